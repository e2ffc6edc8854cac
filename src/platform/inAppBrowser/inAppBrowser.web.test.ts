/*
 * Exercises the web sign-in window from both ends: the opener's polling and message handling, and
 * the script of the page the window returns to. A fake popup takes the window's place, while
 * messages are produced by running the real callback script, so both sides are held to one message
 * format. Links handed to the app collect in `received`. The current attempt and the set of
 * delivered links live in the imported module and outlast a test, so teardown closes any attempt
 * left open.
 */
import { linking } from '../linking';
import { readFileSync } from 'fs';
import { join } from 'path';

import { CLOSE_GRACE_MS, inAppBrowser, POLL_MS } from './index';
import type { InAppBrowserResult } from './types';

const ORIGIN = window.location.origin;
const REDIRECT = `${ORIGIN}/signin-callback.html`;
const PAGE = 'https://id.example.test/oidc/auth?client_id=app&state=s1';
const CALLBACK = `${REDIRECT}?code=c1&state=s1`;

/** A sign-in window: readable while it shows our origin, throwing while it shows the provider's. */
function fakePopup() {
  // A blank page is readable but has no origin of ours, so polling must pass over it.
  let href = 'about:blank';
  let foreign = false;
  const popup = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    // A getter, so every poll sees the present state; the throw is what popupHref turns into null.
    get location() {
      if (foreign) throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return { href };
    },
  };
  return {
    window: popup as unknown as Window,
    close: popup.close,
    showProvider() {
      foreign = true;
    },
    returnTo(url: string) {
      foreign = false;
      href = url;
    },
    // Bypasses the `close` mock, so assertions on that mock see only closes made by the code under
    // test.
    userCloses() {
      popup.closed = true;
    },
  };
}

function setOpener(opener: unknown) {
  Object.defineProperty(window, 'opener', { configurable: true, writable: true, value: opener });
}

let received: string[];
let stopListening: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  received = [];
  stopListening = linking.addUrlListener((url) => received.push(url));
});

afterEach(() => {
  // Must run before real timers return: finishing the attempt clears an interval that belongs to
  // the fake clock. "dismiss" delivers no link.
  inAppBrowser.close();
  stopListening();
  jest.useRealTimers();
  jest.restoreAllMocks();
  window.history.replaceState(null, '', '/');
  setOpener(null);
});

function openWith(popup: ReturnType<typeof fakePopup> | null) {
  const open = jest.spyOn(window, 'open').mockReturnValue(popup?.window ?? null);
  let result: InAppBrowserResult | undefined;
  const promise = inAppBrowser.open(PAGE, REDIRECT);
  // The catch covers only this derived promise; a blocked popup still rejects the `promise` given
  // to the test.
  promise.then((r) => (result = r)).catch(() => undefined);
  return { open, promise, result: () => result };
}

/** The message the sign-in window posts when it comes back, as the opener receives it. */
const CALLBACK_SCRIPT = readFileSync(join(__dirname, '../../../public/signin-callback.js'), 'utf8');

/** Runs the sign-in window's return page script (public/signin-callback.js) in this page. */
function runCallbackPage(): void {
  // Evaluates the script anew on each call, against this page's opener and address, which the
  // caller has to set first.
  new Function(CALLBACK_SCRIPT)();
}

/**
 * Borrows this page as the sign-in window, then restores its opener and address. `origin` only
 * labels the resulting event, so a foreign sender can be simulated; `url` must start with ORIGIN,
 * which is cut off to get the path.
 */
function redirectMessage(url: string, origin = ORIGIN): MessageEvent {
  const postMessage = jest.fn();
  const opener = { location: { origin: ORIGIN }, postMessage };
  setOpener(opener);
  // The real close would shut down the jsdom window the tests run in.
  jest.spyOn(window, 'close').mockImplementation(() => undefined);
  window.history.replaceState(null, '', url.slice(ORIGIN.length));
  runCallbackPage();
  expect(postMessage).toHaveBeenCalledTimes(1);
  setOpener(null);
  window.history.replaceState(null, '', '/');
  return new MessageEvent('message', { data: postMessage.mock.calls[0][0], origin });
}

