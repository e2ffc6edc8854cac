/** The public half of this installation's signing key (ECDSA P-256). */
export interface PublicJwk {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
}

/**
 * This installation's own signing key. The web keeps a non-extractable WebCrypto key in
 * IndexedDB; Android keeps the private half in secure storage, for this device only.
 */
export interface DeviceKey {
  publicJwk(): Promise<PublicJwk>;
  /** The key's thumbprint (RFC 7638), base64url: how the server names it. */
  keyId(): Promise<string>;
  /** ECDSA P-256 with SHA-256 over the text's UTF-8 bytes: r ‖ s, base64url. */
  sign(text: string): Promise<string>;
}
