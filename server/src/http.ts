import type { IncomingMessage, ServerResponse } from 'node:http';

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
