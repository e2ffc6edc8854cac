import { useRef } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { SessionRecord } from '../api/records';
import { CourseSession } from './CourseSession';

/** Each session card takes a page this wide (the card and its gap). */
export const PAGE_WIDTH = 350;

export interface SessionCarouselProps {
  sessions: readonly (SessionRecord | null)[];
  /** The page it opens on. */
  initialIndex: number;
  nfcSupported: boolean;
  nfcEnabled: boolean;
  /** The student swiped to another page. */
  onPageChange: (index: number) => void;
}

/** Today's sessions, one card per page, swiped sideways, not looping. */
export function SessionCarousel({
  sessions,
  initialIndex,
  nfcSupported,
  nfcEnabled,
  onPageChange,
}: SessionCarouselProps) {
  const scroller = useRef<ScrollView>(null);
  const opened = useRef(false);
  // The opening scroll is ours, not the student's: it reports no page change.
  const page = useRef(initialIndex);

  const open = () => {
    if (opened.current) return;
    opened.current = true;
    scroller.current?.scrollTo({ x: initialIndex * PAGE_WIDTH, y: 0, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!opened.current) return;
    const shown = Math.max(
      0,
      Math.min(sessions.length - 1, Math.round(event.nativeEvent.contentOffset.x / PAGE_WIDTH)),
    );
    if (shown === page.current) return;
    page.current = shown;
    onPageChange(shown);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      // The web snaps to each card's start; Android snaps every page width.
      pagingEnabled={Platform.OS === 'web'}
      snapToInterval={PAGE_WIDTH}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      onContentSizeChange={open}
      onScroll={onScroll}
      scrollEventThrottle={32}
      contentContainerStyle={styles.content}
      testID="dashboard.sessions.carousel"
    >
      {sessions.map((session, i) => (
        <CourseSession
          key={session?.id ?? `session-${i}`}
          sessionData={session ?? {}}
          nfcSupported={nfcSupported}
          nfcEnabled={nfcEnabled}
          lastIndex={i === sessions.length - 1}
        />
      ))}
    </ScrollView>
  );
}

export default SessionCarousel;

const styles = StyleSheet.create({
  content: { paddingStart: 16 },
});
