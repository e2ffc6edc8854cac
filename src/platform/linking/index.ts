import { createUrlListeners } from './listeners';
import type { Linking, SignInRedirect } from './types';

const listeners = createUrlListeners();

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : '';
}

const NEW_TAB_SCHEMES = new Set(['http', 'https']);
// Handed to the browser's own handler for these schemes; the page stays where it is.
const IN_PLACE_SCHEMES = new Set(['mailto', 'tel']);

export const linking: Linking & SignInRedirect = {
  async openURL(url) {
    const scheme = schemeOf(url);
    if (NEW_TAB_SCHEMES.has(scheme)) {
      // noopener: the opened page gets no handle on this window.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    if (IN_PLACE_SCHEMES.has(scheme)) {
      window.location.href = url;
      return;
    }
    // javascript:, data: and the like would run inside this page.
    throw new Error(`Cannot open a ${scheme || 'relative'} URL`);
  },

  async canOpenURL(url) {
    const scheme = schemeOf(url);
    return NEW_TAB_SCHEMES.has(scheme) || IN_PLACE_SCHEMES.has(scheme);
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
    // The hosted sign-in comes back to the web app itself.
    return `${window.location.origin}/`;
  },
};
