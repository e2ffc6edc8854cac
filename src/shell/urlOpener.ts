import { authHub } from '../platform/identity';
import { inAppBrowser } from '../platform/inAppBrowser';
import type { InAppBrowserOptions } from '../platform/inAppBrowser/types';

/** How the hosted sign-in page is shown. */
export const SIGN_IN_BROWSER_OPTIONS: InAppBrowserOptions = {
  showTitle: false,
  enableBarCollapsing: true,
  showInRecents: false,
  ephemeralWebSession: false,
  dismissButtonStyle: 'cancel',
};

/**
 * Shows the hosted sign-in page. A browser closed by the user tells the login
 * screen through "cancel_login"; a completed sign-in arrives as the redirect
 * link, which the identity service handles itself.
 */
export async function urlOpener(url: string, redirectUrl: string): Promise<void> {
  try {
    if (!(await inAppBrowser.isAvailable())) return;
    inAppBrowser.close();
    const result = await inAppBrowser.open(url, redirectUrl, SIGN_IN_BROWSER_OPTIONS);
    console.log('result', { type: result.type });
    if (result.type === 'cancel') {
      authHub.dispatch('auth', { event: 'cancel_login', data: {} });
    }
  } catch (error) {
    console.error(error);
  }
}
