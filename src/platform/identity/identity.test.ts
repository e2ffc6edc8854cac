/*
 * Exercises the identity service against a fake provider, in-memory storage, a fake source of
 * links and a clock the tests move by hand. A harness wires these together and points the global
 * fetch at its provider; restart builds a second service over the same storage, provider and
 * clock. A typical test starts a sign-in, has the provider approve the opened address, delivers
 * the resulting callback through the fake linking and waits for the queued work to run. It then
 * checks the events, the stored tokens and the requests the provider recorded.
 */
import { createHash, randomBytes } from 'crypto';

import { createAuthHub, createIdentity, PENDING_KEY, TOKENS_KEY } from './index';
import {
  CLIENT_ID,
  claimsOf,
  createFakeProvider,
  ISSUER,
  makeJwt,
  memorySecureStorage,
  type FakeProvider,
} from '../../test/identityProvider';
import type { AuthEvent, AuthSession, Identity, IdentityConfig } from './types';

/**
 * Serves as both the sign-in and the sign-out redirect, and is the address a link is matched
 * against to count as a callback.
 */
const REDIRECT = 'myapp://signin';

/**
 * Plays the platform's links: initialUrl is the link the app was started from (null for a plain
 * start), and deliver is a link arriving while it runs, handed to the listeners synchronously.
 */
