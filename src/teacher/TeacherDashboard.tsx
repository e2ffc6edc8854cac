import { useQuery } from '@apollo/client/react';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GET_SESSION_QR_ATTENDANCE, GET_TEACHER_DASHBOARD } from '../api/queries';
import type { SessionQrAttendanceResponse, UserProfileResponse } from '../api/records';
import { ContentSectionList } from '../common/ContentSectionList';
import { QRCodeImage } from '../common/components/QRCodeImage';
// Each piece from its own module: the teacher's dashboard has no use for the NFC reader.
import {
  checkFirstTimeInstallation,
  TEACHER_FIRST_RUN_PERMISSIONS,
} from '../common/dashboard/checkFirstTimeInstallation';
import { DashboardFooter } from '../common/dashboard/DashboardFooter';
import { DashboardFrame } from '../common/dashboard/DashboardFrame';
import { DashboardGreeting } from '../common/dashboard/DashboardGreeting';
import { getActiveSession } from '../common/dashboard/getActiveSession';
import { NoSessionsCard } from '../common/dashboard/NoSessionsCard';
import { SemesterCourses } from '../common/dashboard/SemesterCourses';
import { NO_SELECTION } from '../common/dashboard/sessionSelection';
import { SessionPager } from '../common/dashboard/SessionPager';
import { StickyNotices } from '../common/dashboard/StickyNotices';
import { useDashboardFeeds } from '../common/dashboard/useDashboardFeeds';
import { usePushMessages } from '../common/dashboard/usePushMessages';
import { useVersionCheck } from '../common/dashboard/useVersionCheck';
import { NewsPager } from '../common/NewsPager';
import { QuotesCarousel } from '../common/QuotesCarousel';
import { usePeriodicReload } from '../common/usePeriodicReload';
import { getGreetingMessage } from '../common/utils';
import { t } from '../shell/i18n';
import { CourseSession } from './CourseSession';
import { attendanceRuns, qrPayload } from './sessionRules';
import { CODE_PERIOD_MS, teacherRefresh, teacherSelection } from './teacherRefreshRule';

interface DashboardAnswer {
  getUserProfile?: UserProfileResponse | null;
}
interface CodeAnswer {
  getSessionQRAttendance?: SessionQrAttendanceResponse | null;
}

/**
 * The teacher's day: the greeting and notices, today's sessions with their attendance
 * controls, the attendance code of the running session for the students to scan, quotes,
 * the semester's courses, news and the server's content sections; pop-up notices and push
 * messages over it. It keeps itself current at the pace the selected session's state sets.
 */
export function TeacherDashboard() {
  const focused = useIsFocused();
  const [greeting] = useState(getGreetingMessage);
  const dashboard = useQuery<DashboardAnswer>(GET_TEACHER_DASHBOARD, { fetchPolicy: 'no-cache' });
  const feeds = useDashboardFeeds();
  const push = usePushMessages();
  useVersionCheck();
  useEffect(() => {
    void checkFirstTimeInstallation(TEACHER_FIRST_RUN_PERMISSIONS);
  }, []);

  const [selection, dispatch] = useReducer(teacherSelection, NO_SELECTION);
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
    const value = code.data.getSessionQRAttendance?.qr_attendance?.qr_code;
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

  return (
    <DashboardFrame
      error={error}
      answered={answer !== undefined}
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

const styles = StyleSheet.create({
  code: { alignItems: 'center' },
});
