import { storage as keyValueStorage } from '../storage';
import type { KeyValueStorage } from '../storage/types';
import type { SharedStorage } from './types';

export const SHARED_STORAGE_KEYS = {
  card: 'sharedStorage.digitalCard',
  calendar: 'sharedStorage.weeklySessions',
} as const;

export function createWebSharedStorage(store: KeyValueStorage = keyValueStorage): SharedStorage {
  return {
    set: (text) => store.setItem(SHARED_STORAGE_KEYS.card, text),
    setCalendarData: (text) => store.setItem(SHARED_STORAGE_KEYS.calendar, text),
  };
}

/** The web has no native side: the two texts are kept in key-value storage. */
export const sharedStorage: SharedStorage = createWebSharedStorage();
