import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GET_ATTENDEE_ABSENCE_LIST } from '../api/queries';
import { AppHeader } from '../common/components/AppHeader';
import { AppLoader } from '../common/components/AppLoader';
import { ErrorMessage } from '../common/components/ErrorMessage';
import { colors, fonts } from '../common/theme';
import { isInternetConnectionError } from '../common/utils';
import { t } from '../shell/i18n';
import { LeaveSession } from './LeaveSession';
import { excuseStatusOf } from './rules';
import { useAbsenceList } from './useAbsenceList';

/** A student's absences, each with the state of its excuse. */
export function StudentAbsenceList() {
  const { absences, loading, error, reload } = useAbsenceList(
    GET_ATTENDEE_ABSENCE_LIST,
    'getAttendeeAbsence',
  );

  let content;
  if (loading) content = <AppLoader />;
  else if (error)
    content = (
      <ErrorMessage refresh={reload} isInternetConnectionErr={isInternetConnectionError(error)} />
    );
  else
    content = (
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        testID="studentAbsence.list"
      >
        <Text style={styles.title} accessibilityRole="header">
          {t('My Absence')}
        </Text>
        {absences.map((absence, index) => (
          <LeaveSession
            key={`${absence.session_id ?? ''}-${index}`}
            courseName={absence.course_name}
            sessionDate={absence.absence_date}
            sessionTime={absence.from_time}
            userName={absence.conductor_name}
            userID={absence.conductor_id}
            excuseStatus={excuseStatusOf(absence)}
            sessionData={absence}
            isAbsentListPage
            testID="studentAbsence.row"
          />
        ))}
      </ScrollView>
    );

  return (
    <View style={styles.screen} testID="studentAbsence.screen">
      <AppHeader />
      {content}
    </View>
  );
}

export default StudentAbsenceList;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 40 },
  title: {
    color: colors.brandBlue,
    fontFamily: fonts.bold,
    fontSize: 20,
    marginBottom: 16,
  },
});
