import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AbsenceRecord } from '../api/replies';
import { DataScreen } from '../common/components/DataScreen';
import { colors, fonts } from '../common/theme';
import { t } from '../common/i18n';
import { LeaveSession } from './LeaveSession';
import { excuseStatusOf } from './rules';
import type { useAbsenceList } from './useAbsenceList';

export interface AbsenceListPageProps {
  list: ReturnType<typeof useAbsenceList>;
  /** The rows shown, in order (the teacher's list narrows them). */
  rows: readonly AbsenceRecord[];
  /** Whom a row names: the student's teacher, or the teacher's student. */
  person: 'conductor' | 'attendee';
  /** The screen; its list and rows take `.list` and `.row`. */
  testID: 'studentAbsence' | 'teacherAbsence';
  /** Between the heading and the rows (the teacher's status filter). */
  header?: ReactNode;
  /** After the rows. */
  footer?: ReactNode;
}

/**
 * A list of absences under "My Absence", each row opening its excuse, pulled down to read
 * again; the loader while it loads, the error panel when that fails.
 */
export function AbsenceListPage({
  list,
  rows,
  person,
  testID,
  header,
  footer,
}: AbsenceListPageProps) {
  const { loading, error, reload } = list;
  return (
    <DataScreen
      state={loading ? 'loading' : error ? 'error' : 'ready'}
      error={error}
      onRetry={reload}
      refresh={{ onRefresh: reload }}
      testID={`${testID}.screen`}
      scrollProps={{ contentContainerStyle: styles.page, testID: `${testID}.list` }}
    >
      <Text style={styles.title} accessibilityRole="header">
        {t('My Absence')}
      </Text>
      {header}
      {rows.map((absence, index) => (
        <LeaveSession
          key={`${absence.record_id ?? absence.session_id ?? ''}-${index}`}
          courseName={absence.course_name}
          sessionDate={absence.absence_date}
          sessionTime={absence.from_time}
          userName={person === 'conductor' ? absence.conductor_name : absence.attendee_name}
          userID={person === 'conductor' ? absence.conductor_id : absence.attendee_id}
          excuseStatus={excuseStatusOf(absence)}
          sessionData={absence}
          isAbsentListPage
          testID={`${testID}.row`}
        />
      ))}
      {footer}
    </DataScreen>
  );
}

export default AbsenceListPage;

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
  title: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 20, marginBottom: 12 },
});
