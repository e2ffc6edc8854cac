import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * AWS Signature Version 4 (AWS4-HMAC-SHA256), header and query forms.
 * Pure TypeScript so that it runs the same on Hermes and in browsers.
 */

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

export interface SigningCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

export interface SigningScope {
  region: string;
  service: string;
}

/** A request as the signer sees it; `path` is already in canonical (encoded) form. */
export interface RequestToSign {
  method: string;
  /** Host header value: host name, plus the port when it is not the scheme's default. */
  host: string;
  path: string;
  query?: Record<string, string>;
  /** Headers besides host; names in any case. */
  headers?: Record<string, string>;
  /** Hex SHA-256 of the body, or UNSIGNED-PAYLOAD. */
  payloadHash: string;
}

/** Percent-encoding of the signing rules: everything but A-Z a-z 0-9 - _ . ~, as UTF-8, upper-case hex. */
export function encodeRfc3986(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Encodes each segment of an object path and keeps the slashes between them. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeRfc3986).join('/');
}

export function sha256Hex(data: Uint8Array | string): string {
  return bytesToHex(sha256(typeof data === 'string' ? utf8ToBytes(data) : data));
}

function hmacBytes(key: Uint8Array, message: string): Uint8Array {
  return hmac(sha256, key, utf8ToBytes(message));
}

/** "20130524T000000Z" and "20130524" for the given instant. */
export function amzDates(date: Date): { amzDate: string; dateStamp: string } {
  const amzDate = date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { amzDate, dateStamp: amzDate.slice(0, 8) };
}

export function credentialScope(dateStamp: string, scope: SigningScope): string {
  return `${dateStamp}/${scope.region}/${scope.service}/aws4_request`;
}

export function deriveSigningKey(
  secretAccessKey: string,
  dateStamp: string,
  scope: SigningScope,
): Uint8Array {
  const kDate = hmacBytes(utf8ToBytes(`AWS4${secretAccessKey}`), dateStamp);
  const kRegion = hmacBytes(kDate, scope.region);
  const kService = hmacBytes(kRegion, scope.service);
  return hmacBytes(kService, 'aws4_request');
}

function canonicalQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => [encodeRfc3986(name), encodeRfc3986(value)] as const)
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

function canonicalHeaders(host: string, headers: Record<string, string>) {
  const entries = new Map<string, string>();
  entries.set('host', host);
  for (const [name, value] of Object.entries(headers)) {
    entries.set(name.toLowerCase(), value.trim().replace(/\s+/g, ' '));
  }
  const names = [...entries.keys()].sort();
  return {
    block: names.map((name) => `${name}:${entries.get(name)}\n`).join(''),
    signedHeaders: names.join(';'),
  };
}

export function canonicalRequest(request: RequestToSign): { text: string; signedHeaders: string } {
  const { block, signedHeaders } = canonicalHeaders(request.host, request.headers ?? {});
  const text = [
    request.method.toUpperCase(),
    request.path || '/',
    canonicalQuery(request.query ?? {}),
    block,
    signedHeaders,
    request.payloadHash,
  ].join('\n');
  return { text, signedHeaders };
}

export function stringToSign(amzDate: string, scope: string, canonical: string): string {
  return [ALGORITHM, amzDate, scope, sha256Hex(canonical)].join('\n');
}

function signature(
  credentials: SigningCredentials,
  scope: SigningScope,
  dates: { amzDate: string; dateStamp: string },
  canonical: string,
): string {
  const key = deriveSigningKey(credentials.secretAccessKey, dates.dateStamp, scope);
  const toSign = stringToSign(dates.amzDate, credentialScope(dates.dateStamp, scope), canonical);
  return bytesToHex(hmac(sha256, key, utf8ToBytes(toSign)));
}

/**
 * Signs with the Authorization header. Returns every header to send (host
 * included, so that the caller can see what was signed).
 */
export function signRequest(
  request: RequestToSign,
  credentials: SigningCredentials,
  scope: SigningScope,
  date: Date,
): Record<string, string> {
  const dates = amzDates(date);
  const headers: Record<string, string> = {
    ...request.headers,
    'x-amz-date': dates.amzDate,
    'x-amz-content-sha256': request.payloadHash,
  };
  if (credentials.sessionToken) headers['x-amz-security-token'] = credentials.sessionToken;
  const { text, signedHeaders } = canonicalRequest({ ...request, headers });
  const sig = signature(credentials, scope, dates, text);
  const credential = `${credentials.accessKeyId}/${credentialScope(dates.dateStamp, scope)}`;
  return {
    host: request.host,
    ...headers,
    authorization: `${ALGORITHM} Credential=${credential}, SignedHeaders=${signedHeaders}, Signature=${sig}`,
  };
}

/**
 * Signs in the query string (a presigned URL): only the host header is
 * signed and the payload is not. Returns the canonical query, signature last.
 */
export function presignQuery(
  request: Omit<RequestToSign, 'payloadHash' | 'headers'>,
  credentials: SigningCredentials,
  scope: SigningScope,
  date: Date,
  expiresInSeconds: number,
): string {
  const dates = amzDates(date);
  const query: Record<string, string> = {
    ...request.query,
    'X-Amz-Algorithm': ALGORITHM,
    'X-Amz-Credential': `${credentials.accessKeyId}/${credentialScope(dates.dateStamp, scope)}`,
    'X-Amz-Date': dates.amzDate,
    'X-Amz-Expires': String(expiresInSeconds),
    'X-Amz-SignedHeaders': 'host',
  };
  if (credentials.sessionToken) query['X-Amz-Security-Token'] = credentials.sessionToken;
  const { text } = canonicalRequest({
    ...request,
    query,
    headers: {},
    payloadHash: UNSIGNED_PAYLOAD,
  });
  const sig = signature(credentials, scope, dates, text);
  return `${canonicalQuery(query)}&X-Amz-Signature=${sig}`;
}
