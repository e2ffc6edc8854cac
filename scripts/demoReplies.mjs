// Every query of the app asked of the reference backend over its demo data, as a demo student
// and a demo teacher would (run with tsx: it imports the backend's TypeScript). The fuzzed-reply
// tests' replies are written from these (captureReplies.mjs), and the icon subsets are checked
// against the icons they carry (scripts/icons/backendIcons.mjs).
import { print } from 'graphql';

/** The replies by name, each as the app's client receives it (`{ data: { <root field>: … } }`). */
export async function demoReplies() {
  const queries = await import('../src/api/queries.ts');
  const { testApi, CONTROL_ATTENDANCE } = await import('../server/test/testApi.ts');

  // A weekday morning, so the demo day has past, current and upcoming sessions.
  const api = await testApi(new Date('2026-03-02T09:30:00'));
  const STUDENT = 'S2001';
  const TEACHER = 'T1001';

  async function ask(name, userId, variables = {}) {
    const document = queries[name];
    const rootField = document.definitions[0].selectionSet.selections[0].name.value;
    const envelope = await api.run(print(document), userId, variables);
    return { data: { [rootField]: envelope } };
  }

  const teacherDay = await ask('GET_TEACHER_DASHBOARD', TEACHER);
  const sessions = teacherDay.data.getUserProfile.user.sessions;
  const current = sessions.find((s) => s.start_attendance) ?? sessions[0];
  await api.run(CONTROL_ATTENDANCE, TEACHER, {
    sessionId: current.id,
    sessionAttendanceStatus: 'STARTED',
  });
  const absences = await ask('GET_ATTENDEE_ABSENCE_LIST', STUDENT);
  const withExcuse = absences.data.getAttendeeAbsence.absence.find((a) => a.record_id);
  const course = teacherDay.data.getUserProfile.user.events_summary.events_conducting[0];

  return {
    StudentDashboard: await ask('GET_STUDENT_DASHBOARD', STUDENT),
    TeacherDashboard: await ask('GET_TEACHER_DASHBOARD', TEACHER),
    StudentUserProfile: await ask('GET_USER_PROFILE', STUDENT),
    TeacherUserProfile: await ask('GET_USER_PROFILE', TEACHER),
    StudentProfileDetail: await ask('GET_USER_PROFILE_DETAIL', STUDENT),
    TeacherProfileDetail: await ask('GET_USER_PROFILE_DETAIL', TEACHER),
    GetUserProfile: await ask('GET_USER_PROFILE_CARD', STUDENT),
    GetSessionDetails: await ask('GET_SESSION_DETAIL', TEACHER, { sessionId: current.id }),
    GetSessionQRAttendance: await ask('GET_SESSION_QR_ATTENDANCE', TEACHER, {
      sessionId: current.id,
    }),
    GetEventDetails: await ask('GET_EVENT_DETAIL', TEACHER, { eventId: course.id }),
    GetAttendeeAbsence: absences,
    GetAttendeeAbsenceRequests: await ask('GET_ATTENDEE_ABSENCE_REQUESTS', STUDENT, {
      recordId: withExcuse.record_id,
    }),
    GetConductorAttendeeAbsenceRequests: await ask('GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST', TEACHER),
    StudentUserNotifications: await ask('GET_USER_NOTIFICATIONS', STUDENT),
    TeacherUserNotifications: await ask('GET_USER_NOTIFICATIONS', TEACHER),
    GetStickyNotifications: await ask('GET_STICKY_NOTIFICATIONS', STUDENT),
    GetPopupNotifications: await ask('GET_POPUP_NOTIFICATIONS', STUDENT),
    Weekly_sessions: await ask('GET_SESSION_WEEKLY_SUMMARY', STUDENT),
  };
}
