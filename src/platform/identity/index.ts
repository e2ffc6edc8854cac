// The code flow with PKCE, the token exchange, refresh and revocation are the auth-session
// library's; what is ours is the checks it leaves to the app (the discovery document's issuer,
// the ID token's issuer, audience, expiry and nonce), where the tokens are kept, and the auth
// events the screens listen to. Deep imports keep the library's redirect-URI helpers (and the
// modules they pull in) out of the bundle.
import { AuthRequest } from 'expo-auth-session/build/AuthRequest';
import { Prompt, ResponseType } from 'expo-auth-session/build/AuthRequest.types';
import { fetchDiscoveryAsync } from 'expo-auth-session/build/Discovery';
import { ResponseError } from 'expo-auth-session/build/Errors';
import {
  exchangeCodeAsync,
  refreshAsync,
  revokeAsync,
  type TokenResponse,
} from 'expo-auth-session/build/TokenRequest';
import { TokenTypeHint } from 'expo-auth-session/build/TokenRequest.types';
import * as Crypto from 'expo-crypto';

import { linking as systemLinking } from '../linking';
import { isRedirectTo, queryParams } from '../linking/redirect';
import type { Linking } from '../linking/types';
import { secureStorage as systemSecureStorage } from '../secureStorage';
import type { SecureStorage } from '../secureStorage/types';
import { readJwtClaims } from './claims';
import { createAuthHub } from './hub';
import type { AuthHub, AuthSession, IdTokenClaims, Identity, IdentityConfig } from './types';

export const TOKENS_KEY = 'identity.tokens';
export const PENDING_KEY = 'identity.pending';
/** An ID token this close to its expiry is renewed before use, so a request never carries a dying one. */
export const REFRESH_MARGIN_S = 60;
export const REVOKE_TIMEOUT_MS = 5000;

/** An identity failure; `code` is the OAuth error code, or one of ours. Its message never holds a secret. */
export class IdentityError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

/** The provider could not be asked (no connection, no usable answer): nothing is decided. */
const UNAVAILABLE = 'network_error';

interface Endpoints {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint?: string;
}

interface StoredTokens {
  idToken: string;
  accessToken: string;
  refreshToken?: string;
}

interface PendingSignIn {
  state: string;
  nonce: string;
  verifier: string;
  redirectUri: string;
}

export interface IdentityDeps {
  linking: Pick<Linking, 'addUrlListener' | 'getInitialURL'>;
  secureStorage: SecureStorage;
  hub: AuthHub;
  /** Cryptographically strong random bytes (state and nonce). */
  randomBytes?: (count: number) => Uint8Array;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function readJson<T>(
  raw: string | null,
  isValid: (value: Record<string, unknown>) => boolean,
): T | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && isValid(value as Record<string, unknown>)
      ? (value as T)
      : null;
  } catch {
    return null;
  }
}

const parseTokens = (raw: string | null) =>
  readJson<StoredTokens>(
    raw,
    (v) =>
      isText(v.idToken) &&
      typeof v.accessToken === 'string' &&
      (v.refreshToken === undefined || isText(v.refreshToken)),
  );

const parsePending = (raw: string | null) =>
  readJson<PendingSignIn>(
    raw,
    (v) => isText(v.state) && isText(v.nonce) && isText(v.verifier) && isText(v.redirectUri),
  );

function noCurrentUser(): IdentityError {
  return new IdentityError('No current user', 'no_current_user');
}

/**
 * The library's failures in ours: the provider's own refusal keeps its OAuth code; anything
 * else (no connection, a reply that is not the provider's JSON) means it could not be asked.
 */
function fromLibrary(error: unknown, what: string): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof ResponseError) {
    return new IdentityError(`${what} was refused: ${error.description ?? error.code}`, error.code);
  }
  return new IdentityError('The sign-in service could not be reached', UNAVAILABLE);
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new IdentityError('The sign-in service did not answer in time', UNAVAILABLE)),
      ms,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function toSession(tokens: StoredTokens, claims: IdTokenClaims): AuthSession {
  return {
    idToken: { jwtToken: tokens.idToken, payload: claims },
    accessToken: { jwtToken: tokens.accessToken },
    expiresAt: typeof claims.exp === 'number' ? claims.exp : 0,
  };
}

