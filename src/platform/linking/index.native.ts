import { Linking as SystemLinking } from 'react-native';

import { createUrlListeners } from './listeners';
import { LINK_SCHEMES, safeUrl } from './safeUrl';
import type { Linking, SignInRedirect } from './types';

// On the phone the store's own links open too (the update alert may send one).
const PHONE_SCHEMES: ReadonlySet<string> = new Set([...LINK_SCHEMES, 'market']);

const listeners = createUrlListeners();
let systemSubscription: { remove(): void } | null = null;

export const linking: Linking & SignInRedirect = {
  async openURL(url) {
    const safe = safeUrl(url, PHONE_SCHEMES);
    // intent: would start any activity of any app, file: would hand out the app's own files.
    if (safe === null)
      throw new Error('Cannot open an address that is not a plain web, mail, phone or store link');
    await SystemLinking.openURL(safe);
  },

  async canOpenURL(url) {
    const safe = safeUrl(url, PHONE_SCHEMES);
    return safe !== null && SystemLinking.canOpenURL(safe);
  },

  getInitialURL() {
    return SystemLinking.getInitialURL();
  },

  addUrlListener(listener) {
    // One subscription to the system for all of our listeners, made on first use.
    systemSubscription ??= SystemLinking.addEventListener('url', ({ url }: { url: string }) =>
      listeners.emit(url),
    );
    return listeners.add(listener);
  },

  emitUrl(url) {
    listeners.emit(url);
  },

  signInRedirectUrl(nativeUrl) {
    return nativeUrl;
  },
};
