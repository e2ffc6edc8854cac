import { readJwtClaims } from '../identity/claims';
import type { SigningCredentials } from './sigv4';

/**
 * Short-lived storage keys from the identity pool, in exchange for the
 * session's ID token. Kept until shortly before they expire, and only for the
 * user they were issued to.
 */

export interface TemporaryCredentials extends Required<SigningCredentials> {
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface IdentityPoolOptions {
  identityEndpoint: string;
  identityPoolId: string;
  fetch: FetchLike;
  now: () => number;
}

/** Keys this close to expiry are replaced before use. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;

export class IdentityPoolError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly errorType?: string,
  ) {
    super(message);
    this.name = 'IdentityPoolError';
  }
}

/** The identity pool names a login provider by its issuer without the scheme. */
export function loginsKey(issuer: string): string {
  return issuer.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

interface Cached {
  user: string;
  identityId?: string;
  credentials?: TemporaryCredentials;
  pending?: Promise<TemporaryCredentials>;
}

export class IdentityPoolCredentials {
  private cached: Cached | undefined;

  constructor(private readonly options: IdentityPoolOptions) {}

  /** Keys for the user of this ID token: cached ones while fresh, else new ones. */
  get(idToken: string): Promise<TemporaryCredentials> {
    // Unverified: the identity pool checks the token; the claims only say whose keys these are.
    const claims = readJwtClaims(idToken);
    const issuer = typeof claims.iss === 'string' ? claims.iss : '';
    const subject = typeof claims.sub === 'string' ? claims.sub : '';
    if (!issuer) return Promise.reject(new IdentityPoolError('ID token has no issuer'));
    const user = `${issuer} ${subject}`;

    if (this.cached?.user !== user) this.cached = { user };
    const entry = this.cached;
    if (entry.credentials && entry.credentials.expiresAt - REFRESH_MARGIN_MS > this.options.now()) {
      return Promise.resolve(entry.credentials);
    }
    if (entry.pending) return entry.pending;

    const logins = { [loginsKey(issuer)]: idToken };
    entry.pending = this.fetchCredentials(entry, logins).finally(() => {
      entry.pending = undefined;
    });
    return entry.pending;
  }

  private async fetchCredentials(
    entry: Cached,
    logins: Record<string, string>,
  ): Promise<TemporaryCredentials> {
    try {
      if (!entry.identityId) {
        const answer = await this.call('GetId', {
          IdentityPoolId: this.options.identityPoolId,
          Logins: logins,
        });
        if (typeof answer.IdentityId !== 'string' || !answer.IdentityId) {
          throw new IdentityPoolError('Identity pool GetId answered without an IdentityId');
        }
        entry.identityId = answer.IdentityId;
      }
      const answer = await this.call('GetCredentialsForIdentity', {
        IdentityId: entry.identityId,
        Logins: logins,
      });
      const credentials = parseCredentials(answer.Credentials);
      entry.credentials = credentials;
      return credentials;
    } catch (error) {
      // A stale identity id would fail every later attempt; start afresh next time.
      entry.identityId = undefined;
      entry.credentials = undefined;
      throw error;
    }
  }

  private async call(
    operation: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const response = await this.options.fetch(this.options.identityEndpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityService.${operation}`,
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = undefined;
    }
    const answer =
      typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, unknown>)
        : undefined;
    if (!response.ok) {
      const type = typeof answer?.__type === 'string' ? answer.__type.split('#').pop() : undefined;
      throw new IdentityPoolError(
        `Identity pool ${operation} failed with ${response.status}${type ? ` ${type}` : ''}`,
        response.status,
        type,
      );
    }
    if (!answer)
      throw new IdentityPoolError(
        `Identity pool ${operation} answered with something other than JSON`,
      );
    return answer;
  }
}

function parseCredentials(value: unknown): TemporaryCredentials {
  const c = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const expiration = typeof c.Expiration === 'string' ? Number(c.Expiration) : c.Expiration;
  if (
    typeof c.AccessKeyId !== 'string' ||
    typeof c.SecretKey !== 'string' ||
    typeof c.SessionToken !== 'string' ||
    typeof expiration !== 'number' ||
    !Number.isFinite(expiration)
  ) {
    throw new IdentityPoolError('Identity pool answered without complete credentials');
  }
  return {
    accessKeyId: c.AccessKeyId,
    secretAccessKey: c.SecretKey,
    sessionToken: c.SessionToken,
    // Epoch seconds on the wire.
    expiresAt: expiration * 1000,
  };
}
