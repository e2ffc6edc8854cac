import { createPublicKey, KeyObject, verify as cryptoVerify, type JsonWebKey } from 'node:crypto';

import type {
  CompactJWSHeaderParameters,
  FlattenedJWSInput,
  JWTPayload,
  JWTVerifyGetKey,
} from 'jose';

/** What the rest of the backend learns from a valid ID token. */
export interface IdTokenClaims extends JWTPayload {
  user_id: string;
  user_type: string;
  email?: string;
  name?: string;
}

export type IdTokenVerifier = (token: string) => Promise<IdTokenClaims>;

export interface IdTokenVerifierOptions {
  /** Expected `iss`, exactly as the provider writes it. */
  issuer: string;
  /** Expected `aud`: the app's client id (one or several). */
  audience: string | string[];
  /** Key getter from `createLocalJWKSet` or `createRemoteJWKSet`. */
  jwks: JWTVerifyGetKey;
  /** Clock used for `exp` / `nbf`; the wall clock when absent. */
  clock?: () => Date;
  /** Allowed clock skew in seconds. */
  clockToleranceSeconds?: number;
  /** Whether the sign-in the token belongs to has ended since it was issued (sign-out). */
  isSessionEnded?: (claims: JWTPayload) => boolean;
}

/** Raised for every token that must not be trusted; the message never contains the token. */
export class InvalidIdTokenError extends Error {
  constructor(reason: string) {
    super(`invalid ID token: ${reason}`);
    this.name = 'InvalidIdTokenError';
  }
}

// Asymmetric algorithms only: a symmetric or "none" token could be forged by anyone who
// knows the public client id.
const ALGORITHMS = new Set(['RS256', 'ES256']);
const PART = /^[A-Za-z0-9_-]+$/;
/** Keys found in the key set are kept this long, so a key withdrawn from it stops counting. */
const KEY_KEPT_MS = 5 * 60_000;
/** Tokens whose signature was found good, remembered so each is checked once, not per request. */
const SIGNED_KEPT = 10_000;

interface Header {
  alg?: unknown;
  kid?: unknown;
  crit?: unknown;
  [member: string]: unknown;
}

function readJson(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new InvalidIdTokenError('unreadable');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidIdTokenError('unreadable');
  }
  return value as Record<string, unknown>;
}

/** The key must be of the algorithm's kind and strength (RSA of 2048 bits at least, P-256). */
function suits(key: KeyObject, alg: string): boolean {
  const details = key.asymmetricKeyDetails;
  if (key.type !== 'public') return false;
  if (alg === 'RS256')
    return key.asymmetricKeyType === 'rsa' && (details?.modulusLength ?? 0) >= 2048;
  return key.asymmetricKeyType === 'ec' && details?.namedCurve === 'prime256v1';
}

