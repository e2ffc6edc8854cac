import { createPublicKey, randomBytes, verify } from 'node:crypto';

import type { SecureStorage } from '../secureStorage/types';
import { createStoredDeviceKey } from './index.native';
import { jwkThumbprint } from './thumbprint';

// Android: the private half in secure storage, made once and kept; signatures the server takes.

function memoryStorage(): SecureStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

const random = (n: number) => new Uint8Array(randomBytes(n));

it('makes the key once, keeps it, and signs what the server verifies', async () => {
  const storage = memoryStorage();
  const key = createStoredDeviceKey(storage, random);
  const jwk = await key.publicJwk();
  expect(storage.items.size).toBe(1);
  // A later start reads the same key back.
  const again = createStoredDeviceKey(storage, random);
  expect(await again.publicJwk()).toEqual(jwk);
  expect(await again.keyId()).toBe(jwkThumbprint(jwk));

  const signature = Buffer.from(await again.sign('attendance-request-v1\nhello'), 'base64url');
  expect(signature).toHaveLength(64);
  const publicKey = createPublicKey({ key: { ...jwk }, format: 'jwk' });
  expect(
    verify(
      'sha256',
      Buffer.from('attendance-request-v1\nhello'),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      signature,
    ),
  ).toBe(true);
  // The stored value is the private scalar only, never the public key beside it.
  expect([...storage.items.values()][0]).not.toContain(jwk.x);
});

it('computes the RFC 7638 thumbprint of the example key', () => {
  // The P-256 example of RFC 7517 appendix A.1, whose thumbprint the server computes the same way.
  const jwk = {
    kty: 'EC' as const,
    crv: 'P-256' as const,
    x: 'MKBCTNIcKUSDii11ySs3526iDZ8AiTo7Tu6KPAqv7D4',
    y: '4Etl6SRW2YiLUrN5vfvVHuhp7x8PxltmWWlbbM4IFyM',
  };
  expect(jwkThumbprint(jwk)).toBe('cn-I_WNMClehiVp51i_0VpOENW1upEerA8sEam5hn-s');
});
