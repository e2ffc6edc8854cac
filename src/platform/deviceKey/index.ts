/*
 * Signs in the browser with a WebCrypto key pair whose private half stays a CryptoKey and is
 * stored in IndexedDB beside its public JWK. The first call opens the database, reads the entry or
 * makes and adds one, and closes the database again. Later calls reuse the loaded pair through one
 * shared promise.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64UrlEncode } from './bytes';
import { jwkThumbprint } from './thumbprint';
import type { DeviceKey, PublicJwk } from './types';

const DATABASE = 'device-key';
const STORE = 'keys';
const ENTRY = 'signing';

/**
 * IndexedDB stores a CryptoKey by structured clone, so even a non-extractable key can be kept and
 * read back.
 */
interface StoredKey {
  privateKey: CryptoKey;
  publicJwk: PublicJwk;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openStore(idb: IDBFactory): Promise<IDBDatabase> {
  const opening = idb.open(DATABASE, 1);
  // Runs only when the database is first created at this version, the one moment a store may be
  // added. The store has no key path, so ENTRY is passed as the key.
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  return request(opening);
}

async function makeKey(subtle: SubtleCrypto): Promise<StoredKey> {
  // Not extractable: the private half never leaves the browser's key store as bytes.
  const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
    'verify',
  ]);
  // The non-extractable flag binds the private key alone; a public key can still be exported.
  const jwk = (await subtle.exportKey('jwk', pair.publicKey)) as JsonWebKey;
  return {
    privateKey: pair.privateKey,
    publicJwk: { kty: 'EC', crv: 'P-256', x: jwk.x ?? '', y: jwk.y ?? '' },
  };
}

/** The key kept in IndexedDB, made on first use; a browser without IndexedDB keeps it per page. */
async function loadKey(subtle: SubtleCrypto, idb: IDBFactory | undefined): Promise<StoredKey> {
  if (!idb) return makeKey(subtle);
  const db = await openStore(idb);
  try {
    const found = (await request(db.transaction(STORE).objectStore(STORE).get(ENTRY))) as
      StoredKey | undefined;
    if (found?.privateKey) return found;
    // Made before the write transaction opens: an idle transaction commits itself, so it would not
    // survive waiting for the key generation.
    const made = await makeKey(subtle);
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    // Another tab may have made one meanwhile: theirs stays, and is read back.
    await request(store.add(made, ENTRY)).catch(() => undefined);
    // A fresh transaction, because a failed add aborts its own. If nothing was stored, the key
    // just made serves this page.
    const kept = (await request(db.transaction(STORE).objectStore(STORE).get(ENTRY))) as
      StoredKey | undefined;
    return kept ?? made;
  } finally {
    db.close();
  }
}

export function createBrowserDeviceKey(
  subtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
  idb: () => IDBFactory | undefined = () =>
    typeof indexedDB === 'undefined' ? undefined : indexedDB,
): DeviceKey {
  let key: Promise<StoredKey> | undefined;
  const load = () => {
    // Checked before the shared promise is touched, so a missing WebCrypto rejects this call and
    // leaves nothing cached.
    const crypto = subtle();
    if (!crypto) return Promise.reject(new Error('This browser cannot sign'));
    key ??= loadKey(crypto, idb()).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  return {
    publicJwk: async () => (await load()).publicJwk,
    keyId: async () => jwkThumbprint((await load()).publicJwk),
    async sign(text) {
      const { privateKey } = await load();
      // WebCrypto hashes the text itself and returns r and s joined as 64 raw bytes, so no DER
      // conversion is needed.
      const signature = await subtle()!.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        privateKey,
        utf8ToBytes(text),
      );
      return base64UrlEncode(new Uint8Array(signature));
    },
  };
}

export const deviceKey: DeviceKey = createBrowserDeviceKey();
