// A small request signer for tests, written apart from the store's own
// verification code so that a mistake in one does not hide in the other.
import { createHash, createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';

export interface SignerKeys {
  accessKeyId: string;
  secretKey: string;
  sessionToken?: string;
}

const hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const mac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** RFC 3986 encoding: encodeURIComponent leaves !'()* alone, the signature rules do not. */
export function enc(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function amzDate(date: Date): string {
  const iso = date.toISOString(); // 2013-05-24T00:00:00.000Z
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}T${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

export interface SignInput {
  method: string;
  host: string;
  /** Raw (not encoded) path segments after the leading "/". */
  segments: string[];
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** "hash" signs the body's digest, "unsigned" sends UNSIGNED-PAYLOAD. */
  payload?: 'hash' | 'unsigned';
  keys: SignerKeys;
  region: string;
  date: Date;
}

export function encodedPath(segments: string[]): string {
  return `/${segments.map(enc).join('/')}`;
}

export function encodedQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => [enc(k), enc(v)])
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

function finish(
  method: string,
  path: string,
  query: string,
  headers: Record<string, string>,
  payloadHash: string,
  keys: SignerKeys,
  region: string,
  stamp: string,
): { signature: string; signedHeaders: string; canonical: string; scope: string } {
  const names = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .sort();
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  const canonicalHeaderText = names
    .map((name) => `${name}:${lower[name].trim().replace(/ +/g, ' ')}\n`)
    .join('');
  const signedHeaders = names.join(';');
  const canonical = `${method}\n${path}\n${query}\n${canonicalHeaderText}\n${signedHeaders}\n${payloadHash}`;
  const day = stamp.slice(0, 8);
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = `AWS4-HMAC-SHA256\n${stamp}\n${scope}\n${hex(canonical)}`;
  const key = mac(mac(mac(mac(`AWS4${keys.secretKey}`, day), region), 's3'), 'aws4_request');
  return {
    signature: createHmac('sha256', key).update(toSign).digest('hex'),
    signedHeaders,
    canonical,
    scope,
  };
}

/** Headers to send (Authorization included) for a request signed in the header form. */
export function signHeaders(input: SignInput): {
  headers: Record<string, string>;
  path: string;
  canonical: string;
} {
  const stamp = amzDate(input.date);
  const body = input.body ?? '';
  const payloadHash = input.payload === 'unsigned' ? 'UNSIGNED-PAYLOAD' : hex(body);
  const headers: Record<string, string> = {
    ...input.headers,
    host: input.host,
    'x-amz-date': stamp,
    'x-amz-content-sha256': payloadHash,
  };
  if (input.keys.sessionToken !== undefined)
    headers['x-amz-security-token'] = input.keys.sessionToken;
  const path = encodedPath(input.segments);
  const query = encodedQuery(input.query ?? {});
  const done = finish(
    input.method,
    path,
    query,
    headers,
    payloadHash,
    input.keys,
    input.region,
    stamp,
  );
  headers.authorization = `AWS4-HMAC-SHA256 Credential=${input.keys.accessKeyId}/${done.scope}, SignedHeaders=${done.signedHeaders}, Signature=${done.signature}`;
  return { headers, path: query === '' ? path : `${path}?${query}`, canonical: done.canonical };
}

/** A path with query that carries its own signature (GET by a plain request). */
export function presign(input: Omit<SignInput, 'payload' | 'body'> & { expires: number }): string {
  const stamp = amzDate(input.date);
  const scope = `${stamp.slice(0, 8)}/${input.region}/s3/aws4_request`;
  const query: Record<string, string> = {
    ...input.query,
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': `${input.keys.accessKeyId}/${scope}`,
    'X-Amz-Date': stamp,
    'X-Amz-Expires': String(input.expires),
    'X-Amz-SignedHeaders': 'host',
  };
  if (input.keys.sessionToken !== undefined)
    query['X-Amz-Security-Token'] = input.keys.sessionToken;
  const path = encodedPath(input.segments);
  const queryText = encodedQuery(query);
  const done = finish(
    input.method,
    path,
    queryText,
    { host: input.host },
    'UNSIGNED-PAYLOAD',
    input.keys,
    input.region,
    stamp,
  );
  return `${path}?${queryText}&X-Amz-Signature=${done.signature}`;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as given (fetch would normalise "..") */
export function send(
  port: number,
  options: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
  },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The <Code> of an XML error body. */
export function errorCode(body: Buffer): string | undefined {
  return /<Code>([^<]+)<\/Code>/.exec(body.toString('utf8'))?.[1];
}
