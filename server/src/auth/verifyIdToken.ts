import { errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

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
  isSessionEnded?: (claims: JWTPayload) => boolean | Promise<boolean>;
}

/** Raised for every token that must not be trusted; the message never contains the token. */
export class InvalidIdTokenError extends Error {
  constructor(reason: string) {
    super(`invalid ID token: ${reason}`);
    this.name = 'InvalidIdTokenError';
  }
}

// Asymmetric algorithms only: a symmetric or "none" token could be forged by anyone who
// knows the public client id. The signing library also refuses RSA keys under 2048 bits and
// headers it does not understand ("crit").
const ALGORITHMS = ['RS256', 'ES256'];
/** A token found good is trusted this long without asking the key set again. */
const KEY_KEPT_MS = 5 * 60_000;
/** Tokens whose signature was found good, remembered so each is checked once, not per request. */
const SIGNED_KEPT = 10_000;

/** Why the library refused a token, in words that never carry the token itself. */
function reasonOf(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'expired';
  if (error instanceof errors.JWTClaimValidationFailed) return `claim ${error.claim} rejected`;
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'bad signature';
  if (error instanceof errors.JOSEAlgNotAllowed) return 'algorithm not allowed';
  if (error instanceof errors.JWKSNoMatchingKey) return 'unknown signing key';
  if (error instanceof errors.JOSENotSupported) return 'unsupported';
  return 'unreadable';
}

/**
 * Builds the one check every protected endpoint uses: signature against the provider's keys,
 * issuer, audience and expiry (required, not merely checked when present), by the signing
 * library; then the two claims the API depends on, and that the sign-in has not been ended
 * since. The library's signature check is asynchronous and costs a request several times the
 * rest, so a token found good is remembered (for at most five minutes, never past its expiry):
 * the app sends the same token with every request until it renews it. Its expiry and its
 * sign-in are checked again on every request.
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const { issuer, jwks, clock, clockToleranceSeconds = 5, isSessionEnded } = options;
  const audience = options.audience;
  const signed = new Map<string, { payload: JWTPayload; until: number }>();
  const now = () => (clock ? clock() : new Date());

  async function verified(token: string): Promise<JWTPayload> {
    const at = Date.now();
    const known = signed.get(token);
    if (known && known.until > at) return known.payload;
    if (known) signed.delete(token);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, jwks, {
        issuer,
        audience,
        algorithms: ALGORITHMS,
        clockTolerance: clockToleranceSeconds,
        currentDate: now(),
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (error) {
      throw new InvalidIdTokenError(reasonOf(error));
    }
    Object.freeze(payload);
    signed.set(token, { payload, until: at + KEY_KEPT_MS });
    if (signed.size > SIGNED_KEPT) signed.delete(signed.keys().next().value as string);
    return payload;
  }

  return async (token: string): Promise<IdTokenClaims> => {
    if (typeof token !== 'string' || token.length === 0) throw new InvalidIdTokenError('missing');
    const payload = await verified(token);
    // A remembered token is still checked against the clock.
    const seconds = Math.floor(now().getTime() / 1000);
    if (typeof payload.exp !== 'number' || payload.exp <= seconds - clockToleranceSeconds) {
      throw new InvalidIdTokenError('expired');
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
    if (await isSessionEnded?.(payload)) throw new InvalidIdTokenError('signed out');
    return { ...payload, user_id: userId, user_type: userType };
  };
}
