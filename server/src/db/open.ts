import type { Config } from '../config.ts';
import { migratePostgres, openDatabase } from './database.ts';
import { createObjectRegister, type ObjectRegister } from './objectRegister.ts';
import { postgresSql } from './postgresDriver.ts';
import type { Repository } from './repository.ts';
import type { SqlDatabase } from './sql.ts';
import { sqliteSql } from './sqliteDriver.ts';
import { createSqlRepository } from './sqlRepository.ts';
import { createSqlStateStore } from './sqlStateStore.ts';
import type { StateStore } from './stateStore.ts';

/** Everything the backend keeps, over the one database the settings name. */
export interface Stores {
  sql: SqlDatabase;
  repo: Repository;
  state: StateStore;
  register: ObjectRegister;
  /** Where the data is, for the start's log (never with a password). */
  where: string;
  close(): Promise<void>;
}

/** The address without its password, for logs. */
export function maskedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL when DATABASE_URL is set,
 * otherwise the SQLite file of the data folder.
 */
export async function openStores(
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'nodeName'>,
): Promise<Stores> {
  let sql: SqlDatabase;
  let where: string;
  if (config.databaseUrl) {
    sql = postgresSql(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      applicationName: config.nodeName,
    });
    where = maskedDatabaseUrl(config.databaseUrl);
    try {
      await migratePostgres(sql);
    } catch (error) {
      await sql.close();
      throw error;
    }
  } else {
    sql = sqliteSql(openDatabase({ dataDir: config.dataDir }));
    where = config.dataDir;
  }
  return {
    sql,
    repo: createSqlRepository(sql),
    state: createSqlStateStore(sql),
    register: createObjectRegister(sql),
    where,
    close: () => sql.close(),
  };
}
