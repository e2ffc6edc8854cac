import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefreshOptions {
  /** What pulling the page down (or the refresh control) does. */
  onRefresh: () => void;
  /** Whether the indicator stays while the reload runs; false releases it at once. */
  refreshing: boolean;
  /** The indicator's colour. */
  colour: string;
  /** The text under the phone's indicator while it spins, if any. */
  title?: string;
}

export interface PullToRefreshProps extends PullToRefreshOptions {
  /** The page, whose scrolling container takes `refreshControl` from `refreshControlFor`. */
  children: ReactNode;
}

/** How a page pulls to refresh on this platform. */
export interface PullToRefreshPort {
  /** The scrolling container's own pull control (the phone's); none where the area draws its own. */
  refreshControlFor(options: PullToRefreshOptions): ReactElement<RefreshControlProps> | undefined;
  /** Around the page: where the pull gesture is followed and its indicator drawn, if not by the container. */
  PullArea(props: PullToRefreshProps): ReactNode;
  /**
   * Whether the screen adds a control that reloads it, for those who cannot pull (a mouse in
   * the browser).
   */
  needsRefreshButton: boolean;
}
