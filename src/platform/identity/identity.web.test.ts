/*
 * Runs browser sign-in end to end, with a fake provider answering through the global fetch. The
 * first test drives the shared identity service through a mocked popup, from opening it to signing
 * out. The second splits one sign-in between two services that share only secureStorage, as a page
 * reload would.
 */
import { inAppBrowser } from '../inAppBrowser';
import { linking } from '../linking';
import { secureStorage } from '../secureStorage';
import { authHub, createAuthHub, createIdentity, identity, PENDING_KEY, TOKENS_KEY } from './index';
import { createFakeProvider, providerConfig } from '../../test/identityProvider';
import type { AuthEvent, IdentityConfig } from './types';

/**
 * Starts at real time because the identity service checks token expiry against Date.now().
 */
const clock = { seconds: Math.floor(Date.now() / 1000) };
const provider = createFakeProvider(() => clock.seconds);
const REDIRECT = linking.signInRedirectUrl('myapp://signin');

/** The sign-in window; the hosted page sends it back to the app once the user signs in. */
const popup: { closed: boolean; close: jest.Mock; location: { href: string } } = {
  closed: false,
  close: jest.fn(() => {
    // A real window updates this flag itself; the plain object has to do it by hand.
    popup.closed = true;
  }),
  location: { href: 'about:blank' },
};

const config = (urlOpener: IdentityConfig['urlOpener']) => providerConfig(REDIRECT, urlOpener);

async function settle(): Promise<void> {
  // Link handling is started without being awaited, so there is no promise to wait on. Twenty
  // timer turns let its chained steps run.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(() => {
  global.fetch = provider.fetch as unknown as typeof fetch;
});

describe('sign-in in the browser', () => {
  it('goes from the popup back to the app and keeps the tokens for this tab only', async () => {
    const events: AuthEvent[] = [];
    const stop = authHub.listen('auth', (e) => events.push(e));
    const results: unknown[] = [];
    jest.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    identity.configure(
      config(async (url, redirect) => void results.push(await inAppBrowser.open(url, redirect))),
    );

    // Resolves once the opener has been called, not when sign-in finishes, so the pending attempt
    // can still be inspected below.
    await identity.federatedSignIn({ customProvider: 'VYK-AD' });
    const authorizeUrl = jest.mocked(window.open).mock.calls[0][0] as string;
    expect(new URL(authorizeUrl).searchParams.get('redirect_uri')).toBe(
      `${window.location.origin}/signin-callback.html`,
    );
    expect(window.sessionStorage.getItem(PENDING_KEY)).not.toBeNull();

    popup.location.href = provider.approve(authorizeUrl);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();

    expect(results).toEqual([{ type: 'success', url: popup.location.href }]);
    expect(popup.close).toHaveBeenCalled();
    // The exact list also proves that one return yields a single signIn and no signIn_failure.
    expect(events.map((e) => e.event)).toEqual(['parsingCallbackUrl', 'signIn']);
    const session = await identity.currentSession();
    expect(session.idToken.payload.user_type).toBe('A');
    expect(window.sessionStorage.getItem(TOKENS_KEY)).toContain(session.idToken.jwtToken);
    expect(window.localStorage.length).toBe(0);
    expect(window.sessionStorage.getItem(PENDING_KEY)).toBeNull();

    await identity.signOut();
    expect(window.sessionStorage.getItem(TOKENS_KEY)).toBeNull();
    stop();
  });

  it('still completes a sign-in when the page was reloaded while the window was open', async () => {
    const opened: string[] = [];
    // Hears no links, so this service stores its pending attempt but can never complete it.
    const unloaded = { addUrlListener: () => () => undefined, getInitialURL: async () => null };
    const before = createIdentity({ linking: unloaded, secureStorage, hub: createAuthHub() });
    before.configure(config(async (url) => void opened.push(url)));
    await before.federatedSignIn({ customProvider: 'VYK-AD' });

    // The reloaded page: a new identity service that only has what the tab session kept.
    const hub = createAuthHub();
    const events: string[] = [];
    hub.listen('auth', (e) => events.push(e.event));
    const after = createIdentity({
      linking: { addUrlListener: linking.addUrlListener, getInitialURL: async () => null },
      secureStorage,
      hub,
    });
    // Registers the link listener, so it must run before emitUrl.
    after.configure(config(async () => undefined));
    // The new service has no attempt in memory, so it reads state, nonce and verifier from
    // secureStorage. The shared identity would ignore this link, as signOut set its pending
    // attempt to null.
    linking.emitUrl(provider.approve(opened[0]));
    await settle();
    expect(events).toContain('signIn');
  });
});
