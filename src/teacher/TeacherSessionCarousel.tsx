import { useRef } from 'react';
import {
  Platform,
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { SessionRecord } from '../api/records';
import { useLayoutRTL } from '../platform/layoutDirection';
import { CourseSession } from './CourseSession';

/** Each session card takes a page this wide (the card and its gaps). */
export const PAGE_WIDTH = 350;

export interface TeacherSessionCarouselProps {
  sessions: readonly (SessionRecord | null)[];
  /** The page it opens on. */
  initialIndex: number;
  refreshDashboard: () => void;
  /** The teacher paged to another session. */
  onPageChange: (index: number) => void;
}

/** The teacher's sessions of the day, one card per page, paged sideways, not looping. */
export function TeacherSessionCarousel({
  sessions,
  initialIndex,
  refreshDashboard,
  onPageChange,
}: TeacherSessionCarouselProps) {
  const scroller = useRef<ScrollView>(null);
  // A right-to-left scroller in the browser counts its offsets from the start edge leftwards,
  // as negative numbers.
  const sign = useLayoutRTL() && Platform.OS === 'web' ? -1 : 1;
  const opened = useRef(false);
  // The opening scroll is ours, not the teacher's: it reports no page change.
  const page = useRef(initialIndex);

  const open = () => {
    if (opened.current) return;
    opened.current = true;
    scroller.current?.scrollTo({ x: sign * initialIndex * PAGE_WIDTH, y: 0, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!opened.current) return;
    const shown = Math.max(
      0,
      Math.min(
        sessions.length - 1,
        Math.round((sign * event.nativeEvent.contentOffset.x) / PAGE_WIDTH),
      ),
    );
    if (shown === page.current) return;
    page.current = shown;
    onPageChange(shown);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled={Platform.OS === 'web'}
      snapToInterval={PAGE_WIDTH}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      onContentSizeChange={open}
      onScroll={onScroll}
      scrollEventThrottle={32}
      testID="teacherDashboard.sessions.carousel"
    >
      {sessions.map((session, i) => (
        <CourseSession
          key={session?.id ?? `session-${i}`}
          sessionData={session ?? {}}
          refreshDashboard={refreshDashboard}
          lastIndex={i === sessions.length - 1}
        />
      ))}
    </ScrollView>
  );
}

export default TeacherSessionCarousel;
