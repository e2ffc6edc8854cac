import { useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST } from '../api/queries';
import { FilterIcon } from '../assets/icons/excuse';
import { AppHeader } from '../common/components/AppHeader';
import { AppLoader } from '../common/components/AppLoader';
import { ErrorMessage } from '../common/components/ErrorMessage';
import { colors, fonts } from '../common/theme';
import { isInternetConnectionError } from '../common/utils';
import { t } from '../shell/i18n';
import { LeaveSession } from './LeaveSession';
import { excuseStatusOf, filterAbsenceList, pressFilterStatus, type FilterStatus } from './rules';
import { StatusFilter } from './StatusFilter';
import { useAbsenceList } from './useAbsenceList';

/** The excuses filed in a teacher's sessions, narrowed by status. */
export function TeacherAbsenceList() {
  const { absences, loading, error, reload } = useAbsenceList(
    GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST,
    'getConductorAttendeeAbsenceRequests',
  );
  const [filterOpen, setFilterOpen] = useState(false);
  const [selected, setSelected] = useState<FilterStatus>('ALL');
  const shown = filterAbsenceList(absences, selected);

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
        testID="teacherAbsence.list"
      >
        <Text style={styles.title} accessibilityRole="header">
          {t('My Absence')}
        </Text>
        <View style={styles.filterBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Filter By Status')}
            accessibilityState={{ expanded: filterOpen }}
            onPress={() => setFilterOpen((open) => !open)}
            style={styles.filterButton}
            testID="teacherAbsence.filter.button"
          >
            <Image source={FilterIcon} style={styles.filterIcon} />
            <Text style={styles.filterText}>{t('Filter By Status')}</Text>
          </Pressable>
          {filterOpen ? (
            <StatusFilter
              selected={selected}
              onPress={(status) => {
                setSelected((current) => pressFilterStatus(current, status));
                setFilterOpen(false);
              }}
            />
          ) : null}
        </View>
        {shown.map((absence, index) => (
          <LeaveSession
            key={`${absence.record_id ?? absence.session_id ?? ''}-${index}`}
            courseName={absence.course_name}
            sessionDate={absence.absence_date}
            sessionTime={absence.from_time}
            userName={absence.attendee_name}
            userID={absence.attendee_id}
            excuseStatus={excuseStatusOf(absence)}
            sessionData={absence}
            isAbsentListPage
            testID="teacherAbsence.row"
          />
        ))}
        {shown.length === 0 ? (
          <Text style={styles.empty} testID="teacherAbsence.empty">
            {t('No requests found')}
          </Text>
        ) : null}
      </ScrollView>
    );

  return (
    <View style={styles.screen} testID="teacherAbsence.screen">
      <AppHeader />
      {content}
    </View>
  );
}

export default TeacherAbsenceList;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 40 },
  title: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 20, marginBottom: 12 },
  filterBar: { alignItems: 'flex-end', marginBottom: 12, zIndex: 10 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.brandBlue,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  filterIcon: { width: 16, height: 16, resizeMode: 'contain' },
  filterText: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 13 },
  empty: {
    textAlign: 'center',
    color: colors.muted,
    fontFamily: fonts.medium,
    fontSize: 14,
    marginTop: 24,
  },
});