export function createIdentity(deps: IdentityDeps): Identity {
  const { hub, secureStorage: store } = deps;
  const randomBytes =
    deps.randomBytes ?? ((count: number) => Crypto.getRandomValues(new Uint8Array(count)));
  const now = deps.now ?? (() => Date.now());

  let config: IdentityConfig | null = null;
  let discovery: Promise<Endpoints> | null = null;
  let listening = false;
  // undefined: not read from storage yet.
  let pending: PendingSignIn | null | undefined;
  // Callback states already handled: each is acted on once, whatever delivers it again.
  const handledStates = new Set<string>();
  let sessionRead: Promise<AuthSession> | null = null;
  // Bumped by sign-in and sign-out, so a refresh that was under way then does not store its tokens.
  let generation = 0;
  // The generation whose end the listeners have been told of: once per signed-in session.
  let endedGeneration = -1;

  const nowSeconds = () => Math.floor(now() / 1000);

  function requireConfig(): IdentityConfig {
    if (!config)
      throw new IdentityError('The identity service is not configured', 'not_configured');
    return config;
  }

  function getDiscovery(): Promise<Endpoints> {
    const issuer = trimSlash(requireConfig().issuer);
    if (discovery) return discovery;
    const loading = (async (): Promise<Endpoints> => {
      let found: Awaited<ReturnType<typeof fetchDiscoveryAsync>>;
      try {
        found = await fetchDiscoveryAsync(issuer);
      } catch (error) {
        throw fromLibrary(error, 'Discovery');
      }
      const doc = (found.discoveryDocument ?? {}) as Record<string, unknown>;
      if (
        !isText(doc.issuer) ||
        !isText(found.authorizationEndpoint) ||
        !isText(found.tokenEndpoint)
      ) {
        throw new IdentityError('The discovery document lacks its endpoints', 'discovery_failed');
      }
      if (trimSlash(doc.issuer) !== issuer) {
        throw new IdentityError('The discovery document names another issuer', 'discovery_failed');
      }
      return {
        authorizationEndpoint: found.authorizationEndpoint,
        tokenEndpoint: found.tokenEndpoint,
        revocationEndpoint: isText(found.revocationEndpoint) ? found.revocationEndpoint : undefined,
      };
    })();
    discovery = loading;
    // A failed look-up is not kept: the next call asks again.
    loading.catch(() => {
      if (discovery === loading) discovery = null;
    });
    return loading;
  }

  function checkIdToken(
    idToken: string | undefined,
    clientId: string,
    expected: { nonce?: string; sub?: string },
  ): IdTokenClaims {
    if (!idToken) throw new IdentityError('The token response has no ID token', 'invalid_response');
    let claims: IdTokenClaims;
    try {
      claims = readJwtClaims(idToken);
    } catch {
      throw new IdentityError('The ID token cannot be read', 'invalid_id_token');
    }
    if (typeof claims.iss !== 'string' || trimSlash(claims.iss) !== trimSlash(config!.issuer))
      throw new IdentityError('The ID token comes from another issuer', 'invalid_id_token');
    const audience = claims.aud;
    const audiences = Array.isArray(audience) ? audience : [audience];
    if (!audiences.includes(clientId) || (audiences.length > 1 && claims.azp !== clientId)) {
      throw new IdentityError('The ID token is meant for another client', 'invalid_id_token');
    }
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds()) {
      throw new IdentityError('The ID token has expired', 'invalid_id_token');
    }
    if (expected.nonce !== undefined && claims.nonce !== expected.nonce) {
      throw new IdentityError('The ID token does not belong to this sign-in', 'nonce_mismatch');
    }
    if (expected.sub !== undefined && claims.sub !== expected.sub) {
      throw new IdentityError('The renewed ID token is for another user', 'invalid_id_token');
    }
    return claims;
  }

  async function loadPending(): Promise<PendingSignIn | null> {
    if (pending !== undefined) return pending;
    const stored = parsePending(await store.getItem(PENDING_KEY));
    // A sign-in started while storage was being read wins over what was read.
    if (pending === undefined) pending = stored;
    return pending;
  }

  async function dropPending(attempt: PendingSignIn): Promise<void> {
    if (pending !== attempt) return;
    pending = null;
    await store.removeItem(PENDING_KEY);
  }

  async function completeSignIn(url: string, attempt: PendingSignIn): Promise<AuthSession> {
    const cfg = requireConfig();
    // The library checks the state and reads the provider's error; the request is the one
    // started before, rebuilt from what was kept of it.
    const returned = new AuthRequest({
      clientId: cfg.clientId,
      redirectUri: attempt.redirectUri,
      state: attempt.state,
      usePKCE: false,
    }).parseReturnUrl(url);
    if (returned.type !== 'success') {
      const code = returned.type === 'error' ? (returned.error?.code ?? 'invalid_response') : '';
      throw new IdentityError(
        code === 'state_mismatch'
          ? 'The sign-in response does not match the sign-in that was started'
          : `Sign-in failed: ${code}`,
        code,
      );
    }
    const { code, iss } = returned.params;
    if (!code) throw new IdentityError('The sign-in response carries no code', 'invalid_response');
    // A provider that names itself in the response must be the one this sign-in went to.
    if (iss !== undefined && trimSlash(iss) !== trimSlash(cfg.issuer)) {
      throw new IdentityError('The sign-in response comes from another issuer', 'invalid_response');
    }
    const { tokenEndpoint } = await getDiscovery();
    let response: TokenResponse;
    try {
      response = await exchangeCodeAsync(
        {
          clientId: cfg.clientId,
          code,
          redirectUri: attempt.redirectUri,
          extraParams: { code_verifier: attempt.verifier },
        },
        { tokenEndpoint },
      );
    } catch (error) {
      throw fromLibrary(error, 'The token request');
    }
    if (!response.accessToken) {
      throw new IdentityError('The token response lacks its tokens', 'invalid_response');
    }
    const claims = checkIdToken(response.idToken, cfg.clientId, { nonce: attempt.nonce });
    const tokens: StoredTokens = {
      idToken: response.idToken!,
      accessToken: response.accessToken,
      refreshToken: isText(response.refreshToken) ? response.refreshToken : undefined,
    };
    generation++;
    await store.setItem(TOKENS_KEY, JSON.stringify(tokens));
    return toSession(tokens, claims);
  }

  async function handleUrl(url: string, initial = false): Promise<void> {
    const cfg = config;
    if (!cfg || !isRedirectTo(url, cfg.redirectSignIn)) return;
    const params = queryParams(url);
    const isResponse = Boolean(params.state && (params.code || params.error));
    // On the web the app starts from its own address, which is the redirect: nobody waits for that.
    if (initial && !isResponse) return;
    hub.dispatch('auth', { event: 'parsingCallbackUrl', data: { url } });
    // The redirect address without a sign-in response (such as the return after sign-out).
    if (!isResponse) return;
    if (handledStates.has(params.state)) return;
    handledStates.add(params.state);
    let attempt: PendingSignIn | null;
    try {
      attempt = await loadPending();
    } catch (error) {
      hub.dispatch('auth', { event: 'signIn_failure', data: error });
      return;
    }
    // No sign-in under way: a stale or foreign link, not a failed sign-in.
    if (!attempt) return;
    let session: AuthSession;
    try {
      session = await completeSignIn(url, attempt);
    } catch (error) {
      await dropPending(attempt).catch(() => undefined);
      hub.dispatch('auth', { event: 'signIn_failure', data: error });
      return;
    }
    await dropPending(attempt).catch(() => undefined);
    hub.dispatch('auth', { event: 'signIn', data: { signInUserSession: session } });
  }

  function onUrl(url: string, initial = false): void {
    handleUrl(url, initial).catch((error: unknown) => {
      console.error(
        'identity: a sign-in link could not be handled',
        error instanceof Error ? error.message : error,
      );
    });
  }

  async function clearTokens(): Promise<void> {
    await store.removeItem(TOKENS_KEY);
  }

  /** Tells the listeners once that the session of this generation is over. */
  function announceEnd(ended: number): void {
    if (endedGeneration === ended || generation !== ended) return;
    endedGeneration = ended;
    hub.dispatch('auth', { event: 'sessionEnded' });
  }

  // Refreshes run one at a time: each spends the refresh token the one before may have rotated.
  let queue: Promise<unknown> = Promise.resolve();
  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  async function refresh(tokens: StoredTokens & { refreshToken: string }): Promise<AuthSession> {
    const started = generation;
    try {
      const cfg = requireConfig();
      const { tokenEndpoint } = await getDiscovery();
      let response: TokenResponse;
      try {
        response = await refreshAsync(
          { clientId: cfg.clientId, refreshToken: tokens.refreshToken },
          { tokenEndpoint },
        );
      } catch (error) {
        throw fromLibrary(error, 'The refresh');
      }
      const sub = readJwtClaims(tokens.idToken).sub;
      const claims = checkIdToken(response.idToken, cfg.clientId, {
        sub: typeof sub === 'string' ? sub : undefined,
      });
      if (generation !== started) throw noCurrentUser();
      const renewed: StoredTokens = {
        idToken: response.idToken!,
        accessToken: response.accessToken || tokens.accessToken,
        // The provider rotates refresh tokens; one that sends none keeps the old one valid.
        refreshToken: isText(response.refreshToken) ? response.refreshToken : tokens.refreshToken,
      };
      await store.setItem(TOKENS_KEY, JSON.stringify(renewed));
      hub.dispatch('auth', { event: 'tokenRefresh' });
      return toSession(renewed, claims);
    } catch (error) {
      hub.dispatch('auth', { event: 'tokenRefresh_failure', data: error });
      // Offline is not signed out: the tokens stay for the next try. A refused refresh ends the session.
      const unavailable = error instanceof IdentityError && error.code === UNAVAILABLE;
      if (!unavailable && generation === started) {
        await clearTokens();
        announceEnd(started);
      }
      throw error;
    }
  }

  async function storedSession(): Promise<{ tokens: StoredTokens; claims: IdTokenClaims }> {
    const tokens = parseTokens(await store.getItem(TOKENS_KEY));
    if (!tokens) throw noCurrentUser();
    try {
      return { tokens, claims: readJwtClaims(tokens.idToken) };
    } catch {
      await clearTokens();
      throw noCurrentUser();
    }
  }

  /**
   * Renews the stored session unless `isStale` says the one stored now is not the one that
   * needed renewing (another caller renewed it meanwhile); then that one is the answer.
   */
  function renewIf(isStale: (tokens: StoredTokens) => boolean): Promise<AuthSession> {
    return exclusive(async () => {
      const { tokens, claims } = await storedSession();
      if (!isStale(tokens)) return toSession(tokens, claims);
      if (!tokens.refreshToken) {
        // Nothing to renew with: the session cannot be continued.
        const ended = generation;
        await clearTokens();
        announceEnd(ended);
        throw noCurrentUser();
      }
      return refresh({ ...tokens, refreshToken: tokens.refreshToken });
    });
  }

  async function readSession(): Promise<AuthSession> {
    const { tokens, claims } = await storedSession();
    const exp = typeof claims.exp === 'number' ? claims.exp : 0;
    const left = exp - nowSeconds();
    if (left > REFRESH_MARGIN_S) return toSession(tokens, claims);
    if (tokens.refreshToken) {
      const spent = tokens.refreshToken;
      return renewIf((stored) => stored.refreshToken === spent);
    }
    if (left > 0) return toSession(tokens, claims);
    await clearTokens();
    throw noCurrentUser();
  }

  return {
    configure(next) {
      if (config && trimSlash(config.issuer) !== trimSlash(next.issuer)) discovery = null;
      config = next;
      if (!listening) {
        listening = true;
        deps.linking.addUrlListener(onUrl);
        deps.linking
          .getInitialURL()
          .then((url) => {
            if (url) onUrl(url, true);
          })
          .catch(() => undefined);
      }
      // Looked up ahead, so that the sign-in window opens promptly after the tap.
      getDiscovery().catch(() => undefined);
    },

    currentSession() {
      // Callers at the same moment share one storage read and at most one refresh.
      sessionRead ??= readSession().finally(() => {
        sessionRead = null;
      });
      return sessionRead;
    },

    renewSession(refusedIdToken) {
      // However many requests were refused together, the first renews and the rest get its session.
      return renewIf((stored) => stored.idToken === refusedIdToken);
    },

    async endSession() {
      const ended = generation;
      const tokens = parseTokens(await store.getItem(TOKENS_KEY));
      if (!tokens) return;
      await clearTokens();
      announceEnd(ended);
    },

    async federatedSignIn({ customProvider }) {
      const cfg = requireConfig();
      const endpoints = await getDiscovery();
      const state = hex(randomBytes(24));
      const nonce = hex(randomBytes(24));
      const scopes = cfg.scopes.includes('openid') ? cfg.scopes : ['openid', ...cfg.scopes];
      const request = new AuthRequest({
        clientId: cfg.clientId,
        redirectUri: cfg.redirectSignIn,
        responseType: ResponseType.Code,
        scopes,
        state,
        // A user who signed out is asked for the password again, not signed straight back in.
        prompt: Prompt.Login,
        extraParams: { nonce, identity_provider: customProvider },
      });
      // Makes the PKCE verifier and its S256 challenge.
      const url = await request.makeAuthUrlAsync(endpoints);
      const attempt: PendingSignIn = {
        state,
        nonce,
        verifier: request.codeVerifier ?? '',
        redirectUri: cfg.redirectSignIn,
      };
      pending = attempt;
      // Kept in secure storage too: the web app may be reloaded, the phone app restarted, before the return.
      await store.setItem(PENDING_KEY, JSON.stringify(attempt));
      // Not awaited: the opener waits for the browser, and the outcome arrives as auth events.
      let opening: Promise<void>;
      try {
        opening = cfg.urlOpener(url, cfg.redirectSignIn);
      } catch (error) {
        opening = Promise.reject(error);
      }
      Promise.resolve(opening).catch((error: unknown) => {
        console.error(
          'identity: the sign-in page could not be shown',
          error instanceof Error ? error.message : error,
        );
      });
    },

    async signOut() {
      generation++;
      const tokens = parseTokens(await store.getItem(TOKENS_KEY));
      if (tokens?.refreshToken && config) {
        const clientId = config.clientId;
        try {
          const { revocationEndpoint } = await withTimeout(getDiscovery(), REVOKE_TIMEOUT_MS);
          if (revocationEndpoint) {
            await withTimeout(
              revokeAsync(
                {
                  token: tokens.refreshToken,
                  tokenTypeHint: TokenTypeHint.RefreshToken,
                  clientId,
                },
                { revocationEndpoint },
              ).catch((error: unknown) => {
                throw fromLibrary(error, 'The revocation');
              }),
              REVOKE_TIMEOUT_MS,
            );
          }
        } catch (error) {
          // Best effort: signing out on this device does not wait for the server.
          console.warn(
            'identity: the session could not be revoked',
            error instanceof Error ? error.message : error,
          );
        }
      }
      await clearTokens();
      pending = null;
      await store.removeItem(PENDING_KEY);
      hub.dispatch('auth', { event: 'signOut' });
    },
  };
}

export { createAuthHub };

export const authHub: AuthHub = createAuthHub();

export const identity: Identity = createIdentity({
  linking: systemLinking,
  secureStorage: systemSecureStorage,
  hub: authHub,
});
