/*
 * Checks which card index is chosen for lists of session statuses, including missing and empty
 * lists. The rows pin the precedence: a running session beats an earlier upcoming one, and with
 * neither the last card wins.
 */
import { getActiveSession } from './getActiveSession';

const sessions = (...statuses: (string | null)[]) => statuses.map((status) => ({ status }));

describe('getActiveSession', () => {
  // "ACTIVE" and "CURRENT" rank equally, so position decides between them: UPCOMING, CURRENT,
  // ACTIVE gives 1.
  it.each([
    ['no list', undefined, 0],
    ['an empty list', [], 0],
    ['PAST, ACTIVE, UPCOMING', sessions('PAST', 'ACTIVE', 'UPCOMING'), 1],
    ['PAST, UPCOMING, UPCOMING', sessions('PAST', 'UPCOMING', 'UPCOMING'), 1],
    ['all PAST', sessions('PAST', 'PAST', 'PAST'), 2],
    ['UPCOMING before CURRENT', sessions('UPCOMING', 'CURRENT', 'ACTIVE'), 1],
    ['ACTIVE before CURRENT', sessions('PAST', 'ACTIVE', 'CURRENT'), 1],
    ['statuses in lower case', sessions('past', 'current'), 1],
    ['no status at all', sessions(null, null), 1],
    ['a single session', sessions('PAST'), 0],
  ])('%s opens on card %i', (_label, list, expected) => {
    expect(getActiveSession(list)).toBe(expected);
  });
});
