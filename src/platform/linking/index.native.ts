import { Linking as SystemLinking } from 'react-native';

import { createUrlListeners } from './listeners';
import type { Linking, SignInRedirect } from './types';

const listeners = createUrlListeners();
let systemSubscription: { remove(): void } | null = null;

export const linking: Linking & SignInRedirect = {
  async openURL(url) {
    await SystemLinking.openURL(url);
  },

  canOpenURL(url) {
    return SystemLinking.canOpenURL(url);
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
