import { linking } from '../linking';
import { isRedirectTo } from '../linking/redirect';
import { WEB_SCHEMES, safeUrl } from '../linking/safeUrl';
import type { InAppBrowser, InAppBrowserResult } from './types';

export const POPUP_WIDTH = 480;
export const POPUP_HEIGHT = 640;
/** How often the window is looked at while it is out; its return page is read at once. */
export const POLL_MS = 50;
/** How long a closed window may still deliver its redirect message before it counts as cancelled. */
export const CLOSE_GRACE_MS = 500;
const WINDOW_NAME = 'signin';
// What public/signin-callback.js posts.
const MESSAGE_TYPE = 'attendance.signInRedirect';

interface RedirectMessage {
  type: typeof MESSAGE_TYPE;
  url: string;
}

function isRedirectMessage(data: unknown): data is RedirectMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === MESSAGE_TYPE &&
    typeof (data as { url?: unknown }).url === 'string'
  );
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

function centredFeatures(): string {
  const left = Math.max(0, Math.round(window.screenX + (window.outerWidth - POPUP_WIDTH) / 2));
  const top = Math.max(0, Math.round(window.screenY + (window.outerHeight - POPUP_HEIGHT) / 2));
  return `popup=yes,width=${POPUP_WIDTH},height=${POPUP_HEIGHT},left=${left},top=${top}`;
}

interface Attempt {
  popup: Window;
  redirectUrl: string;
  finish(result: InAppBrowserResult): void;
}

let current: Attempt | null = null;
// Redirects already handed on: the window's own message can arrive after polling saw it.
const delivered = new Set<string>();

/** Reads where the popup is; null while it shows another origin's page. */
function popupHref(popup: Window): string | null {
  try {
    return popup.location.href;
  } catch {
    return null;
  }
}

function onMessage(event: MessageEvent): void {
  if (event.origin !== window.location.origin || !isRedirectMessage(event.data)) return;
  const { url } = event.data;
  if (current && isRedirectTo(url, current.redirectUrl)) {
    current.finish({ type: 'success', url });
  } else if (!current && !delivered.has(url)) {
    // This page was reloaded while the sign-in window stayed open: the identity
    // service still knows the attempt and checks the URL's state itself.
    delivered.add(url);
    linking.emitUrl(url);
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('message', onMessage);
}

export const inAppBrowser: InAppBrowser = {
  async isAvailable() {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  },

  close() {
    current?.finish({ type: 'dismiss' });
  },

  open(url, redirectUrl) {
    const page = safeUrl(url, WEB_SCHEMES);
    if (page === null) return Promise.reject(new Error('The sign-in window shows web pages only'));
    current?.finish({ type: 'dismiss' });
    const popup = window.open(page, WINDOW_NAME, centredFeatures());
    if (!popup) return Promise.reject(new Error('The sign-in window was blocked by the browser'));

    return new Promise<InAppBrowserResult>((resolve) => {
      let closedSince: number | null = null;
      const attempt: Attempt = {
        popup,
        redirectUrl,
        finish(result) {
          if (current !== attempt) return;
          current = null;
          clearInterval(timer);
          if (!popup.closed) popup.close();
          resolve(result);
          if (result.type === 'success') {
            delivered.add(result.url);
            linking.emitUrl(result.url);
          }
        },
      };
      current = attempt;

      const timer = setInterval(() => {
        const href = popupHref(popup);
        if (href !== null && sameOrigin(href) && isRedirectTo(href, redirectUrl)) {
          attempt.finish({ type: 'success', url: href });
          return;
        }
        if (popup.closed) {
          // The returning page posts its URL and then closes itself; give that message time to arrive.
          closedSince ??= Date.now();
          if (Date.now() - closedSince >= CLOSE_GRACE_MS) attempt.finish({ type: 'cancel' });
        }
      }, POLL_MS);
    });
  },
};
