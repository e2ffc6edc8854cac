import { RefreshControl } from 'react-native';

import type { PullToRefreshPort, PullToRefreshProps } from './types';

// The phone's scrolling views pull to refresh themselves.
export const pullToRefresh: PullToRefreshPort = {
  refreshControlFor: ({ onRefresh, refreshing, colour, title }) => (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colour]}
      tintColor={colour}
      title={title}
    />
  ),
  PullArea: ({ children }: PullToRefreshProps) => children,
  needsRefreshButton: false,
};
