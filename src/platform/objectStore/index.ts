import type { S3Client, S3Deps } from './s3';
import type { ObjectStore, ObjectStoreConfig } from './types';

type S3Module = typeof import('./s3');

export interface ObjectStoreDeps extends S3Deps {
  /** Loads the signing code; a test under a runner without import() hands it in. */
  loadS3: () => Promise<S3Module>;
}

/** Validity of a readable URL unless the caller asks otherwise. */
export const DEFAULT_URL_EXPIRY_SECONDS = 900;

/**
 * The object store. The signer, the identity-pool client and the hashing are
 * loaded on first use, so they stay out of the start-up bundle.
 */
export function createObjectStore(deps: Partial<ObjectStoreDeps> = {}): ObjectStore {
  const loadS3 = deps.loadS3 ?? (() => import('./s3'));
  const resolved: S3Deps = {
    // Looked up at call time, so a wrapped or replaced fetch is honoured.
    fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    now: deps.now ?? (() => Date.now()),
    send: deps.send,
  };
  let config: ObjectStoreConfig | undefined;
  let client: Promise<S3Client> | undefined;

  function load(): Promise<S3Client> {
    const current = config;
    if (!current) return Promise.reject(new Error('Object store is not configured'));
    if (client) return client;
    const loading = loadS3()
      .then((s3) => s3.createS3Client(current, resolved))
      .catch((error: unknown) => {
        // Let the next call try again (a failed chunk load, a bad endpoint fixed by configure).
        if (client === loading) client = undefined;
        throw error;
      });
    client = loading;
    return loading;
  }

  return {
    configure(next) {
      config = next;
      client = undefined;
    },
    async put(key, body, contentType, onProgress) {
      return (await load()).put(key, body, contentType, onProgress);
    },
    async getUrl(key, expiresInSeconds = DEFAULT_URL_EXPIRY_SECONDS) {
      return (await load()).getUrl(key, expiresInSeconds);
    },
  };
}

export const objectStore: ObjectStore = createObjectStore();
