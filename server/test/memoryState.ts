// Test-side helper: the sign-in state store over a database of its own, in memory.
import { openDatabase } from '../src/db/database.ts';
import { createSqliteStateStore } from '../src/db/sqliteStateStore.ts';
import type { StateStore } from '../src/db/stateStore.ts';

export function memoryState(): StateStore {
  return createSqliteStateStore(openDatabase({ file: ':memory:' }));
}
