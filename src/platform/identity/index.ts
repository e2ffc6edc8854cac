import { linking as systemLinking } from '../linking';
import { isRedirectTo, queryParams } from '../linking/redirect';
import type { Linking } from '../linking/types';
import { secureStorage as systemSecureStorage } from '../secureStorage';
import type { SecureStorage } from '../secureStorage/types';
import { base64UrlEncode, decodeJwtPayload, formEncode, pkceChallenge } from './encoding';
import { randomBytes as secureRandomBytes } from './randomBytes';
import type {
  AuthEvent,
  AuthHub,
  AuthListener,
  AuthSession,
  IdTokenClaims,
  Identity,
  IdentityConfig,
} from './types';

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

const NETWORK_ERROR = 'network_error';

interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  revocation_endpoint?: string;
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

interface TokenResponse {
  id_token?: string;
  access_token?: string;
  refresh_token?: string;
}

export function createAuthHub(): AuthHub {
  const channels = new Map<string, Set<AuthListener>>();
  return {
    listen(channel, listener) {
      let listeners = channels.get(channel);
      if (!listeners) {
        listeners = new Set();
        channels.set(channel, listeners);
      }
      const entry: AuthListener = (payload) => listener(payload);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    dispatch(channel, payload: AuthEvent) {
      for (const listener of [...(channels.get(channel) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(
            'auth hub: a listener failed on',
            payload.event,
            error instanceof Error ? error.message : error,
          );
        }
      }
    },
  };
}

export interface IdentityDeps {
  linking: Pick<Linking, 'addUrlListener' | 'getInitialURL'>;
  secureStorage: SecureStorage;
  hub: AuthHub;
  /** Cryptographically strong random bytes. */
  randomBytes?: (count: number) => Uint8Array;
  /** Milliseconds since the epoch. */
  now?: () => number;
  fetch?: typeof fetch;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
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

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new IdentityError('The sign-in service did not answer in time', NETWORK_ERROR)),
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
  const randomBytes = deps.randomBytes ?? secureRandomBytes;
  const now = deps.now ?? (() => Date.now());
  // Looked up at call time, so a fetch installed later (tests, polyfills) is the one used.
  const doFetch: typeof fetch = (input, init) => (deps.fetch ?? globalThis.fetch)(input, init);

  let config: IdentityConfig | null = null;
  let discovery: Promise<Discovery> | null = null;
  let listening = false;
  // undefined: not read from storage yet.
  let pending: PendingSignIn | null | undefined;
  // Callback states already handled: each is acted on once, whatever delivers it again.
  const handledStates = new Set<string>();
  let sessionRead: Promise<AuthSession> | null = null;
  // Bumped by sign-in and sign-out, so a refresh that was under way then does not store its tokens.
  let generation = 0;

  const nowSeconds = () => Math.floor(now() / 1000);

  function requireConfig(): IdentityConfig {
    if (!config)
      throw new IdentityError('The identity service is not configured', 'not_configured');
    return config;
  }

  async function request(url: string, init: RequestInit): Promise<Response> {
    try {
      return await doFetch(url, init);
    } catch {
      throw new IdentityError('The sign-in service could not be reached', NETWORK_ERROR);
    }
  }

  function getDiscovery(): Promise<Discovery> {
    const issuer = trimSlash(requireConfig().issuer);
    if (discovery) return discovery;
    const loading = (async (): Promise<Discovery> => {
      const response = await request(`${issuer}/.well-known/openid-configuration`, {
        headers: { Accept: 'application/json' },
      });
      if (!response.ok)
        throw new IdentityError(
          `Discovery failed with HTTP ${response.status}`,
          'discovery_failed',
        );
      const doc = (await response.json()) as Record<string, unknown>;
      if (
        !isText(doc.issuer) ||
        !isText(doc.authorization_endpoint) ||
        !isText(doc.token_endpoint)
      ) {
        throw new IdentityError('The discovery document lacks its endpoints', 'discovery_failed');
      }
      if (trimSlash(doc.issuer) !== issuer) {
        throw new IdentityError('The discovery document names another issuer', 'discovery_failed');
      }
      return {
        issuer: doc.issuer,
        authorization_endpoint: doc.authorization_endpoint,
        token_endpoint: doc.token_endpoint,
        revocation_endpoint: isText(doc.revocation_endpoint) ? doc.revocation_endpoint : undefined,
      };
    })();
    discovery = loading;
    // A failed look-up is not kept: the next call asks again.
    loading.catch(() => {
      if (discovery === loading) discovery = null;
    });
    return loading;
  }

  async function tokenRequest(
    endpoint: string,
    fields: Record<string, string | undefined>,
  ): Promise<TokenResponse> {
    const response = await request(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: formEncode(fields),
    });
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = await response.json();
      if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>;
    } catch {
      // An unreadable body is judged by the status alone.
    }
    if (!response.ok) {
      const code = isText(body.error) ? body.error : `http_${response.status}`;
      const description = isText(body.error_description)
        ? body.error_description
        : `HTTP ${response.status}`;
      throw new IdentityError(`The token request was refused: ${description}`, code);
    }
    return {
      id_token: isText(body.id_token) ? body.id_token : undefined,
      access_token: isText(body.access_token) ? body.access_token : undefined,
      refresh_token: isText(body.refresh_token) ? body.refresh_token : undefined,
    };
  }

  function checkIdToken(
    idToken: string,
    issuer: string,
    clientId: string,
    expected: { nonce?: string; sub?: string },
  ) {
    let claims: IdTokenClaims;
    try {
      claims = decodeJwtPayload(idToken);
    } catch {
      throw new IdentityError('The ID token cannot be read', 'invalid_id_token');
    }
    if (claims.iss !== issuer)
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

  async function completeSignIn(
    params: Record<string, string>,
    attempt: PendingSignIn,
  ): Promise<AuthSession> {
    const cfg = requireConfig();
    if (params.state !== attempt.state) {
      throw new IdentityError(
        'The sign-in response does not match the sign-in that was started',
        'state_mismatch',
      );
    }
    if (params.error) {
      throw new IdentityError(
        params.error_description || `Sign-in failed: ${params.error}`,
        params.error,
      );
    }
    if (!params.code)
      throw new IdentityError('The sign-in response carries no code', 'invalid_response');
    const { issuer, token_endpoint } = await getDiscovery();
    const response = await tokenRequest(token_endpoint, {
      grant_type: 'authorization_code',
      code: params.code,
      redirect_uri: attempt.redirectUri,
      client_id: cfg.clientId,
      code_verifier: attempt.verifier,
    });
    if (!response.id_token || !response.access_token) {
      throw new IdentityError('The token response lacks its tokens', 'invalid_response');
    }
    const claims = checkIdToken(response.id_token, issuer, cfg.clientId, { nonce: attempt.nonce });
    const tokens: StoredTokens = {
      idToken: response.id_token,
      accessToken: response.access_token,
      refreshToken: response.refresh_token,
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
      session = await completeSignIn(params, attempt);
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

  async function refresh(
    tokens: StoredTokens & { refreshToken: string },
    sub: unknown,
  ): Promise<AuthSession> {
    const started = generation;
    try {
      const cfg = requireConfig();
      const { issuer, token_endpoint } = await getDiscovery();
      const response = await tokenRequest(token_endpoint, {
        grant_type: 'refresh_token',
        refresh_token: tokens.refreshToken,
        client_id: cfg.clientId,
      });
      if (!response.id_token)
        throw new IdentityError('The renewed session has no ID token', 'invalid_response');
      const claims = checkIdToken(response.id_token, issuer, cfg.clientId, {
        sub: typeof sub === 'string' ? sub : undefined,
      });
      if (generation !== started) throw noCurrentUser();
      const renewed: StoredTokens = {
        idToken: response.id_token,
        accessToken: response.access_token ?? tokens.accessToken,
        // The provider rotates refresh tokens; one that sends none keeps the old one valid.
        refreshToken: response.refresh_token ?? tokens.refreshToken,
      };
      await store.setItem(TOKENS_KEY, JSON.stringify(renewed));
      hub.dispatch('auth', { event: 'tokenRefresh' });
      return toSession(renewed, claims);
    } catch (error) {
      hub.dispatch('auth', { event: 'tokenRefresh_failure', data: error });
      // Offline is not signed out: the tokens stay for the next try. A refused refresh ends the session.
      const offline = error instanceof IdentityError && error.code === NETWORK_ERROR;
      if (!offline && generation === started) await clearTokens();
      throw error;
    }
  }

  async function readSession(): Promise<AuthSession> {
    const tokens = parseTokens(await store.getItem(TOKENS_KEY));
    if (!tokens) throw noCurrentUser();
    let claims: IdTokenClaims;
    try {
      claims = decodeJwtPayload(tokens.idToken);
    } catch {
      await clearTokens();
      throw noCurrentUser();
    }
    const exp = typeof claims.exp === 'number' ? claims.exp : 0;
    const left = exp - nowSeconds();
    if (left > REFRESH_MARGIN_S) return toSession(tokens, claims);
    if (tokens.refreshToken)
      return refresh({ ...tokens, refreshToken: tokens.refreshToken }, claims.sub);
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

    async federatedSignIn({ customProvider }) {
      const cfg = requireConfig();
      const { authorization_endpoint } = await getDiscovery();
      const attempt: PendingSignIn = {
        state: base64UrlEncode(randomBytes(24)),
        nonce: base64UrlEncode(randomBytes(24)),
        // 32 bytes give the 43 characters PKCE asks for at least.
        verifier: base64UrlEncode(randomBytes(32)),
        redirectUri: cfg.redirectSignIn,
      };
      pending = attempt;
      // Kept in secure storage too: the web app may be reloaded, the phone app restarted, before the return.
      await store.setItem(PENDING_KEY, JSON.stringify(attempt));
      const scopes = cfg.scopes.includes('openid') ? cfg.scopes : ['openid', ...cfg.scopes];
      const query = formEncode({
        response_type: cfg.responseType,
        client_id: cfg.clientId,
        redirect_uri: attempt.redirectUri,
        scope: scopes.join(' '),
        state: attempt.state,
        nonce: attempt.nonce,
        code_challenge: pkceChallenge(attempt.verifier),
        code_challenge_method: 'S256',
        identity_provider: customProvider,
        // A user who signed out is asked for the password again, not signed straight back in.
        prompt: 'login',
      });
      const url = `${authorization_endpoint}${authorization_endpoint.includes('?') ? '&' : '?'}${query}`;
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
        try {
          const { revocation_endpoint } = await withTimeout(getDiscovery(), REVOKE_TIMEOUT_MS);
          if (revocation_endpoint) {
            const response = await withTimeout(
              request(revocation_endpoint, {
                method: 'POST',
                headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
                body: formEncode({
                  token: tokens.refreshToken,
                  token_type_hint: 'refresh_token',
                  client_id: config.clientId,
                }),
              }),
              REVOKE_TIMEOUT_MS,
            );
            if (!response.ok)
              console.warn(
                'identity: the sign-in service refused to revoke the session, HTTP',
                response.status,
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

export const authHub: AuthHub = createAuthHub();

export const identity: Identity = createIdentity({
  linking: systemLinking,
  secureStorage: systemSecureStorage,
  hub: authHub,
});
