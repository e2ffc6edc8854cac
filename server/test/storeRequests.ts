// Test-side helpers for the object store: requests signed by an independent signer from npm
// (aws4), so the store's own verification is checked against someone else's signatures, and a
// raw sender that puts the path on the wire exactly as given.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import aws4 from 'aws4';

export interface SignerKeys {
  accessKeyId: string;
  secretKey: string;
  sessionToken?: string;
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

const hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** RFC 3986 encoding of one segment or query part. */
function enc(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[:-]|\.\d{3}/g, '');
}

function pathOf(segments: string[], query: Record<string, string> = {}): string {
  const path = `/${segments.map(enc).join('/')}`;
  const pairs = Object.entries(query).map(([k, v]) => `${enc(k)}=${enc(v)}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

const credentialsOf = (keys: SignerKeys) => ({
  accessKeyId: keys.accessKeyId,
  secretAccessKey: keys.secretKey,
  sessionToken: keys.sessionToken,
});

/** Headers to send (Authorization included) for a request signed in the header form. */
export function signHeaders(input: SignInput): {
  headers: Record<string, string>;
  path: string;
  canonical: string;
} {
  const payloadHash = input.payload === 'unsigned' ? 'UNSIGNED-PAYLOAD' : hex(input.body ?? '');
  const headers: Record<string, string> = {
    ...input.headers,
    host: input.host,
    'x-amz-date': stamp(input.date),
    'x-amz-content-sha256': payloadHash,
  };
  if (input.keys.sessionToken !== undefined)
    headers['x-amz-security-token'] = input.keys.sessionToken;
  const request = {
    service: 's3',
    region: input.region,
    method: input.method,
    host: input.host,
    path: pathOf(input.segments, input.query),
    headers,
    // The body is not handed over: its digest is in the headers already, so the signer adds
    // no header of its own. Ranges are signed too (an option the signer's types lack).
    extraHeadersToInclude: { range: true },
  };
  const signer = new aws4.RequestSigner(request, credentialsOf(input.keys));
  const canonical = signer.canonicalString();
  const signed = signer.sign();
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(signed.headers ?? {}))
    out[name.toLowerCase()] = String(value);
  return { headers: out, path: signed.path ?? '/', canonical };
}

/** A path with query that carries its own signature (GET by a plain request). */
export function presign(input: Omit<SignInput, 'payload' | 'body'> & { expires: number }): string {
  const signed = aws4.sign(
    {
      service: 's3',
      region: input.region,
      method: input.method,
      host: input.host,
      path: pathOf(input.segments, {
        ...input.query,
        'X-Amz-Date': stamp(input.date),
        'X-Amz-Expires': String(input.expires),
      }),
      headers: { host: input.host, ...input.headers },
      signQuery: true,
    },
    credentialsOf(input.keys),
  );
  return signed.path ?? '/';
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
