import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import type { Config } from '../config.js';
import type { ObjectRegister } from '../db/objectRegister.ts';
import { BodyTooLargeError, readBody, replyCompression } from '../http.js';
import { authenticate } from './authenticate.js';
import { checkedType, contentDisposition, fileNameOfKey, storableType } from './contentType.js';
import type { CredentialStore, Principal } from './credentials.js';
import { DiskStore, keyProblem, OWNER_METADATA, type ObjectMeta } from './diskStore.js';
import { S3Error, s3Errors } from './errors.js';
import { decodePath, MalformedUriError, parseQuery, sha256Hex, UNSIGNED_PAYLOAD } from './sigv4.js';

export const DEFAULT_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const DEFAULT_STORAGE_QUOTA_BYTES = 100 * 1024 * 1024;
export const DEFAULT_STORAGE_QUOTA_OBJECTS = 200;
export const DEFAULT_UPLOADS_PER_USER = 4;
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
  /**
   * Writes an object directly, without a request (the seed's attachments), for `owner` when
   * given; an existing object is replaced.
   */
  putObject(
    bucket: string,
    key: string,
    body: Buffer | Uint8Array | string,
    contentType: string,
    owner?: string,
  ): Promise<ObjectMeta>;
  /** What is stored under an attachment key (without the "public/" level), or undefined. */
  describe(key: string): Promise<ObjectMeta | undefined>;
  disk: DiskStore;
}

/** Who besides an object's uploader may read it: the parties of an excuse that lists its key. */
export interface AttachmentReaders {
  /** `key` as the app names it, without the "public/" level. */
  mayRead(key: string, userId: string): Promise<boolean>;
}

export interface ObjectStoreOptions {
  config: Pick<Config, 'bucket' | 'region' | 'webOrigins' | 'dataDir'> &
    Partial<
      Pick<
        Config,
        'uploadLimitBytes' | 'storageQuotaBytes' | 'storageQuotaObjects' | 'uploadsPerUser'
      >
    >;
  credentials: CredentialStore;
  /** Who wrote which key, in the database: keys written once and quotas, for every process. */
  register: ObjectRegister;
  /** Without it only uploaders read their objects. */
  readers?: AttachmentReaders;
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
    // Browsers take the stored type as it is, never guess another from the bytes.
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': contentDisposition(fileNameOfKey(meta.key)),
    ETag: meta.etag,
    'Last-Modified': new Date(meta.lastModified).toUTCString(),
    'Accept-Ranges': 'bytes',
  };
}

const MEGABYTE = 1024 * 1024;

const notStorable = () =>
  s3Errors.invalidArgument(
    'Only pictures and PDF documents can be stored, under the content type of their format.',
  );
const badDigest = () =>
  new S3Error(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');

/** The length an upload declares; uploads without one are not taken. */
function declaredLength(req: IncomingMessage): number {
  const declared = req.headers['content-length'];
  if (declared === undefined) {
    if (req.headers['transfer-encoding'] !== undefined)
      throw s3Errors.notImplemented('Uploads need a Content-Length.');
    return 0;
  }
  return Number(declared);
}

/** Bytes enough to tell each storable format by its start. */
const SNIFF_BYTES = 32;

/**
 * Streams an upload's body into `file` (never holding more of it than a chunk in memory),
 * digesting it on the way. `sniff` sees the body's first bytes before anything is written and
 * throws to refuse it; the rest of the body is then not read (the caller closes the connection
 * after answering). A body longer or shorter than declared is refused.
 */
function receive(
  req: IncomingMessage,
  file: string,
  expected: number,
  sniff: (head: Buffer) => void,
): Promise<{ sha256Hex: string; md5: Buffer }> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    const sha256 = createHash('sha256');
    const md5 = createHash('md5');
    let received = 0;
    let head: Buffer[] | undefined = [];
    let settled = false;
    const stop = (error: unknown) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.pause();
      out.destroy();
      reject(error);
    };
    const feed = (chunk: Buffer) => {
      sha256.update(chunk);
      md5.update(chunk);
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => {
          if (!settled) req.resume();
        });
      }
    };
    const looked = (): boolean => {
      if (head === undefined) return true;
      const first = Buffer.concat(head);
      head = undefined;
      try {
        sniff(first);
      } catch (error) {
        stop(error);
        return false;
      }
      feed(first);
      return true;
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > expected) {
        stop(s3Errors.incompleteBody());
        return;
      }
      if (head === undefined) {
        feed(chunk);
        return;
      }
      head.push(chunk);
      if (received >= SNIFF_BYTES || received === expected) looked();
    };
    const onEnd = () => {
      if (settled || !looked()) return;
      if (received !== expected) {
        stop(s3Errors.incompleteBody());
        return;
      }
      settled = true;
      out.end(() => resolve({ sha256Hex: sha256.digest('hex'), md5: md5.digest() }));
    };
    req.on('data', onData);
    req.once('end', onEnd);
    // A client gone before the end: what was written is thrown away by the caller.
    req.once('error', () => stop(s3Errors.incompleteBody()));
    req.once('close', () => {
      if (!req.complete) stop(s3Errors.incompleteBody());
    });
    out.once('error', stop);
  });
}