describe('the sign-in window in the browser', () => {
  it('opens a centred 480 × 640 popup on the page', async () => {
    const { open } = openWith(fakePopup());
    expect(open).toHaveBeenCalledWith(
      PAGE,
      expect.any(String),
      expect.stringMatching(/width=480,height=640,left=\d+,top=\d+/),
    );
  });

  it('succeeds when polling finds it back on our redirect address, then closes it and delivers the link once', async () => {
    const popup = fakePopup();
    const { promise, result } = openWith(popup);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    popup.showProvider();
    await jest.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(result()).toBeUndefined();

    popup.returnTo(CALLBACK);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await expect(promise).resolves.toEqual({ type: 'success', url: CALLBACK });
    expect(popup.close).toHaveBeenCalled();
    // A late message from the same window changes nothing.
    window.dispatchEvent(redirectMessage(CALLBACK));
    await jest.advanceTimersByTimeAsync(POLL_MS * 4);
    // By the time of the late message no attempt is current and the URL is in the delivered set,
    // so it is dropped.
    expect(received).toEqual([CALLBACK]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('succeeds on the message the returning window posts, even after it has closed itself', async () => {
    const popup = fakePopup();
    const message = redirectMessage(CALLBACK);
    const { promise } = openWith(popup);
    popup.showProvider();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    popup.userCloses();
    // One poll notes the closing but only starts the 500 ms grace period, so the attempt is still
    // current when the message comes. A current attempt does not consult the delivered set, so a
    // callback used by an earlier test still goes through.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    window.dispatchEvent(message);
    await expect(promise).resolves.toEqual({ type: 'success', url: CALLBACK });
    expect(received).toEqual([CALLBACK]);
  });

  // The first row fails the origin check. The second passes it but does not match the attempt's
  // redirect, and because an attempt is current, the path for reloaded pages is not taken either.
  it.each([
    ['another origin', REDIRECT, 'https://evil.example.test'],
    ['another address than the redirect', `${ORIGIN}/elsewhere`, ORIGIN],
  ])('ignores a message from %s', async (_name, redirect, origin) => {
    const message = redirectMessage(CALLBACK, origin);
    jest.spyOn(window, 'open').mockReturnValue(fakePopup().window);
    let result: InAppBrowserResult | undefined;
    void inAppBrowser.open(PAGE, redirect).then((r) => (result = r));
    window.dispatchEvent(message);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(result).toBeUndefined();
    expect(received).toEqual([]);
  });

  it('reports "cancel" when the user closes it before coming back', async () => {
    const popup = fakePopup();
    const { promise, result } = openWith(popup);
    popup.showProvider();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    popup.userCloses();
    // Grace counts from the poll that first sees the window closed: noticed at 100 ms, cancelled
    // by the poll at 600 ms.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(result()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(CLOSE_GRACE_MS);
    await expect(promise).resolves.toEqual({ type: 'cancel' });
    expect(received).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rejects when the browser blocks the popup', async () => {
    const { promise } = openWith(null);
    await expect(promise).rejects.toThrow(/blocked/);
  });

  it('closes on request with "dismiss"', async () => {
    const popup = fakePopup();
    const { promise } = openWith(popup);
    inAppBrowser.close();
    await expect(promise).resolves.toEqual({ type: 'dismiss' });
    expect(popup.close).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hands a late message to the app when this page was reloaded while the window stayed open', () => {
    // A fresh page knows nothing of earlier attempts; this callback was never seen here.
    const callback = `${REDIRECT}?code=c9&state=s9`;
    window.dispatchEvent(redirectMessage(callback));
    // The first message recorded this URL as delivered, so the repeat is not emitted.
    window.dispatchEvent(redirectMessage(callback));
    expect(received).toEqual([callback]);
  });
});

describe('the page the sign-in window comes back to', () => {
  function asPopup(path: string, opener: unknown) {
    setOpener(opener);
    const close = jest.spyOn(window, 'close').mockImplementation(() => undefined);
    window.history.replaceState(null, '', path);
    return close;
  }

  it('posts the callback URL to our opener, for our origin only, and closes', () => {
    const postMessage = jest.fn();
    const close = asPopup('/signin-callback.html?code=c1&state=s1', {
      location: { origin: ORIGIN },
      postMessage,
    });
    runCallbackPage();
    // The type has to equal the one the opener checks for, or the message is ignored; the second
    // argument keeps the browser from handing the URL to a page of another origin.
    expect(postMessage).toHaveBeenCalledWith(
      { type: 'attendance.signInRedirect', url: CALLBACK },
      ORIGIN,
    );
    expect(close).toHaveBeenCalled();
  });

  // A refused sign-in carries no code, yet the opener still has to hear of it.
  it('reports an error outcome the same way', () => {
    const postMessage = jest.fn();
    asPopup('/signin-callback.html?error=access_denied&state=s1', {
      location: { origin: ORIGIN },
      postMessage,
    });
    runCallbackPage();
    expect(postMessage).toHaveBeenCalledTimes(1);
  });

  // Mimics a browser refusing to reveal a cross-origin opener's location; the script has to
  // survive the throw and carry on.
  const crossOriginOpener = {
    get location(): never {
      throw new DOMException('Blocked', 'SecurityError');
    },
    postMessage: jest.fn(),
  };

  // The last two rows show that a state is required, and that it must come with an outcome: a
  // state alone is not posted, while a state with an error is.
  it.each([
    ['no opener', '?code=c1&state=s1', null],
    ['an opener on another site', '?code=c1&state=s1', crossOriginOpener],
    [
      'an opener on another origin',
      '?code=c1&state=s1',
      { location: { origin: 'https://x.test' }, postMessage: jest.fn() },
    ],
    ['no state', '?code=c1', { location: { origin: ORIGIN }, postMessage: jest.fn() }],
    ['a state alone', '?state=s1', { location: { origin: ORIGIN }, postMessage: jest.fn() }],
  ])('posts nothing and opens the app in the window with %s', (_name, query, opener) => {
    const close = asPopup(`/signin-callback.html${query}`, opener);
    // jsdom cannot follow a navigation; it reports the attempt on the console instead.
    const navigation = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    runCallbackPage();
    expect(close).not.toHaveBeenCalled();
    if (opener) expect(opener.postMessage).not.toHaveBeenCalled();
    // Without a navigation attempt the optional chaining yields "undefined", which fails the match
    // instead of throwing.
    expect(String(navigation.mock.calls[0]?.[0])).toMatch(/navigation/i);
  });
});
