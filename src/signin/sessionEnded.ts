import { useEffect } from 'react';

import { authHub } from '../platform/identity';
import type { AuthHub } from '../platform/identity/types';
import { storage } from '../platform/storage';
import { navigationRef } from '../common/navigation';
import { KEYS } from '../common/session';

// Set when the app left a screen for the login because the session ended; the login screen
// takes it once to say why.
let endedNotice = false;

/** Whether the login screen is shown because the session ended (true once per ending). */
export function takeSessionEndedNotice(): boolean {
  const shown = endedNotice;
  endedNotice = false;
  return shown;
}

type Navigator = Pick<typeof navigationRef, 'isReady' | 'getCurrentRoute' | 'reset'>;

/**
 * When the identity service says the session has ended (the provider or the API no longer
 * accepts it), every screen gives way to the login, which says so. Told once per session; a
 * user already on the splash or the login is not moved.
 */
export function listenForEndedSession(
  hub: AuthHub = authHub,
  navigator: Navigator = navigationRef,
): () => void {
  return hub.listen('auth', ({ event }) => {
    if (event !== 'sessionEnded' || !navigator.isReady()) return;
    const route = navigator.getCurrentRoute()?.name;
    if (route === 'Login' || route === 'SplashScreen') return;
    storage.removeItem(KEYS.userType).catch(() => undefined);
    endedNotice = true;
    navigator.reset({ index: 0, routes: [{ name: 'Login' }] });
  });
}

/** The navigator's part: listens while the app is mounted. */
export function useEndedSessionReset(): void {
  useEffect(() => listenForEndedSession(), []);
}
