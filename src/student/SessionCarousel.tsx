import { useRef } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { SessionRecord } from '../api/records';
import { layoutDirection } from '../platform/layoutDirection';
import { CourseSession } from './CourseSession';

/** Each session takes a page this wide: the leading gap, the card, its trailing margin. */
export const PAGE_WIDTH = 350;
const LEADING_GAP = 16;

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
  const sizes = useRef({ content: 0, view: 0 });
  const opened = useRef(false);
  // The opening scroll is ours, not the student's: it reports no page change.
  const page = useRef(initialIndex);
  const maxX = () => Math.max(0, sizes.current.content - sizes.current.view);

  const open = () => {
    if (opened.current || sizes.current.content === 0 || sizes.current.view === 0) return;
    opened.current = true;
    const fromStart = Math.min(initialIndex * PAGE_WIDTH, maxX());
    scroller.current?.scrollTo({
      x: layoutDirection.scrollXFor(fromStart, maxX()),
      y: 0,
      animated: false,
    });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!opened.current) return;
    const fromStart = layoutDirection.scrollFromStart(event.nativeEvent.contentOffset.x, maxX());
    const shown = Math.max(0, Math.min(sessions.length - 1, Math.round(fromStart / PAGE_WIDTH)));
    if (shown === page.current) return;
    page.current = shown;
    onPageChange(shown);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      // The web snaps to each page's start; Android every page width from the start.
      pagingEnabled={Platform.OS === 'web'}
      snapToInterval={PAGE_WIDTH}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      onLayout={(event: LayoutChangeEvent) => {
        sizes.current.view = event.nativeEvent.layout.width;
        open();
      }}
      onContentSizeChange={(width) => {
        sizes.current.content = width;
        open();
      }}
      onScroll={onScroll}
      scrollEventThrottle={32}
      testID="dashboard.sessions.carousel"
    >
      {sessions.map((session, i) => (
        <View key={session?.id ?? `session-${i}`} style={styles.page}>
          <CourseSession
            sessionData={session ?? {}}
            nfcSupported={nfcSupported}
            nfcEnabled={nfcEnabled}
            lastIndex={i === sessions.length - 1}
          />
        </View>
      ))}
    </ScrollView>
  );
}

export default SessionCarousel;

const styles = StyleSheet.create({
  page: { paddingStart: LEADING_GAP, flexDirection: 'row' },
});
