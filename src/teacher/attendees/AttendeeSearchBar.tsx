/*
 * Draws the search field and the button that opens or closes the filters. It is fully controlled:
 * typed text and presses go out through the callbacks, and the field shows whatever value comes
 * back.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts } from '../../common/theme';
import { t } from '../../common/i18n';

export interface AttendeeSearchBarProps {
  value: string;
  /**
   * Called with the whole text of the field at each edit, not with the characters added.
   */
  onChange: (text: string) => void;
  /**
   * Only colours the filter icon (gold when open) and sets the spoken expanded state; the dialog
   * itself is drawn elsewhere.
   */
  filterOpen: boolean;
  onToggleFilter: () => void;
}

/** Free-text search by name or ID, with the filter dialog's switch at its end. */
export function AttendeeSearchBar({
  value,
  onChange,
  filterOpen,
  onToggleFilter,
}: AttendeeSearchBarProps) {
  // Translated once, since the same words are the hint and the spoken label, which must remain
  // once typing hides the hint.
  const placeholder = t('Search For Attendee Name/ID');
  return (
    <View style={styles.bar}>
      <FontAwesome name="search" size={16} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
        testID="sessionAttendance.search.input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Filter By Status')}
        aria-expanded={filterOpen}
        hitSlop={10}
        onPress={onToggleFilter}
        testID="sessionAttendance.search.filter"
      >
        <FontAwesome name="filter" size={18} color={filterOpen ? colors.gold : colors.brandBlue} />
      </Pressable>
    </View>
  );
}

export default AttendeeSearchBar;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    marginTop: 16,
  },
  input: {
    flex: 1,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'auto',
  },
});
