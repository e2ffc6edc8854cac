/** Random bytes for the sign-in's state, nonce and verifier: the browser's own generator. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
