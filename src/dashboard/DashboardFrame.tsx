import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { DataScreen } from '../common/components/DataScreen';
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
 * What both dashboards are drawn in: the data screen's frame (header, loader, error panel or
 * the page that pulls to refresh), with the pop-up notices and push messages over it.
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
  return (
    <DataScreen
      state={error ? 'error' : answered ? 'ready' : 'loading'}
      error={error}
      onRetry={onRetry}
      // Released at once: no indicator stays while the reload runs.
      refresh={{ onRefresh: onPullRefresh }}
      testID={testID}
      scrollProps={{
        style: styles.page,
        contentContainerStyle: styles.pageContent,
        testID: pageTestID,
      }}
      overlay={<DashboardOverlays popups={popups} push={push} />}
    >
      {showPage ? children : null}
    </DataScreen>
  );
}

export default DashboardFrame;

const styles = StyleSheet.create({
  page: { flex: 1 },
  pageContent: { gap: 16 },
});
