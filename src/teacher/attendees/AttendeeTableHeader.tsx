/*
 * Draws the table's heading row from one list of columns and reports which heading was pressed.
 * The current sort comes in through props, so the icons follow the caller's state. The same list
 * gives the attendee rows their widths, which keeps headings and cells aligned.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { colors, fonts } from '../../common/theme';
import { t } from '../../common/i18n';
import type { SortColumn, SortDirection } from '../attendeeList';

/**
 * The widths add up to 95%; the row style's space-between spreads the remaining 5% as gaps between
 * the columns.
 */
const COLUMNS: { column: SortColumn; label: string; width: DimensionValue }[] = [
  { column: 'name', label: 'Name', width: '35%' },
  { column: 'id', label: 'ID', width: '20%' },
  { column: 'type', label: 'Method', width: '20%' },
  { column: 'status', label: 'Status', width: '20%' },
];

/**
 * AttendeeRow reads these by position (0 name, 1 ID, 2 method, 3 status), so reordering COLUMNS
 * means changing its cells too.
 */
export const COLUMN_WIDTHS = COLUMNS.map((c) => c.width);

export interface AttendeeTableHeaderProps {
  sortColumn: SortColumn;
  sortDirection: SortDirection;
  onSort: (column: SortColumn) => void;
}

/** The four column headings; a press sorts by that column. */
export function AttendeeTableHeader({
  sortColumn,
  sortDirection,
  onSort,
}: AttendeeTableHeaderProps) {
  return (
    <View style={styles.row} testID="sessionAttendance.table.header">
      {COLUMNS.map(({ column, label, width }) => {
        // With sortColumn 'id' and direction 'desc', ID shows sort-desc and the other three the
        // neutral sort icon. The icon's name also ends its test ID.
        const icon =
          column !== sortColumn ? 'sort' : sortDirection === 'desc' ? 'sort-desc' : 'sort-asc';
        // Kept without the no-break space that is added below to part the heading from its icon,
        // so the spoken label is the bare word.
        const text = t(label);
        return (
          <Pressable
            key={column}
            accessibilityRole="button"
            accessibilityLabel={text}
            onPress={() => onSort(column)}
            style={[styles.cell, { width }]}
            testID={`sessionAttendance.table.sort.${column}`}
          >
            <Text style={styles.text} numberOfLines={1}>
              {`${text}\u00A0`}
            </Text>
            <FontAwesome
              name={icon}
              size={12}
              color={column === sortColumn ? colors.white : colors.lightGrey}
              testID={`sessionAttendance.table.sort.${column}.${icon}`}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

export default AttendeeTableHeader;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.brandBlue,
    borderTopStartRadius: 10,
    borderTopEndRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    marginTop: 12,
  },
  cell: { flexDirection: 'row', alignItems: 'center' },
  text: { color: colors.white, fontFamily: fonts.bold, fontSize: 13, flexShrink: 1 },
});
