import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayoutRTL } from '../../platform/layoutDirection';

/**
 * A picture that points along the reading direction (a back arrow, a "go on" chevron),
 * turned round in a right-to-left layout so that it points the way the page reads.
 */
export function MirroredInRtl({ children, testID }: { children: ReactNode; testID?: string }) {
  const rtl = useLayoutRTL();
  return (
    <View style={rtl ? styles.mirrored : undefined} testID={testID}>
      {children}
    </View>
  );
}

export default MirroredInRtl;

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
