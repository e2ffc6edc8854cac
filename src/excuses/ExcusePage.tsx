import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AbsenceRecord, ExcuseRequest } from '../api/replies';
import { DataScreen } from '../common/components/DataScreen';
import { colors, fonts } from '../common/theme';
import { t } from '../common/i18n';
import { LeaveExcuseDetail } from './LeaveExcuseDetail';
import { LeaveSession } from './LeaveSession';
import type { ExcuseHistory } from './useExcuseHistory';
import { excuseStatusOf } from './rules';

export interface ExcusePageProps {
  record: AbsenceRecord;
  excuses: ExcuseHistory;
  /** Whether the excuses filed so far are listed. */
  showHistory: boolean;
  /** What follows one listed excuse (the teacher's decision controls). */
  afterRequest?: (request: ExcuseRequest, index: number) => ReactNode;
  /** The screen; its page, absence and listed excuses take `.page`, `.absence` and `.<list>.<i>`. */
  testID: 'excuseRequest' | 'excuseReview';
  listTestID: 'history' | 'request';
  /** What follows the list (the student's form). */
  children?: ReactNode;
  /** Over the screen (the teacher's reject dialog). */
  overlay?: ReactNode;
}

/**
 * The page of one absence, as the student files an excuse for it and the teacher decides:
 * "Excuse For Leave", the absence's row, the excuses filed so far, dashed apart, and what
 * the screen adds. The loader shows while the excuses load; a failed load, the error panel.
 */
export function ExcusePage({
  record,
  excuses,
  showHistory,
  afterRequest,
  testID,
  listTestID,
  children,
  overlay,
}: ExcusePageProps) {
  const { history, requests } = excuses;
  return (
    // No pull to refresh: the excuses are read once per visit.
    <DataScreen
      state={history.loading ? 'loading' : history.error ? 'error' : 'ready'}
      error={history.error}
      onRetry={() => void history.refetch().catch(() => undefined)}
      testID={`${testID}.screen`}
      scrollProps={{
        contentContainerStyle: styles.page,
        keyboardShouldPersistTaps: 'handled',
        testID: `${testID}.page`,
      }}
      overlay={overlay}
    >
      <Text style={styles.title} accessibilityRole="header">
        {t('Excuse For Leave')}
      </Text>
      <LeaveSession
        courseName={record.course_name}
        sessionDate={record.absence_date}
        sessionTime={record.from_time}
        userName={record.conductor_name}
        userID={record.conductor_id}
        excuseStatus={excuseStatusOf(record)}
        testID={`${testID}.absence`}
      />
      {showHistory
        ? requests.map((request, index) => (
            <Fragment key={request.request_id ?? index}>
              {index > 0 ? <View style={styles.dashed} /> : null}
              <LeaveExcuseDetail
                absenceReqData={request}
                testID={`${testID}.${listTestID}.${index}`}
              />
              {afterRequest?.(request, index)}
            </Fragment>
          ))
        : null}
      {children}
    </DataScreen>
  );
}

export default ExcusePage;

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 48 },
  title: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 20, marginBottom: 16 },
  dashed: {
    borderBottomWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    marginVertical: 4,
  },
});
