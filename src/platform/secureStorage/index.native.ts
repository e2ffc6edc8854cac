import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * The keystore is only reliable for values of about 2 KB, and a token set is larger.
 * A value is kept under its key as "=" + value when it fits; otherwise it is cut into
 * pieces under derived keys and the key holds "#" + the number of pieces.
 */
export const MAX_ENTRY_BYTES = 1800;
const INLINE = '=';
const CHUNKED = '#';

export function chunkKey(key: string, index: number): string {
  return `${key}__${index}`;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Cuts text into pieces of at most maxBytes UTF-8 bytes, never inside a character. */
export function splitByBytes(text: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (bytes + size > maxBytes) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += char;
    bytes += size;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += utf8Length(char.codePointAt(0) ?? 0);
  return bytes;
}

function chunkCount(header: string | null): number {
  if (header === null || !header.startsWith(CHUNKED)) return 0;
  const count = Number(header.slice(1));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

async function removeChunks(key: string, from: number, to: number): Promise<void> {
  for (let index = from; index < to; index++) {
    await SecureStore.deleteItemAsync(chunkKey(key, index), OPTIONS);
  }
}

async function read(key: string): Promise<string | null> {
  const header = await SecureStore.getItemAsync(key, OPTIONS);
  if (header === null) return null;
  if (header.startsWith(INLINE)) return header.slice(INLINE.length);
  const count = chunkCount(header);
  if (count === 0) return header;
  const pieces: string[] = [];
  for (let index = 0; index < count; index++) {
    const piece = await SecureStore.getItemAsync(chunkKey(key, index), OPTIONS);
    // A piece missing means a write was cut short: the value is gone, not half there.
    if (piece === null) return null;
    pieces.push(piece);
  }
  return pieces.join('');
}

async function write(key: string, value: string): Promise<void> {
  const oldCount = chunkCount(await SecureStore.getItemAsync(key, OPTIONS));
  if (byteLength(value) + INLINE.length <= MAX_ENTRY_BYTES) {
    await SecureStore.setItemAsync(key, INLINE + value, OPTIONS);
    await removeChunks(key, 0, oldCount);
    return;
  }
  const pieces = splitByBytes(value, MAX_ENTRY_BYTES);
  // Header last, so an interrupted write never leaves a header counting pieces that were not written.
  for (let index = 0; index < pieces.length; index++) {
    await SecureStore.setItemAsync(chunkKey(key, index), pieces[index], OPTIONS);
  }
  await SecureStore.setItemAsync(key, CHUNKED + pieces.length, OPTIONS);
  await removeChunks(key, pieces.length, oldCount);
}

async function remove(key: string): Promise<void> {
  const count = chunkCount(await SecureStore.getItemAsync(key, OPTIONS));
  await SecureStore.deleteItemAsync(key, OPTIONS);
  await removeChunks(key, 0, count);
}

// Operations on one key run one after another, so interleaved writes cannot mix pieces.
const queues = new Map<string, Promise<unknown>>();

function serialised<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

export const secureStorage: SecureStorage = {
  getItem: (key) => serialised(key, () => read(key)),
  setItem: (key, value) => serialised(key, () => write(key, value)),
  removeItem: (key) => serialised(key, () => remove(key)),
};
