/*
 * Drives the native in-app browser against a mocked expo-web-browser, so that each test decides
 * how and when the auth session ends. The mocked session can be held open, its outcome is watched
 * without awaiting it, and the redirect link is played in through linking. Fake timers then step
 * through the grace period in which a closed browser can still turn into a success. A test has to
 * call open() before it ends the session, because the resolver is captured only when the mock is
 * called.
 */
import * as WebBrowser from 'expo-web-browser';

import { linking } from '../linking';
import { inAppBrowser, REDIRECT_GRACE_MS } from './index.native';
import type { InAppBrowserResult } from './types';

// The result types come from the real library, so the tests compare against its own values. The
// dismiss mock throws in order to run the catch in close().
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: jest.requireActual('expo-web-browser/build/WebBrowser.types')
    .WebBrowserResultType,
  openAuthSessionAsync: jest.fn(),
  dismissAuthSession: jest.fn(() => {
    throw new Error('dismissBrowser is not available on Android');
  }),
}));

const PAGE = 'http://10.0.2.2:4000/oidc/auth?state=s1';
const REDIRECT = 'myapp://signin';
const CALLBACK = `${REDIRECT}?code=c1&state=s1`;
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

/** The custom tab, held open until the test says how it ends. */
function browserEndsWith() {
  let end: (result: Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>) => void = () =>
    undefined;
  openAuthSession.mockImplementation(() => new Promise((resolve) => (end = resolve)));
  // Reads `end` at call time; returning `end` itself would hand out the initial no-op.
  return (result: Parameters<typeof end>[0]) => end(result);
}

function track(promise: Promise<InAppBrowserResult>) {
  let result: InAppBrowserResult | undefined;
  void promise.then((r) => (result = r));
  return () => result;
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops the implementation, so one test's held-open session cannot leak into the
  // next.
  openAuthSession.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('the sign-in browser on the phone', () => {
  it('opens an auth session on the page and the redirect, with the look asked for', async () => {
    openAuthSession.mockResolvedValue({ type: 'success', url: CALLBACK });
    const result = await inAppBrowser.open(PAGE, REDIRECT, {
      showTitle: false,
      enableBarCollapsing: true,
      showInRecents: false,
      ephemeralWebSession: false,
      dismissButtonStyle: 'cancel',
    });
    expect(result).toEqual({ type: 'success', url: CALLBACK });
    expect(openAuthSession).toHaveBeenCalledWith(PAGE, REDIRECT, {
      showTitle: false,
      enableBarCollapsing: true,
      showInRecents: false,
      preferEphemeralSession: false,
      dismissButtonStyle: 'cancel',
    });
  });

  it('reports "cancel" when the user closes the browser without signing in', async () => {
    const end = browserEndsWith();
    const result = track(inAppBrowser.open(PAGE, REDIRECT));
    end({ type: WebBrowser.WebBrowserResultType.DISMISS });
    // At 749 ms the result is still open; the remaining millisecond completes the 750 ms wait and
    // yields "cancel".
    await jest.advanceTimersByTimeAsync(REDIRECT_GRACE_MS - 1);
    expect(result()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result()).toEqual({ type: 'cancel' });
  });

  it.each([
    ['before the app comes back', true],
    ['just after the app comes back', false],
  ])('reports "success" when the redirect link arrives %s', async (_name, linkFirst) => {
    const end = browserEndsWith();
    const result = track(inAppBrowser.open(PAGE, REDIRECT));
    await jest.advanceTimersByTimeAsync(0);
    if (linkFirst) linking.emitUrl(CALLBACK);
    end({ type: WebBrowser.WebBrowserResultType.DISMISS });
    // A late link arrives 375 ms into the wait. It does not cut the wait short, so the full period
    // is advanced once more below.
    await jest.advanceTimersByTimeAsync(REDIRECT_GRACE_MS / 2);
    if (!linkFirst) linking.emitUrl(CALLBACK);
    await jest.advanceTimersByTimeAsync(REDIRECT_GRACE_MS);
    expect(result()).toEqual({ type: 'success', url: CALLBACK });
  });

  it('does not take another link for the redirect', async () => {
    const end = browserEndsWith();
    const result = track(inAppBrowser.open(PAGE, REDIRECT));
    await jest.advanceTimersByTimeAsync(0);
    linking.emitUrl('myapp://elsewhere?code=c1&state=s1');
    end({ type: WebBrowser.WebBrowserResultType.DISMISS });
    await jest.advanceTimersByTimeAsync(REDIRECT_GRACE_MS);
    expect(result()).toEqual({ type: 'cancel' });
  });

  it('reports "dismiss" for a browser the app closed itself, and survives Android not closing it', async () => {
    const end = browserEndsWith();
    const result = track(inAppBrowser.open(PAGE, REDIRECT));
    expect(() => inAppBrowser.close()).not.toThrow();
    end({ type: WebBrowser.WebBrowserResultType.DISMISS });
    // No time has to pass: close() set its flag before the library threw, and that flag skips the
    // grace wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toEqual({ type: 'dismiss' });
  });

  it('is always offered', async () => {
    await expect(inAppBrowser.isAvailable()).resolves.toBe(true);
  });
});
