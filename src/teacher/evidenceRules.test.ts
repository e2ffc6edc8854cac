/*
 * Checks the English wording built from evidence records and the filter that keeps doubtful rows.
 * The cases pin down the rounding, the fallbacks for missing values and the order of the summary's
 * lines.
 */
import { evidenceSummary, keepDoubtful, reasonTexts } from './evidenceRules';

describe('the evidence in words', () => {
  // The late code shows the rounding to tenths: 14250 ms is 14.25 s, which becomes 14.3. An
  // unknown reason comes back as its own code, and null reasons give an empty list.
  it.each([
    [
      { reasons: ['POOR_ACCURACY'], accuracy_m: 480.4 },
      ['Position accuracy 480 m, wider than the room'],
    ],
    [{ reasons: ['POOR_ACCURACY'], accuracy_m: null }, ['No position accuracy reported']],
    [{ reasons: ['LATE_CODE'], code_age_ms: 14_250 }, ['Code 14.3 s old when it arrived']],
    [
      { reasons: ['FENCE_EDGE'], distance_m: 141.6 },
      ['On the edge of the room’s area (142 m from its centre)'],
    ],
    [
      { reasons: ['MOCK_POSITION', 'UNSIGNED'] },
      ['Position from a mock location app', 'Not signed by a registered phone'],
    ],
    [{ reasons: ['FAR_FROM_ROOM'], distance_m: 400_300 }, ['Sent 400 km from the room']],
    [{ reasons: ['SOMETHING_NEW'] }, ['SOMETHING_NEW']],
    [{ reasons: null }, []],
  ])('%j', (evidence, texts) => {
    expect(reasonTexts(evidence)).toEqual(texts);
  });

  it('says who marked by hand and from where', () => {
    expect(
      evidenceSummary({
        method: 'MANUAL',
        strength: 'STRONG',
        reasons: [],
        marked_by: 'T1001',
        marked_by_name: 'Dr. Layla Haddad',
        distance_m: 30,
      }),
    ).toBe('Strong evidence\nMarked by hand by Dr. Layla Haddad\n30 m from the room');
    // Without a name the marker's ID is shown, and the far-from-room reason replaces the plain
    // distance line, so the distance is not told twice.
    expect(
      evidenceSummary({
        method: 'MANUAL',
        strength: 'DOUBTFUL',
        reasons: ['FAR_FROM_ROOM'],
        marked_by: 'T1001',
        distance_m: 400_000,
      }),
    ).toBe('Doubtful\nMarked by hand by T1001\nSent 400 km from the room');
  });

  it('keeps only the doubtful rows when the filter is on', () => {
    // The lower-case strength must still count as doubtful, and the row without an ID must drop
    // out.
    const rows = [{ user_id: 'a' }, { user_id: 'b' }, { user_id: null }];
    const evidence = new Map([
      ['a', { strength: 'doubtful' }],
      ['b', { strength: 'STRONG' }],
    ]);
    expect(keepDoubtful(rows, evidence, true)).toEqual([{ user_id: 'a' }]);
    // toBe asks for the very same array, not an equal copy.
    expect(keepDoubtful(rows, evidence, false)).toBe(rows);
  });
});
