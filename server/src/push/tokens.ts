import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Device tokens of the browser build: an identifier and its signature under the push
 * service's key, so the service keeps no list of them and refuses tokens it did not make.
 */
export const WEB_TOKEN_PREFIX = 'web';

function signature(key: Buffer, id: string): string {
  return createHmac('sha256', key).update(`${WEB_TOKEN_PREFIX}.${id}`).digest('base64url');
}

export function issueWebToken(key: Buffer): string {
  const id = randomBytes(18).toString('base64url');
  return `${WEB_TOKEN_PREFIX}.${id}.${signature(key, id)}`;
}

/** True for a token this service issued under `key`. */
export function isWebToken(key: Buffer, token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== WEB_TOKEN_PREFIX || !/^[\w-]{24}$/.test(parts[1])) {
    return false;
  }
  const expected = Buffer.from(signature(key, parts[1]));
  const given = Buffer.from(parts[2]);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
