import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import type { Config } from '../config.js';
import { BodyTooLargeError, readBody } from '../http.js';
import { authenticate } from './authenticate.js';
import type { CredentialStore, Principal } from './credentials.js';
import { DiskStore, keyProblem, type ObjectMeta } from './diskStore.js';
import { S3Error, s3Errors } from './errors.js';
import { decodePath, MalformedUriError, parseQuery, sha256Hex, UNSIGNED_PAYLOAD } from './sigv4.js';

export const MAX_OBJECT_BYTES = 20 * 1024 * 1024;
export const PUBLIC_PREFIX = 'public/';

const CORS_METHODS = ['PUT', 'GET', 'HEAD'];
const CORS_HEADERS = [
  'authorization',
  'content-type',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-security-token',
  'x-amz-user-agent',
];
const CORS_EXPOSE = ['ETag', 'x-amz-request-id'];
// Sub-resources of features this store does not have.
const UNSUPPORTED_QUERY = [
  'uploads',
  'uploadId',
  'partNumber',
  'acl',
  'tagging',
  'versionId',
  'torrent',
];

export interface ObjectStore {
  server: Server;
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** Writes an object directly, without a request (the seed's attachments). */
  putObject(
    bucket: string,
    key: string,
    body: Buffer | Uint8Array | string,
    contentType: string,
  ): Promise<ObjectMeta>;
  disk: DiskStore;
}

export interface ObjectStoreOptions {
  config: Pick<Config, 'bucket' | 'region' | 'webOrigins' | 'dataDir'>;
  credentials: CredentialStore;
  now?: () => number;
}

interface Target {
  rawPath: string;
  rawQuery: string;
  bucket: string;
  key: string;
}

function parseTarget(url: string): Target {
  const cut = url.indexOf('?');
  const rawPath = cut === -1 ? url : url.slice(0, cut);
  const rawQuery = cut === -1 ? '' : url.slice(cut + 1);
  if (!rawPath.startsWith('/')) throw s3Errors.invalidUri();
  let segments: string[];
  try {
    segments = decodePath(rawPath.slice(1));
  } catch (error) {
    if (error instanceof MalformedUriError) throw s3Errors.invalidUri();
    throw error;
  }
  const [bucket = '', ...rest] = segments;
  return { rawPath, rawQuery, bucket, key: rest.join('/') };
}

function authorize(principal: Principal, target: Target, bucket: string): void {
  if (principal.kind === 'server') {
    if (target.bucket !== bucket) throw s3Errors.noSuchBucket(target.bucket);
    return;
  }
  // Signed-in users share the "public" level of the one bucket, nothing else.
  if (target.bucket !== bucket || !target.key.startsWith(PUBLIC_PREFIX))
    throw s3Errors.accessDenied();
}

interface ByteRange {
  start: number;
  end: number;
}

/** One "bytes=" range; undefined means send the whole object. */
function parseRange(header: string | undefined, size: number): ByteRange | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) throw s3Errors.invalidRange();
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) throw s3Errors.invalidRange();
  return { start, end };
}

function objectHeaders(meta: ObjectMeta): Record<string, string> {
  return {
    'Content-Type': meta.contentType,
    ETag: meta.etag,
    'Last-Modified': new Date(meta.lastModified).toUTCString(),
    'Accept-Ranges': 'bytes',
  };
}

