import { PopupModalList } from '../notices/PopupModalList';
import { PushNotificationModal } from '../notices/PushNotificationModal';
import type { PopupNotices } from './usePopupNotices';
import type { HeldPushMessage } from './usePushMessages';

export interface DashboardOverlaysProps {
  popups: PopupNotices;
  push: HeldPushMessage;
}

/**
 * What a dashboard shows over its page: the pop-up notice on display, one after another as
 * each is closed, and the push message held until it is closed.
 */
export function DashboardOverlays({ popups, push }: DashboardOverlaysProps) {
  return (
    <>
      {popups.open && popups.notice ? (
        // Keyed on its place in the list, so the next notice comes as a window of its own.
        <PopupModalList key={popups.index} contentData={popups.notice} onClose={popups.close} />
      ) : null}
      {push.message !== null ? (
        <PushNotificationModal {...push.message} onClose={push.clear} />
      ) : null}
    </>
  );
}

export default DashboardOverlays;
