import type { StyleProp, ViewStyle } from 'react-native';

/** A small page of the app's own, shown inside a screen, that may load from one origin only. */
export interface EmbeddedPageProps {
  /** The page itself. */
  html: string;
  /** The origin the page stands on; the only one it, and any frame in it, may load from. */
  origin: string;
  /** What the page may do (sandbox keywords, for the browser's frame). */
  sandbox: string;
  /** Features the page may use (a permissions-policy list: autoplay, fullscreen …). */
  permissions: string;
  /** Said by screen readers. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
