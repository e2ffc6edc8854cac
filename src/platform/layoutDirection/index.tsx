import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { DirectionRootProps, LayoutDirection } from './types';

// The browser keeps no forced direction between starts: the app applies the
// stored language's direction at each start, and the root below lays out
// start/end styles by it.
let rtl = false;
const listeners = new Set<() => void>();

export const layoutDirection: LayoutDirection = {
  isRTL: () => rtl,
  apply(next) {
    if (next === rtl) return false;
    rtl = next;
    if (typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = rtl ? 'ar' : 'en';
    }
    listeners.forEach((listener) => listener());
    return false;
  },
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// React Native for Web reads `dir` on a view and resolves start/end inside it.
type WebViewProps = ViewProps & { dir?: 'ltr' | 'rtl' };
const WebView = View as unknown as ComponentType<WebViewProps>;

export function DirectionRoot({ children }: DirectionRootProps) {
  const isRtl = useSyncExternalStore(
    subscribe,
    () => rtl,
    () => false,
  );
  return (
    <WebView style={styles.fill} dir={isRtl ? 'rtl' : 'ltr'} testID="app.direction">
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
