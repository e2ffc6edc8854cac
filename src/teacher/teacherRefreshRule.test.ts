import type { SessionRecord } from '../api/records';
import { teacherRefresh } from './teacherRefreshRule';

describe('the teacher dashboard’s refresh rule', () => {
  // status, session_attendance_status, start_attendance → rule, period, code shown
  it.each([
    ['ACTIVE', 'STARTED', true, 1, 5000, true],
    ['active', 'started', true, 1, 5000, true],
    ['ACTIVE', 'STARTED', false, 4, null, false],
    ['ACTIVE', 'STARTED', null, 4, null, false],
    ['CURRENT', 'NEVER_STARTED', true, 2, 20000, false],
    ['CURRENT', 'STOPPED', true, 2, 20000, false],
    ['CURRENT', null, true, 2, 20000, false],
    ['CURRENT', 'STARTED', true, 4, null, false],
    ['UPCOMING', 'NEVER_STARTED', true, 2, 20000, false],
    ['UPCOMING', 'NEVER_STARTED', false, 3, 30000, false],
    ['UPCOMING', 'NEVER_STARTED', undefined, 4, null, false],
    ['PAST', 'STOPPED', false, 3, 30000, false],
    ['PAST', 'NEVER_STARTED', true, 4, null, false],
    ['CURRENT', 'NEVER_STARTED', false, 4, null, false],
  ] as const)(
    '%p, attendance %p, start_attendance %p: rule %i, every %p ms, code %p',
    (status, attendance, startAttendance, rule, periodMs, showCode) => {
      const session: SessionRecord = {
        status,
        session_attendance_status: attendance,
        start_attendance: startAttendance,
      };
      expect(teacherRefresh(session, true)).toEqual({ rule, periodMs, showCode });
    },
  );

  it('without focus, or without a selected session, nothing is re-read', () => {
    const running: SessionRecord = { status: 'ACTIVE', start_attendance: true };
    expect(teacherRefresh(running, false)).toEqual({ rule: 4, periodMs: null, showCode: false });
    expect(teacherRefresh(undefined, true)).toEqual({ rule: 4, periodMs: null, showCode: false });
  });
});
