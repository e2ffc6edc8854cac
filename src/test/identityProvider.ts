import { createHash } from 'crypto';

import type { IdentityConfig } from '../platform/identity/types';
import type { SecureStorage } from '../platform/secureStorage/types';

/** A small OpenID provider at the fetch boundary, for the identity tests (install its `fetch` as the global one). */

export const ISSUER = 'https://id.example.test/oidc';
export const CLIENT_ID = 'localattendanceappclient01';

function encodeSegment(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A well-formed, unsigned JWT: the client reads its claims and trusts the TLS channel for the rest. */
export function makeJwt(claims: Record<string, unknown>): string {
  return `${encodeSegment({ alg: 'RS256', typ: 'JWT' })}.${encodeSegment(claims)}.c2lnbmF0dXJl`;
}

export function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

interface Grant {
  nonce: string;
  challenge: string;
  redirectUri: string;
}

export interface FakeProvider {
  fetch: jest.Mock<Promise<Response>, [RequestInfo | URL, RequestInit?]>;
  /** Form fields of every call to the token endpoint, in order. */
  tokenCalls: Record<string, string>[];
  revokeCalls: Record<string, string>[];
  discoveryCalls: number;
  /** Claims every ID token carries on top of the real ones (to forge a wrong nonce, issuer, …). */
  idClaims: Record<string, unknown>;
  /** Answers the token endpoint with this instead. */
  tokenFailure: { status: number; body: Record<string, unknown> } | null;
  /** The token endpoint throws, as a lost connection does. */
  tokenOffline: boolean;
  /** Holds every token answer until release(). */
  holdTokens: boolean;
  release(): void;
  /** Ends every sign-in on the provider's side: no refresh token it issued works any more. */
  endSignIns(): void;
  /** What the hosted page does after a good password: the callback URL the browser is sent to. */
  approve(authorizeUrl: string): string;
}

/** A JSON reply; built by hand, since the browser-like test environment has no Response. */
function reply(status: number, body: unknown): Response {
  const text = JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    json: async () => JSON.parse(text),
    text: async () => text,
  } as Response;
}

function formFields(init: RequestInit | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
}

export function createFakeProvider(nowSeconds: () => number): FakeProvider {
  const grants = new Map<string, Grant>();
  const refreshTokens = new Set<string>();
  const held: (() => void)[] = [];
  let serial = 0;

  function issue(nonce: string | undefined) {
    serial++;
    const now = nowSeconds();
    const refreshToken = `refresh-${serial}`;
    refreshTokens.add(refreshToken);
    return reply(200, {
      token_type: 'Bearer',
      expires_in: 3600,
      access_token: `access-${serial}`,
      refresh_token: refreshToken,
      id_token: makeJwt({
        iss: ISSUER,
        aud: CLIENT_ID,
        sub: 'user-1',
        iat: now,
        exp: now + 3600,
        user_type: 'A',
        user_id: '20231234',
        name: 'سارة أحمد',
        serial,
        ...(nonce === undefined ? {} : { nonce }),
        ...provider.idClaims,
      }),
    });
  }

  const provider: FakeProvider = {
    tokenCalls: [],
    revokeCalls: [],
    discoveryCalls: 0,
    idClaims: {},
    tokenFailure: null,
    tokenOffline: false,
    holdTokens: false,
    release() {
      for (const resume of held.splice(0)) resume();
    },
    endSignIns() {
      refreshTokens.clear();
    },
    approve(authorizeUrl) {
      const params = new URL(authorizeUrl).searchParams;
      const code = `code-${grants.size + 1}`;
      grants.set(code, {
        nonce: params.get('nonce') ?? '',
        challenge: params.get('code_challenge') ?? '',
        redirectUri: params.get('redirect_uri') ?? '',
      });
      const state = encodeURIComponent(params.get('state') ?? '');
      return `${params.get('redirect_uri')}?code=${code}&state=${state}&iss=${encodeURIComponent(ISSUER)}`;
    },
    fetch: jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (url === `${ISSUER}/.well-known/openid-configuration`) {
        provider.discoveryCalls++;
        return reply(200, {
          issuer: ISSUER,
          authorization_endpoint: `${ISSUER}/auth`,
          token_endpoint: `${ISSUER}/token`,
          revocation_endpoint: `${ISSUER}/token/revocation`,
        });
      }
      if (url === `${ISSUER}/token/revocation`) {
        provider.revokeCalls.push(formFields(init));
        return reply(200, {});
      }
      if (url !== `${ISSUER}/token`) return reply(404, { error: 'not_found' });

      const fields = formFields(init);
      provider.tokenCalls.push(fields);
      if (provider.holdTokens) await new Promise<void>((resume) => held.push(resume));
      if (provider.tokenOffline) throw new TypeError('Network request failed');
      if (provider.tokenFailure)
        return reply(provider.tokenFailure.status, provider.tokenFailure.body);
      if (fields.client_id !== CLIENT_ID) return reply(401, { error: 'invalid_client' });
      if (fields.grant_type === 'authorization_code') {
        const grant = grants.get(fields.code);
        grants.delete(fields.code);
        const s256 = createHash('sha256')
          .update(fields.code_verifier ?? '')
          .digest('base64url');
        if (!grant || grant.challenge !== s256 || grant.redirectUri !== fields.redirect_uri) {
          return reply(400, {
            error: 'invalid_grant',
            error_description: 'grant request is invalid',
          });
        }
        return issue(grant.nonce);
      }
      if (fields.grant_type === 'refresh_token') {
        // Rotation: a refresh token works once.
        if (!refreshTokens.delete(fields.refresh_token))
          return reply(400, { error: 'invalid_grant' });
        return issue(undefined);
      }
      return reply(400, { error: 'unsupported_grant_type' });
    }),
  };
  return provider;
}

/** Secure storage in memory, its contents in `data`. */
export function memorySecureStorage(): SecureStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

/** The app's identity configuration for this provider, coming back to `redirect`. */
export function providerConfig(
  redirect: string,
  urlOpener: IdentityConfig['urlOpener'],
): IdentityConfig {
  return {
    issuer: ISSUER,
    clientId: CLIENT_ID,
    scopes: ['openid', 'email'],
    redirectSignIn: redirect,
    redirectSignOut: redirect,
    responseType: 'code',
    urlOpener,
  };
}