export function createObjectStore({
  config,
  credentials,
  now = Date.now,
}: ObjectStoreOptions): ObjectStore {
  const disk = new DiskStore(path.join(config.dataDir, 'objects'));

  function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && config.webOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE.join(', '));
    }
  }

  function preflight(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    const method = req.headers['access-control-request-method'];
    const requested = (req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
    const allowed =
      origin !== undefined &&
      config.webOrigins.includes(origin) &&
      method !== undefined &&
      CORS_METHODS.includes(method) &&
      requested.every((name) => CORS_HEADERS.includes(name));
    if (!allowed) {
      res.removeHeader('Access-Control-Allow-Origin');
      res.removeHeader('Access-Control-Expose-Headers');
      throw s3Errors.corsRefused();
    }
    res.writeHead(200, {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': CORS_METHODS.join(', '),
      'Access-Control-Allow-Headers': CORS_HEADERS.join(', '),
      'Access-Control-Expose-Headers': CORS_EXPOSE.join(', '),
      'Access-Control-Max-Age': '3000',
      Vary: 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers',
      'Content-Length': '0',
    });
    res.end();
  }

  async function putRequest(
    req: IncomingMessage,
    res: ServerResponse,
    target: Target,
    payloadHash: string,
  ) {
    const declared = req.headers['content-length'];
    if (declared === undefined && req.headers['transfer-encoding'] !== undefined) {
      throw s3Errors.notImplemented('Uploads need a Content-Length.');
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_OBJECT_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw s3Errors.tooLarge(MAX_OBJECT_BYTES);
      throw error;
    }
    if (payloadHash !== UNSIGNED_PAYLOAD && sha256Hex(body) !== payloadHash)
      throw s3Errors.contentMismatch();
    const md5 = req.headers['content-md5'];
    if (md5 !== undefined && createHash('md5').update(body).digest('base64') !== md5) {
      throw new S3Error(
        400,
        'BadDigest',
        'The Content-MD5 you specified did not match what we received.',
      );
    }
    const meta = await disk.put(
      target.bucket,
      target.key,
      body,
      req.headers['content-type'] ?? 'binary/octet-stream',
    );
    res.writeHead(200, { ETag: meta.etag, 'Content-Length': '0' });
    res.end();
  }

  async function getRequest(
    req: IncomingMessage,
    res: ServerResponse,
    target: Target,
    headOnly: boolean,
  ) {
    const found = headOnly
      ? await disk
          .head(target.bucket, target.key)
          .then((meta) => (meta ? { meta, body: undefined } : undefined))
      : await disk.get(target.bucket, target.key);
    if (found === undefined) throw s3Errors.noSuchKey(target.key);
    const { meta } = found;
    const headers = objectHeaders(meta);
    // Signed reads may ask for other response headers (e.g. to download under a name).
    for (const param of parseQuery(target.rawQuery)) {
      if (param.name === 'response-content-type') headers['Content-Type'] = param.value;
      if (param.name === 'response-content-disposition')
        headers['Content-Disposition'] = param.value;
      if (param.name === 'response-cache-control') headers['Cache-Control'] = param.value;
    }
    const ifNoneMatch = req.headers['if-none-match'];
    if (
      ifNoneMatch !== undefined &&
      ifNoneMatch.split(',').some((tag) => tag.trim() === meta.etag)
    ) {
      res.writeHead(304, { ETag: meta.etag });
      res.end();
      return;
    }
    const range = parseRange(req.headers.range, meta.size);
    if (range === undefined) {
      res.writeHead(200, { ...headers, 'Content-Length': String(meta.size) });
      res.end(found.body);
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${meta.size}`,
    });
    res.end(found.body?.subarray(range.start, range.end + 1));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowOrigin(req, res);
    if (req.method === 'OPTIONS') {
      preflight(req, res);
      return;
    }
    const target = parseTarget(req.url ?? '/');
    if (target.key !== '') {
      const problem = keyProblem(target.key);
      if (problem !== undefined) throw s3Errors.invalidArgument(problem);
    }
    const method = req.method ?? 'GET';
    const auth = authenticate(
      { method, rawPath: target.rawPath, rawQuery: target.rawQuery, headers: req.headersDistinct },
      { region: config.region, credentials, now: now() },
    );
    authorize(auth.principal, target, config.bucket);
    if (target.key === '') throw s3Errors.notImplemented('Bucket operations are not supported.');
    if (parseQuery(target.rawQuery).some((param) => UNSUPPORTED_QUERY.includes(param.name))) {
      throw s3Errors.notImplemented();
    }
    switch (method) {
      case 'PUT':
        await putRequest(req, res, target, auth.payloadHash);
        return;
      case 'GET':
        await getRequest(req, res, target, false);
        return;
      case 'HEAD':
        await getRequest(req, res, target, true);
        return;
      default:
        throw s3Errors.methodNotAllowed();
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const requestId = randomBytes(8).toString('hex').toUpperCase();
    res.setHeader('x-amz-request-id', requestId);
    route(req, res).catch((error: unknown) => {
      const s3 = error instanceof S3Error ? error : s3Errors.internal();
      if (!(error instanceof S3Error)) {
        console.error('object store error:', error instanceof Error ? error.message : 'unknown');
      }
      if (res.headersSent) {
        res.end();
        return;
      }
      // Whatever is left of an upload is not read; close the connection after answering.
      if (!req.complete) res.setHeader('Connection', 'close');
      const resource = (req.url ?? '/').split('?')[0];
      const xml = s3.toXml(resource, requestId);
      res.writeHead(s3.status, {
        'Content-Type': 'application/xml',
        'Content-Length': req.method === 'HEAD' ? '0' : String(Buffer.byteLength(xml)),
      });
      res.end(req.method === 'HEAD' ? undefined : xml);
    });
  }

  const server = createServer(handle);

  return {
    server,
    handle,
    disk,
    putObject: (bucket, key, body, contentType) =>
      disk.put(bucket, key, Buffer.isBuffer(body) ? body : Buffer.from(body), contentType),
  };
}
