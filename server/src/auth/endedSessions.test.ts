import assert from 'node:assert/strict';
import { it } from 'node:test';

import { EndedSessions, SESSION_CLAIM, sessionRefOf } from './endedSessions.js';

it('remembers an ended sign-in for as long as its tokens live, and distrusts tokens naming none', () => {
  const clock = { now: 0 };
  const ended = new EndedSessions(660_000, () => clock.now);
  const gone = { [SESSION_CLAIM]: sessionRefOf('grant-1') };
  const live = { [SESSION_CLAIM]: sessionRefOf('grant-2') };
  ended.end(sessionRefOf('grant-1'));
  clock.now = 659_999;
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['ended', gone, true],
    ['another sign-in', live, false],
    ['no claim', {}, true],
    ['an empty claim', { [SESSION_CLAIM]: '' }, true],
  ];
  for (const [label, claims, expected] of cases)
    assert.equal(ended.isEnded(claims), expected, label);
  clock.now = 660_000;
  assert.equal(ended.isEnded(gone), false, 'forgotten once no token of it can be valid');
  assert.notEqual(sessionRefOf('grant-1'), 'grant-1', 'the grant id itself is not shown');
});
