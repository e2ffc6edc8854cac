import { useSyncExternalStore } from 'react';

import { AlertDialog } from './AlertDialog';
import type { AlertButton, AlertOptions, PendingAlert, ShowAlert } from './types';

// The browser has no dialog that fits (window.alert blocks the page and has one
// button), so alerts are queued here and drawn by AlertHost, one at a time.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export const showAlert: ShowAlert = (title, message, buttons, options?: AlertOptions) => {
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    },
  ];
  emit();
};

/** Closes the alert and runs the pressed button's action. */
export function closeAlert(id: number, button?: AlertButton) {
  queue = queue.filter((alert) => alert.id !== id);
  emit();
  button?.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the first queued alert over the app. */
export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  // Nothing of it stands in the page's layout: the dialog is a window over the app.
  return <AlertDialog alert={current} onClose={closeAlert} />;
}