/**
 * Builds the one check every protected endpoint uses: signature against the provider's keys,
 * issuer, audience and expiry (required, not merely checked when present), the two claims
 * the API depends on, and that the sign-in has not been ended since. The signature is
 * checked in place, not through the asynchronous Web Crypto calls, which cost a request
 * several times as much.
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const { issuer, jwks, clock, clockToleranceSeconds = 5, isSessionEnded } = options;
  const audiences = new Set(
    Array.isArray(options.audience) ? options.audience : [options.audience],
  );
  const keys = new Map<string, { key: Promise<KeyObject>; until: number }>();

  const keyName = (header: Header & { alg: string }) =>
    `${header.alg}:${typeof header.kid === 'string' ? header.kid : ''}`;

  function keyFor(header: Header & { alg: string }, token: string): Promise<KeyObject> {
    const name = keyName(header);
    const now = Date.now();
    const kept = keys.get(name);
    if (kept && kept.until > now) return kept.key;
    const key = (async (): Promise<KeyObject> => {
      let found: Awaited<ReturnType<JWTVerifyGetKey>>;
      try {
        const input = { protected: token.split('.')[0], payload: '', signature: '' };
        found = await jwks(header as CompactJWSHeaderParameters, input as FlattenedJWSInput);
      } catch {
        throw new InvalidIdTokenError('unknown signing key');
      }
      // A shared secret is never a signing key here.
      if (found instanceof Uint8Array) throw new InvalidIdTokenError('algorithm not allowed');
      if (found instanceof KeyObject) return found;
      if (found instanceof CryptoKey) return KeyObject.from(found);
      return createPublicKey({ key: found as JsonWebKey, format: 'jwk' });
    })();
    keys.set(name, { key, until: now + KEY_KEPT_MS });
    // A failed look-up is not kept.
    key.catch(() => keys.delete(name));
    return key;
  }

  // A token is the same text each time the app sends it: its signature is checked once and
  // remembered for as long as the key it was checked with is kept. Its claims (expiry, the
  // ended sign-ins) are checked again on every request.
  const signed = new Map<string, { payload: JWTPayload; until: number }>();

  async function signedPayload(token: string): Promise<JWTPayload> {
    const known = signed.get(token);
    if (known && known.until > Date.now()) return known.payload;
    if (known) signed.delete(token);
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((part) => PART.test(part))) {
      throw new InvalidIdTokenError('unreadable');
    }
    const [head, body, signaturePart] = parts;
    const header = readJson(head) as Header;
    if (typeof header.alg !== 'string' || !ALGORITHMS.has(header.alg)) {
      throw new InvalidIdTokenError('algorithm not allowed');
    }
    // Extensions this check does not know must not be skipped over.
    if (header.crit !== undefined || header.b64 !== undefined) {
      throw new InvalidIdTokenError('unsupported header');
    }
    const alg = header.alg;
    const key = await keyFor({ ...header, alg }, token);
    if (!suits(key, alg)) throw new InvalidIdTokenError('algorithm not allowed');
    const signature = Buffer.from(signaturePart, 'base64url');
    const input = Buffer.from(`${head}.${body}`, 'ascii');
    const good =
      alg === 'ES256'
        ? signature.length === 64 &&
          cryptoVerify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, signature)
        : cryptoVerify('sha256', input, key, signature);
    if (!good) throw new InvalidIdTokenError('bad signature');
    const payload = Object.freeze(readJson(body)) as JWTPayload;
    // Never longer than the key itself is trusted without asking the key set again.
    const until = keys.get(keyName({ ...header, alg }))?.until ?? 0;
    signed.set(token, { payload, until });
    if (signed.size > SIGNED_KEPT) signed.delete(signed.keys().next().value as string);
    return payload;
  }

  return async (token: string): Promise<IdTokenClaims> => {
    if (typeof token !== 'string' || token.length === 0) throw new InvalidIdTokenError('missing');
    const payload = await signedPayload(token);
    const now = Math.floor((clock ? clock() : new Date()).getTime() / 1000);
    if (payload.iss !== issuer) throw new InvalidIdTokenError('claim iss rejected');
    const aud = payload.aud;
    const offered = Array.isArray(aud) ? aud : [aud];
    if (!offered.some((value) => typeof value === 'string' && audiences.has(value))) {
      throw new InvalidIdTokenError('claim aud rejected');
    }
    if (typeof payload.exp !== 'number') throw new InvalidIdTokenError('claim exp rejected');
    if (payload.exp <= now - clockToleranceSeconds) throw new InvalidIdTokenError('expired');
    if (
      payload.nbf !== undefined &&
      (typeof payload.nbf !== 'number' || payload.nbf > now + clockToleranceSeconds)
    ) {
      throw new InvalidIdTokenError('claim nbf rejected');
    }
    if (payload.iat !== undefined && typeof payload.iat !== 'number') {
      throw new InvalidIdTokenError('claim iat rejected');
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') {
      throw new InvalidIdTokenError('claim sub rejected');
    }
    const { user_id: userId, user_type: userType } = payload;
    if (typeof userId !== 'string' || userId.length === 0) {
      throw new InvalidIdTokenError('user_id claim missing');
    }
    if (typeof userType !== 'string' || userType.length === 0) {
      throw new InvalidIdTokenError('user_type claim missing');
    }
    if (isSessionEnded?.(payload)) throw new InvalidIdTokenError('signed out');
    return { ...payload, user_id: userId, user_type: userType };
  };
}
