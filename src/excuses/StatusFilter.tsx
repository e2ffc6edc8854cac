/*
 * Draws the floating list of statuses by which absences can be filtered. The choices and their
 * order come from FILTER_STATUSES, and the parent holds the selection: a press reports the status,
 * and the tick moves once the parent passes it back as selected.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../common/theme';
import { t } from '../common/i18n';
import { FILTER_STATUSES, type FilterStatus } from './rules';

export interface StatusFilterProps {
  selected: FilterStatus;
  /**
   * Also called for the status already selected; the parent decides what that means.
   */
  onPress: (status: FilterStatus) => void;
}

/** The drop-down of the teacher's list: one checkbox per status, the selected one checked. */
export function StatusFilter({ selected, onPress }: StatusFilterProps) {
  return (
    <View style={styles.dropDown} testID="teacherAbsence.filter.options">
      {FILTER_STATUSES.map((status) => {
        // Compared with a single value, so at most one box is ticked although the role is
        // checkbox.
        const checked = status === selected;
        return (
          <Pressable
            key={status}
            accessibilityRole="checkbox"
            accessibilityLabel={t(status)}
            aria-checked={checked}
            onPress={() => onPress(status)}
            style={styles.option}
            testID={`teacherAbsence.filter.${status}`}
          >
            <View style={[styles.box, checked && styles.boxChecked]}>
              {checked ? <AntDesign name="check" size={14} color={colors.white} /> : null}
            </View>
            <Text style={styles.label}>{t(status)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default StatusFilter;

/**
 * The absolute position lets the list lie over the content below instead of pushing it down. Using
 * end rather than right makes it switch sides in right-to-left layouts, and elevation supplies the
 * shadow on Android, where the shadow offset and radius do not apply.
 */
const styles = StyleSheet.create({
  dropDown: {
    position: 'absolute',
    top: 44,
    end: 0,
    zIndex: 10,
    elevation: 6,
    minWidth: 180,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.brandBlue },
  label: { color: colors.text, fontFamily: fonts.medium, fontSize: 14 },
});
