import type { SessionMemory } from './types';

// The tab's sessionStorage, under a prefix of its own so that clearing it leaves the other
// keys of the tab (the sign-in's) alone. A storage that refuses (full, or blocked) keeps
// nothing: the form then lives as long as its screen, as it did before.
const PREFIX = 'memory.';

function store(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export const sessionMemory: SessionMemory = {
  get(key) {
    try {
      return store()?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      store()?.setItem(PREFIX + key, value);
    } catch (error) {
      console.log('session memory error', error);
    }
  },
  remove(key) {
    try {
      store()?.removeItem(PREFIX + key);
    } catch {
      // Nothing to remove from a storage that cannot be read.
    }
  },
  clear() {
    const tab = store();
    if (!tab) return;
    try {
      const ours: string[] = [];
      for (let i = 0; i < tab.length; i++) {
        const key = tab.key(i);
        if (key?.startsWith(PREFIX)) ours.push(key);
      }
      for (const key of ours) tab.removeItem(key);
    } catch {
      // As above.
    }
  },
};