const registered = (meta: ObjectMeta) => ({
  bucket: meta.bucket,
  key: meta.key,
  owner: meta.owner ?? null,
  size: meta.size,
  contentType: meta.contentType,
  updatedAt: Date.parse(meta.lastModified),
});

/**
 * What is stored under an attachment key, as the register knows it: the API asks it on any
 * process, without a request to the store.
 */
export function describeFrom(register: ObjectRegister, bucket: string) {
  return async (key: string): Promise<ObjectMeta | undefined> => {
    const found = await register.find(bucket, PUBLIC_PREFIX + key);
    if (found === undefined) return undefined;
    return {
      bucket: found.bucket,
      key: found.key,
      contentType: found.contentType,
      etag: '',
      size: found.size,
      lastModified: new Date(found.updatedAt).toISOString(),
      ...(found.owner === null ? {} : { owner: found.owner }),
    };
  };
}

export function createObjectStore({
  config,
  credentials,
  register,
  readers,
  now = Date.now,
}: ObjectStoreOptions): ObjectStore {
  const disk = new DiskStore(path.join(config.dataDir, 'objects'));
  const uploadLimit = config.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
  const quota = config.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES;
  const objectQuota = config.storageQuotaObjects ?? DEFAULT_STORAGE_QUOTA_OBJECTS;
  const uploadsPerUser = config.uploadsPerUser ?? DEFAULT_UPLOADS_PER_USER;

  // Uploads under way, by user.
  const uploading = new Map<string, number>();
  // An upload stopped by a crash leaves its file behind, and its key held in the register;
  // the store is one service, so at its start no upload of its own is under way. Objects of a
  // data folder from before the register are entered in it.
  let prepared: Promise<void> | undefined;
  const ready = () => {
    prepared ??= (async () => {
      await disk.removeUnfinished();
      await register.sweepUnfinished(Number.MAX_SAFE_INTEGER);
      const stored = await disk.list();
      await register.adopt(
        stored.map((meta) => ({
          bucket: meta.bucket,
          key: meta.key,
          owner: meta.owner ?? null,
          size: meta.size,
          contentType: meta.contentType,
          updatedAt: Date.parse(meta.lastModified) || now(),
        })),
      );
    })();
    // Tried again by the next upload when the database could not be reached.
    prepared.catch(() => {
      prepared = undefined;
    });
    return prepared;
  };
  ready().catch((error: unknown) =>
    console.error(
      'object store error: the register could not be brought up to date:',
      error instanceof Error ? error.message : 'unknown',
    ),
  );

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

  async function readUpload(req: IncomingMessage, payloadHash: string): Promise<Buffer> {
    const declared = req.headers['content-length'];
    if (declared === undefined && req.headers['transfer-encoding'] !== undefined) {
      throw s3Errors.notImplemented('Uploads need a Content-Length.');
    }
    let body: Buffer;
    try {
      body = await readBody(req, uploadLimit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw s3Errors.tooLarge(uploadLimit);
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
    return body;
  }

  async function putRequest(
    req: IncomingMessage,
    res: ServerResponse,
    target: Target,
    principal: Principal,
    payloadHash: string,
  ) {
    if (principal.kind === 'server') {
      const body = await readUpload(req, payloadHash);
      // The backend writes for a user (the demo documents) by naming them.
      const owner = req.headers[`x-amz-meta-${OWNER_METADATA}`];
      const meta = await disk.put(
        target.bucket,
        target.key,
        body,
        req.headers['content-type'] ?? 'binary/octet-stream',
        typeof owner === 'string' && owner !== '' ? owner : undefined,
      );
      await register.record(registered(meta));
      res.writeHead(200, { ETag: meta.etag, 'Content-Length': '0' });
      res.end();
      return;
    }
    // Everything that can be told from the headers is checked before a byte of the body is read.
    const declared = declaredLength(req);
    if (declared > uploadLimit) throw s3Errors.tooLarge(uploadLimit);
    const userId = principal.userId;
    if ((uploading.get(userId) ?? 0) >= uploadsPerUser) throw s3Errors.slowDown();
    const named = storableType(req.headers['content-type']);
    if (named === undefined) throw notStorable();
    uploading.set(userId, (uploading.get(userId) ?? 0) + 1);
    try {
      await ready();
      // A user writes a key once; whoever holds the object, a second write is refused alike.
      // The register holds the key and the declared bytes while the upload streams, so
      // uploads side by side, on any process, can neither share a key nor pass the quota.
      const held = await register.reserve(
        {
          bucket: target.bucket,
          key: target.key,
          owner: userId,
          size: declared,
          contentType: named,
          at: now(),
        },
        { bytes: quota, objects: objectQuota },
      );
      if (held === 'EXISTS') throw s3Errors.accessDenied();
      if (held === 'OVER_BYTES') throw s3Errors.quotaExceeded(quota / MEGABYTE);
      if (held === 'OVER_OBJECTS') throw s3Errors.objectQuotaExceeded(objectQuota);
      const upload = await disk.newUpload();
      try {
        const received = await receive(req, upload, declared, (head) => {
          if (checkedType(named, head) === undefined) throw notStorable();
        });
        if (payloadHash !== UNSIGNED_PAYLOAD && received.sha256Hex !== payloadHash)
          throw s3Errors.contentMismatch();
        const md5 = req.headers['content-md5'];
        if (md5 !== undefined && received.md5.toString('base64') !== md5) throw badDigest();
        const meta = await disk.keep(target.bucket, target.key, upload, {
          contentType: named,
          md5Hex: received.md5.toString('hex'),
          size: declared,
          owner: userId,
        });
        await register.complete(target.bucket, target.key, now());
        res.writeHead(200, { ETag: meta.etag, 'Content-Length': '0' });
        res.end();
      } catch (error) {
        await register.release(target.bucket, target.key);
        await rm(upload, { force: true });
        throw error;
      }
    } finally {
      const left = (uploading.get(userId) ?? 1) - 1;
      if (left > 0) uploading.set(userId, left);
      else uploading.delete(userId);
    }
  }

  /** The object, when this principal may read it; the same refusal whether or not it exists. */
  async function readable(target: Target, principal: Principal): Promise<ObjectMeta> {
    const meta = await disk.head(target.bucket, target.key);
    if (principal.kind === 'server') {
      if (meta === undefined) throw s3Errors.noSuchKey(target.key);
      return meta;
    }
    const own = meta !== undefined && meta.owner === principal.userId;
    const shared =
      !own &&
      readers !== undefined &&
      (await readers.mayRead(target.key.slice(PUBLIC_PREFIX.length), principal.userId));
    if (!own && !shared) throw s3Errors.accessDenied();
    // Only someone the object is meant for learns that it is gone.
    if (meta === undefined) throw s3Errors.noSuchKey(target.key);
    return meta;
  }

  async function getRequest(
    req: IncomingMessage,
    res: ServerResponse,
    target: Target,
    principal: Principal,
    headOnly: boolean,
  ) {
    const query = parseQuery(target.rawQuery);
    // The stored, checked type is the only one an object is served with.
    if (query.some((param) => param.name === 'response-content-type')) {
      throw s3Errors.invalidArgument('The content type of an object cannot be overridden.');
    }
    await readable(target, principal);
    const found = headOnly
      ? await disk
          .head(target.bucket, target.key)
          .then((meta) => (meta ? { meta, body: undefined } : undefined))
      : await disk.get(target.bucket, target.key);
    if (found === undefined) throw s3Errors.noSuchKey(target.key);
    const { meta } = found;
    const headers = objectHeaders(meta);
    // The backend learns who uploaded a document, as from an external store.
    if (principal.kind === 'server' && meta.owner !== undefined) {
      headers[`x-amz-meta-${OWNER_METADATA}`] = meta.owner;
    }
    // Signed reads may ask for other response headers (e.g. to download under a name).
    for (const param of query) {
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
    const auth = await authenticate(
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
        await putRequest(req, res, target, auth.principal, auth.payloadHash);
        return;
      case 'GET':
        await getRequest(req, res, target, auth.principal, false);
        return;
      case 'HEAD':
        await getRequest(req, res, target, auth.principal, true);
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

  // Stored pictures and PDF documents go out as stored; the store's XML is compressed.
  const compress = replyCompression();
  const server = createServer((req, res) => compress(req, res, () => handle(req, res)));

  return {
    server,
    handle,
    disk,
    describe: (key) => describeFrom(register, config.bucket)(key),
    putObject: async (bucket, key, body, contentType, owner) => {
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
      await ready();
      const meta = await disk.put(bucket, key, bytes, contentType, owner);
      await register.record(registered(meta));
      return meta;
    },
  };
}
