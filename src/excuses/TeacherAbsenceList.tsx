/*
 * Shows the absence requests of a teacher's sessions with a status filter above them. The hook
 * supplies the absences, and the two local states hold whether the options are open and which
 * status is selected. The rows are derived from both on every render and handed to the shared page
 * together with the filter bar and the empty message.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST } from '../api/queries';
import { FilterIcon } from '../assets/icons/excuse';
import { colors, fonts } from '../common/theme';
import { t } from '../common/i18n';
import { AbsenceListPage } from './AbsenceListPage';
import { filterAbsenceList, pressFilterStatus, type FilterStatus } from './rules';
import { StatusFilter } from './StatusFilter';
import { useAbsenceList } from './useAbsenceList';

/** The excuses filed in a teacher's sessions, narrowed by status. */
export function TeacherAbsenceList() {
  // The second argument names the field of the reply that holds this query's result; it has to
  // change together with the query.
  const list = useAbsenceList(
    GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST,
    'getConductorAttendeeAbsenceRequests',
  );
  const [filterOpen, setFilterOpen] = useState(false);
  const [selected, setSelected] = useState<FilterStatus>('ALL');
  // Derived instead of stored, so a reloaded list is filtered by the current selection at once.
  // The empty message tests this array too, and so also appears when absences exist but none has
  // the selected status.
  const shown = filterAbsenceList(list.absences, selected);

  return (
    <AbsenceListPage
      list={list}
      rows={shown}
      person="attendee"
      testID="teacherAbsence"
      header={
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
                // Pressing the selected status again goes back to ALL: with APPROVED selected,
                // APPROVED gives ALL while REJECTED gives REJECTED.
                setSelected((current) => pressFilterStatus(current, status));
                // Closes the options after each choice, including one that clears the filter.
                setFilterOpen(false);
              }}
            />
          ) : null}
        </View>
      }
      footer={
        shown.length === 0 ? (
          <Text style={styles.empty} testID="teacherAbsence.empty">
            {t('No requests found')}
          </Text>
        ) : null
      }
    />
  );
}

export default TeacherAbsenceList;

const styles = StyleSheet.create({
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
