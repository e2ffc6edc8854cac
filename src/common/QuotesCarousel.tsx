import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { QuoteItem } from '../api/replies';
import { colors, fonts } from './theme';

export interface QuotesCarouselProps {
  quotesData?: readonly QuoteItem[] | null;
  testID?: string;
}

/** How long a quote stays before the next one turns in. */
export const QUOTE_PERIOD_MS = 5000;
// Scrolling has stopped when no scroll event came for this long.
const SETTLE_MS = 120;

/**
 * The quotes one at a time on a gold card, turning by themselves every 5 seconds and going
 * on from the last to the first. After the last page stands a copy of the first, so the turn
 * back to the start slides forward like every other; once there, the pager jumps unseen to
 * the real first page.
 */
export function QuotesCarousel({ quotesData, testID = 'quotes.carousel' }: QuotesCarouselProps) {
  const quotes = (quotesData ?? []).filter((q): q is QuoteItem => q != null);
  const count = quotes.length;
  const pages = count > 1 ? [...quotes, quotes[0]] : quotes;

  const [pageWidth, setPageWidth] = useState(0);
  // 0 … count; `count` is the copy of the first quote.
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  // Bumped when the user turns a page, so the automatic turn waits a full period again.
  const [userTurns, setUserTurns] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (count <= 1) return undefined;
    const timer = setInterval(() => setPosition((p) => (p >= count ? 0 : p) + 1), QUOTE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [count, userTurns]);

  useEffect(() => {
    positionRef.current = position;
    if (pageWidth > 0) scroller.current?.scrollTo({ x: position * pageWidth, animated: true });
  }, [position, pageWidth]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = useCallback(
    (x: number) => {
      if (pageWidth === 0) return;
      const page = Math.round(x / pageWidth);
      if (page >= count && count > 1) {
        scroller.current?.scrollTo({ x: 0, animated: false });
        setPosition(0);
      } else if (page !== positionRef.current) {
        setPosition(page);
        setUserTurns((n) => n + 1);
      }
    },
    [count, pageWidth],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(x), SETTLE_MS);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    setPageWidth(Math.round(event.nativeEvent.layout.width));
  };

  if (count === 0) return null;
  const shown = position % count;
  return (
    <View
      style={styles.card}
      onLayout={onLayout}
      accessible
      accessibilityLabel={quotes[shown].quote ?? ''}
      accessibilityValue={{ text: `${shown + 1} / ${count}` }}
      testID={testID}
    >
      <ScrollView
        ref={scroller}
        horizontal
        // A region that scrolls is reached by the keyboard too (the arrows turn the quotes).
        focusable
        role="region"
        accessibilityLabel={quotes[shown].quote ?? ''}
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {pages.map((quote, i) => (
          <View
            key={i}
            style={[styles.page, pageWidth > 0 && { width: pageWidth }]}
            testID={i === shown ? `${testID}.current` : undefined}
          >
            <Text style={styles.quote}>{quote.quote}</Text>
            <View style={styles.footer}>
              <Text style={styles.source}>{quote.source}</Text>
              <FontAwesome name="quote-right" size={24} color={colors.white} />
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export default QuotesCarousel;

const styles = StyleSheet.create({
  card: {
    width: '85%',
    alignSelf: 'center',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.gold,
  },
  page: { padding: 18, gap: 12, justifyContent: 'space-between' },
  // Dark on the gold: white there is too faint to read.
  quote: { fontFamily: fonts.italic, fontStyle: 'italic', fontSize: 15, color: colors.text },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  source: {
    flex: 1,
    fontFamily: fonts.italic,
    fontStyle: 'italic',
    fontSize: 13,
    color: colors.text,
  },
});
