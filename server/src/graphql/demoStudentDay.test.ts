/*
 * Follows the demo student's dashboard through one day and checks the state of each session card.
 * Every query result is reduced to one line per session, so the expected day reads as a list of
 * seven strings. The test then opens attendance as the teacher, marks the student by NFC tag, and
 * reads the fourth card again after each step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_STUDENT } from '../db/seed.ts';
import { CONTROL_ATTENDANCE, MARK_NFC, testApi } from '../../test/testApi.ts';

// The demo student's day offers every state of the student's session card at some hour.

const DASHBOARD = `query StudentDashboard {
  getUserProfile { code success message user { sessions {
    title status session_attendance_status start_attendance
    attendees { attendance { attendance_status attendance_type } }
  } } }
}`;

interface CardSession {
  title: string;
  status: string;
  session_attendance_status: string;
  start_attendance: boolean;
  attendees: { attendance: { attendance_status: string | null; attendance_type: string | null } }[];
}

/** One line per session: status, attendance state, whether startable, the student's mark. */
function summary(sessions: CardSession[]): string[] {
  // A marked session gives, for example, "Introduction to Programming: PAST STOPPED fixed PRESENT
  // NFC". The first attendee is taken as the student's own entry; with no entry or no status the
  // mark is "-", and a missing type is left out.
  return sessions.map((s) => {
    const own = s.attendees[0]?.attendance;
    const mark = own?.attendance_status
      ? `${own.attendance_status}${own.attendance_type ? ` ${own.attendance_type}` : ''}`
      : '-';
    return `${s.title}: ${s.status} ${s.session_attendance_status} ${s.start_attendance ? 'startable' : 'fixed'} ${mark}`;
  });
}

const CC204 = { latitude: 26.3079, longitude: 50.1456 };

describe('the demo student’s day', () => {
  // The same list is expected mid-morning and ten minutes before midnight, so the demo day must be
  // laid out around the given moment and not around fixed hours.
  for (const now of [new Date(2026, 2, 2, 10, 0), new Date(2026, 2, 5, 23, 50)]) {
    it(`at ${now.toString()}`, async () => {
      const api = await testApi(now);
      const day = async () =>
        summary(
          ((await api.run(DASHBOARD, DEMO_STUDENT)).user as { sessions: CardSession[] }).sessions,
        );
      assert.deepEqual(await day(), [
        'Linear Algebra: PAST NEVER_STARTED fixed -',
        'Linear Algebra: PAST STOPPED fixed ABSENT',
        'Introduction to Programming: PAST STOPPED fixed PRESENT NFC',
        'Data Structures: CURRENT NEVER_STARTED startable -',
        'Database Systems: UPCOMING NEVER_STARTED startable -',
        'Physics I: UPCOMING NEVER_STARTED startable -',
        'Technical Writing: UPCOMING NEVER_STARTED fixed -',
      ]);

      // teacher1 opens attendance: the card turns active, then present once marked by tag.
      const running = await api.todays('CS205-S26');
      const start = { sessionId: running.sessionId, sessionAttendanceStatus: 'STARTED' };
      assert.equal((await api.run(CONTROL_ATTENDANCE, 'T1001', start)).code, '000');
      // Index 3 is Data Structures. Once attendance runs, a student who has not marked yet reads
      // ABSENT instead of "-".
      assert.equal((await day())[3], 'Data Structures: ACTIVE STARTED startable ABSENT');
      const marked = await api.run(MARK_NFC, DEMO_STUDENT, {
        tagUuid: '04A1B2C3D4E502',
        geoLocation: CC204,
      });
      assert.equal(marked.code, '000', marked.message);
      assert.equal((await day())[3], 'Data Structures: ACTIVE STARTED startable PRESENT NFC');
    });
  }
});
