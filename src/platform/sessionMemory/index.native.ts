/*
 * Holds texts in a module-level map, so all importers share them and a restart loses them.
 */
import type { SessionMemory } from './types';

const held = new Map<string, string>();

export const sessionMemory: SessionMemory = {
  get: (key) => held.get(key) ?? null,
  set: (key, value) => {
    held.set(key, value);
  },
  remove: (key) => {
    held.delete(key);
  },
  clear: () => held.clear(),
};
