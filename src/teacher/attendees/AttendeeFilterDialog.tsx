/*
 * Shows two columns of checkboxes, one for statuses and one for methods, under a close button.
 * Nothing is remembered here: the options arrive with their checked flags, and a press goes from
 * FilterCheckbox through onStatus or onMethod to the caller. A box therefore changes on screen
 * only when the caller passes new options.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { commonText } from '../../common/texts';
import { colors, fonts } from '../../common/theme';
import { t } from '../../common/i18n';
import type { FilterOption, MethodValue, StatusValue } from '../attendeeList';
import { FilterCheckbox } from './FilterCheckbox';

export interface AttendeeFilterDialogProps {
  /**
   * Labels are translation keys, put through t() when drawn. Each value serves as React key and
   * test ID, so it must be unique within its group.
   */
  statusFilter: readonly FilterOption<StatusValue>[];
  methodFilter: readonly FilterOption<MethodValue>[];
  /**
   * The flag is the state wanted after the press: pressing an unchecked box sends true.
   */
  onStatus: (value: StatusValue, checked: boolean) => void;
  onMethod: (value: MethodValue, checked: boolean) => void;
  onClose: () => void;
}

/** Narrows the attendee list by status and by method, one option per group at most. */
export function AttendeeFilterDialog({
  statusFilter,
  methodFilter,
  onStatus,
  onMethod,
  onClose,
}: AttendeeFilterDialogProps) {
  // The close button is laid over the corner by absolute position. It comes before the columns in
  // the tree, so its zIndex is what keeps it above them and pressable.
  return (
    <View style={styles.dialog} testID="sessionAttendance.filter.dialog">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={commonText('close')}
        hitSlop={10}
        onPress={onClose}
        style={styles.close}
        testID="sessionAttendance.filter.close"
      >
        <FontAwesome name="close" size={18} color={colors.muted} />
      </Pressable>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={styles.heading}>{t('Filter By Status')}</Text>
          {statusFilter.map((option) => (
            <FilterCheckbox
              key={option.value}
              label={t(option.label)}
              checked={option.checked}
              onChange={(checked) => onStatus(option.value, checked)}
              testID={`sessionAttendance.filter.status.${option.value}`}
            />
          ))}
        </View>
        <View style={styles.column}>
          <Text style={styles.heading}>{t('Filter By Method')}</Text>
          {methodFilter.map((option) => (
            <FilterCheckbox
              key={option.value}
              label={t(option.label)}
              checked={option.checked}
              onChange={(checked) => onMethod(option.value, checked)}
              testID={`sessionAttendance.filter.method.${option.value}`}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

export default AttendeeFilterDialog;

const styles = StyleSheet.create({
  dialog: {
    marginTop: 8,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  close: { position: 'absolute', top: 10, end: 12, zIndex: 1 },
  columns: { flexDirection: 'row', gap: 16 },
  column: { flex: 1 },
  heading: { fontFamily: fonts.bold, fontSize: 13, color: colors.brandBlue, marginBottom: 6 },
});
