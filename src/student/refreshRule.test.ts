import type { SessionRecord } from '../api/records';
import { studentRefreshPeriod } from './refreshRule';

type Case = [string, SessionRecord | undefined, boolean, number | null];

describe('studentRefreshPeriod', () => {
  it.each<Case>([
    // Row 1
    ['ACTIVE, startable', { status: 'ACTIVE', start_attendance: true }, true, 5000],
    ['active in lower case', { status: 'active', start_attendance: true }, true, 5000],
    ['ACTIVE, not startable', { status: 'ACTIVE', start_attendance: false }, true, null],
    // Row 2
    [
      'CURRENT, startable, never started',
      { status: 'CURRENT', start_attendance: true, session_attendance_status: 'NEVER_STARTED' },
      true,
      20000,
    ],
    [
      'CURRENT, startable, stopped',
      { status: 'CURRENT', start_attendance: true, session_attendance_status: 'STOPPED' },
      true,
      20000,
    ],
    [
      'UPCOMING, startable, no attendance state',
      { status: 'UPCOMING', start_attendance: true },
      true,
      20000,
    ],
    [
      'CURRENT, startable, STARTED',
      { status: 'CURRENT', start_attendance: true, session_attendance_status: 'STARTED' },
      true,
      null,
    ],
    [
      'UPCOMING, startable, started in lower case',
      { status: 'UPCOMING', start_attendance: true, session_attendance_status: 'started' },
      true,
      null,
    ],
    // Row 3
    ['PAST, not startable', { status: 'PAST', start_attendance: false }, true, 30000],
    ['UPCOMING, not startable', { status: 'UPCOMING', start_attendance: false }, true, 30000],
    ['UPCOMING, start_attendance absent', { status: 'UPCOMING' }, true, null],
    ['PAST, start_attendance null', { status: 'PAST', start_attendance: null }, true, null],
    // Row 4
    ['CURRENT, not startable', { status: 'CURRENT', start_attendance: false }, true, null],
    ['PAST, startable', { status: 'PAST', start_attendance: true }, true, null],
    ['no status', { start_attendance: true }, true, null],
    ['no selected session', undefined, true, null],
    [
      'ACTIVE, startable, screen without focus',
      { status: 'ACTIVE', start_attendance: true },
      false,
      null,
    ],
    [
      'PAST, not startable, screen without focus',
      { status: 'PAST', start_attendance: false },
      false,
      null,
    ],
  ])('%s → %p', (_label, session, focused, period) => {
    expect(studentRefreshPeriod(session, focused)).toBe(period);
  });
});
