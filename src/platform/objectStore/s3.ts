import type { ObjectBody, ObjectStoreConfig } from './types';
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

export interface S3Deps {
  fetch: FetchLike;
  now: () => number;
}

export interface S3Client {
  put(key: string, body: ObjectBody, contentType: string): Promise<{ key: string }>;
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
    async put(key, body, contentType) {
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
      const response = await deps.fetch(`${endpoint.origin}${path}`, {
        method: 'PUT',
        headers: sent,
        body: bytes,
      });
      if (!response.ok) {
        const code = errorCode(await response.text().catch(() => ''));
        throw new ObjectStoreError(
          `Object store refused the upload with ${response.status}${code ? ` ${code}` : ''}`,
          response.status,
        );
      }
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
