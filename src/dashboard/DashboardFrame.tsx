import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader } from '../common/components/AppHeader';
import { AppLoader } from '../common/components/AppLoader';
import { ErrorMessage } from '../common/components/ErrorMessage';
import { colors } from '../common/theme';
import { isInternetConnectionError } from '../common/utils';
import { DashboardOverlays } from './DashboardOverlays';
import type { PopupNotices } from './usePopupNotices';
import type { HeldPushMessage } from './usePushMessages';

export interface DashboardFrameProps {
  /** The dashboard query's error: the error panel replaces the page until a load succeeds. */
  error: unknown;
  /** Whether an answer is held; the loader shows until the first one. */
  answered: boolean;
  /** Whether the page is drawn (the teacher's only while focused). */
  showPage?: boolean;
  /** The error panel's "Refresh". */
  onRetry: () => void;
  /** Pulling the page down. */
  onPullRefresh: () => void;
  popups: PopupNotices;
  push: HeldPushMessage;
  /** The screen's root; its page takes `pageTestID`. */
  testID: string;
  pageTestID: string;
  children: ReactNode;
}

/**
 * What both dashboards are drawn in: the header, then the loader, the error panel or the
 * scrolling page that pulls to refresh, and the pop-up notices and push messages over it.
 */
export function DashboardFrame({
  error,
  answered,
  showPage = true,
  onRetry,
  onPullRefresh,
  popups,
  push,
  testID,
  pageTestID,
  children,
}: DashboardFrameProps) {
  let content: ReactNode = null;
  if (error) {
    content = (
      <ErrorMessage refresh={onRetry} isInternetConnectionErr={isInternetConnectionError(error)} />
    );
  } else if (!answered) {
    content = <AppLoader />;
  } else if (showPage) {
    content = (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        // Released at once: no indicator stays while the reload runs.
        refreshControl={<RefreshControl refreshing={false} onRefresh={onPullRefresh} />}
        testID={pageTestID}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={styles.screen} testID={testID}>
      <AppHeader />
      {content}
      <DashboardOverlays popups={popups} push={push} />
    </View>
  );
}

export default DashboardFrame;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  pageContent: { gap: 16 },
});
