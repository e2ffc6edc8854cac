import * as Crypto from 'expo-crypto';

/** Random bytes for the sign-in's state, nonce and verifier: the platform's secure generator. */
export function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}
