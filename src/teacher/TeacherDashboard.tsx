/*
 * Draws the teacher's day from one dashboard hook and keeps the selected session as the pivot of
 * the page. The hook's selection yields both the user record the sections read from and the
 * session on show. teacherRefresh turns that session and the screen's focus into a reload period
 * and a flag for the attendance code. Paging sideways dispatches the new index back to the hook,
 * while a pull or a session card's request dispatches a forget and then refetches.
 */
import { useCallback } from 'react';

import { GET_TEACHER_DASHBOARD } from '../api/queries';
import { LiveAttendanceCode } from './AttendanceCode';
import { ContentSectionList } from '../common/ContentSectionList';
// Each piece from its own module: the teacher's dashboard has no use for the NFC reader.
import { TEACHER_FIRST_RUN_PERMISSIONS } from '../dashboard/checkFirstTimeInstallation';
import { DashboardFooter } from '../dashboard/DashboardFooter';
import { DashboardFrame } from '../dashboard/DashboardFrame';
import { DashboardGreeting } from '../dashboard/DashboardGreeting';
import { getActiveSession } from '../dashboard/getActiveSession';
import { NoSessionsCard } from '../dashboard/NoSessionsCard';
import { SemesterCourses } from '../dashboard/SemesterCourses';
import { SessionPager } from '../dashboard/SessionPager';
import { StickyNotices } from '../dashboard/StickyNotices';
import { useDashboard } from '../dashboard/useDashboard';
import { NewsPager } from '../common/NewsPager';
import { QuotesCarousel } from '../common/QuotesCarousel';
import { usePeriodicReload } from '../common/usePeriodicReload';
import { CourseSession } from './CourseSession';
import { CODE_PERIOD_MS, teacherRefresh, teacherSelection } from './teacherRefreshRule';

/**
 * The teacher's day: the greeting and notices, today's sessions with their attendance
 * controls, the attendance code of the running session for the students to scan, quotes,
 * the semester's courses, news and the server's content sections; pop-up notices and push
 * messages over it. It keeps itself current at the pace the selected session's state sets.
 */
export function TeacherDashboard() {
  // The page sections read the user through selection, not straight from dashboard, so what is
  // drawn and which session counts as selected come from the same state.
  const {
    focused,
    greeting,
    dashboard,
    feeds,
    push,
    selection,
    dispatch,
    answered,
    error,
    reload,
  } = useDashboard({
    document: GET_TEACHER_DASHBOARD,
    nextSelection: teacherSelection,
    firstRunPermissions: TEACHER_FIRST_RUN_PERMISSIONS,
    errorPrefix: 'Teacher Dashboard Error->:',
  });

  // Worked out again on each render, so the reload pace and the code's visibility follow the same
  // session and focus and cannot disagree.
  const refresh = teacherRefresh(selection.session, focused);
  usePeriodicReload(dashboard, refresh.periodMs);

  // Taken out of the object so that the callback below depends on the function alone; depending on
  // dashboard would rebuild the callback whenever that object is replaced.
  const { refetch } = dashboard;
  // Shared by the frame's pull and by the session cards. The forget is dispatched before the
  // request starts, so it comes ahead of any reply.
  const refreshDashboard = useCallback(() => {
    dispatch({ type: 'forget' });
    // A failed refetch would otherwise surface as an unhandled rejection; the frame's error comes
    // from the hook, not from this promise.
    refetch().catch(() => undefined);
  }, [dispatch, refetch]);

  const user = selection.user;
  // Undefined until there is a user, which is not the same as an empty day: the no-sessions card
  // needs a real list of length 0, and without a list neither the card nor the pager is drawn.
  const sessions = user?.sessions;

  return (
    <DashboardFrame
      error={error}
      answered={answered}
      showPage={focused}
      onRetry={reload}
      onPullRefresh={refreshDashboard}
      popups={feeds.popups}
      push={push}
      testID="teacherDashboard.screen"
      pageTestID="teacherDashboard.page"
    >
      <DashboardGreeting
        greeting={greeting}
        name={user?.profile?.title}
        testID="teacherDashboard.greeting"
      />
      <StickyNotices notices={feeds.stickyNotifications} testID="teacherDashboard.sticky" />

      {sessions && sessions.length === 0 && (
        <NoSessionsCard testID="teacherDashboard.sessions.none" />
      )}
      {sessions && sessions.length > 0 && (
        <SessionPager
          sessions={sessions}
          initialIndex={getActiveSession(sessions)}
          onPageChange={(index) => dispatch({ type: 'page', index, focused })}
          renderSession={(session, _index, last) => (
            <CourseSession
              sessionData={session}
              refreshDashboard={refreshDashboard}
              lastIndex={last}
            />
          )}
          testID="teacherDashboard.sessions.carousel"
        />
      )}

      <LiveAttendanceCode
        session={selection.session}
        runs={refresh.showCode}
        periodMs={CODE_PERIOD_MS}
        fetchPolicy="no-cache"
        testID="teacherDashboard.code"
        imageTestID="teacherDashboard.code.image"
      />

      <QuotesCarousel quotesData={user?.quotes} testID="teacherDashboard.quotes" />
      <SemesterCourses
        summary={user?.events_summary}
        courses={user?.events_summary?.events_conducting}
        heading="Courses Teaching"
        testID="teacherDashboard.courses"
      />
      <NewsPager news={user?.news} testID="teacherDashboard.news" />
      <ContentSectionList
        contentData={user?.dashboard_contents}
        testID="teacherDashboard.contents"
      />
      <DashboardFooter testID="teacherDashboard.footer" />
    </DashboardFrame>
  );
}

export default TeacherDashboard;
