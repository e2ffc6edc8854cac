import type Database from 'better-sqlite3';

import type { SqliteDatabase } from './database.ts';
import type { Params, SqlDatabase, SqlRunner, Transaction } from './sql.ts';

type Statement = Database.Statement<unknown[]>;

/** Statements kept prepared, by their text; the least recently used go when there are many. */
const STATEMENT_CACHE_SIZE = 256;

interface QueuedWrite {
  work(tx: Transaction): Promise<unknown>;
  done(result: unknown): void;
  failed(error: unknown): void;
}

/**
 * The embedded file behind the common surface. Every statement runs synchronously underneath;
 * a transaction keeps the one connection to itself while it runs (statements from elsewhere
 * wait for its end, so nothing joins it by accident), and writes arriving in the same turn of
 * the event loop are committed together, each in a savepoint of its own, with one sync to disk
 * for all of them.
 */
export function sqliteSql(db: SqliteDatabase): SqlDatabase {
  // One driver per connection, whoever asks: its transactions must take turns.
  let driver = drivers.get(db);
  if (driver === undefined) {
    driver = newDriver(db);
    drivers.set(db, driver);
  }
  return driver;
}

const drivers = new WeakMap<SqliteDatabase, SqlDatabase>();

function newDriver(db: SqliteDatabase): SqlDatabase {
  const cache = new Map<string, Statement>();
  const prepared = (sql: string, raw: boolean): Statement => {
    const key = raw ? `raw:${sql}` : sql;
    let statement = cache.get(key);
    if (statement) cache.delete(key);
    else {
      statement = db.prepare(sql);
      if (raw) statement.raw(true);
    }
    cache.set(key, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return statement;
  };
  let statements = 0;

  const direct: SqlRunner = {
    async one<Row>(sql: string, ...params: Params) {
      statements += 1;
      return prepared(sql, false).get(...params) as Row | undefined;
    },
    async all<Row>(sql: string, ...params: Params) {
      statements += 1;
      return prepared(sql, false).all(...params) as Row[];
    },
    async rows<Row extends unknown[]>(sql: string, ...params: Params) {
      statements += 1;
      return prepared(sql, true).all(...params) as Row[];
    },
    async run(sql: string, ...params: Params) {
      statements += 1;
      return prepared(sql, false).run(...params).changes;
    },
  };
  const inside: Transaction = { ...direct, lock: async () => undefined };

  // The transaction under way, if any: statements from outside it wait for its end.
  let current: Promise<void> | null = null;
  async function turn(): Promise<() => void> {
    while (current) await current;
    let release!: () => void;
    current = new Promise<void>((resolve) => {
      release = () => {
        current = null;
        resolve();
      };
    });
    return release;
  }
  const outside = <K extends keyof SqlRunner>(name: K): SqlRunner[K] =>
    (async (sql: string, ...params: Params) => {
      while (current) await current;
      return (direct[name] as (sql: string, ...params: Params) => Promise<unknown>)(sql, ...params);
    }) as SqlRunner[K];

  async function transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const release = await turn();
    try {
      // Takes the write lock at once, so a reader of the same file cannot slip in between.
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(inside);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      release();
    }
  }

  let queue: QueuedWrite[] = [];
  async function flush(): Promise<void> {
    const batch = queue;
    queue = [];
    const outcomes: (() => void)[] = [];
    try {
      await transaction(async (tx) => {
        for (const item of batch) {
          // One failing write must not sink the others: each is undone alone.
          db.exec('SAVEPOINT queued_write');
          try {
            const result = await item.work(tx);
            db.exec('RELEASE queued_write');
            outcomes.push(() => item.done(result));
          } catch (error) {
            db.exec('ROLLBACK TO queued_write');
            db.exec('RELEASE queued_write');
            outcomes.push(() => item.failed(error));
          }
        }
      });
    } catch (error) {
      // The commit itself failed: none of them is kept.
      for (const item of batch) item.failed(error);
      return;
    }
    // Answered once the batch is on disk.
    for (const outcome of outcomes) outcome();
  }

  return {
    engine: 'sqlite',
    one: outside('one'),
    all: outside('all'),
    rows: outside('rows'),
    run: outside('run'),
    transaction,
    write<T>(work: (tx: Transaction) => Promise<T>) {
      return new Promise<T>((done, failed) => {
        if (queue.length === 0) setImmediate(() => void flush());
        queue.push({ work, done: done as (result: unknown) => void, failed });
      });
    },
    exclusively: (_name, work) => work(),
    isUniqueViolation(error) {
      const code = (error as { code?: unknown } | null)?.code;
      return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
    },
    get statements() {
      return statements;
    },
    async close() {
      db.close();
    },
  };
}
