/*
 * Draws one pressable menu row from a MenuEntry and hands that whole entry back to `onPress`,
 * leaving its action to the caller. The same resolved text serves as the visible label and the
 * accessibility label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../common/theme';
import { t } from '../../common/i18n';
import type { MenuEntry } from './menuEntries';

export interface MenuEntryRowProps {
  entry: MenuEntry;
  onPress: (entry: MenuEntry) => void;
}

/** One entry of the side menu: its icon and its text. */
export function MenuEntryRow({ entry, onPress }: MenuEntryRowProps) {
  // An entry with `translated` false skips the catalogue, so "Switch to Arabic" appears exactly as
  // written.
  const text = entry.translated ? t(entry.text) : entry.text;
  // JSX needs a capitalised name to render a component held in a variable. With a null icon the
  // 22-wide box stays, keeping the texts aligned.
  const Icon = entry.icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onPress(entry)}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      testID={`menu.entries.${entry.id}`}
    >
      <View style={styles.icon}>{Icon ? <Icon width={22} height={22} /> : null}</View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

export default MenuEntryRow;

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 13,
    paddingHorizontal: 20,
    gap: 14,
  },
  pressed: { backgroundColor: colors.lightGrey },
  icon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.brandBlue },
});
