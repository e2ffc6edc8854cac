// The database of a test, on the engine under test: SQLite in memory by default, PostgreSQL
// when TEST_DATABASE=postgres (the backend's test run does both). On PostgreSQL one server
// serves the whole run (TEST_POSTGRES_URL, started by test/run.ts; a file run alone starts its
// own) and every test gets a database of its own, copied from a template in a few
// milliseconds instead of migrated anew.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { migratePostgres, openDatabase, openDatabaseFromImage } from '../src/db/database.ts';
import type { SqliteDatabase } from '../src/db/database.ts';
import { postgresSql } from '../src/db/postgresDriver.ts';
import type { Repository } from '../src/db/repository.ts';
import type { Engine, SqlDatabase } from '../src/db/sql.ts';
import { sqliteSql } from '../src/db/sqliteDriver.ts';
import { createSqlRepository } from '../src/db/sqlRepository.ts';
import { createSqlStateStore } from '../src/db/sqlStateStore.ts';
import type { StateStore } from '../src/db/stateStore.ts';
import { startPostgres } from './postgres.ts';

export const TEST_ENGINE: Engine = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  engine: Engine;
  sql: SqlDatabase;
  repo: Repository;
  state: StateStore;
  /** The PostgreSQL database's address (for a backend started on it); absent on SQLite. */
  url?: string;
  /**
   * The same database as a second API node sees it: connections of its own on PostgreSQL; on
   * SQLite, where one process holds the file, the same handle.
   */
  anotherNode(): { sql: SqlDatabase; repo: Repository; state: StateStore };
  close(): Promise<void>;
}

let server: Promise<string> | undefined;

/** The address of the run's PostgreSQL server, with no database named. */
export function postgresServer(): Promise<string> {
  server ??= process.env.TEST_POSTGRES_URL
    ? Promise.resolve(process.env.TEST_POSTGRES_URL)
    : startPostgres().then((started) => started.url(''));
  return server;
}

const withDatabase = (base: string, name: string) => `${base.replace(/\/[^/]*$/, '')}/${name}`;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({
    connectionString: withDatabase(await postgresServer(), 'postgres'),
  });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const MIGRATED = 'template_migrated';

/** A template every test file's processes share: made once per server, by whoever is first. */
async function migratedTemplate(): Promise<string> {
  const base = await postgresServer();
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(17)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [MIGRATED]);
      if (found.rowCount === 0) {
        await client.query(`CREATE DATABASE ${MIGRATED}`);
        const sql = postgresSql(withDatabase(base, MIGRATED), { poolSize: 2 });
        await migratePostgres(sql);
        await sql.close();
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(17)');
    }
  });
  return MIGRATED;
}

const newName = () => `test_${randomBytes(6).toString('hex')}`;

async function copyOf(template: string): Promise<string> {
  const name = newName();
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return name;
}

async function dropDatabase(name: string): Promise<void> {
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

function sqliteTest(db: SqliteDatabase): TestDatabase {
  const sql = sqliteSql(db);
  const repo = createSqlRepository(sql);
  const state = createSqlStateStore(sql);
  return {
    engine: 'sqlite',
    sql,
    repo,
    state,
    anotherNode: () => ({ sql, repo, state }),
    close: async () => {
      db.close();
    },
  };
}

async function postgresTest(name: string): Promise<TestDatabase> {
  const url = withDatabase(await postgresServer(), name);
  const sql = postgresSql(url, { poolSize: 4 });
  const others: SqlDatabase[] = [];
  return {
    engine: 'postgres',
    sql,
    repo: createSqlRepository(sql),
    state: createSqlStateStore(sql),
    url,
    anotherNode() {
      const other = postgresSql(url, { poolSize: 4 });
      others.push(other);
      return { sql: other, repo: createSqlRepository(other), state: createSqlStateStore(other) };
    },
    async close() {
      await Promise.all([sql, ...others].map((handle) => handle.close()));
      await dropDatabase(name);
    },
  };
}

/** An empty database with the schema, on the engine under test. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') return sqliteTest(openDatabase({ file: ':memory:' }));
  return postgresTest(await copyOf(await migratedTemplate()));
}

/**
 * Settings naming a database of its own for a backend a test starts: a new PostgreSQL
 * database, or none (the backend's SQLite file in its data folder).
 */
export async function backendDatabase(): Promise<Record<string, string>> {
  if (TEST_ENGINE === 'sqlite') return {};
  return {
    DATABASE_URL: withDatabase(await postgresServer(), await copyOf(await migratedTemplate())),
  };
}

/** A PostgreSQL database with nothing in it, not even the schema. */
export async function emptyPostgresDatabase(): Promise<string> {
  return withDatabase(await postgresServer(), await copyOf('template1'));
}

/** Databases that start from the same data: written once by `fill`, copied for each test. */
export interface DatabaseCopies {
  copy(): Promise<TestDatabase>;
  close(): Promise<void>;
}

export async function databaseCopies(
  fill: (repo: Repository, sql: SqlDatabase) => Promise<void>,
): Promise<DatabaseCopies> {
  if (TEST_ENGINE === 'sqlite') {
    const db = openDatabase({ file: ':memory:' });
    await fill(createSqlRepository(sqliteSql(db)), sqliteSql(db));
    const image = db.serialize();
    db.close();
    return { copy: async () => sqliteTest(openDatabaseFromImage(image)), close: async () => {} };
  }
  const template = await copyOf(await migratedTemplate());
  const filling = postgresSql(withDatabase(await postgresServer(), template), { poolSize: 4 });
  await fill(createSqlRepository(filling), filling);
  // A database is copied only while nobody is connected to it.
  await filling.close();
  return {
    copy: async () => postgresTest(await copyOf(template)),
    close: () => dropDatabase(template),
  };
}
