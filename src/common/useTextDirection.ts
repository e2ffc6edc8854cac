import { useLayoutRTL } from '../platform/layoutDirection';

/**
 * A text style that sets the text in the page's direction. A text of Latin letters (a name,
 * a course title the server sends in English) would otherwise take its own direction and
 * stand at the left of a right-to-left page.
 */
export function useTextDirection() {
  return { writingDirection: useLayoutRTL() ? 'rtl' : 'ltr' } as const;
}
