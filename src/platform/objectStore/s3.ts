import type { ObjectBody, ObjectStore, ObjectStoreConfig } from './types';
import { IdentityPoolCredentials, type FetchLike } from './credentials';
import {
  encodePath,
  encodeRfc3986,
  presignQuery,
  sha256Hex,
  signRequest,
  type SigningScope,
} from './sigv4';

/** Objects of this app live at the "public" access level. */
export const ACCESS_PREFIX = 'public/';

/** Longest validity of a presigned URL. */
export const MAX_URL_EXPIRY_SECONDS = 7 * 24 * 60 * 60;

/** What an upload that reports its progress gets back: the store's status and text. */
export interface SentReply {
  status: number;
  text: string;
}

/** A PUT whose bytes going out are reported, from 0 to 1. */
export type SendWithProgress = (
  url: string,
  init: { headers: Record<string, string>; body: Uint8Array<ArrayBuffer> },
  onProgress: (sent: number) => void,
) => Promise<SentReply>;

export interface S3Deps {
  fetch: FetchLike;
  now: () => number;
  /** Uploads that report progress; fetch cannot tell how far a body has gone. */
  send?: SendWithProgress;
}

/**
 * XMLHttpRequest, which the browser and React Native both have, reports a body's upload as it
 * goes out.
 */
export const sendWithXhr: SendWithProgress = (url, { headers, body }, onProgress) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () =>
      resolve({ status: request.status, text: String(request.responseText ?? '') });
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = () => reject(new TypeError('Network request failed'));
    request.send(body);
  });

export interface S3Client {
  put: ObjectStore['put'];
  getUrl(key: string, expiresInSeconds: number): Promise<string>;
}

export class ObjectStoreError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ObjectStoreError';
  }
}

interface Endpoint {
  origin: string;
  host: string;
  basePath: string;
}

// Parsed by hand: React Native's URL does not offer host and pathname everywhere.
export function parseEndpoint(endpoint: string): Endpoint {
  const match = /^(https?):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(endpoint.trim());
  if (!match) throw new ObjectStoreError('Object store endpoint is not an http(s) URL');
  const scheme = match[1].toLowerCase();
  // What the HTTP client will send as Host: the default port is left out.
  const host = match[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  const basePath = (match[3] ?? '').replace(/\/+$/, '');
  return { origin: `${scheme}://${host}`, host, basePath };
}

async function blobBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // React Native's Blob has no arrayBuffer(); its FileReader reads one.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new ObjectStoreError('Could not read the file'));
    reader.readAsArrayBuffer(blob);
  });
}

export async function bodyBytes(body: ObjectBody): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  // Checked without instanceof: test and browser realms have their own constructors.
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength).slice();
  if (Object.prototype.toString.call(body) === '[object ArrayBuffer]')
    return new Uint8Array(body as ArrayBuffer);
  return blobBytes(body as Blob);
}

function errorCode(xml: string): string | undefined {
  return /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];
}

export function createS3Client(config: ObjectStoreConfig, deps: S3Deps): S3Client {
  const endpoint = parseEndpoint(config.endpoint);
  const scope: SigningScope = { region: config.region, service: 's3' };
  const pool = new IdentityPoolCredentials({
    identityEndpoint: config.identityEndpoint,
    identityPoolId: config.identityPoolId,
    fetch: deps.fetch,
    now: deps.now,
  });

  // Path-style: /<bucket>/public/<key>, each segment encoded once.
  const objectPath = (key: string) =>
    `${endpoint.basePath}/${encodeRfc3986(config.bucket)}/${encodePath(ACCESS_PREFIX + key)}`;

  const credentials = async () => pool.get(await config.getIdToken());

  return {
    async put(key, body, contentType, onProgress) {
      const [bytes, creds] = await Promise.all([bodyBytes(body), credentials()]);
      const path = objectPath(key);
      const headers = signRequest(
        {
          method: 'PUT',
          host: endpoint.host,
          path,
          headers: { 'content-type': contentType },
          payloadHash: sha256Hex(bytes),
        },
        creds,
        scope,
        new Date(deps.now()),
      );
      // The HTTP client sets Host itself, from the URL; it was signed all the same.
      const { host: _host, ...sent } = headers;
      const url = `${endpoint.origin}${path}`;
      let reply: SentReply;
      if (onProgress) {
        onProgress(0);
        reply = await (deps.send ?? sendWithXhr)(url, { headers: sent, body: bytes }, onProgress);
      } else {
        const response = await deps.fetch(url, { method: 'PUT', headers: sent, body: bytes });
        reply = {
          status: response.status,
          text: response.ok ? '' : await response.text().catch(() => ''),
        };
      }
      if (reply.status < 200 || reply.status > 299) {
        const code = errorCode(reply.text);
        throw new ObjectStoreError(
          `Object store refused the upload with ${reply.status}${code ? ` ${code}` : ''}`,
          reply.status,
        );
      }
      onProgress?.(1);
      return { key };
    },

    async getUrl(key, expiresInSeconds) {
      if (
        !Number.isInteger(expiresInSeconds) ||
        expiresInSeconds < 1 ||
        expiresInSeconds > MAX_URL_EXPIRY_SECONDS
      ) {
        throw new ObjectStoreError(`URL validity must be 1 to ${MAX_URL_EXPIRY_SECONDS} seconds`);
      }
      const creds = await credentials();
      const path = objectPath(key);
      const query = presignQuery(
        { method: 'GET', host: endpoint.host, path },
        creds,
        scope,
        new Date(deps.now()),
        expiresInSeconds,
      );
      return `${endpoint.origin}${path}?${query}`;
    },
  };
}
