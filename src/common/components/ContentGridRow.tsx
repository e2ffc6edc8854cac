/*
 * Lays out one entry of a server grid as a row of icon, semi-bold label and regular value.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { GridItem } from '../../api/replies';
import { colors, fonts } from '../theme';
import { ExpoIcon } from './ExpoIcon';

/** A labelled value of the server's content (a section's or a notice's grid): icon, label, value. */
export function ContentGridRow({ item, testID }: { item: GridItem; testID?: string }) {
  // A missing value becomes an empty text, so the row keeps its icon and label. The value's flex
  // gives it the width left over, where a long one wraps beside the label.
  return (
    <View style={styles.row} testID={testID}>
      <ExpoIcon iconName={item.icon} iconType={item.package} size={14} color={colors.black} />
      <Text style={styles.label}>{item.label}</Text>
      <Text style={styles.value}>{item.value ?? ''}</Text>
    </View>
  );
}

export default ContentGridRow;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.text },
});
