/*
 * Draws the pressable button shared by the report screens, with an icon in front of its label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../theme';

export interface ReportButtonProps {
  /**
   * Serves both as the visible text and as the name a screen reader speaks.
   */
  label: string;
  /**
   * Only these Ionicons names are accepted; a new action with another icon has to extend the
   * union.
   */
  icon: 'download-outline' | 'stats-chart-outline' | 'close-circle-outline' | 'list-outline';
  onPress: () => void;
  /**
   * Blocks presses, halves the opacity and is announced to assistive technology; left out, it
   * counts as false.
   */
  disabled?: boolean;
  testID: string;
}

/** A report's action: an outlined button in the brand blue. */
export function ReportButton({
  label,
  icon,
  onPress,
  disabled = false,
  testID,
}: ReportButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
      testID={testID}
    >
      <Ionicons name={icon} size={18} color={colors.brandBlue} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the button as wide as its content instead of stretching it across a column.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.brandBlue,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 12,
    backgroundColor: colors.white,
  },
  disabled: { opacity: 0.5 },
  text: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 14 },
});
