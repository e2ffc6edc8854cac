import { useCallback, useEffect, useState } from 'react';

import { heldPushData, isInAppMessage, type PushData } from '../notices/pushMessage';
import { push as platformPush } from '../platform/push';
import type { PushMessage, PushService } from '../platform/push/types';

export type { PushData };

export interface HeldPushMessage {
  /** The newest message taken, or null. */
  message: PushData | null;
  /** The modal's `onClose`. */
  clear: () => void;
}

// The notification that started the app is one event of the process: taken by the first
// dashboard that asks, not again by every later visit.
const launchesTaken = new WeakSet<PushService>();

/**
 * The push messages a dashboard shows: an "IN-APP" message arriving in the foreground, a
 * notification touched to bring the app back, and the one whose touch started the app. A new
 * message replaces the one held. The listeners live as long as the screen.
 */
export function usePushMessages(push: PushService = platformPush): HeldPushMessage {
  const [message, setMessage] = useState<PushData | null>(null);

  useEffect(() => {
    let alive = true;
    const hold = (incoming: PushMessage) => {
      if (alive) setMessage(heldPushData(incoming));
    };
    const stopForeground = push.addMessageListener((incoming) => {
      if (isInAppMessage(incoming)) hold(incoming);
    });
    const stopOpened = push.addNotificationOpenedListener(hold);
    if (!launchesTaken.has(push)) {
      launchesTaken.add(push);
      push
        .getInitialNotification()
        .then((initial) => {
          if (initial) hold(initial);
        })
        .catch((error: unknown) => console.log('getInitialNotification error', error));
    }
    return () => {
      alive = false;
      stopForeground();
      stopOpened();
    };
  }, [push]);

  const clear = useCallback(() => setMessage(null), []);
  return { message, clear };
}
