import { useQuery } from '@apollo/client/react';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GET_SESSION_QR_ATTENDANCE, GET_TEACHER_DASHBOARD } from '../api/queries';
import type { SessionQrAttendanceResponse, UserProfileResponse } from '../api/records';
import { LogoImage } from '../assets/images';
import { AppHeader } from '../common/components/AppHeader';
import { AppLoader } from '../common/components/AppLoader';
import { ErrorMessage } from '../common/components/ErrorMessage';
import { QRCodeImage } from '../common/components/QRCodeImage';
import { RestingPicture } from '../common/components/RestingPicture';
import { TreePicture } from '../common/components/TreePicture';
// Each piece from its own module: the teacher's dashboard has no use for the NFC reader.
import {
  checkFirstTimeInstallation,
  TEACHER_FIRST_RUN_PERMISSIONS,
} from '../common/dashboard/checkFirstTimeInstallation';
import { getActiveSession } from '../common/dashboard/getActiveSession';
import { useDashboardFeeds } from '../common/dashboard/useDashboardFeeds';
import { usePushMessages } from '../common/dashboard/usePushMessages';
import { useVersionCheck } from '../common/dashboard/useVersionCheck';
import { colors, fonts } from '../common/theme';
import { usePeriodicReload } from '../common/usePeriodicReload';
import { getGreetingMessage, isInternetConnectionError } from '../common/utils';
import { t } from '../shell/i18n';
import { attendanceRuns, qrPayload } from './sessionRules';
import { CODE_PERIOD_MS, teacherRefresh } from './teacherRefreshRule';
import { NO_TEACHER_SELECTION, nextTeacherSelection } from './teacherSelection';
import { TeacherSessionCarousel } from './TeacherSessionCarousel';

const NBSP = '\u00A0';

interface DashboardAnswer {
  getUserProfile?: UserProfileResponse | null;
}
interface CodeAnswer {
  getSessionQRAttendance?: SessionQrAttendanceResponse | null;
}

/**
 * The teacher's day: the greeting, today's sessions with their attendance controls, the
 * attendance code of the running session for the students to scan, and the semester's
 * courses. It keeps itself current at the pace the selected session's state sets.
 */
