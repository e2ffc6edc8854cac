/*
 * Runs the native secure storage against an in-memory map that replaces expo-secure-store and
 * refuses bad keys and oversized values. The tests go through the exported storage object, then
 * look into the map to see which entries a write, replacement or removal left behind. The map and
 * the recorded calls are shared by the tests, so both are emptied before each one.
 */
import * as SecureStore from 'expo-secure-store';

import { chunkKey, MAX_ENTRY_BYTES, secureStorage, splitByBytes } from './index.native';

// The mockKeystore as the phone has it, refusing entries above its size limit.
const MOCK_LIMIT_BYTES = 2048;
const mockKeystore = new Map<string, string>();

// Jest lifts this call above the imports, and its factory may only name outer variables that begin
// with "mock". The map and the limit are read when a storage function runs, by which time both are
// initialised.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(async (key: string) => mockKeystore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    // Derived piece keys must pass this check too: "identity.tokens__0" does, while a separator
    // such as ":" would throw.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    if (Buffer.byteLength(value, 'utf8') > MOCK_LIMIT_BYTES) throw new Error('Value too large');
    mockKeystore.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockKeystore.delete(key);
  }),
}));

beforeEach(() => {
  mockKeystore.clear();
  jest.clearAllMocks();
});

/**
 * Size counts UTF-16 units, not bytes: 2500 units of the Arabic text come to 4546 bytes, hence
 * three pieces of at most 1800.
 */
const large = (size: number, unit = 'x') =>
  unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

describe('secure storage on the phone', () => {
  // The two boundary rows differ by one character: 1799 bytes plus the "=" marker make 1800 and
  // stay inline, while 1800 plus the marker make 1801 and are stored as one piece with a "#1"
  // header. The "#3" row would be taken for a header if inline values had no marker.
  it.each([
    ['empty', ''],
    ['short', 'abc'],
    ['just fitting one entry', large(MAX_ENTRY_BYTES - 1)],
    ['just over one entry', large(MAX_ENTRY_BYTES)],
    ['a token set of 9 KB', large(9000, 'eyJhbGciOi.')],
    ['Arabic text, three pieces long', large(2500, 'سجل الحضور ')],
    ['characters outside the basic plane', large(1500, '🎓📘')],
    ['text that looks like our own markers', '#3'],
  ])('gives back %s values as written', async (_name, value) => {
    await secureStorage.setItem('identity.tokens', value);
    await expect(secureStorage.getItem('identity.tokens')).resolves.toBe(value);
    for (const stored of mockKeystore.values())
      expect(Buffer.byteLength(stored, 'utf8')).toBeLessThanOrEqual(MOCK_LIMIT_BYTES);
  });

  it('keeps every entry at the keychain level for this device, when unlocked', async () => {
    await secureStorage.setItem('k', large(5000));
    await secureStorage.getItem('k');
    await secureStorage.removeItem('k');
    const calls = [
      ...jest.mocked(SecureStore.setItemAsync).mock.calls.map((c) => c[2]),
      ...jest.mocked(SecureStore.getItemAsync).mock.calls.map((c) => c[1]),
      ...jest.mocked(SecureStore.deleteItemAsync).mock.calls.map((c) => c[1]),
    ];
    // Guards against an empty check: 5000 bytes make three pieces, so the three operations give 14
    // calls in all.
    expect(calls.length).toBeGreaterThan(6);
    for (const options of calls)
      expect(options).toEqual({ keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
  });

  it('removes every piece of a large value', async () => {
    await secureStorage.setItem('identity.tokens', large(9000));
    await secureStorage.setItem('other', 'kept');
    expect(mockKeystore.size).toBeGreaterThan(5);
    await secureStorage.removeItem('identity.tokens');
    expect([...mockKeystore.keys()]).toEqual(['other']);
    await expect(secureStorage.getItem('identity.tokens')).resolves.toBeNull();
  });

  it.each([
    ['a large value by a smaller large one', large(9000, 'a'), large(4000, 'b')],
    ['a large value by a small one', large(9000, 'a'), 'small'],
    ['a small value by a large one', 'small', large(9000, 'b')],
  ])('leaves no stale pieces when replacing %s', async (_name, first, second) => {
    await secureStorage.setItem('k', first);
    await secureStorage.setItem('k', second);
    await expect(secureStorage.getItem('k')).resolves.toBe(second);
    // One header plus the pieces: 4000 bytes give 1 + 3 entries, where the 9000 bytes before them
    // had 1 + 5. Comparing length with a byte limit works because these values are ASCII.
    const expectedEntries =
      second.length > MAX_ENTRY_BYTES ? 1 + splitByBytes(second, MAX_ENTRY_BYTES).length : 1;
    expect(mockKeystore.size).toBe(expectedEntries);
  });

  it('reads nothing rather than half a value when a piece is missing', async () => {
    await secureStorage.setItem('k', large(9000));
    // The header still says "#5", so the read reaches index 2, finds nothing and gives up the
    // whole value.
    mockKeystore.delete(chunkKey('k', 2));
    await expect(secureStorage.getItem('k')).resolves.toBeNull();
  });

  it('runs interleaved calls on one key in order', async () => {
    // Neither write is awaited before the read is requested, so only the queue for the key puts
    // them in order.
    const writes = [
      secureStorage.setItem('k', large(9000, 'a')),
      secureStorage.setItem('k', large(6000, 'b')),
    ];
    const read = secureStorage.getItem('k');
    await Promise.all(writes);
    await expect(read).resolves.toBe(large(6000, 'b'));
  });
});

describe('splitByBytes', () => {
  it('never cuts a character in two', () => {
    // One unit is 2 + 4 + 1 = 7 bytes, so each piece holds exactly one unit.
    const text = large(100, 'é🎓a');
    const pieces = splitByBytes(text, 7);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(Buffer.byteLength(piece, 'utf8')).toBeLessThanOrEqual(7);
      // A piece starting with a low surrogate or ending with a high one would mean a pair was
      // split.
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
  });
});
