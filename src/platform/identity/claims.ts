import { jwtDecode } from 'jwt-decode';

import type { IdTokenClaims } from './types';

/**
 * The claims of a compact JWT, unverified: trust comes from having fetched it over TLS (the
 * sign-in) or from the service it is sent to checking it (the API, the identity pool). Throws
 * on anything that is not a JWT whose payload is a JSON object.
 */
export function readJwtClaims(jwt: string): IdTokenClaims {
  if (jwt.split('.').length !== 3) throw new Error('Not a JWT');
  const claims: unknown = jwtDecode(jwt);
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new Error('The JWT payload is not an object');
  }
  return claims as IdTokenClaims;
}
