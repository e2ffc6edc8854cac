import { Fragment, useRef, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { SessionRecord } from '../api/replies';
import { layoutDirection } from '../platform/layoutDirection';

/** Each session takes a page this wide: its card with the gaps beside it. */
export const PAGE_WIDTH = 350;

export interface SessionPagerProps {
  sessions: readonly (SessionRecord | null)[];
  /** The page it opens on. */
  initialIndex: number;
  /** The user paged to another session. */
  onPageChange: (index: number) => void;
  /** The card of a session; `last` is set for the last one. */
  renderSession: (session: SessionRecord, index: number, last: boolean) => ReactNode;
  testID: string;
}

/**
 * Today's sessions on a dashboard, one card per page, paged sideways, not looping. Pages
 * count from the start edge in either direction (the right one in Arabic), however the
 * platform reports its scroll position; it opens on `initialIndex` as far as it scrolls.
 */
export function SessionPager({
  sessions,
  initialIndex,
  onPageChange,
  renderSession,
  testID,
}: SessionPagerProps) {
  const scroller = useRef<ScrollView>(null);
  const sizes = useRef({ content: 0, view: 0 });
  const opened = useRef(false);
  // The opening scroll is ours, not the user's: it reports no page change.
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
      testID={testID}
    >
      {sessions.map((session, i) => (
        <Fragment key={session?.id ?? `session-${i}`}>
          {renderSession(session ?? {}, i, i === sessions.length - 1)}
        </Fragment>
      ))}
    </ScrollView>
  );
}

export default SessionPager;
