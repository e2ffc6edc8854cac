import {
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

// The library's default export is the provider class itself.
// eslint-disable-next-line import/no-named-as-default
import Provider, { errors } from 'oidc-provider';
import type { Configuration, KoaContextWithOIDC } from 'oidc-provider';

import type { Config } from '../config.js';
import type { StateStore } from '../db/stateStore.ts';
import { normaliseUsername } from '../directory.js';
import { BodyTooLargeError, escapeHtml, pathOf, readBody } from '../http.js';
import { PAGE_HEADERS, renderLoginPage, renderMessagePage } from './loginPage.js';
import { EndedSessions, SESSION_CLAIM, sessionRefOf } from './endedSessions.js';
import { createStoredAdapterFactory } from './storedAdapter.ts';
import { requestAddress, SignInThrottle, throttleMessage } from './throttle.js';

/** Claims a directory account carries into the ID token. */
export interface AccountClaims {
  sub: string;
  user_id: string;
  user_type: string;
  email?: string;
  name?: string;
  [claim: string]: unknown;
}

export interface DirectoryAccount {
  accountId: string;
  username: string;
  claims: AccountClaims;
}

/** The university directory as the sign-in page sees it. */
export interface Directory {
  authenticate(username: string, password: string): Promise<DirectoryAccount | null>;
  findAccount(accountId: string): Promise<DirectoryAccount | null>;
}

/** Public half of a signing key, as published at the JWKS endpoint. */
export interface PublicJwk {
  kty: string;
  kid: string;
  alg: string;
  use: string;
  n?: string;
  e?: string;
  [member: string]: unknown;
}

export interface SignInProvider {
  provider: Provider;
  issuer: string;
  /** Handles every request under the issuer's path (`/oidc…`). */
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** The public keys that ID tokens are signed with. */
  jwks: { keys: PublicJwk[] };
  /** Whether the sign-in a token belongs to has been ended (signed out, or its refresh token revoked). */
  isSessionEnded(claims: Record<string, unknown>): Promise<boolean>;
}

export const IDENTITY_PROVIDER = 'VYK-AD';
/** ID tokens are short-lived; the app renews its token in the last minute before it expires. */
export const ID_TOKEN_TTL_S = 10 * 60;
const SCOPES = ['openid', 'email', 'offline_access'];
const FORM_LIMIT = 16 * 1024;

export const LOGIN_ERRORS = {
  missing: 'Enter your username and password.',
  wrong: 'Incorrect username or password.',
} as const;

const SIGNING_KEY_SECRET = 'signin_signing_key';
const COOKIE_KEY_SECRET = 'signin_cookie_key';

/** A new RSA key for the ID tokens, as a private JWK text. */
function newSigningKey(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return JSON.stringify({
    ...privateKey.export({ format: 'jwk' }),
    kid: randomUUID(),
    alg: 'RS256',
    use: 'sig',
  });
}

/** The signing key kept in the data (made on the first start), and its public half. */
async function signingKey(
  state: StateStore,
): Promise<{ privateJwk: Record<string, unknown>; publicJwk: PublicJwk }> {
  const privateJwk = JSON.parse(await state.keepSecret(SIGNING_KEY_SECRET, newSigningKey)) as {
    kid: string;
    [member: string]: unknown;
  };
  const exported = createPrivateKey({ key: privateJwk, format: 'jwk' }).export({ format: 'jwk' });
  const publicJwk: PublicJwk = {
    kty: String(exported.kty),
    n: exported.n,
    e: exported.e,
    kid: privateJwk.kid,
    alg: 'RS256',
    use: 'sig',
  };
  return { privateJwk, publicJwk };
}

/**
 * Statically configured clients are validated when first looked up. The app's
 * redirect uses the short private-use scheme "myapp", which the native-client
 * rules would refuse for not being a reverse domain name; allow exactly the one
 * configured URI and nothing else.
 */
function allowAppScheme(provider: Provider, nativeRedirectUri: string): void {
  // The schema class is exposed at run time but not in the published types.
  const schema = (
    provider.Client as unknown as {
      Schema: {
        prototype: { invalidate(this: ClientMetadataShape, message: string, code?: string): void };
      };
    }
  ).Schema;
  const original = schema.prototype.invalidate;
  schema.prototype.invalidate = function invalidate(
    this: ClientMetadataShape,
    message: string,
    code?: string,
  ) {
    if (message.includes('reverse domain name based scheme')) {
      const uris = [...(this.redirect_uris ?? []), ...(this.post_logout_redirect_uris ?? [])];
      const custom = uris.filter((uri) => !/^https?:/i.test(uri));
      if (custom.every((uri) => uri === nativeRedirectUri)) return;
    }
    original.call(this, message, code);
  };
}

interface ClientMetadataShape {
  redirect_uris?: string[];
  post_logout_redirect_uris?: string[];
}

function sendPage(
  res: ServerResponse,
  status: number,
  html: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { ...PAGE_HEADERS, ...extra, 'Content-Length': Buffer.byteLength(html) });
  res.end(html);
}

