/*
 * Keeps a P-256 private scalar as base64url text in the given storage and signs with it in
 * JavaScript. The first call reads the scalar back, or makes and saves one. The public JWK, key id
 * and signatures all come from that one held pair.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { p256 } from '@noble/curves/nist.js';

import { base64UrlDecode, base64UrlEncode, randomBytes } from './bytes';
import { secureStorage } from '../secureStorage';
import type { SecureStorage } from '../secureStorage/types';
import { jwkThumbprint } from './thumbprint';
import type { DeviceKey, PublicJwk } from './types';

// No library installed here keeps a signing key inside the Android keystore, so the private
// half lives in secure storage (encrypted by a keystore key, this device only, never backed
// up) and signs in JavaScript.
const STORAGE_KEY = 'device_signing_key';

interface Held {
  secret: Uint8Array;
  publicJwk: PublicJwk;
}

function publicOf(secret: Uint8Array): PublicJwk {
  // The uncompressed point is 65 bytes: one prefix byte, then 32 of x and 32 of y, hence the
  // slices at 1 and 33.
  const point = p256.getPublicKey(secret, false);
  return {
    kty: 'EC',
    crv: 'P-256',
    x: base64UrlEncode(point.slice(1, 33)),
    y: base64UrlEncode(point.slice(33, 65)),
  };
}

async function loadKey(storage: SecureStorage, random: (n: number) => Uint8Array): Promise<Held> {
  const stored = await storage.getItem(STORAGE_KEY);
  if (stored) {
    const secret = base64UrlDecode(stored);
    return { secret, publicJwk: publicOf(secret) };
  }
  // 48 random bytes are reduced to a 32-byte scalar; the surplus keeps the bias of that reduction
  // negligible.
  const secret = p256.utils.randomSecretKey(random(48));
  // Awaited before the key is returned: if saving fails, the caller gets the error and not a key
  // that would be gone at the next start.
  await storage.setItem(STORAGE_KEY, base64UrlEncode(secret));
  return { secret, publicJwk: publicOf(secret) };
}

export function createStoredDeviceKey(
  storage: SecureStorage = secureStorage,
  random: (n: number) => Uint8Array = randomBytes,
): DeviceKey {
  let key: Promise<Held> | undefined;
  const load = () => {
    // Concurrent callers share this promise, so only one key is made; a failure clears it and the
    // next call tries again.
    key ??= loadKey(storage, random).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  return {
    publicJwk: async () => (await load()).publicJwk,
    keyId: async () => jwkThumbprint((await load()).publicJwk),
    async sign(text) {
      const { secret } = await load();
      return base64UrlEncode(p256.sign(utf8ToBytes(text), secret));
    },
  };
}

export const deviceKey: DeviceKey = createStoredDeviceKey();
