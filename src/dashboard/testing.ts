import type { UserRecord } from '../api/replies';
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

/** The dashboard's answer as the session selection takes it. */
export const selectionAnswer = (user: UserRecord | null | undefined, focused = true) => ({
  type: 'answer' as const,
  user,
  focused,
});

/** The user turning the session pager to `index`. */
export const selectionPage = (index: number, focused = true) => ({
  type: 'page' as const,
  index,
  focused,
});
