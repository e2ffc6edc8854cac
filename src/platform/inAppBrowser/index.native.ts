import * as WebBrowser from 'expo-web-browser';

import { linking } from '../linking';
import { isRedirectTo } from '../linking/redirect';
import { WEB_SCHEMES, safeUrl } from '../linking/safeUrl';
import type { InAppBrowser, InAppBrowserResult } from './types';

/**
 * The browser's return to the app and the redirect link arrive as two separate
 * events, in either order; a return without the link waits this long for it.
 */
export const REDIRECT_GRACE_MS = 750;

let dismissRequested = false;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const inAppBrowser: InAppBrowser = {
  // Always offered: the query for browsers is subject to package-visibility rules and can
  // come back empty on a phone that has one, and a missing browser makes open() reject anyway.
  async isAvailable() {
    return true;
  },

  close() {
    dismissRequested = true;
    try {
      WebBrowser.dismissAuthSession();
    } catch {
      // Android cannot close a custom tab from the app; returning to the app leaves it behind.
    }
  },

  async open(url, redirectUrl, options = {}): Promise<InAppBrowserResult> {
    const page = safeUrl(url, WEB_SCHEMES);
    if (page === null) throw new Error('The in-app browser shows web pages only');
    dismissRequested = false;
    const seen: { url: string | null } = { url: null };
    // The redirect reaches every URL listener on its own (the identity service among them);
    // this one only tells a completed sign-in from a closed browser.
    const unsubscribe = linking.addUrlListener((incoming) => {
      if (isRedirectTo(incoming, redirectUrl)) seen.url ??= incoming;
    });
    try {
      const result = await WebBrowser.openAuthSessionAsync(page, redirectUrl, {
        showTitle: options.showTitle,
        enableBarCollapsing: options.enableBarCollapsing,
        showInRecents: options.showInRecents,
        preferEphemeralSession: options.ephemeralWebSession,
        dismissButtonStyle: options.dismissButtonStyle,
      });
      if (result.type === 'success') return { type: 'success', url: result.url };
      if (seen.url === null && !dismissRequested) await wait(REDIRECT_GRACE_MS);
      if (seen.url !== null) return { type: 'success', url: seen.url };
      // On Android a browser the user closed comes back as "dismiss"; only our own close() is one.
      return dismissRequested ? { type: 'dismiss' } : { type: 'cancel' };
    } finally {
      unsubscribe();
    }
  },
};
