import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { DirectionRootProps, LayoutDirection } from './types';

// The browser keeps no forced direction between starts: the app applies the
// stored language's direction at each start. Only the screens' and the menu's
// own roots take it (the navigator's frame stays as it is, so the drawer still
// slides where it is told to), and they lay out start/end styles by it.
let rtl = false;
const listeners = new Set<() => void>();

export const layoutDirection: LayoutDirection = {
  isRTL: () => rtl,
  apply(next) {
    if (next === rtl) return false;
    rtl = next;
    if (typeof document !== 'undefined') document.documentElement.lang = rtl ? 'ar' : 'en';
    listeners.forEach((listener) => listener());
    return false;
  },
  // The browser counts x from the start edge: negative leftwards in right-to-left.
  scrollFromStart: (x) => (rtl ? -x : x),
  scrollXFor: (fromStart) => (rtl ? -fromStart : fromStart),
  // A text takes its own direction from its first letter (the page's texts are dir="auto").
  startTextAlign: (isRtl) => (isRtl ? 'right' : 'left'),
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// React Native for Web reads `dir` on a view and resolves start/end inside it.
type WebViewProps = ViewProps & { dir?: 'ltr' | 'rtl' };
const WebView = View as unknown as ComponentType<WebViewProps>;

/** Whether the layout runs right to left; re-renders when that changes. */
export function useLayoutRTL(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => rtl,
    () => false,
  );
}

export function DirectionRoot({ children }: DirectionRootProps) {
  const isRtl = useLayoutRTL();
  return (
    <WebView style={styles.fill} dir={isRtl ? 'rtl' : 'ltr'} testID="app.direction">
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
