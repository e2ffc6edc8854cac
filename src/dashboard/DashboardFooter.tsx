/*
 * Draws the row at the bottom of a dashboard, with the logo at one edge and the tree at the other.
 * It keeps no state.
 */
import { Image, StyleSheet, View } from 'react-native';

import { LogoImage } from '../assets/images';
import { TreePicture } from '../common/components/TreePicture';

/** The foot of a dashboard: the institution's small logo and a tree. */
export function DashboardFooter({ testID }: { testID: string }) {
  return (
    <View style={styles.footer} testID={testID}>
      <Image
        source={LogoImage}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <TreePicture />
    </View>
  );
}

export default DashboardFooter;

/**
 * `flex-end` lines both pictures up at the bottom, and the logo's own margin then lifts it 8 above
 * that line.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 8,
  },
  logo: { width: 90, height: 72, marginBottom: 8 },
});
