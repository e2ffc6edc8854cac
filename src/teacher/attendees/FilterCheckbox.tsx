/*
 * Draws a pressable box with its label and reports the opposite of its current state when pressed.
 * The tick follows the checked prop alone, so it stays as it was until the parent accepts the
 * change.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../../common/theme';

export interface FilterCheckboxProps {
  label: string;
  checked: boolean;
  /**
   * Receives the new state, not the old one: a ticked box sends false.
   */
  onChange: (checked: boolean) => void;
  testID: string;
}

/** One option of the filter dialog. */
export function FilterCheckbox({ label, checked, onChange, testID }: FilterCheckboxProps) {
  // The whole line, label included, is the press target, and the role with aria-checked lets a
  // screen reader announce it as a checkbox.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.option}
      testID={testID}
    >
      <FontAwesome
        name={checked ? 'check-square' : 'square-o'}
        size={18}
        color={colors.brandBlue}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export default FilterCheckbox;

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  label: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
});
