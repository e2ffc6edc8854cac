import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** Request signature version 4, as the object-store protocol uses it. */
export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
export const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

export type HeaderValues = Record<string, string | string[] | undefined>;

/** Percent-encodes everything except the unreserved characters, with upper-case hex. */
export function uriEncode(value: string): string {
  let out = '';
  for (const byte of Buffer.from(value, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export class MalformedUriError extends Error {
  constructor() {
    super('Malformed percent-encoding');
    this.name = 'MalformedUriError';
  }
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new MalformedUriError();
  }
}

/** Path segments as the client meant them (each percent-decoded). */
export function decodePath(rawPath: string): string[] {
  return rawPath.split('/').map(decode);
}

/** The canonical URI: each path segment encoded once (the object store does not double-encode). */
export function canonicalUri(rawPath: string): string {
  const path = rawPath === '' ? '/' : rawPath;
  return decodePath(path).map(uriEncode).join('/');
}

export interface QueryParam {
  name: string;
  value: string;
}

/** Query parameters, percent-decoded; "+" is a literal plus, as signers encode spaces as %20. */
export function parseQuery(rawQuery: string): QueryParam[] {
  if (rawQuery === '') return [];
  return rawQuery
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq === -1
        ? { name: decode(part), value: '' }
        : { name: decode(part.slice(0, eq)), value: decode(part.slice(eq + 1)) };
    });
}

/** Sorted, encoded query; `omit` drops the signature itself from a presigned URL. */
export function canonicalQuery(params: QueryParam[], omit?: string): string {
  return params
    .filter((param) => param.name !== omit)
    .map((param) => [uriEncode(param.name), uriEncode(param.value)] as const)
    .sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

function headerValue(headers: HeaderValues, name: string): string {
  const raw = headers[name];
  const values = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  return values.map((value) => value.trim().replace(/\s+/g, ' ')).join(',');
}

export function canonicalHeaders(headers: HeaderValues, signedHeaders: string[]): string {
  return signedHeaders.map((name) => `${name}:${headerValue(headers, name)}\n`).join('');
}

export interface CanonicalInput {
  method: string;
  rawPath: string;
  query: QueryParam[];
  /** Header names in lower case; repeated headers as arrays. */
  headers: HeaderValues;
  signedHeaders: string[];
  payloadHash: string;
  omitQuery?: string;
}

export function canonicalRequest(input: CanonicalInput): string {
  return [
    input.method,
    canonicalUri(input.rawPath),
    canonicalQuery(input.query, input.omitQuery),
    canonicalHeaders(input.headers, input.signedHeaders),
    input.signedHeaders.join(';'),
    input.payloadHash,
  ].join('\n');
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export function stringToSign(amzDate: string, scope: string, canonical: string): string {
  return [ALGORITHM, amzDate, scope, sha256Hex(canonical)].join('\n');
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

export function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
}

export function signature(key: Buffer, toSign: string): string {
  return createHmac('sha256', key).update(toSign, 'utf8').digest('hex');
}

/** Compares two hex signatures without leaking where they differ. */
export function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface CredentialScope {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  terminal: string;
}

/** "AKID/20130524/us-east-1/s3/aws4_request" */
export function parseCredential(value: string): CredentialScope | undefined {
  const parts = value.split('/');
  if (parts.length !== 5 || parts.some((part) => part === '')) return undefined;
  const [accessKeyId, date, region, service, terminal] = parts;
  return { accessKeyId, date, region, service, terminal };
}

export interface AuthorizationHeader {
  credential: CredentialScope;
  signedHeaders: string[];
  signature: string;
}

/** "AWS4-HMAC-SHA256 Credential=…, SignedHeaders=a;b, Signature=hex" */
export function parseAuthorizationHeader(value: string): AuthorizationHeader | undefined {
  const space = value.indexOf(' ');
  if (space === -1 || value.slice(0, space) !== ALGORITHM) return undefined;
  const fields = new Map<string, string>();
  for (const part of value.slice(space + 1).split(',')) {
    const eq = part.indexOf('=');
    if (eq === -1) return undefined;
    fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  const credential = parseCredential(fields.get('Credential') ?? '');
  const signedHeaders = (fields.get('SignedHeaders') ?? '')
    .split(';')
    .filter((name) => name !== '');
  const sig = fields.get('Signature') ?? '';
  if (credential === undefined || signedHeaders.length === 0 || !/^[0-9a-f]{64}$/.test(sig))
    return undefined;
  return { credential, signedHeaders, signature: sig };
}

/** "20130524T000000Z" → epoch milliseconds, or undefined when malformed. */
export function parseAmzDate(value: string): number | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  const time = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(time);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return undefined;
  return time;
}

export function formatAmzDate(time: number): string {
  return new Date(time)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}
