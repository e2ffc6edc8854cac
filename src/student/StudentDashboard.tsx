import { useQuery } from '@apollo/client/react';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GET_STUDENT_DASHBOARD } from '../api/queries';
import type { UserProfileResponse } from '../api/records';
import { ContentSectionList } from '../common/ContentSectionList';
import {
  checkFirstTimeInstallation,
  getActiveSession,
  STUDENT_FIRST_RUN_PERMISSIONS,
  useDashboardFeeds,
  useNfcState,
  usePushMessages,
  useVersionCheck,
} from '../common/dashboard';
import { DashboardFooter } from '../common/dashboard/DashboardFooter';
import { DashboardFrame } from '../common/dashboard/DashboardFrame';
import { DashboardGreeting } from '../common/dashboard/DashboardGreeting';
import { NoSessionsCard } from '../common/dashboard/NoSessionsCard';
import { SemesterCourses } from '../common/dashboard/SemesterCourses';
import { NO_SELECTION } from '../common/dashboard/sessionSelection';
import { SessionPager } from '../common/dashboard/SessionPager';
import { StickyNotices } from '../common/dashboard/StickyNotices';
import { NewsPager } from '../common/NewsPager';
import { QuotesCarousel } from '../common/QuotesCarousel';
import { usePeriodicReload } from '../common/usePeriodicReload';
import { getGreetingMessage } from '../common/utils';
import { CourseSession } from './CourseSession';
import { studentRefreshPeriod, studentSelection } from './refreshRule';

type DashboardAnswer = { getUserProfile: UserProfileResponse };

/**
 * The student's day: the greeting, news and notices, today's sessions with their attendance
 * actions, quotes, the semester's courses and the server's content sections; pop-up notices
 * and push messages over it. While a session is open for attendance it reloads itself every
 * few seconds (the refresh rule).
 */
export function StudentDashboard() {
  const focused = useIsFocused();
  const [greeting] = useState(getGreetingMessage);
  const dashboard = useQuery<DashboardAnswer>(GET_STUDENT_DASHBOARD, { fetchPolicy: 'no-cache' });
  const feeds = useDashboardFeeds();
  const push = usePushMessages();
  const { nfcSupported, nfcEnabled } = useNfcState();
  useVersionCheck();
  useEffect(() => {
    void checkFirstTimeInstallation(STUDENT_FIRST_RUN_PERMISSIONS);
  }, []);

  const [selection, dispatch] = useReducer(studentSelection, NO_SELECTION);
  const answer = dashboard.data?.getUserProfile;
  useEffect(() => {
    if (answer) dispatch({ type: 'answer', user: answer.user, focused });
    // A new answer is what counts; focus is read as it stands then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer]);

  usePeriodicReload(dashboard, studentRefreshPeriod(selection.session, focused));

  const { error, refetch } = dashboard;
  useEffect(() => {
    if (error) console.log('student dashboard error->:', error);
  }, [error]);
  const reload = () => {
    refetch().catch(() => undefined);
  };

  const user = selection.user;
  const sessions = user?.sessions;

  return (
    <DashboardFrame
      error={error}
      answered={answer !== undefined}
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

const styles = StyleSheet.create({
  // The leading gap before each card, inside its 350 wide page.
  sessionPage: { paddingStart: 16, flexDirection: 'row' },
});
