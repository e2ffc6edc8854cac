/*
 * Runs classifyMark over a table of cases. Each row changes a few facts of one good QR mark and
 * names the reasons expected, and the strength follows from whether that list is empty. The limits
 * for code age and distance come from the rule's own constants, so those rows move with them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CODE_ON_SCREEN_MS,
  FAR_FROM_ROOM_M,
  classifyMark,
  type EvidenceFacts,
} from './evidenceRule.ts';

// A good QR mark from the middle of a 150 m room, signed, fresh code, honest position.
const good: EvidenceFacts = {
  method: 'QR',
  codeAgeMs: 2_000,
  accuracyM: 10,
  distanceM: 20,
  radiusM: 150,
  mocked: false,
  signed: true,
  deviceMarkedAnother: false,
};

describe('the evidence rule', () => {
  it('classes each case by the table', () => {
    // Reasons are compared as ordered arrays, so each row lists them in the order classifyMark
    // pushes them. The fence rows sit on either side of the 150 m radius: 141 + 10 = 151 crosses
    // it, 140 + 10 = 150 does not. An accuracy worse than the radius gives POOR_ACCURACY and never
    // FENCE_EDGE as well, which is why the row with everything wrong lacks FENCE_EDGE.
    const cases: [string, Partial<EvidenceFacts>, string[]][] = [
      ['a good QR mark', {}, []],
      ['a good NFC mark (no code age)', { method: 'NFC', codeAgeMs: null }, []],
      ['the platform cannot tell about mocking', { mocked: null }, []],
      ['accuracy just equal to the fence, at the centre', { accuracyM: 150, distanceM: 0 }, []],
      ['accuracy worse than the fence', { accuracyM: 151, distanceM: 0 }, ['POOR_ACCURACY']],
      ['no accuracy reported (a typed position)', { accuracyM: null }, ['POOR_ACCURACY']],
      ['an accuracy of 0 m, which no receiver gives', { accuracyM: 0 }, ['POOR_ACCURACY']],
      ['the code as old as a code on screen can be', { codeAgeMs: CODE_ON_SCREEN_MS }, []],
      ['the code in its grace period', { codeAgeMs: CODE_ON_SCREEN_MS + 1 }, ['LATE_CODE']],
      ['an NFC mark never has a late code', { method: 'NFC', codeAgeMs: 99_000 }, []],
      [
        'inside, but the accuracy circle crosses the fence',
        { distanceM: 141, accuracyM: 10 },
        ['FENCE_EDGE'],
      ],
      ['inside, the circle just touching the fence', { distanceM: 140, accuracyM: 10 }, []],
      ['a mock provider', { mocked: true }, ['MOCK_POSITION']],
      ['the device marked another student', { deviceMarkedAnother: true }, ['SHARED_DEVICE']],
      ['no device signature', { signed: false }, ['UNSIGNED']],
      [
        'a relayed photo with a typed position, unsigned',
        { codeAgeMs: 14_500, accuracyM: null, signed: false },
        ['POOR_ACCURACY', 'LATE_CODE', 'UNSIGNED'],
      ],
      [
        'everything wrong at once',
        {
          codeAgeMs: 15_000,
          accuracyM: 200,
          mocked: true,
          deviceMarkedAnother: true,
          signed: false,
        },
        ['POOR_ACCURACY', 'LATE_CODE', 'MOCK_POSITION', 'SHARED_DEVICE', 'UNSIGNED'],
      ],
      [
        'by hand, from the room',
        { method: 'MANUAL', codeAgeMs: null, accuracyM: null, signed: false },
        [],
      ],
      [
        'by hand, from just within reach',
        { method: 'MANUAL', codeAgeMs: null, distanceM: FAR_FROM_ROOM_M },
        [],
      ],
      [
        'by hand, from 400 km away',
        { method: 'MANUAL', codeAgeMs: null, distanceM: 400_000 },
        ['FAR_FROM_ROOM'],
      ],
    ];
    for (const [label, change, reasons] of cases) {
      // The change is spread last so that it overrides the good facts; an empty change tests the
      // good mark itself.
      const result = classifyMark({ ...good, ...change });
      // The label is the assertion message, as one test covers the whole table and a failure must
      // say which row it was.
      assert.deepEqual(result.reasons, reasons, label);
      assert.equal(result.strength, reasons.length === 0 ? 'STRONG' : 'DOUBTFUL', label);
    }
  });
});