function expiredPage(res: ServerResponse): void {
  sendPage(
    res,
    400,
    renderMessagePage(
      'Sign-in expired',
      'This sign-in page is no longer valid. Go back to the app and start signing in again.',
    ),
  );
}

export async function createProvider({
  config,
  directory,
  state,
  throttle = new SignInThrottle(state, config.signInThrottle),
  onSignInEnded,
}: {
  config: Config;
  directory: Directory;
  /** Where the provider keeps its key, its records, the ended sign-ins and the throttle's counts. */
  state: StateStore;
  /** Holds back repeated failed sign-ins; over `state` unless given. */
  throttle?: SignInThrottle;
  /** What else ends with a sign-in (its storage keys, its devices), awaited before the answer. */
  onSignInEnded?: (signIn: string) => Promise<void>;
}): Promise<SignInProvider> {
  const issuer = config.issuer;
  const mountPath = new URL(issuer).pathname.replace(/\/+$/, '');
  const { privateJwk, publicJwk } = await signingKey(state);
  const cookieKeys =
    config.cookieKeys.length > 0
      ? config.cookieKeys
      : [await state.keepSecret(COOKIE_KEY_SECRET, () => randomBytes(32).toString('base64url'))];
  // Remembered a little past the life of the last ID token such a sign-in can have issued.
  const ended = new EndedSessions(state, (ID_TOKEN_TTL_S + 60) * 1000);
  // The web app's sign-in page of its own, and its root (where older builds come back to).
  const webRedirects = config.webOrigins.flatMap((origin) => [
    `${origin}/signin-callback.html`,
    `${origin}/`,
  ]);
  const redirectUris = [config.nativeRedirectUri, ...webRedirects];

  const configuration: Configuration = {
    adapter: createStoredAdapterFactory(state, {
      onGrantEnded: async (grantId) => {
        const signIn = sessionRefOf(grantId);
        await ended.end(signIn);
        await onSignInEnded?.(signIn);
      },
    }),
    clients: [
      {
        client_id: config.clientId,
        client_name: 'Attendance app',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        redirect_uris: redirectUris,
        post_logout_redirect_uris: redirectUris,
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        id_token_signed_response_alg: 'RS256',
      },
    ],
    jwks: { keys: [privateJwk] },
    cookies: {
      keys: cookieKeys,
      long: { signed: true, httpOnly: true, sameSite: 'lax' },
      short: { signed: true, httpOnly: true, sameSite: 'lax' },
    },
    scopes: SCOPES,
    claims: {
      openid: ['sub', 'user_type', 'user_id', 'name', SESSION_CLAIM],
      email: ['email'],
    },
    // The app reads user_type and user_id from the ID token itself, not from userinfo.
    conformIdTokenClaims: false,
    responseTypes: ['code'],
    pkce: { required: () => true },
    extraParams: {
      // The app names the directory it federates to; only ours exists here.
      identity_provider(_ctx, value) {
        if (value !== undefined && value !== IDENTITY_PROVIDER) {
          throw new errors.InvalidRequest(`identity_provider must be ${IDENTITY_PROVIDER}`);
        }
      },
    },
    clientBasedCORS: (_ctx, origin) => config.webOrigins.includes(origin),
    // Mobile sign-ins rarely ask for offline_access; the app still needs to refresh.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    rotateRefreshToken: true,
    // Revoking a refresh token (the app's sign-out) ends its whole sign-in.
    revokeGrantPolicy: () => true,
    ttl: {
      AccessToken: 60 * 60,
      AuthorizationCode: 60,
      IdToken: ID_TOKEN_TTL_S,
      RefreshToken: 14 * 24 * 60 * 60,
      Interaction: 30 * 60,
      Session: 14 * 24 * 60 * 60,
      Grant: 14 * 24 * 60 * 60,
    },
    interactions: {
      url: (_ctx, interaction) => `${mountPath}/interaction/${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: KoaContextWithOIDC, form: string) => {
          // The app ends the hosted session on sign-out without asking again.
          const script = "document.getElementById('op.logoutForm').submit();";
          const hash = createHash('sha256').update(script).digest('base64');
          const confirmed = form.replace(
            '</form>',
            '<input type="hidden" name="logout" value="yes"/><noscript><button type="submit">Sign out</button></noscript></form>',
          );
          ctx.set(
            'Content-Security-Policy',
            `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${hash}'; frame-ancestors 'none'`,
          );
          ctx.type = 'html';
          ctx.body = renderMessagePage(
            'Signing out',
            'One moment…',
            `${confirmed}<script>${script}</script>`,
          );
        },
        postLogoutSuccessSource: async (ctx: KoaContextWithOIDC) => {
          ctx.type = 'html';
          ctx.body = renderMessagePage(
            'Signed out',
            'You have signed out. You can close this page.',
          );
        },
      },
    },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.set('Content-Security-Policy', PAGE_HEADERS['Content-Security-Policy']);
      const description = typeof out.error_description === 'string' ? out.error_description : '';
      ctx.body = renderMessagePage(
        'Sign-in problem',
        'The sign-in request could not be completed. Go back to the app and try again.',
        `<p class="note"><code>${escapeHtml(String(out.error ?? 'error'))}</code>${description ? `: ${escapeHtml(description)}` : ''}</p>`,
      );
    },
    findAccount: async (_ctx, sub, token) => {
      const account = await directory.findAccount(sub);
      if (account === null) return undefined;
      // Every token is issued under a grant, the sign-in it belongs to.
      const session = token?.grantId ? { [SESSION_CLAIM]: sessionRefOf(token.grantId) } : {};
      return {
        accountId: account.accountId,
        claims: async () => ({ ...account.claims, ...session, sub: account.accountId }),
      };
    },
  };

  const provider = new Provider(issuer, configuration);
  allowAppScheme(provider, config.nativeRedirectUri);
  provider.on('server_error', (_ctx, error: Error) => {
    console.error('oidc server_error:', error.name, error.message);
  });

  const callback = provider.callback();

  async function finish(
    req: IncomingMessage,
    res: ServerResponse,
    details: Awaited<ReturnType<Provider['interactionDetails']>>,
    accountId: string,
    withLogin: boolean,
  ): Promise<void> {
    const clientId = String(details.params.client_id);
    // First-party client: consent is given on the user's behalf.
    const existing =
      !withLogin && details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    const grant = existing ?? new provider.Grant({ accountId, clientId });
    const requested = String(details.params.scope ?? 'openid')
      .split(' ')
      .filter((scope) => SCOPES.includes(scope));
    grant.addOIDCScope(requested.join(' '));
    const missingClaims = details.prompt.details.missingOIDCClaims;
    if (Array.isArray(missingClaims)) grant.addOIDCClaims(missingClaims.map(String));
    const grantId = await grant.save();
    await provider.interactionFinished(
      req,
      res,
      {
        ...(withLogin ? { login: { accountId } } : {}),
        consent: { grantId },
      },
      { mergeWithLastSubmission: false },
    );
  }

  async function interaction(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
  ): Promise<void> {
    const match = /^\/([A-Za-z0-9_-]+)(\/login)?$/.exec(rest);
    if (match === null) {
      sendPage(res, 404, renderMessagePage('Not found', 'There is no page here.'));
      return;
    }
    const [, uid, login] = match;
    let details: Awaited<ReturnType<Provider['interactionDetails']>>;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      expiredPage(res);
      return;
    }
    // The interaction cookie must belong to the page in the address: a form
    // posted from elsewhere has no cookie for this uid.
    if (details.uid !== uid) {
      expiredPage(res);
      return;
    }
    const action = `${mountPath}/interaction/${encodeURIComponent(uid)}/login`;

    if (login === undefined) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET' }).end();
        return;
      }
      if (details.prompt.name === 'consent' && details.session?.accountId) {
        await finish(req, res, details, details.session.accountId, false);
        return;
      }
      sendPage(res, 200, renderLoginPage({ action }));
      return;
    }

    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    const origin = req.headers.origin;
    if (
      origin !== undefined &&
      origin !== new URL(issuer).origin &&
      origin !== `http://${req.headers.host}`
    ) {
      sendPage(
        res,
        403,
        renderMessagePage('Sign-in refused', 'This form was sent from another site.'),
      );
      return;
    }
    let form: URLSearchParams;
    try {
      form = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        sendPage(res, 413, renderMessagePage('Sign-in refused', 'The form was too large.'));
        return;
      }
      throw error;
    }
    const username = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    if (username === '' || password === '') {
      sendPage(res, 400, renderLoginPage({ action, username, error: LOGIN_ERRORS.missing }));
      return;
    }
    const attempt = await throttle.begin(
      normaliseUsername(username),
      requestAddress(req, config.trustedProxies),
    );
    if (attempt.kind !== 'open') {
      // Checked before the password, so the right one is refused too while held back.
      sendPage(res, 429, renderLoginPage({ action, username, error: throttleMessage(attempt) }), {
        'Retry-After': String(Math.ceil(attempt.retryAfterMs / 1000)),
      });
      return;
    }
    let account: DirectoryAccount | null;
    try {
      account = await directory.authenticate(username, password);
    } catch (error) {
      await attempt.failed();
      throw error;
    }
    if (account === null) {
      const after = await attempt.failed();
      const error = after.kind === 'locked' ? throttleMessage(after) : LOGIN_ERRORS.wrong;
      sendPage(res, 401, renderLoginPage({ action, username, error }));
      return;
    }
    await attempt.succeeded();
    await finish(req, res, details, account.accountId, true);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? '/';
    const interactionPrefix = `${mountPath}/interaction`;
    const path = pathOf(req);
    if (path.startsWith(`${interactionPrefix}/`)) {
      interaction(req, res, path.slice(interactionPrefix.length)).catch((error: unknown) => {
        console.error(
          'oidc interaction error:',
          error instanceof Error ? error.message : 'unknown',
        );
        if (!res.headersSent)
          sendPage(
            res,
            500,
            renderMessagePage('Sign-in problem', 'Something went wrong. Try again.'),
          );
        else res.end();
      });
      return;
    }
    // The provider works out its own mount point from originalUrl.
    const withOriginal = req as IncomingMessage & { originalUrl?: string };
    withOriginal.originalUrl = url;
    req.url = url.slice(mountPath.length) || '/';
    if (!req.url.startsWith('/')) req.url = `/${req.url}`;
    void callback(req, res);
  }

  return {
    provider,
    issuer,
    handle,
    jwks: { keys: [publicJwk] },
    isSessionEnded: (claims) => ended.isEnded(claims),
  };
}
