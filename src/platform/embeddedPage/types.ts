import type { StyleProp, ViewStyle } from 'react-native';

/** Another site's page shown inside a screen, which may load from its one origin only. */
export interface EmbeddedPageProps {
  /** The page's address, on `origin`. */
  src: string;
  /**
   * A small page of the app's own that frames `src`, for the phone's web view: its policy
   * keeps the frame on `origin`. The browser frames `src` itself, in a sandbox.
   */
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
