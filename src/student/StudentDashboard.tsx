/*
 * Builds the student's screen around one state hook: useDashboard takes the query, the selection
 * function and the permission list, and hands back the feeds, the error and the current selection.
 * That selection is what the parts share: its `user` fills the cards, and its `session`, together
 * with focus, sets the reload period. Turning a page in the session pager goes back through
 * `dispatch`, which closes the loop between what is shown and how often it is fetched.
 */
import { StyleSheet, View } from 'react-native';

import { GET_STUDENT_DASHBOARD } from '../api/queries';
import { ContentSectionList } from '../common/ContentSectionList';
import { STUDENT_FIRST_RUN_PERMISSIONS } from '../dashboard/checkFirstTimeInstallation';
import { DashboardFooter } from '../dashboard/DashboardFooter';
import { DashboardFrame } from '../dashboard/DashboardFrame';
import { DashboardGreeting } from '../dashboard/DashboardGreeting';
import { getActiveSession } from '../dashboard/getActiveSession';
import { NoSessionsCard } from '../dashboard/NoSessionsCard';
import { SemesterCourses } from '../dashboard/SemesterCourses';
import { SessionPager } from '../dashboard/SessionPager';
import { StickyNotices } from '../dashboard/StickyNotices';
import { useDashboard } from '../dashboard/useDashboard';
import { useNfcState } from '../dashboard/useNfcState';
import { NewsPager } from '../common/NewsPager';
import { QuotesCarousel } from '../common/QuotesCarousel';
import { usePeriodicReload } from '../common/usePeriodicReload';
import { CourseSession } from './CourseSession';
import { studentRefreshPeriod, studentSelection } from './refreshRule';

/**
 * The student's day: the greeting, news and notices, today's sessions with their attendance
 * actions, quotes, the semester's courses and the server's content sections; pop-up notices
 * and push messages over it. While a session is open for attendance it reloads itself every
 * few seconds (the refresh rule).
 */
export function StudentDashboard() {
  // The raw `dashboard` value serves the periodic reload alone. The cards read `selection.user`
  // instead, so what they show follows what the selection function kept of the answers.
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
    document: GET_STUDENT_DASHBOARD,
    nextSelection: studentSelection,
    firstRunPermissions: STUDENT_FIRST_RUN_PERMISSIONS,
    errorPrefix: 'student dashboard error->:',
  });
  const { nfcSupported, nfcEnabled } = useNfcState();
  // Needs the selection and focus from useDashboard, so it has to come after it. The period is
  // worked out again on each render, and a null period means the selected session asks for no
  // reload.
  usePeriodicReload(dashboard, studentRefreshPeriod(selection.session, focused));

  const user = selection.user;
  // Three cases follow from this value: no list draws neither the empty card nor the pager, an
  // empty list draws NoSessionsCard, and a filled one draws the pager. Testing `sessions` before
  // its length keeps the empty card from appearing while there is no user yet, and
  // getActiveSession gets a list with at least one entry.
  const sessions = user?.sessions;

  return (
    <DashboardFrame
      error={error}
      answered={answered}
      onRetry={reload}
      onPullRefresh={reload}
      popups={feeds.popups}
      push={push}
      testID="studentDashboard.screen"
      pageTestID="dashboard.page"
    >
      <DashboardGreeting
        greeting={greeting}
        name={user?.profile?.title}
        testID="dashboard.greeting"
      />
      <NewsPager news={user?.news} testID="dashboard.news.top" />
      <StickyNotices notices={feeds.stickyNotifications} testID="dashboard.sticky" />

      {sessions && sessions.length === 0 && <NoSessionsCard testID="dashboard.sessions.none" />}
      {sessions && sessions.length > 0 && (
        <SessionPager
          sessions={sessions}
          initialIndex={getActiveSession(sessions)}
          onPageChange={(index) => dispatch({ type: 'page', index, focused })}
          renderSession={(session, _index, last) => (
            <View style={styles.sessionPage}>
              <CourseSession
                sessionData={session}
                nfcSupported={nfcSupported}
                nfcEnabled={nfcEnabled}
                lastIndex={last}
              />
            </View>
          )}
          testID="dashboard.sessions.carousel"
        />
      )}

      <QuotesCarousel quotesData={user?.quotes} testID="dashboard.quotes" />
      <SemesterCourses
        summary={user?.events_summary}
        courses={user?.events_summary?.events_attending}
        heading="Courses Taking"
        testID="dashboard.courses"
      />
      <NewsPager news={user?.news} testID="dashboard.news.bottom" />
      <ContentSectionList contentData={user?.dashboard_contents} testID="dashboard.contents" />
      <DashboardFooter testID="dashboard.footer" />
    </DashboardFrame>
  );
}

export default StudentDashboard;

/**
 * Declared below the component yet usable in it, because `styles` is read when the component
 * renders, after the module has finished loading.
 */
const styles = StyleSheet.create({
  // The leading gap before each card, inside its 350 wide page.
  sessionPage: { paddingStart: 16, flexDirection: 'row' },
});