function fakeLinking(initialUrl: string | null = null) {
  const listeners = new Set<(url: string) => void>();
  return {
    getInitialURL: jest.fn(async () => initialUrl),
    addUrlListener(listener: (url: string) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(url: string) {
      for (const listener of listeners) listener(url);
    },
  };
}

/** Lets every pending promise and queued callback run. */
async function settle(): Promise<void> {
  // One turn is not enough, because a flow chains several awaits and may queue new callbacks as it
  // goes. Each setImmediate lets the promise jobs queued so far run first; a flow needing more
  // than twenty turns would be checked too early.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

interface Harness {
  identity: Identity;
  provider: FakeProvider;
  storage: ReturnType<typeof memorySecureStorage>;
  linking: ReturnType<typeof fakeLinking>;
  events: AuthEvent[];
  opened: string[];
  clock: { seconds: number };
  /** A fresh identity service over the same storage, as after a restart of the app. */
  restart(initialUrl?: string | null): Harness;
}

/**
 * Builds a configured service. Whatever is passed in shared is reused, which is how a restart sees
 * the tokens and the pending sign-in of the service before it; linking, hub, events and opened
 * addresses are new each time.
 */
function harness(
  shared: {
    storage?: ReturnType<typeof memorySecureStorage>;
    provider?: FakeProvider;
    clock?: { seconds: number };
  } = {},
  initialUrl: string | null = null,
): Harness {
  const clock = shared.clock ?? { seconds: 1_800_000_000 };
  const storage = shared.storage ?? memorySecureStorage();
  // The provider reads the clock object it was made with, so moving clock.seconds ages tokens for
  // both sides at once. A provider passed in must therefore come with its own clock, or the two
  // sides would disagree on the time.
  const provider = shared.provider ?? createFakeProvider(() => clock.seconds);
  const linking = fakeLinking(initialUrl);
  const hub = createAuthHub();
  const events: AuthEvent[] = [];
  // Listening begins before configure, so events set off by the link that started the app are
  // recorded too.
  hub.listen('auth', (event) => events.push(event));
  const opened: string[] = [];
  // The sign-in library asks the provider through the global fetch.
  globalThis.fetch = provider.fetch as unknown as typeof fetch;
  const identity = createIdentity({
    linking,
    secureStorage: storage,
    hub,
    // The clock counts seconds, as exp in a JWT does, while now gives milliseconds: 1,800,000,000
    // becomes 1,800,000,000,000.
    now: () => clock.seconds * 1000,
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
  });
  const config: IdentityConfig = {
    issuer: ISSUER,
    clientId: CLIENT_ID,
    scopes: ['openid', 'email'],
    redirectSignIn: REDIRECT,
    redirectSignOut: REDIRECT,
    responseType: 'code',
    // No browser opens: the address is only recorded, and the test plays the hosted page by
    // passing it to provider.approve.
    urlOpener: async (url) => {
      opened.push(url);
    },
  };
  identity.configure(config);
  return {
    identity,
    provider,
    storage,
    linking,
    events,
    opened,
    clock,
    restart: (url = null) => harness({ storage, provider, clock }, url),
  };
}

const names = (events: AuthEvent[]) => events.map((e) => e.event);

/** Starts a sign-in and returns the URL the hosted page sends the browser back to. */
async function startSignIn(h: Harness): Promise<string> {
  await h.identity.federatedSignIn({ customProvider: 'VYK-AD' });
  await settle();
  // Approves the address opened last, so a second sign-in on the same harness answers its own
  // attempt and not the first.
  return h.provider.approve(h.opened[h.opened.length - 1]);
}

/**
 * Runs a whole sign-in. The session comes from the first signIn event recorded, so the returned
 * value is meant for a harness's first sign-in; after a second one it would still be the earlier
 * session.
 */
async function signIn(h: Harness): Promise<AuthSession> {
  h.linking.deliver(await startSignIn(h));
  await settle();
  const event = h.events.find((e) => e.event === 'signIn');
  // Lists the events that did arrive, so a failed sign-in shows up here as signIn_failure and not
  // later as a missing session.
  if (!event) throw new Error(`no signIn event: ${names(h.events).join(', ')}`);
  return (event.data as { signInUserSession: AuthSession }).signInUserSession;
}

describe('federated sign-in', () => {
  it('opens the authorize URL with PKCE S256, state, nonce, the provider and a fresh login', async () => {
    const h = harness();
    await h.identity.federatedSignIn({ customProvider: 'VYK-AD' });
    expect(h.opened).toHaveLength(1);
    const url = new URL(h.opened[0]);
    expect(`${url.origin}${url.pathname}`).toBe(`${ISSUER}/auth`);
    const p = url.searchParams;
    expect({
      response_type: p.get('response_type'),
      client_id: p.get('client_id'),
      redirect_uri: p.get('redirect_uri'),
      scope: p.get('scope'),
      code_challenge_method: p.get('code_challenge_method'),
      identity_provider: p.get('identity_provider'),
      prompt: p.get('prompt'),
    }).toEqual({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT,
      scope: 'openid email',
      code_challenge_method: 'S256',
      identity_provider: 'VYK-AD',
      prompt: 'login',
    });
    // 22 characters is what 16 random bytes take in unpadded base64url: 128 bits at 6 bits a
    // character is 21.3, rounded up.
    expect(p.get('state')).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(p.get('nonce')).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(p.get('state')).not.toBe(p.get('nonce'));

    // The verifier only shows at the exchange: its S256 must be the challenge sent before.
    h.linking.deliver(h.provider.approve(h.opened[0]));
    await settle();
    const verifier = h.provider.tokenCalls[0].code_verifier;
    // 43 is the shortest verifier PKCE allows, and also the length of 32 bytes in unpadded
    // base64url: 256 / 6, rounded up. The next check holds it to the characters PKCE permits.
    expect(verifier.length).toBeGreaterThanOrEqual(43);
    expect(verifier).toMatch(/^[A-Za-z0-9._~-]+$/);
    // The digest is recomputed with Node's crypto from the verifier the provider received, so the
    // challenge is checked against an independent implementation.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(p.get('code_challenge'));
    expect(names(h.events)).toEqual(['parsingCallbackUrl', 'signIn']);
  });

  it('gives every attempt its own state, nonce and verifier', async () => {
    const h = harness();
    await h.identity.federatedSignIn({ customProvider: 'VYK-AD' });
    await h.identity.federatedSignIn({ customProvider: 'VYK-AD' });
    const [a, b] = h.opened.map((u) => new URL(u).searchParams);
    // The verifier is not in the address, so its challenge is compared in its place: different
    // challenges can only come from different verifiers.
    for (const name of ['state', 'nonce', 'code_challenge'])
      expect(a.get(name)).not.toBe(b.get(name));
  });

  it('does not wait for the opener, which only returns when the browser closes', async () => {
    const h = harness();
    const config = {
      issuer: ISSUER,
      clientId: CLIENT_ID,
      scopes: ['openid', 'email'],
      redirectSignIn: REDIRECT,
      redirectSignOut: REDIRECT,
      responseType: 'code' as const,
      urlOpener: jest.fn(() => new Promise<void>(() => undefined)),
    };
    h.identity.configure(config);
    // The opener's promise never settles, so a sign-in that awaited it would hang here until the
    // test timed out.
    await expect(h.identity.federatedSignIn({ customProvider: 'VYK-AD' })).resolves.toBeUndefined();
    expect(config.urlOpener).toHaveBeenCalledWith(
      expect.stringContaining(`${ISSUER}/auth?`),
      REDIRECT,
    );
  });

  it('rejects when it is not configured', async () => {
    // Made without the harness, which would configure it at once. now and randomBytes are left out
    // too, as both are optional.
    const bare = createIdentity({
      linking: fakeLinking(),
      secureStorage: memorySecureStorage(),
      hub: createAuthHub(),
    });
    await expect(bare.federatedSignIn({ customProvider: 'VYK-AD' })).rejects.toThrow(
      /not configured/,
    );
  });

  // Each row gives the answer to every request and the error code expected. A 503 counts as
  // network_error, like a lost connection, while a document that arrives but cannot be used is
  // discovery_failed. In the last row the endpoints are right and the issuer alone differs, which
  // is enough to refuse it.
  it.each([
    [
      'an unavailable provider',
      () => new Response('Service Unavailable', { status: 503 }),
      'network_error',
    ],
    [
      'a document without endpoints',
      () => Response.json({ issuer: ISSUER }, { status: 200 }),
      'discovery_failed',
    ],
    [
      'a document of another issuer',
      () =>
        Response.json({
          issuer: 'https://elsewhere.example.test/oidc',
          authorization_endpoint: `${ISSUER}/auth`,
          token_endpoint: `${ISSUER}/token`,
        }),
      'discovery_failed',
    ],
  ])('opens no window on %s', async (_name, answer, code) => {
    const clock = { seconds: 1_800_000_000 };
    const provider = createFakeProvider(() => clock.seconds);
    // Set before the harness is built, so the bad answer is in place by the time the service is
    // configured. Each call makes a new Response, since a body can be read only once.
    provider.fetch.mockImplementation(async () => answer());
    const h = harness({ provider, clock });
    await expect(h.identity.federatedSignIn({ customProvider: 'VYK-AD' })).rejects.toMatchObject({
      code,
    });
    expect(h.opened).toHaveLength(0);
  });

  it('reads the discovery document once', async () => {
    const h = harness();
    await signIn(h);
    await h.identity.federatedSignIn({ customProvider: 'VYK-AD' });
    // The first sign-in with its token exchange and the start of the second share one fetched
    // document.
    expect(h.provider.discoveryCalls).toBe(1);
  });
});

describe('the sign-in callback', () => {
  it('stores the tokens and hands the session with its claims to the "signIn" listeners', async () => {
    const h = harness();
    const session = await signIn(h);
    // The Arabic name shows that the payload is decoded as UTF-8; taking each byte for a character
    // would garble it.
    expect(session.idToken.payload).toMatchObject({
      user_type: 'A',
      user_id: '20231234',
      name: 'سارة أحمد',
    });
    expect(session.accessToken.jwtToken).toBe('access-1');
    // In seconds, like exp: 1,800,000,000 + 3600 = 1,800,003,600.
    expect(session.expiresAt).toBe(h.clock.seconds + 3600);
    // Just the three raw tokens are stored, without claims or expiry, so a restarted service has
    // to read those from the ID token again.
    expect(JSON.parse(h.storage.data.get(TOKENS_KEY) ?? '{}')).toEqual({
      idToken: session.idToken.jwtToken,
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
    expect(h.storage.data.has(PENDING_KEY)).toBe(false);
    await expect(h.identity.currentSession()).resolves.toEqual(session);
  });

  // Each row spoils a sign-in that was good up to the approval: it either rewrites the callback
  // address or sets what the provider will answer at the token exchange. Whichever check refuses
  // it, the outcome must be the same.
  const failures: [string, (h: Harness, callback: string) => string][] = [
    ['another state', (_h, cb) => cb.replace(/state=[^&]+/, 'state=forged')],
    ['an error from the page', (_h, cb) => cb.replace(/code=[^&]+/, 'error=access_denied')],
    [
      'a refused token exchange',
      (h, cb) => {
        h.provider.tokenFailure = { status: 400, body: { error: 'invalid_grant' } };
        return cb;
      },
    ],
    ['a code the provider does not know', (_h, cb) => cb.replace(/code=[^&]+/, 'code=made-up')],
    [
      'a response naming another issuer',
      (_h, cb) =>
        cb.replace(/iss=[^&]+/, `iss=${encodeURIComponent('https://elsewhere.example.test')}`),
    ],
    [
      'an ID token with another nonce',
      (h, cb) => {
        // The nonce must be the one sent with this attempt; any other means the ID token was
        // issued for a different sign-in.
        h.provider.idClaims = { nonce: 'replayed' };
        return cb;
      },
    ],
    [
      'an ID token from another issuer',
      (h, cb) => {
        h.provider.idClaims = { iss: 'https://elsewhere.example.test' };
        return cb;
      },
    ],
    [
      'an ID token for another client',
      (h, cb) => {
        h.provider.idClaims = { aud: 'someoneelse' };
        return cb;
      },
    ],
    [
      'an expired ID token',
      (h, cb) => {
        // The token ran out one second ago by the shared clock, and that is already enough to
        // refuse it.
        h.provider.idClaims = { exp: h.clock.seconds - 1 };
        return cb;
      },
    ],
  ];

  it.each(failures)(
    'fails with "signIn_failure" on %s, and stores nothing',
    async (_name, tamper) => {
      const h = harness();
      h.linking.deliver(tamper(h, await startSignIn(h)));
      await settle();
      // parsingCallbackUrl comes first even for a bad callback, because the address is reported
      // before its contents are checked.
      expect(names(h.events)).toEqual(['parsingCallbackUrl', 'signIn_failure']);
      expect(h.events[1].data).toBeInstanceOf(Error);
      expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
      await expect(h.identity.currentSession()).rejects.toThrow('No current user');
    },
  );

  it('accepts an audience list that names this client as the authorised party', async () => {
    const h = harness();
    // In OpenID Connect aud may be a list, and azp then names the client the token was issued to.
    // Taking aud for plain text would refuse this valid token.
    h.provider.idClaims = { aud: [CLIENT_ID, 'api'], azp: CLIENT_ID };
    await expect(signIn(h)).resolves.toBeDefined();
  });

  // The second address begins with REDIRECT, so comparing prefixes alone would take it for a
  // callback. Neither link may raise even parsingCallbackUrl.
  it.each([
    ['another address', 'myapp://elsewhere?code=c&state=s'],
    ['a longer path', 'myapp://signin/extra?code=c&state=s'],
  ])('ignores a link to %s entirely', async (_name, url) => {
    const h = harness();
    await startSignIn(h);
    h.linking.deliver(url);
    await settle();
    expect(h.events).toEqual([]);
    expect(h.provider.tokenCalls).toHaveLength(0);
  });

  it('only reports the redirect address when it carries no sign-in response', async () => {
    const h = harness();
    await startSignIn(h);
    h.linking.deliver(REDIRECT);
    // Having a query is not enough to make a sign-in response: without a code or an error there is
    // nothing to exchange, and no failure to report either.
    h.linking.deliver(`${REDIRECT}?lang=ar`);
    await settle();
    expect(h.events).toEqual([
      { event: 'parsingCallbackUrl', data: { url: REDIRECT } },
      { event: 'parsingCallbackUrl', data: { url: `${REDIRECT}?lang=ar` } },
    ]);
    expect(h.provider.tokenCalls).toHaveLength(0);
  });

  it('acts on a callback once, however often and however fast it is delivered', async () => {
    const h = harness();
    const callback = await startSignIn(h);
    h.linking.deliver(callback);
    // Arrives in the same turn as the first, while that one is still being handled; the third
    // comes after the sign-in is complete. Both timings must lead to a single token request,
    // although each delivery is still reported.
    h.linking.deliver(callback);
    await settle();
    h.linking.deliver(callback);
    await settle();
    expect(h.provider.tokenCalls).toHaveLength(1);
    expect(names(h.events)).toEqual([
      'parsingCallbackUrl',
      'parsingCallbackUrl',
      'signIn',
      'parsingCallbackUrl',
    ]);
  });

  it("says nothing about a start from the bare redirect address (the web app's own page)", async () => {
    const h = harness({}, REDIRECT);
    await settle();
    // Shows that the starting address was really asked for; without this, an empty event list
    // would prove nothing.
    expect(h.linking.getInitialURL).toHaveBeenCalled();
    expect(h.events).toEqual([]);
  });

  it('ignores a callback when no sign-in was started', async () => {
    const h = harness();
    // The callback is well formed, but no pending sign-in exists to match its state. It is
    // reported and then dropped, unlike a wrong state during a sign-in, which ends in
    // signIn_failure.
    h.linking.deliver(`${REDIRECT}?code=c&state=s`);
    await settle();
    expect(names(h.events)).toEqual(['parsingCallbackUrl']);
    expect(h.provider.tokenCalls).toHaveLength(0);
  });

  it('completes a sign-in started before a restart, from the link that started the app', async () => {
    const before = harness();
    const callback = await startSignIn(before);
    // The new service has its own linking and gets the callback as its starting address, so it can
    // finish the exchange only with what the first one left in storage.
    const after = before.restart(callback);
    await settle();
    expect(names(after.events)).toEqual(['parsingCallbackUrl', 'signIn']);
    await expect(after.identity.currentSession()).resolves.toMatchObject({
      accessToken: { jwtToken: 'access-1' },
    });
  });
});

describe('current session', () => {
  it('rejects with "No current user" when nobody signed in, or what is stored is unreadable', async () => {
    const h = harness();
    await expect(h.identity.currentSession()).rejects.toThrow('No current user');
    // No claims or expiry can be read from this ID token. The stored value is removed, and the
    // caller sees the same error as when nobody signed in.
    h.storage.data.set(TOKENS_KEY, '{"idToken":"not-a-jwt","accessToken":"a"}');
    await expect(h.identity.currentSession()).rejects.toThrow('No current user');
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
  });

  it('returns the stored session without asking the provider while it has more than 60 s left', async () => {
    const h = harness();
    const session = await signIn(h);
    // 3539 s later the token has 61 s left, one more than the 60 s margin, so the provider must
    // not be asked.
    h.clock.seconds += 3600 - 61;
    const calls = h.provider.fetch.mock.calls.length;
    await expect(h.identity.currentSession()).resolves.toEqual(session);
    expect(h.provider.fetch.mock.calls.length).toBe(calls);
  });

  it('renews a session about to expire once for callers at the same moment, keeping the rotated refresh token', async () => {
    const h = harness();
    const first = await signIn(h);
    // 30 s are left: the token is still valid but inside the 60 s margin, so it is renewed.
    h.clock.seconds += 3600 - 30;
    // The token answer is held back until release, so all three calls are waiting before the
    // renewal can finish. Answered at once, the calls might not overlap and the test would not
    // show that they share one request.
    h.provider.holdTokens = true;
    const calls = [
      h.identity.currentSession(),
      h.identity.currentSession(),
      h.identity.currentSession(),
    ];
    await settle();
    h.provider.release();
    const sessions = await Promise.all(calls);

    const refreshes = h.provider.tokenCalls.filter((c) => c.grant_type === 'refresh_token');
    expect(refreshes).toEqual([
      { grant_type: 'refresh_token', refresh_token: 'refresh-1', client_id: CLIENT_ID },
    ]);
    expect(new Set(sessions.map((s) => s.idToken.jwtToken)).size).toBe(1);
    expect(sessions[0].idToken.jwtToken).not.toBe(first.idToken.jwtToken);
    // The new lifetime counts from the renewal, not from the old expiry: 1,800,003,570 + 3600 =
    // 1,800,007,170.
    expect(sessions[0].expiresAt).toBe(h.clock.seconds + 3600);
    expect(names(h.events).filter((n) => n.startsWith('token'))).toEqual(['tokenRefresh']);
    expect(JSON.parse(h.storage.data.get(TOKENS_KEY) ?? '{}').refreshToken).toBe('refresh-2');

    // The renewed session is the one kept: the next expiry uses the rotated token.
    h.provider.holdTokens = false;
    h.clock.seconds += 3600;
    await h.identity.currentSession();
    // The provider hands out a new refresh token with each renewal, so sending refresh-1 again
    // would mean the rotated one had been lost.
    expect(h.provider.tokenCalls.at(-1)?.refresh_token).toBe('refresh-2');
  });

  it('ends the session when the provider refuses the refresh', async () => {
    const h = harness();
    await signIn(h);
    // 400 s past the 3600 s lifetime, so the old session cannot be used while the renewal fails.
    h.clock.seconds += 4000;
    h.provider.tokenFailure = { status: 400, body: { error: 'invalid_grant' } };
    await expect(h.identity.currentSession()).rejects.toMatchObject({ code: 'invalid_grant' });
    expect(names(h.events).slice(-2)).toEqual(['tokenRefresh_failure', 'sessionEnded']);
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
    // The provider would answer normally again, so the rejection that follows comes from the
    // session being gone and not from another refusal.
    h.provider.tokenFailure = null;
    await expect(h.identity.currentSession()).rejects.toThrow('No current user');
  });

  it('refuses a renewed ID token for another user, and ends the session', async () => {
    const h = harness();
    await signIn(h);
    h.clock.seconds += 4000;
    // A renewed ID token must keep the sub of the first one; a different sub would silently turn
    // the session into someone else's.
    h.provider.idClaims = { sub: 'user-2' };
    await expect(h.identity.currentSession()).rejects.toThrow(/another user/);
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
  });

  it('keeps the tokens when the refresh fails for want of a connection, and renews once back online', async () => {
    const h = harness();
    await signIn(h);
    h.clock.seconds += 4000;
    // Without an answer nothing is known about the refresh token, so the tokens stay for a later
    // try, whereas invalid_grant removes them.
    h.provider.tokenOffline = true;
    await expect(h.identity.currentSession()).rejects.toMatchObject({ code: 'network_error' });
    expect(names(h.events).at(-1)).toBe('tokenRefresh_failure');
    h.provider.tokenOffline = false;
    await expect(h.identity.currentSession()).resolves.toMatchObject({
      accessToken: { jwtToken: 'access-2' },
    });
  });

  it('drops an expired session that has no refresh token', async () => {
    const h = harness();
    // 100 s ahead lies outside the 60 s margin, so the first call can return the session although
    // it has no means of renewal.
    const exp = h.clock.seconds + 100;
    h.storage.data.set(TOKENS_KEY, JSON.stringify({ idToken: makeJwt({ exp }), accessToken: 'a' }));
    await expect(h.identity.currentSession()).resolves.toMatchObject({ expiresAt: exp });
    // Exactly at exp no time is left, and with no refresh token the session can only be dropped.
    h.clock.seconds = exp;
    await expect(h.identity.currentSession()).rejects.toThrow('No current user');
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
  });
});

describe('a session the server refused', () => {
  it('is renewed once for every request refused with the same token, and the later ones get the renewed session', async () => {
    const h = harness();
    const first = await signIn(h);
    h.provider.holdTokens = true;
    // The clock has not moved, so the token is still good by its expiry; the refusal passed in is
    // what forces the renewal.
    const refused = [1, 2, 3].map(() => h.identity.renewSession(first.idToken.jwtToken));
    await settle();
    h.provider.release();
    const renewed = await Promise.all(refused);
    expect(h.provider.tokenCalls.filter((c) => c.grant_type === 'refresh_token')).toHaveLength(1);
    expect(new Set(renewed.map((s) => s.idToken.jwtToken)).size).toBe(1);
    expect(renewed[0].idToken.jwtToken).not.toBe(first.idToken.jwtToken);
    await expect(h.identity.currentSession()).resolves.toEqual(renewed[0]);
    // A request refused with the old token after the renewal does not renew again.
    h.provider.holdTokens = false;
    // The token handed over is no longer the current one, which is how a late refusal can be told
    // from a refusal of the renewed session.
    await expect(h.identity.renewSession(first.idToken.jwtToken)).resolves.toEqual(renewed[0]);
    expect(h.provider.tokenCalls.filter((c) => c.grant_type === 'refresh_token')).toHaveLength(1);
    expect(names(h.events)).not.toContain('sessionEnded');
  });

  it('ends, told once, when the provider refuses the renewal too', async () => {
    const h = harness();
    const first = await signIn(h);
    h.provider.tokenFailure = { status: 400, body: { error: 'invalid_grant' } };
    const refused = [1, 2, 3].map(() => h.identity.renewSession(first.idToken.jwtToken));
    const outcomes = await Promise.allSettled(refused);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(h.provider.tokenCalls.filter((c) => c.grant_type === 'refresh_token')).toHaveLength(1);
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
    // The failed renewal has already ended the session, so ending it again must raise no second
    // event.
    await h.identity.endSession();
    await expect(h.identity.currentSession()).rejects.toThrow('No current user');
    expect(names(h.events).filter((n) => n === 'sessionEnded')).toHaveLength(1);
  });

  it('keeps the session when the provider cannot be reached, and renews once it can', async () => {
    const h = harness();
    const first = await signIn(h);
    h.provider.tokenOffline = true;
    await expect(h.identity.renewSession(first.idToken.jwtToken)).rejects.toMatchObject({
      code: 'network_error',
    });
    expect(h.storage.data.has(TOKENS_KEY)).toBe(true);
    h.provider.tokenOffline = false;
    // The failed try left the first token current, so passing it again starts a real renewal and
    // does not return a stored session.
    await expect(h.identity.renewSession(first.idToken.jwtToken)).resolves.toMatchObject({
      accessToken: { jwtToken: 'access-2' },
    });
    expect(names(h.events)).not.toContain('sessionEnded');
  });

  it('ends on the device, told once, when the server still refuses it', async () => {
    const h = harness();
    await signIn(h);
    // Two calls overlap and a third follows once they are done: neither timing may tell the
    // listeners twice.
    await Promise.all([h.identity.endSession(), h.identity.endSession()]);
    await h.identity.endSession();
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
    expect(names(h.events).filter((n) => n === 'sessionEnded')).toHaveLength(1);
    // The next sign-in is a session of its own, whose end is told again.
    await signIn(h);
    await h.identity.endSession();
    expect(names(h.events).filter((n) => n === 'sessionEnded')).toHaveLength(2);
  });
});

describe('sign-out', () => {
  it('revokes the refresh token, clears the session and tells the listeners', async () => {
    const h = harness();
    await signIn(h);
    await h.identity.signOut();
    // The revocation names the refresh token and the client, with no client secret.
    expect(h.provider.revokeCalls).toEqual([
      { token: 'refresh-1', token_type_hint: 'refresh_token', client_id: CLIENT_ID },
    ]);
    expect(h.storage.data.size).toBe(0);
    expect(names(h.events).at(-1)).toBe('signOut');
    await expect(h.identity.currentSession()).rejects.toThrow('No current user');
  });

  it('signs out on the device even when the provider cannot be reached', async () => {
    const h = harness();
    await signIn(h);
    // fetch rejects with a TypeError when there is no connection. It is broken only after the
    // sign-in, so the failure falls on the sign-out alone.
    h.provider.fetch.mockRejectedValue(new TypeError('Network request failed'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.identity.signOut();
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
    expect(names(h.events).at(-1)).toBe('signOut');
  });

  it('does not let a refresh under way bring the session back', async () => {
    const h = harness();
    await signIn(h);
    h.clock.seconds += 4000;
    h.provider.holdTokens = true;
    const renewing = h.identity.currentSession();
    // Lets the renewal get as far as the provider and wait there, so that the sign-out really
    // overtakes a request under way.
    await settle();
    h.provider.holdTokens = false;
    await h.identity.signOut();
    // The refresh is answered only now, after the session was cleared. Its tokens must be dropped:
    // storing them would sign the user in again.
    h.provider.release();
    await expect(renewing).rejects.toThrow('No current user');
    expect(h.storage.data.has(TOKENS_KEY)).toBe(false);
  });
});

describe('auth hub', () => {
  it('reaches every listener even when one throws, and stops at unsubscribe', () => {
    const hub = createAuthHub();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // One listener goes before the throwing one and one after it; the later one is reached only if
    // the error is caught for each listener.
    const before = jest.fn();
    const after = jest.fn();
    hub.listen('auth', before);
    hub.listen('auth', () => {
      throw new Error('listener broke');
    });
    const stop = hub.listen('auth', after);
    hub.dispatch('auth', { event: 'cancel_login' });
    stop();
    hub.dispatch('auth', { event: 'signOut' });
    expect(before.mock.calls.map(([e]) => e.event)).toEqual(['cancel_login', 'signOut']);
    expect(after.mock.calls.map(([e]) => e.event)).toEqual(['cancel_login']);
    expect(error).toHaveBeenCalled();
  });
});

describe('logging', () => {
  it('never writes a token, code, state, nonce or verifier to the console', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Objects are recorded as JSON so that a token nested inside one is found. An Error is taken
      // by its message, because JSON.stringify leaves the message out and would hide a secret in
      // it.
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(
          args
            .map((a) =>
              a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a),
            )
            .join(' '),
        );
      });
    }
    const h = harness();
    const session = await signIn(h);
    h.clock.seconds += 4000;
    await h.identity.currentSession();
    // Failures too: a refused refresh, a throwing opener, a failed revocation.
    h.clock.seconds += 4000;
    h.provider.tokenFailure = { status: 400, body: { error: 'invalid_grant' } };
    await h.identity.currentSession().catch(() => undefined);
    h.provider.tokenFailure = null;
    h.identity.configure({
      issuer: ISSUER,
      clientId: CLIENT_ID,
      scopes: ['openid', 'email'],
      redirectSignIn: REDIRECT,
      redirectSignOut: REDIRECT,
      responseType: 'code',
      urlOpener: async (url) => {
        h.opened.push(url);
        // Thrown after the address is recorded, so its state and nonce can still be read below.
        // The sign-in itself must not reject over it.
        throw new Error('browser failed');
      },
    });
    await h.identity.federatedSignIn({ customProvider: 'VYK-AD' });
    await settle();
    const authorize = new URL(h.opened.at(-1) ?? '').searchParams;
    // Read before the sign-out clears the storage. This sign-in got no callback, so its verifier
    // is still pending.
    const pending = JSON.parse(h.storage.data.get(PENDING_KEY) ?? '{}');
    await h.identity.signOut();

    const secrets = [
      session.idToken.jwtToken,
      session.accessToken.jwtToken,
      'refresh-1',
      'refresh-2',
      'code-1',
      h.provider.tokenCalls[0].code_verifier,
      authorize.get('state') ?? '',
      authorize.get('nonce') ?? '',
      pending.verifier,
    ];
    // Makes sure each value was really captured: a missing one falls back to an empty text, which
    // every line contains. The shortest here, code-1, has 6 characters.
    expect(secrets.every((s) => s.length > 5)).toBe(true);
    // With no line captured, the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(claimsOf(session.idToken.jwtToken).nonce).toBeDefined();
  });
});
