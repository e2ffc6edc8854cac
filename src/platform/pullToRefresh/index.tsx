import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import type { PullToRefreshPort, PullToRefreshProps } from './types';

// React Native for Web's scrolling views draw no pull control: the page follows the touch
// itself. A pull starts only where nothing under the finger is scrolled down, so it never
// fights the page's own scrolling, and a sideways swipe (a pager) is left alone.

/** How far the finger moves per unit the indicator moves. */
const RESISTANCE = 0.5;
/** How far the indicator must come down for a release to reload. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const INDICATOR = 40;
/** How long the indicator spins after a release that reloads, when it does not stay. */
export const RELEASE_SPIN_MS = 600;

interface Start {
  x: number;
  y: number;
}

function pointOf(event: GestureResponderEvent): Start | null {
  const touch = event.nativeEvent.touches?.[0] as { pageX: number; pageY: number } | undefined;
  return touch ? { x: touch.pageX, y: touch.pageY } : null;
}

/** Whether anything between the touched element and the area is scrolled away from its top. */
function scrolledBelowTop(target: unknown, area: unknown): boolean {
  let node = target as HTMLElement | null;
  while (node && node !== area) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

function PullArea({ onRefresh, refreshing, colour, children }: PullToRefreshProps) {
  const area = useRef<View>(null);
  const start = useRef<Start | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);

  useEffect(() => {
    if (!spinning) return undefined;
    const timer = setTimeout(() => setSpinning(false), RELEASE_SPIN_MS);
    return () => clearTimeout(timer);
  }, [spinning]);

  const move = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    const point = pointOf(event);
    const several = (event.nativeEvent.touches?.length ?? 0) !== 1;
    start.current =
      point && !several && !scrolledBelowTop(event.target, area.current) ? point : null;
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const from = start.current;
    const point = pointOf(event);
    if (!from || !point) return;
    const down = point.y - from.y;
    const across = Math.abs(point.x - from.x);
    if (pulled.current === 0 && (down <= 0 || across > down)) {
      // Scrolling up the page, or swiping a pager: not a pull.
      if (down < 0 || across > 10) start.current = null;
      return;
    }
    move(Math.min(PULL_MAX, Math.max(0, down * RESISTANCE)));
  };

  const onTouchEnd = () => {
    const reloads = pulled.current >= PULL_THRESHOLD;
    start.current = null;
    move(0);
    if (!reloads) return;
    setSpinning(true);
    onRefresh();
  };

  const shown = refreshing || spinning;
  const offset = shown ? PULL_THRESHOLD : pull;
  const indicatorStyle: ViewStyle = {
    transform: [{ translateY: offset - INDICATOR }, { rotate: `${(pull / PULL_MAX) * 270}deg` }],
    opacity: shown ? 1 : Math.min(1, pull / PULL_THRESHOLD),
  };
  return (
    <View
      ref={area}
      style={styles.area}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        move(0);
      }}
    >
      {children}
      {offset > 0 ? (
        <View
          style={[styles.indicator, indicatorStyle]}
          pointerEvents="none"
          aria-hidden
          testID="pullToRefresh.indicator"
        >
          <ActivityIndicator
            size="small"
            color={colour}
            animating={shown}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </View>
  );
}

export const pullToRefresh: PullToRefreshPort = {
  refreshControlFor: () => undefined,
  PullArea,
  needsRefreshButton: true,
};

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  },
});
