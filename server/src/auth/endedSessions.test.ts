/*
 * Checks, on an in-memory SQLite store and a clock moved by hand, how long EndedSessions holds a
 * sign-in as ended and what it answers for claims that name none.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { openDatabase } from '../db/database.ts';
import { createSqliteStateStore } from '../db/sqliteStateStore.ts';
import { EndedSessions, SESSION_CLAIM, sessionRefOf } from './endedSessions.ts';

it('remembers an ended sign-in for as long as its tokens live, and distrusts tokens naming none', async () => {
  const clock = { now: 0 };
  const store = createSqliteStateStore(openDatabase({ file: ':memory:' }));
  const ended = new EndedSessions(store, 660_000, () => clock.now);
  const gone = { [SESSION_CLAIM]: sessionRefOf('grant-1') };
  const live = { [SESSION_CLAIM]: sessionRefOf('grant-2') };
  await ended.end(sessionRefOf('grant-1'));
  // Ended at 0 and kept for 660,000 ms, the entry runs out at 660,000, so this is the last
  // millisecond at which it still counts.
  clock.now = 659_999;
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['ended', gone, true],
    ['another sign-in', live, false],
    ['no claim', {}, true],
    ['an empty claim', { [SESSION_CLAIM]: '' }, true],
  ];
  for (const [label, claims, expected] of cases)
    assert.equal(await ended.isEnded(claims), expected, label);
  // Another process over the same store sees the same.
  assert.equal(await new EndedSessions(store, 660_000, () => clock.now).isEnded(gone), true);
  // The limit itself is outside the period: at exactly 0 + 660,000 the entry no longer counts.
  clock.now = 660_000;
  assert.equal(await ended.isEnded(gone), false, 'forgotten once no token of it can be valid');
  assert.notEqual(sessionRefOf('grant-1'), 'grant-1', 'the grant id itself is not shown');
});
