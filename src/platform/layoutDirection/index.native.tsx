import { I18nManager } from 'react-native';

import type { DirectionRootProps, LayoutDirection } from './types';

export const layoutDirection: LayoutDirection = {
  isRTL: () => I18nManager.isRTL,
  apply(rtl) {
    I18nManager.allowRTL(rtl);
    if (I18nManager.isRTL === rtl) return false;
    I18nManager.forceRTL(rtl);
    return true;
  },
  // Android reports and takes x from the left edge in either direction.
  scrollFromStart: (x, maxX) => (I18nManager.isRTL ? maxX - x : x),
  scrollXFor: (fromStart, maxX) => (I18nManager.isRTL ? maxX - fromStart : fromStart),
  // "left" is the start edge: the layout swaps it in right to left. The text's own direction
  // comes from its first letter.
  startTextAlign: () => 'left',
};

/** Fixed for the life of the process: a forced direction shows from the next start. */
export function useLayoutRTL(): boolean {
  return I18nManager.isRTL;
}

/** The phone lays out the whole app in the forced direction itself. */
export function DirectionRoot({ children }: DirectionRootProps) {
  return <>{children}</>;
}
