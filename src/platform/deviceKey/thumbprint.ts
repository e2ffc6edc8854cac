import { utf8ToBytes } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { base64UrlEncode } from './bytes';
import type { PublicJwk } from './types';

/** RFC 7638: SHA-256 of the required members in code-point order, without blanks. */
export function jwkThumbprint(jwk: PublicJwk): string {
  const text = `{"crv":"${jwk.crv}","kty":"${jwk.kty}","x":"${jwk.x}","y":"${jwk.y}"}`;
  return base64UrlEncode(sha256(utf8ToBytes(text)));
}
