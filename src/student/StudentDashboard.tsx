import { useQuery } from '@apollo/client/react';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GET_STUDENT_DASHBOARD } from '../api/queries';
import type { UserProfileResponse } from '../api/records';
import { LogoImage } from '../assets/images';
import { AppHeader } from '../common/components/AppHeader';
import { AppLoader } from '../common/components/AppLoader';
import { ErrorMessage } from '../common/components/ErrorMessage';
import {
  checkFirstTimeInstallation,
  getActiveSession,
  STUDENT_FIRST_RUN_PERMISSIONS,
  useDashboardFeeds,
  useNfcState,
  usePushMessages,
  useVersionCheck,
} from '../common/dashboard';
import { colors, fonts } from '../common/theme';
import { usePeriodicReload } from '../common/usePeriodicReload';
import { getGreetingMessage, isInternetConnectionError } from '../common/utils';
import { t } from '../shell/i18n';
import { NO_SELECTION, nextSelection } from './dashboardSelection';
import { studentRefreshPeriod } from './refreshRule';
import { RestingPicture } from '../common/components/RestingPicture';
import { SessionCarousel } from './SessionCarousel';
import { TreePicture } from '../common/components/TreePicture';

const NBSP = '\u00A0';

type DashboardAnswer = { getUserProfile: UserProfileResponse };

/**
 * The student's day: the greeting, today's sessions with their attendance actions, the
 * semester's courses. While a session is open for attendance it reloads itself every few
 * seconds (the refresh rule).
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

  const [selection, dispatch] = useReducer(nextSelection, NO_SELECTION);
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
  const courses = user?.events_summary?.events_attending;
  const news = user?.news ?? [];

  let content;
  if (error) {
    content = (
      <ErrorMessage refresh={reload} isInternetConnectionErr={isInternetConnectionError(error)} />
    );
  } else if (!answer && dashboard.loading) {
    // Only while the first answer is awaited: a reply without the user is an empty day.
    content = <AppLoader />;
  } else {
    content = (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        // Released at once: no indicator stays while the reload runs.
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        testID="dashboard.page"
      >
        <View style={styles.greeting}>
          <Text style={styles.greetingText} testID="dashboard.greeting.text">
            {t(greeting)}
          </Text>
          <Text style={styles.name} testID="dashboard.greeting.name">
            {user?.profile?.title ?? ''}
          </Text>
        </View>

        {news.length > 0 && <View testID="dashboard.place.newsTop" />}
        {feeds.stickyNotifications.length > 0 && <View testID="dashboard.place.sticky" />}

        {sessions && sessions.length === 0 && (
          <View style={styles.noSessions} testID="dashboard.sessions.none">
            <RestingPicture />
            <Text style={styles.noSessionsText}>{t('No Sessions Today')}</Text>
          </View>
        )}
        {sessions && sessions.length > 0 && (
          <SessionCarousel
            sessions={sessions}
            initialIndex={getActiveSession(sessions)}
            nfcSupported={nfcSupported}
            nfcEnabled={nfcEnabled}
            onPageChange={(index) => dispatch({ type: 'swipe', index, focused })}
          />
        )}

        {(user?.quotes ?? []).length > 0 && <View testID="dashboard.place.quotes" />}

        <View style={styles.courses} testID="dashboard.courses">
          {!courses || courses.length === 0 ? (
            <Text style={styles.muted} testID="dashboard.courses.none">
              {t('No courses available')}
            </Text>
          ) : (
            <>
              <Text style={styles.semester} testID="dashboard.courses.semester">
                {`${t('Semester')}${NBSP}${user?.events_summary?.year ?? ''}/${user?.events_summary?.semester ?? ''}`}
              </Text>
              <Text style={styles.heading}>{t('Courses Taking')}</Text>
              <View testID="dashboard.place.courseRows" />
            </>
          )}
        </View>

        {news.length > 0 && <View testID="dashboard.place.newsBottom" />}
        {(user?.dashboard_contents ?? []).length > 0 && <View testID="dashboard.place.contents" />}

        <View style={styles.footer} testID="dashboard.footer">
          <Image
            source={LogoImage}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <TreePicture />
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="studentDashboard.screen">
      <AppHeader />
      {content}
      {push.message !== null && <View testID="dashboard.place.pushMessage" />}
      {feeds.popups.open && feeds.popups.notice && <View testID="dashboard.place.popup" />}
    </View>
  );
}

export default StudentDashboard;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  pageContent: { paddingBottom: 0, gap: 16 },
  greeting: { paddingHorizontal: 16, paddingTop: 18 },
  greetingText: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14 },
  name: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 22, marginTop: 2 },
  noSessions: {
    marginHorizontal: 16,
    paddingVertical: 24,
    borderRadius: 18,
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
  },
  noSessionsText: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 16 },
  courses: { paddingHorizontal: 16, gap: 6 },
  semester: { color: colors.muted, fontFamily: fonts.semiBold, fontSize: 13 },
  heading: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 18 },
  muted: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14 },
  footer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 8,
  },
  logo: { width: 90, height: 72, marginBottom: 8 },
});
