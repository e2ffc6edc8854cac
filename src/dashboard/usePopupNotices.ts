import { useCallback, useEffect, useRef, useState } from 'react';

import type { PopupNotificationRecord, PopupNotificationsResponse } from '../api/replies';
import { storage as platformStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage/types';
import { KEYS } from '../common/session';

type Maybe<T> = T | null | undefined;

export interface PopupNotices {
  /** The notice to show while `open`: the one at `index`. */
  notice: PopupNotificationRecord | undefined;
  open: boolean;
  index: number;
  /** The modal's `onClose`: hides it, then shows the next notice if there is one. */
  close: () => void;
}

/**
 * The pop-up notices of a dashboard. When the first answer with a list arrives: a non-empty
 * list opens the first notice if "showPopupModal" is absent or "true"; any list then writes
 * "false", so the notices show once per run of the app. An answer without a list changes
 * nothing. Closing a notice shows the next one, in the order received.
 */
export function usePopupNotices(
  answer: Maybe<PopupNotificationsResponse>,
  store: KeyValueStorage = platformStorage,
): PopupNotices {
  const [open, setOpen] = useState(false);
  const [index, setIndex] = useState(0);
  const decided = useRef(false);
  const mounted = useRef(true);
  const list = answer?.popup_notifications;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (decided.current || !Array.isArray(list)) return;
    decided.current = true;
    const markShown = () =>
      store
        .setItem(KEYS.showPopupModal, 'false')
        .catch((error: unknown) => console.log('showPopupModal write error', error));
    if (list.length === 0) {
      void markShown();
      return;
    }
    store
      .getItem(KEYS.showPopupModal)
      .then((value) => {
        if (mounted.current && (value === null || value === 'true')) setOpen(true);
      })
      .catch((error: unknown) => console.log('showPopupModal read error', error))
      .finally(() => void markShown());
  }, [list, store]);

  const count = Array.isArray(list) ? list.length : 0;
  const close = useCallback(() => {
    if (index < count - 1) {
      setIndex(index + 1);
      setOpen(true);
    } else {
      setOpen(false);
    }
  }, [index, count]);

  return {
    notice: Array.isArray(list) ? (list[index] ?? undefined) : undefined,
    open,
    index,
    close,
  };
}
