export interface ObjectStoreConfig {
  bucket: string;
  region: string;
  /** S3 endpoint (path-style requests). */
  endpoint: string;
  identityPoolId: string;
  /** Endpoint of the identity pool that hands out short-lived keys. */
  identityEndpoint: string;
  /**
   * The raw ID token of the current session; rejects when nobody is signed in.
   * Its issuer, without the scheme, names the login provider at the identity pool.
   */
  getIdToken(): Promise<string>;
}

export type ObjectBody = Uint8Array | ArrayBuffer | Blob | string;

/** Object store for excuse attachments, at the "public" access level. */
export interface ObjectStore {
  configure(config: ObjectStoreConfig): void;
  /**
   * Stores the body under the key; resolves with the key once the store confirms.
   * `onProgress` hears the share sent so far, from 0 to 1, as the bytes go out.
   */
  put(
    key: string,
    body: ObjectBody,
    contentType: string,
    onProgress?: (sent: number) => void,
  ): Promise<{ key: string }>;
  /** A presigned GET URL that a plain request can read. */
  getUrl(key: string, expiresInSeconds?: number): Promise<string>;
}
