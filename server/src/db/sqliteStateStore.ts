import type { SqliteDatabase } from './database.ts';
import { sqliteSql } from './sqliteDriver.ts';
import { createSqlStateStore } from './sqlStateStore.ts';
import type { StateStore } from './stateStore.ts';

/** The sign-in state over an open SQLite file. */
export function createSqliteStateStore(db: SqliteDatabase): StateStore {
  return createSqlStateStore(sqliteSql(db));
}
