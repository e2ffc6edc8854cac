import { StyleSheet, View } from 'react-native';

import type { StickyNotificationRecord } from '../api/replies';
import { StickyNotification } from '../notices/StickyNotification';

export interface StickyNoticesProps {
  notices: readonly (StickyNotificationRecord | null)[];
  /** Each banner takes `.<i>` after it. */
  testID: string;
}

/** The standing notices, stacked in the order received: the first without a gap above it. */
export function StickyNotices({ notices, testID }: StickyNoticesProps) {
  const shown = notices.filter((notice): notice is StickyNotificationRecord => notice != null);
  if (shown.length === 0) return null;
  return (
    <View style={styles.stack} testID={testID}>
      {shown.map((notice, i) => (
        <StickyNotification
          key={notice.id ?? i}
          notificationData={notice}
          top={i === 0 ? 0 : 10}
          testID={`${testID}.${i}`}
        />
      ))}
    </View>
  );
}

export default StickyNotices;

const styles = StyleSheet.create({ stack: { paddingHorizontal: 16 } });
