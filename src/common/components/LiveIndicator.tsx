/*
 * Draws a dot inside a ring inside a halo out of plain nested views, and offers the three to a
 * screen reader as one picture with a label from the shared texts.
 */
import { StyleSheet, View } from 'react-native';

import { commonText } from '../texts';
import { colors } from '../theme';

/** Marks a session whose attendance is being taken right now: a red dot in its halo. */
export function LiveIndicator({ testID }: { testID?: string }) {
  return (
    <View
      style={styles.halo}
      accessible
      accessibilityRole="image"
      accessibilityLabel={commonText('live')}
      testID={testID}
    >
      <View style={styles.ring}>
        <View style={styles.dot} />
      </View>
    </View>
  );
}

export default LiveIndicator;

/**
 * Each radius is half its side, which makes the squares circles, so the two change together.
 * Centring leaves (18 - 12) / 2 = 3 around the ring and (12 - 7) / 2 = 2.5 around the dot.
 */
const styles = StyleSheet.create({
  halo: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.liveHalo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.liveRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.liveDot },
});
