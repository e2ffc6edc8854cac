import { layoutDirection, useLayoutRTL } from '../platform/layoutDirection';

/**
 * A text style for a server's text (a name, a course title, a description) that may be written
 * in either language: it stands at the page's start edge (the right in Arabic), while the
 * text keeps its own direction, so an English sentence in an Arabic page still ends with its
 * full stop.
 */
export function useTextDirection() {
  return { textAlign: layoutDirection.startTextAlign(useLayoutRTL()) } as const;
}
