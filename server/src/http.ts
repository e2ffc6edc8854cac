import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import compression from 'compression';

/** A handler for one mounted part of the backend. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * Reads the whole request body, refusing more than `limit` bytes. A refused body is read on
 * and thrown away (keeping the connection usable) unless `drain` is false, for a caller that
 * closes the connection instead.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  { drain = true }: { drain?: boolean } = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const refuse = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      if (drain) req.resume();
      else req.pause();
      reject(new BodyTooLargeError(limit));
    };
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks, size));
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      refuse();
      return;
    }
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', reject);
  });
}

/** Adds the CORS answer headers when the request comes from one of the allowed origins. */
export function allowOrigin(
  req: IncomingMessage,
  res: ServerResponse,
  origins: readonly string[],
): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !origins.includes(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  return true;
}

/** Answers a CORS preflight; refuses origins outside the list. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  origins: readonly string[],
  methods: readonly string[],
  headers: readonly string[],
): void {
  if (!allowOrigin(req, res, origins)) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Origin not allowed');
    return;
  }
  res.setHeader('Access-Control-Allow-Methods', methods.join(', '));
  res.setHeader('Access-Control-Allow-Headers', headers.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204);
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': `${contentType}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for HTML content and attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** The path of a request URL, without its query. */
export function pathOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/** A percent-decoded path segment, or undefined when its encoding is malformed. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Runs a handler so that whatever it throws, at once or later, ends in a reply to this request
 * alone: a malformed request is answered 400, anything else 500, and the connection is closed
 * when the reply had already begun.
 */
export function answerSafely(
  handler: RequestHandler,
  req: IncomingMessage,
  res: ServerResponse,
  label: string,
): void {
  let pending: Promise<void>;
  try {
    pending = Promise.resolve(handler(req, res));
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => {
    const malformed = error instanceof URIError;
    if (!malformed) {
      console.error(`${label} error:`, error instanceof Error ? error.message : 'unknown');
    }
    if (res.headersSent || res.writableEnded) {
      res.destroy();
      return;
    }
    const status = malformed ? 400 : 500;
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      // Whatever is left of the body is not read.
      ...(req.complete ? {} : { Connection: 'close' }),
    });
    res.end(malformed ? 'bad request' : 'internal error');
  });
}

// ---------------------------------------------------------------------------------------------
// Compressed replies

/**
 * Replies of at least this many bytes go out compressed to a client that accepts it; below,
 * the compression saves less than its own headers and work cost.
 */
export const COMPRESS_FROM_BYTES = 1024;

/** The codings the backend compresses with, in the order it prefers them. */
export type ContentCoding = 'br' | 'gzip';

// Brotli at quality 4 compresses JSON better than gzip at its default level, and faster.
const BROTLI_QUALITY = 4;

/** A stream of events is written as it happens: never held back to be compressed. */
const STREAMED = /^text\/event-stream\b/i;

/**
 * Compresses, for every route it is put in front of, replies of text (JSON, HTML, CSV, XML and
 * the like) of at least `COMPRESS_FROM_BYTES` for clients that accept it (brotli, else gzip),
 * and says so (`Content-Encoding`, `Vary: Accept-Encoding`). A reply that is compressed
 * already, a stream of events, a picture or a PDF document go out as they are.
 */
export function replyCompression(): (
  req: IncomingMessage,
  res: ServerResponse,
  next: () => void,
) => void {
  const middleware = compression({
    threshold: COMPRESS_FROM_BYTES,
    brotli: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    filter: (req, res) =>
      !STREAMED.test(String(res.getHeader('Content-Type') ?? '')) && compression.filter(req, res),
  });
  return (req, res, next) => middleware(req as never, res as never, next);
}

/** The weight (q) of each coding a client named in its Accept-Encoding. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (Number.isFinite(weight)) found.set(name.trim(), Math.min(1, Math.max(0, weight)));
  }
  return found;
}

/**
 * The coding a reply to this Accept-Encoding is compressed with, as `replyCompression` chooses
 * it: the accepted one of brotli and gzip with the higher weight (brotli when they are equal),
 * unless the client weighs no compression higher; none without the header.
 */
export function contentCodingFor(
  acceptEncoding: string | string[] | undefined,
): ContentCoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return undefined;
  const named = weights(header);
  const any = named.get('*');
  const weightOf = (coding: string) => named.get(coding) ?? any ?? 0;
  const listed = [...named.values()];
  const identity = named.get('identity') ?? any ?? (listed.length ? Math.min(...listed) : 1);
  let best: ContentCoding | undefined;
  for (const coding of ['br', 'gzip'] as const)
    if (weightOf(coding) > 0 && (best === undefined || weightOf(coding) > weightOf(best)))
      best = coding;
  return best !== undefined && weightOf(best) >= identity ? best : undefined;
}

// A reply of a few KB (a dashboard's poll) is coded at the fastest settings: at that size the
// usual ones take three times their CPU to save a tenth of its few bytes, and such a reply
// costs its server more than its network. Larger ones (a long attendee list) keep the usual
// settings, where the bytes saved are worth it.
const QUICK_BELOW_BYTES = 64 * 1024;

const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: size < QUICK_BELOW_BYTES ? 1 : BROTLI_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

const gzipOptions = (size: number) => ({
  level: size < QUICK_BELOW_BYTES ? constants.Z_BEST_SPEED : constants.Z_DEFAULT_COMPRESSION,
});

/** The bytes of a reply as they go out in that coding; sent as they are below the threshold. */
export function encodeSync(
  body: Buffer,
  coding: ContentCoding | undefined,
): { body: Buffer; coding: ContentCoding | undefined } {
  if (coding === undefined || body.length < COMPRESS_FROM_BYTES) return { body, coding: undefined };
  return {
    body:
      coding === 'br'
        ? brotliCompressSync(body, brotliOptions(body.length))
        : gzipSync(body, gzipOptions(body.length)),
    coding,
  };
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** As `encodeSync`, with the work done off the calling thread (on the thread pool). */
export async function encode(
  body: Buffer,
  coding: ContentCoding | undefined,
): Promise<{ body: Buffer; coding: ContentCoding | undefined }> {
  if (coding === undefined || body.length < COMPRESS_FROM_BYTES) return { body, coding: undefined };
  return {
    body:
      coding === 'br'
        ? await brotliAsync(body, brotliOptions(body.length))
        : await gzipAsync(body, gzipOptions(body.length)),
    coding,
  };
}

/** The headers that tell how a reply's body of a compressible type was coded. */
export function codingHeaders(
  size: number,
  coding: ContentCoding | undefined,
): Record<string, string> {
  // Below the threshold no client gets another coding: the reply does not vary with it.
  if (size < COMPRESS_FROM_BYTES && coding === undefined) return {};
  return coding === undefined
    ? { vary: 'Accept-Encoding' }
    : { 'content-encoding': coding, vary: 'Accept-Encoding' };
}
