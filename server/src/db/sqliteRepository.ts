import type { SqliteDatabase } from './database.ts';
import type { Repository } from './repository.ts';
import { createSqlRepository } from './sqlRepository.ts';
import { sqliteSql } from './sqliteDriver.ts';

/** The store over an open SQLite file. */
export function createSqliteRepository(db: SqliteDatabase): Repository {
  return createSqlRepository(sqliteSql(db));
}
