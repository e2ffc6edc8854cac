import type { KeyValueStorage } from '../platform/storage/types';

/** Key-value storage in memory, with its calls recorded. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const items: Record<string, string> = { ...initial };
  const storage = {
    items,
    getItem: jest.fn(async (key: string) => items[key] ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      items[key] = value;
    }),
    removeItem: jest.fn(async (key: string) => {
      delete items[key];
    }),
  } satisfies KeyValueStorage & { items: Record<string, string> };
  return storage;
}
