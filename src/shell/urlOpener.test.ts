/*
 * Drives urlOpener with a mocked in-app browser and auth hub, so each outcome of the browser can
 * be set by hand. The checks look at what the browser was asked to show, what reached the hub and
 * what was logged. Only a "cancel" result may produce "cancel_login"; other results and failures
 * leave the hub silent.
 */
import { authHub } from '../platform/identity';
import { inAppBrowser } from '../platform/inAppBrowser';
import { SIGN_IN_BROWSER_OPTIONS, urlOpener } from './urlOpener';

jest.mock('../platform/identity', () => ({ authHub: { dispatch: jest.fn() } }));
jest.mock('../platform/inAppBrowser', () => ({
  inAppBrowser: { isAvailable: jest.fn(), close: jest.fn(), open: jest.fn() },
}));

const PAGE = 'http://localhost:4000/oidc/auth?client_id=x';
const REDIRECT = 'myapp://signin';

// Call counts are cleared first because the mocks are shared by the whole file, and several tests
// check that something was not called. The browser is available unless a test says otherwise.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  (inAppBrowser.isAvailable as jest.Mock).mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('urlOpener', () => {
  it('closes any open browser, then shows the page with the redirect and the look options', async () => {
    (inAppBrowser.open as jest.Mock).mockResolvedValue({
      type: 'success',
      url: `${REDIRECT}?code=c&state=s`,
    });
    await urlOpener(PAGE, REDIRECT);
    expect(inAppBrowser.close).toHaveBeenCalled();
    expect(inAppBrowser.open).toHaveBeenCalledWith(PAGE, REDIRECT, SIGN_IN_BROWSER_OPTIONS);
    expect(SIGN_IN_BROWSER_OPTIONS).toMatchObject({
      showTitle: false,
      enableBarCollapsing: true,
      ephemeralWebSession: false,
      dismissButtonStyle: 'cancel',
    });
  });

  // The last column says whether "cancel_login" is expected. A "dismiss" is not a cancel: the
  // opener compares the type with "cancel" alone, so a browser closed by the app does not look
  // like a user giving up.
  it.each([
    ['closed by hand', { type: 'cancel' }, true],
    ['closed after the redirect', { type: 'success', url: `${REDIRECT}?code=c&state=s` }, false],
    ['dismissed by the app', { type: 'dismiss' }, false],
  ])('a browser %s tells the login screen: %p', async (_label, result, cancels) => {
    (inAppBrowser.open as jest.Mock).mockResolvedValue(result);
    await urlOpener(PAGE, REDIRECT);
    if (cancels) {
      expect(authHub.dispatch).toHaveBeenCalledWith('auth', { event: 'cancel_login', data: {} });
    } else {
      expect(authHub.dispatch).not.toHaveBeenCalled();
    }
  });

  it('never logs the redirect with its code', async () => {
    (inAppBrowser.open as jest.Mock).mockResolvedValue({
      type: 'success',
      url: `${REDIRECT}?code=SECRET&state=s`,
    });
    await urlOpener(PAGE, REDIRECT);
    // The calls are turned into JSON so that a code nested inside a logged object is found too.
    // The opener passes the result's type alone to the log, leaving out its url.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('SECRET');
  });

  // Two separate ways out: without a browser the function returns before open(), and a rejected
  // open() ends in the catch, which logs the error and resolves. Neither reports a cancel.
  it('does nothing without an in-app browser, and never throws', async () => {
    (inAppBrowser.isAvailable as jest.Mock).mockResolvedValue(false);
    await urlOpener(PAGE, REDIRECT);
    expect(inAppBrowser.open).not.toHaveBeenCalled();
    (inAppBrowser.isAvailable as jest.Mock).mockResolvedValue(true);
    (inAppBrowser.open as jest.Mock).mockRejectedValue(new Error('popup blocked'));
    await expect(urlOpener(PAGE, REDIRECT)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalled();
    expect(authHub.dispatch).not.toHaveBeenCalled();
  });
});
