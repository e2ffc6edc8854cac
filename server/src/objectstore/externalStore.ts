/*
 * Asks an S3-compatible service about one stored object at a time, or stores one, over plain Node
 * HTTP. `describe` and `putObject` both go through `signedRequest`, which builds the path and
 * headers, signs them with the configured key and collects the whole reply in memory. Statuses are
 * judged by the callers, so an error status still resolves there. No state is kept between calls;
 * each request is signed with its own time.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { Config } from '../config.ts';
import type { StoredAttachment } from '../graphql/context.ts';
import { SERVICE } from './authenticate.ts';
import {
  ALGORITHM,
  canonicalRequest,
  formatAmzDate,
  sha256Hex,
  signature,
  signingKey,
  stringToSign,
  uriEncode,
} from './sigv4.ts';
import { OWNER_METADATA } from './diskStore.ts';
import { PUBLIC_PREFIX } from './server.ts';

// The documents on an S3-compatible service of the deployment's own (S3_ENDPOINT) instead of
// the reference store: the backend asks it, under a key of its own, what is stored under an
// excuse's keys (and, when developing, writes the demo documents there).

export interface ExternalStore {
  describe(key: string): Promise<StoredAttachment | undefined>;
  putObject(key: string, body: Buffer, contentType: string, owner?: string): Promise<void>;
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

type Settings = Pick<
  Config,
  's3Endpoint' | 's3AccessKeyId' | 's3SecretAccessKey' | 'region' | 'bucket'
>;

/** A request signed in the header form, path-style (`/bucket/key`). */
function signedRequest(
  settings: Settings,
  method: 'HEAD' | 'PUT',
  key: string,
  headers: Record<string, string> = {},
  body: Buffer = Buffer.alloc(0),
  now = Date.now(),
): Promise<Reply> {
  const base = new URL(settings.s3Endpoint);
  // The same string is signed and sent, since the service recomputes the signature from the path
  // it receives. Slashes in the key stay separators because each segment is encoded alone:
  // endpoint path `/s3/`, bucket `docs` and key `public/a` give `/s3/docs/public/a`.
  const rawPath =
    `${base.pathname.replace(/\/+$/, '')}/${uriEncode(settings.bucket)}/` +
    key.split('/').map(uriEncode).join('/');
  const amzDate = formatAmzDate(now);
  const scope = `${amzDate.slice(0, 8)}/${settings.region}/${SERVICE}/aws4_request`;
  const payloadHash = sha256Hex(body);
  // Caller headers are spread first, so host, date and digest below win over a header of the same
  // name. Names are lower-cased because the signature covers lower-case names.
  const all: Record<string, string> = {
    ...Object.fromEntries(Object.entries(headers).map(([n, v]) => [n.toLowerCase(), v])),
    host: base.host,
    'x-amz-date': amzDate,
    'x-amz-content-sha256': payloadHash,
    ...(method === 'PUT' ? { 'content-length': String(body.length) } : {}),
  };
  const signedHeaders = Object.keys(all).sort();
  const canonical = canonicalRequest({
    method,
    rawPath,
    query: [],
    headers: all,
    signedHeaders,
    payloadHash,
  });
  const key4 = signingKey(
    settings.s3SecretAccessKey,
    amzDate.slice(0, 8),
    settings.region,
    SERVICE,
  );
  // Added after `signedHeaders` was taken: the signature cannot cover the header that carries it.
  all.authorization =
    `${ALGORITHM} Credential=${settings.s3AccessKeyId}/${scope}, ` +
    `SignedHeaders=${signedHeaders.join(';')}, Signature=${signature(key4, stringToSign(amzDate, scope, canonical))}`;
  const send = base.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: rawPath,
        headers: all,
        timeout: 10_000,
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
    // Node merely reports an idle socket; destroying the request is what raises `error` and
    // rejects the promise.
    req.on('timeout', () => req.destroy(new Error('the object store did not answer in time')));
    req.on('error', reject);
    req.end(method === 'PUT' ? body : undefined);
  });
}

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export function externalStore(settings: Settings): ExternalStore {
  return {
    async describe(key) {
      // The prefix is added here, whereas `putObject` sends its key as given, so its callers pass
      // the full key.
      const reply = await signedRequest(settings, 'HEAD', PUBLIC_PREFIX + key);
      // S3 answers 403 instead of 404 for a missing object when the key may not list the bucket,
      // so both count as absent.
      if (reply.status === 404 || reply.status === 403) return undefined;
      if (reply.status !== 200) throw new Error(`the object store answered ${reply.status}`);
      const owner = single(reply.headers[`x-amz-meta-${OWNER_METADATA}`]);
      return {
        ...(owner ? { owner } : {}),
        size: Number(single(reply.headers['content-length']) ?? 0),
        contentType: single(reply.headers['content-type']) ?? 'application/octet-stream',
      };
    },
    async putObject(key, body, contentType, owner) {
      const reply = await signedRequest(
        settings,
        'PUT',
        key,
        {
          'content-type': contentType,
          ...(owner ? { [`x-amz-meta-${OWNER_METADATA}`]: owner } : {}),
        },
        body,
      );
      if (reply.status !== 200) throw new Error(`the object store answered ${reply.status}`);
    },
  };
}
