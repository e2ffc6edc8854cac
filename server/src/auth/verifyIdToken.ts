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
const ALGORITHMS = ['RS256', 'ES256'];

/**
 * Builds the one check every protected endpoint uses: signature against the provider's keys,
 * issuer, audience and expiry (required, not merely checked when present), the two claims
 * the API depends on, and that the sign-in has not been ended since.
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const { issuer, audience, jwks, clock, clockToleranceSeconds = 5, isSessionEnded } = options;
  return async (token: string): Promise<IdTokenClaims> => {
    if (typeof token !== 'string' || token.length === 0) {
      throw new InvalidIdTokenError('missing');
    }
    let payload: JWTPayload;
    try {
      const result = await jwtVerify(token, jwks, {
        issuer,
        audience,
        algorithms: ALGORITHMS,
        requiredClaims: ['exp', 'sub'],
        clockTolerance: clockToleranceSeconds,
        ...(clock ? { currentDate: clock() } : {}),
      });
      payload = result.payload;
    } catch (error) {
      throw new InvalidIdTokenError(reasonOf(error));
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

function reasonOf(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'expired';
  if (error instanceof errors.JWTClaimValidationFailed) return `claim ${error.claim} rejected`;
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'bad signature';
  if (error instanceof errors.JOSEAlgNotAllowed) return 'algorithm not allowed';
  if (error instanceof errors.JWKSNoMatchingKey) return 'unknown signing key';
  if (error instanceof errors.JOSEError) return error.code;
  return 'unreadable';
}
