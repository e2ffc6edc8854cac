import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pullToRefresh } from '../../platform/pullToRefresh';
import type { ScreenState } from '../queryState';
import { colors } from '../theme';
import { isInternetConnectionError } from '../utils';
import { AppHeader } from './AppHeader';
import { AppLoader } from './AppLoader';
import { ErrorMessage } from './ErrorMessage';
import { RefreshButton } from './RefreshButton';

export interface PageRefresh {
  /** What pulling the page down does: the reload of the screen's query. */
  onRefresh: () => void;
  /** Whether the indicator stays while the reload runs; by default it is released at once. */
  refreshing?: boolean;
  /** The text under the indicator while it spins (the phone's). */
  title?: string;
}

export interface DataScreenProps {
  /** The loader for the first load, the error panel for a failure, or the page. */
  state: ScreenState;
  /** The failure, which chooses the error panel's picture. */
  error?: unknown;
  /** The error panel's "Refresh": runs the failed query again. */
  onRetry: () => void;
  /** Pulling the page down; without it the page does not reload itself. */
  refresh?: PageRefresh;
  /** The screen header on top (every data screen but the card has it). */
  header?: boolean;
  /** The screen's root. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** The page's scroll view (its content is `children`). */
  scrollProps?: Omit<ScrollViewProps, 'refreshControl' | 'children'>;
  /**
   * A page that scrolls in a container of its own (a long list): given the pull control its
   * container takes, in place of the scroll view.
   */
  renderPage?: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
  children?: ReactNode;
  /** Over the screen, whatever it shows (dialogs, notices). */
  overlay?: ReactNode;
}

/**
 * The frame of a screen that shows what its query brings: the header, then the loader while the
 * first load runs, the error panel while the query has failed, or the scrolling page, which
 * pulls to refresh (in the browser too, where a control beside the bell does the same).
 */
export function DataScreen({
  state,
  error,
  onRetry,
  refresh,
  header = true,
  testID,
  style,
  scrollProps,
  renderPage,
  children,
  overlay,
}: DataScreenProps) {
  const ready = state === 'ready';
  const pull = refresh
    ? {
        onRefresh: refresh.onRefresh,
        refreshing: refresh.refreshing ?? false,
        colour: colors.brandBlue,
        title: refresh.title,
      }
    : null;
  // A control for those who cannot pull, once there is a page to reload.
  const refreshButton =
    ready && pull && pullToRefresh.needsRefreshButton ? pull.onRefresh : undefined;

  let content: ReactNode;
  if (state === 'loading') content = <AppLoader />;
  else if (state === 'error')
    content = (
      <ErrorMessage refresh={onRetry} isInternetConnectionErr={isInternetConnectionError(error)} />
    );
  else {
    const refreshControl = pull ? pullToRefresh.refreshControlFor(pull) : undefined;
    const page = renderPage ? (
      renderPage(refreshControl)
    ) : (
      <ScrollView {...scrollProps} refreshControl={refreshControl}>
        {children}
      </ScrollView>
    );
    content = pull ? <pullToRefresh.PullArea {...pull}>{page}</pullToRefresh.PullArea> : page;
  }

  return (
    <View style={[styles.screen, style]} testID={testID}>
      {header ? <AppHeader onRefresh={refreshButton} /> : null}
      {content}
      {!header && refreshButton ? (
        <RefreshButton onPress={refreshButton} style={styles.floatingRefresh} />
      ) : null}
      {overlay}
    </View>
  );
}

export default DataScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  floatingRefresh: { position: 'absolute', top: 22, end: 20 },
});