export function TeacherDashboard() {
  const focused = useIsFocused();
  const [greeting] = useState(getGreetingMessage);
  const dashboard = useQuery<DashboardAnswer>(GET_TEACHER_DASHBOARD, { fetchPolicy: 'no-cache' });
  // Held for the notices, pop-ups and push modal placed beside the dashboard's own content.
  const feeds = useDashboardFeeds();
  const push = usePushMessages();
  useVersionCheck();
  useEffect(() => {
    void checkFirstTimeInstallation(TEACHER_FIRST_RUN_PERMISSIONS);
  }, []);

  const [selection, dispatch] = useReducer(nextTeacherSelection, NO_TEACHER_SELECTION);
  const answer = dashboard.data?.getUserProfile;
  useEffect(() => {
    if (answer) dispatch({ type: 'answer', user: answer.user, focused });
    // A new answer is what counts; focus is read as it stands then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer]);

  const refresh = teacherRefresh(selection.session, focused);
  usePeriodicReload(dashboard, refresh.periodMs);

  const selectedId = selection.session?.id ?? '';
  const code = useQuery<CodeAnswer>(GET_SESSION_QR_ATTENDANCE, {
    variables: { sessionId: selectedId },
    fetchPolicy: 'no-cache',
    skip: !refresh.showCode || selectedId === '',
  });
  usePeriodicReload(code, refresh.showCode ? CODE_PERIOD_MS : null);

  // Rule 1 applied again (a changed answer) asks for a fresh code at once; the first one is
  // asked for by the code's query itself as it starts.
  const codeStarted = useRef(false);
  const { refetch: refetchCode } = code;
  useEffect(() => {
    if (!refresh.showCode) {
      codeStarted.current = false;
      return;
    }
    if (!codeStarted.current) {
      codeStarted.current = true;
      return;
    }
    refetchCode().catch(() => undefined);
  }, [selection.session, refresh.showCode, refetchCode]);

  const [shownCode, setShownCode] = useState<{
    data: CodeAnswer | undefined;
    payload: string | null;
  }>({
    data: undefined,
    payload: null,
  });
  if (!refresh.showCode && shownCode.payload !== null) {
    setShownCode({ data: shownCode.data, payload: null });
  } else if (refresh.showCode && code.data !== undefined && code.data !== shownCode.data) {
    // A code that arrives after the session has left its running state is not shown.
    const value = code.data?.getSessionQRAttendance?.qr_attendance?.qr_code;
    setShownCode({
      data: code.data,
      payload: value && attendanceRuns(selection.session) ? qrPayload(value) : null,
    });
  }

  const { error, refetch } = dashboard;
  useEffect(() => {
    if (error) console.log('Teacher Dashboard Error->:', error);
  }, [error]);
  useEffect(() => {
    if (code.error) console.log('QR session generate error->:', code.error);
  }, [code.error]);

  const reload = useCallback(() => {
    refetch().catch(() => undefined);
  }, [refetch]);
  const refreshDashboard = useCallback(() => {
    dispatch({ type: 'forget' });
    refetch().catch(() => undefined);
  }, [refetch]);

  const user = selection.user;
  const sessions = user?.sessions;
  const courses = user?.events_summary?.events_conducting;
  const news = user?.news ?? [];

  let content;
  if (error) {
    content = (
      <ErrorMessage refresh={reload} isInternetConnectionErr={isInternetConnectionError(error)} />
    );
  } else if (!answer && dashboard.loading) {
    // Only while the first answer is awaited: a reply without the user is an empty day.
    content = <AppLoader />;
  } else if (focused) {
    content = (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        // Released at once: no indicator stays while the reload runs.
        refreshControl={<RefreshControl refreshing={false} onRefresh={refreshDashboard} />}
        testID="teacherDashboard.page"
      >
        <View style={styles.greeting}>
          <Text style={styles.greetingText} testID="teacherDashboard.greeting.text">
            {t(greeting)}
          </Text>
          <Text style={styles.name} testID="teacherDashboard.greeting.name">
            {user?.profile?.title ?? ''}
          </Text>
        </View>

        {feeds.stickyNotifications.length > 0 && <View testID="dashboard.place.sticky" />}

        {sessions && sessions.length === 0 && (
          <View style={styles.noSessions} testID="teacherDashboard.sessions.none">
            <RestingPicture />
            <Text style={styles.noSessionsText}>{t('No Sessions Today')}</Text>
          </View>
        )}
        {sessions && sessions.length > 0 && (
          <TeacherSessionCarousel
            sessions={sessions}
            initialIndex={getActiveSession(sessions)}
            refreshDashboard={refreshDashboard}
            onPageChange={(index) => dispatch({ type: 'page', index, focused })}
          />
        )}

        {shownCode.payload !== null && (
          <View style={styles.code} testID="teacherDashboard.code">
            <QRCodeImage
              value={shownCode.payload}
              size={180}
              accessibilityLabel={t('QR')}
              testID="teacherDashboard.code.image"
            />
          </View>
        )}

        {(user?.quotes ?? []).length > 0 && <View testID="dashboard.place.quotes" />}

        <View style={styles.courses} testID="teacherDashboard.courses">
          {!courses || courses.length === 0 ? (
            <Text style={styles.muted} testID="teacherDashboard.courses.none">
              {t('No courses available')}
            </Text>
          ) : (
            <>
              <Text style={styles.semester} testID="teacherDashboard.courses.semester">
                {`${t('Semester')}${NBSP}${user?.events_summary?.year ?? ''}/${user?.events_summary?.semester ?? ''}`}
              </Text>
              <Text style={styles.heading}>{t('Courses Teaching')}</Text>
              <View testID="dashboard.place.courseRows" />
            </>
          )}
        </View>

        {news.length > 0 && <View testID="dashboard.place.news" />}
        {(user?.dashboard_contents ?? []).length > 0 && <View testID="dashboard.place.contents" />}

        <View style={styles.footer} testID="teacherDashboard.footer">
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
    <View style={styles.screen} testID="teacherDashboard.screen">
      <AppHeader />
      {content}
      {push.message !== null && <View testID="dashboard.place.pushMessage" />}
      {feeds.popups.open && feeds.popups.notice && <View testID="dashboard.place.popup" />}
    </View>
  );
}

export default TeacherDashboard;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  pageContent: { gap: 16 },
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
  code: { alignItems: 'center' },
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
