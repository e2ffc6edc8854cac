import { createUrlListeners } from './listeners';
import { LINK_SCHEMES, safeUrl } from './safeUrl';
import type { Linking, SignInRedirect } from './types';

/** The web app's sign-in redirect page (public/signin-callback.html). */
export const SIGN_IN_CALLBACK_PATH = '/signin-callback.html';

const listeners = createUrlListeners();

const NEW_TAB_SCHEMES = new Set(['http', 'https']);
// Handed to the browser's own handler for these schemes; the page stays where it is.
const IN_PLACE_SCHEMES = new Set(['mailto', 'tel']);

export const linking: Linking & SignInRedirect = {
  async openURL(url) {
    // javascript:, data: and the like would run inside this page; look-alikes go elsewhere.
    const safe = safeUrl(url, LINK_SCHEMES);
    if (safe === null)
      throw new Error('Cannot open an address that is not a plain web, mail or phone link');
    const scheme = safe.slice(0, safe.indexOf(':')).toLowerCase();
    if (NEW_TAB_SCHEMES.has(scheme)) {
      // noopener: the opened page gets no handle on this window.
      window.open(safe, '_blank', 'noopener,noreferrer');
      return;
    }
    if (IN_PLACE_SCHEMES.has(scheme)) window.location.href = safe;
  },

  async canOpenURL(url) {
    return safeUrl(url, LINK_SCHEMES) !== null;
  },

  async getInitialURL() {
    return typeof window === 'undefined' ? null : window.location.href;
  },

  addUrlListener(listener) {
    return listeners.add(listener);
  },

  emitUrl(url) {
    listeners.emit(url);
  },

  signInRedirectUrl() {
    // The hosted sign-in comes back to a page of its own, which loads nothing of the app
    // (public/signin-callback.html); the app window reads the answer from there.
    return `${window.location.origin}${SIGN_IN_CALLBACK_PATH}`;
  },
};
