/*
 * Asks the GraphQL API, as a teacher, how the seeded sessions of one fixed morning look at that
 * hour, after an action and after time has passed. Each test opens its own API with `testApi`, so
 * a state change made in one does not decide the next. `day` turns the dashboard reply into one
 * string per card, and the tests compare either the whole list or the card at index 1. For single
 * attendees a test goes from the repository, which gives the session id, to the detail query.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayKeyOf } from '../db/repository.ts';
import { CONTROL_ATTENDANCE, testApi } from '../../test/testApi.ts';

// The demo teachers' day offers every state of the teacher's session card, and its attendee
// list every kind of mark, at some hour or after an action of the teacher.

const DASHBOARD = `query TeacherDashboard {
  getUserProfile { code success message user { sessions {
    id title status session_attendance_status start_attendance
    attendees_count { total_attendees total_present }
  } } }
}`;

const DETAIL = `query GetSessionDetails($sessionId: NonEmptyString!) {
  getSessionDetails(session_id: $sessionId) { code success message session {
    status session_attendance_status start_attendance
    attendees { user_id attendance { attendance_status attendance_type } }
  } }
}`;

const MARK = `mutation MarkManualAttendance($attendance: AttendanceInput!) {
  markManualAttendance(attendance: $attendance) { code success message }
}`;

interface CardSession {
  id: string;
  title: string;
  status: string;
  session_attendance_status: string;
  start_attendance: boolean;
}

const MINUTE = 60_000;
/**
 * The month counts from zero, so this is 2 March 2026, 10:00 in the local time zone of the
 * process.
 */
const MORNING = new Date(2026, 2, 2, 10, 0);
const CC204 = { latitude: 26.3079, longitude: 50.1456 };

/** One line per card: status, attendance state, whether the app takes its attendance. */
async function day(api: Awaited<ReturnType<typeof testApi>>, teacher: string): Promise<string[]> {
  // The cast is not checked at run time: a reply without a `user` fails on the next line with a
  // TypeError, before any card is compared.
  const user = (await api.run(DASHBOARD, teacher)).user as { sessions: CardSession[] };
  // The server's order is kept, which lets the tests below address a card by its index.
  return user.sessions.map(
    (s) =>
      `${s.title}: ${s.status} ${s.session_attendance_status} ${s.start_attendance ? 'takeable' : 'fixed'}`,
  );
}

describe('the demo teachers’ day', () => {
  it('at the start: a past session with marks, one to start, one to come; and a past one never opened', async () => {
    const api = await testApi(MORNING);
    // The whole list is compared, so a missing, extra or reordered card fails as well as a wrong
    // state.
    assert.deepEqual(await day(api, 'T1001'), [
      'Introduction to Programming: PAST STOPPED fixed', // Manual ATND
      'Data Structures: CURRENT NEVER_STARTED takeable', // Start ATND
      'Database Systems: UPCOMING NEVER_STARTED takeable', // no actions
    ]);
    assert.deepEqual(await day(api, 'T1002'), [
      'Linear Algebra: PAST NEVER_STARTED fixed', // "Never Started"
      'Linear Algebra: PAST STOPPED fixed', // Manual ATND
      'Physics I: UPCOMING NEVER_STARTED takeable',
      'Technical Writing: UPCOMING NEVER_STARTED fixed', // kept on paper: no actions, 30 s refresh
    ]);
  });

  for (const [teacher, course] of [
    ['T1001', 'CS101-S26'],
    ['T1002', 'MATH201-S26'],
  ] as const) {
    it(`${course}: the past list holds marks by code, by tag and by hand, absences marked and not`, async () => {
      const api = await testApi(MORNING);
      const sessions = await api.repo.listSessions({
        courseId: course,
        dayKeys: [dayKeyOf(MORNING)],
      });
      // Chosen by attendance state, not by hour: a past session can also be NEVER_STARTED, as
      // T1002's first card shows.
      const past = sessions.find((s) => s.attendanceState === 'STOPPED');
      assert.ok(past, `a closed ${course} session today`);
      const session = (await api.run(DETAIL, teacher, { sessionId: past.sessionId })).session as {
        attendees: {
          attendance: { attendance_status: string | null; attendance_type: string | null };
        }[];
      };
      // Each attendee becomes "status type", with "-" for a missing type: ABSENT with a null type
      // gives "ABSENT -". The set drops duplicates, so the test asks whether a kind occurs, not
      // how often.
      const kinds = new Set(
        session.attendees.map(
          ({ attendance }) =>
            `${attendance.attendance_status} ${attendance.attendance_type ?? '-'}`,
        ),
      );
      // Further kinds may occur; the failure message lists those that were found.
      for (const kind of [
        'PRESENT QR',
        'PRESENT NFC',
        'PRESENT MANUAL',
        'ABSENT MANUAL',
        'ABSENT -',
      ]) {
        assert.ok(kinds.has(kind), `a mark "${kind}" among ${[...kinds].join(', ')}`);
      }
    });
  }

  it('started, marked by hand and stopped, the current session moves through its states', async () => {
    const api = await testApi(MORNING);
    const current = await api.todays('CS205-S26');
    const control = (status: string) =>
      api.run(CONTROL_ATTENDANCE, 'T1001', {
        sessionId: current.sessionId,
        sessionAttendanceStatus: status,
      });
    assert.equal((await control('STARTED')).code, '000');
    // Starting attendance moves the status from CURRENT to ACTIVE as well as changing the
    // attendance state.
    assert.equal((await day(api, 'T1001'))[1], 'Data Structures: ACTIVE STARTED takeable'); // Manual, Stop
    // Sent between start and stop, while the session is ACTIVE.
    const mark = await api.run(MARK, 'T1001', {
      attendance: {
        session_id: current.sessionId,
        attendee_id: 'S2002',
        attendance_status: 'PRESENT',
        geo_location: CC204,
      },
    });
    assert.equal(mark.code, '000', mark.message);
    assert.equal((await control('STOPPED')).code, '000');
    // The clock has not moved, so stopping leads back to CURRENT rather than PAST, and the card
    // stays takeable.
    assert.equal((await day(api, 'T1001'))[1], 'Data Structures: CURRENT STOPPED takeable'); // Manual, Start
  });

  for (const [started, expected] of [
    [false, 'Data Structures: PAST NEVER_STARTED fixed'], // "Never Started"
    [true, 'Data Structures: PAST STARTED fixed'], // Manual ATND
  ] as const) {
    it(`after its end, a current session ${started ? 'left running' : 'never started'} reads "${expected}"`, async () => {
      let now = MORNING;
      // The callback reads `now` on each call, so assigning the variable later moves the clock of
      // the API that is already open.
      const api = await testApi(MORNING, () => now);
      if (started) {
        const current = await api.todays('CS205-S26');
        // Started while the clock still reads 10:00 and not stopped afterwards, so STARTED has to
        // outlast the session's end.
        const reply = await api.run(CONTROL_ATTENDANCE, 'T1001', {
          sessionId: current.sessionId,
          sessionAttendanceStatus: 'STARTED',
        });
        assert.equal(reply.code, '000');
      }
      // 90 minutes after 10:00 is 11:30, when this session is expected to be PAST.
      now = new Date(MORNING.getTime() + 90 * MINUTE);
      // Only the status and the takeable flag follow the clock; the attendance state stays as it
      // was left.
      assert.equal((await day(api, 'T1001'))[1], expected);
    });
  }
});
