import pg from 'pg';

import {
  isNamedValues,
  type Params,
  type SqlDatabase,
  type SqlRunner,
  type Transaction,
} from './sql.ts';

// PostgreSQL behind the common surface (sql.ts): the same statements, their placeholders
// rewritten to PostgreSQL's numbered ones, over a pool of connections.

/** A statement as PostgreSQL takes it: numbered placeholders, and the names behind them. */
interface Translated {
  text: string;
  /** For `@name` placeholders: the name of each number, in order; null for `?`. */
  names: string[] | null;
}

const TRANSLATED_KEPT = 1024;
/**
 * Statements prepared by name, at most: each connection parses and plans one of them once
 * instead of at every run. Texts beyond (each list of a new length makes one) run unnamed.
 */
const NAMED_MOST = 256;

/**
 * The server refuses a statement prepared before the schema it reads changed (a node of a newer
 * release migrated while this one ran): it is prepared again under a new name.
 */
function isStalePlan(error: unknown): boolean {
  return (
    (error as { code?: unknown }).code === '0A000' &&
    /cached plan must not change result type/.test((error as { message?: string }).message ?? '')
  );
}

/**
 * `?` becomes `$1`, `$2` … in order; `@name` becomes one number per name. Quoted texts,
 * quoted names and comments are left as they are.
 */
export function translatePlaceholders(sql: string): Translated {
  let text = '';
  let count = 0;
  const numbers = new Map<string, number>();
  let named = false;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      count += 1;
      text += `$${count}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))?.[0] ?? '';
      named = true;
      let number = numbers.get(name);
      if (number === undefined) {
        number = numbers.size + 1;
        numbers.set(name, number);
      }
      text += `$${number}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (named && count > 0) throw new Error('a statement mixes "?" and "@name" placeholders');
  return { text, names: named ? [...numbers.keys()] : null };
}

/** Column types of the schema's text as SQLite reads them, in PostgreSQL's words. */
export function postgresDdl(sql: string): string {
  // Times are epoch milliseconds, beyond PostgreSQL's 32-bit INTEGER.
  return sql.replace(/\bINTEGER\b/g, 'BIGINT').replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

// Whole numbers of 64 bits (counts, times) and sums come back as numbers, as from SQLite;
// every one the schema holds is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

// Given up by the server for a deadlock or a conflict between transactions: run it again.
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/** Grouped writes in one transaction at most: a batch's last waits for every one before it. */
const BATCH_MOST = 64;

interface QueuedWrite {
  work: (tx: Transaction) => Promise<unknown>;
  done: (result: unknown) => void;
  failed: (error: unknown) => void;
}

export interface PostgresOptions {
  /** Connections this process keeps open at most (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Every transaction read-only (the read workers). */
  readOnly?: boolean;
  /** The application name the server shows for these connections. */
  applicationName?: string;
}

type Client = pg.Pool | pg.PoolClient;

export function postgresSql(url: string, options: PostgresOptions = {}): SqlDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    application_name: options.applicationName ?? 'attendance-backend',
    // Idle connections alone do not keep a process running (a tool, a test) once its work is done.
    allowExitOnIdle: true,
    ...(options.readOnly ? { options: '-c default_transaction_read_only=on' } : {}),
  });
  // An idle connection the server dropped is replaced on the next query; nothing to do here.
  pool.on('error', () => undefined);
  const translated = new Map<string, Translated>();
  const named = new Map<string, number>();
  // Bumped when the schema changed under the prepared statements: every name is new then.
  let generation = 0;
  let statements = 0;

  function nameOf(text: string): string | undefined {
    let number = named.get(text);
    // A text of several statements cannot be prepared.
    if (number === undefined && named.size < NAMED_MOST && !text.includes(';')) {
      number = named.size + 1;
      named.set(text, number);
    }
    return number === undefined ? undefined : `s${number}g${generation}`;
  }

  function prepare(sql: string, params: Params): pg.QueryConfig {
    let found = translated.get(sql);
    if (found === undefined) {
      found = translatePlaceholders(sql);
      translated.set(sql, found);
      if (translated.size > TRANSLATED_KEPT)
        translated.delete(translated.keys().next().value as string);
    }
    const name = nameOf(found.text);
    if (found.names === null)
      return { name, text: found.text, values: params.length ? params : undefined };
    const values = isNamedValues(params) ? params[0] : {};
    return {
      name,
      text: found.text,
      values: found.names.map((name) => {
        const value = values[name];
        if (value === undefined) throw new Error(`no value for @${name}`);
        return value;
      }),
    };
  }

  /**
   * Runs a statement. One prepared before the schema changed is prepared again: at once on its
   * own, and inside a transaction by the transaction's next attempt.
   */
  async function query(
    client: Client,
    config: pg.QueryConfig,
    inTransaction: boolean,
  ): Promise<pg.QueryResult> {
    statements += 1;
    try {
      return await client.query(config);
    } catch (error) {
      if (!config.name || !isStalePlan(error)) throw error;
      if (config.name.endsWith(`g${generation}`)) generation += 1;
      if (inTransaction) throw error;
      return client.query({ ...config, name: nameOf(config.text) });
    }
  }

  const runner = (client: () => Client, inTransaction = false): SqlRunner => ({
    async one<Row>(sql: string, ...params: Params) {
      return (await query(client(), prepare(sql, params), inTransaction)).rows[0] as
        Row | undefined;
    },
    async all<Row>(sql: string, ...params: Params) {
      return (await query(client(), prepare(sql, params), inTransaction)).rows as Row[];
    },
    async rows<Row extends unknown[]>(sql: string, ...params: Params) {
      const config = { ...prepare(sql, params), rowMode: 'array' };
      return (await query(client(), config, inTransaction)).rows as Row[];
    },
    async run(sql: string, ...params: Params) {
      return (await query(client(), prepare(sql, params), inTransaction)).rowCount ?? 0;
    },
  });

  const inside = (client: pg.PoolClient): Transaction => ({
    ...runner(() => client, true),
    async lock(name) {
      statements += 1;
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
    },
  });

  async function transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(inside(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: unknown }).code;
        const again = (typeof code === 'string' && RETRIED.has(code)) || isStalePlan(error);
        if (attempt >= ATTEMPTS || !again) throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  // Grouped writes: those waiting when a connection is free are run one after another in one
  // transaction, so a burst of marks costs one BEGIN and one COMMIT (one sync to disk) per
  // batch instead of per mark, and holds a few connections rather than the whole pool. Each is
  // answered once its batch is committed. Should any of them fail, nothing of the batch is
  // kept and each runs again in a transaction of its own, so every write is still all or
  // nothing alone and one failing never sinks the others.
  const flushersMost = Math.max(1, Math.floor((options.poolSize ?? 10) / 2));
  let queue: QueuedWrite[] = [];
  let flushing = 0;

  const alone = (item: QueuedWrite) => transaction(item.work).then(item.done, item.failed);
  const eachAlone = (batch: QueuedWrite[]) => Promise.all(batch.map(alone));

  async function flush(): Promise<void> {
    const batch = queue.slice(0, BATCH_MOST);
    queue = queue.slice(batch.length);
    if (batch.length === 1) {
      await alone(batch[0]);
      return;
    }
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch {
      await eachAlone(batch);
      return;
    }
    let broken = false;
    const results: unknown[] = [];
    try {
      await client.query('BEGIN');
      const tx = inside(client);
      for (const item of batch) results.push(await item.work(tx));
      await client.query('COMMIT');
    } catch {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      client.release(broken);
      await eachAlone(batch);
      return;
    }
    client.release();
    batch.forEach((item, i) => item.done(results[i]));
  }

  function startFlushing(): void {
    while (queue.length > 0 && flushing < flushersMost) {
      flushing += 1;
      void flush().finally(() => {
        flushing -= 1;
        startFlushing();
      });
    }
  }

  function write<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return new Promise<T>((done, failed) => {
      // Gathered until this turn of the event loop ends, so the writes arriving together go
      // together.
      if (queue.length === 0) setImmediate(startFlushing);
      queue.push({ work, done: done as (result: unknown) => void, failed });
    });
  }

  return {
    engine: 'postgres',
    ...runner(() => pool),
    transaction,
    write,
    async exclusively(name, work) {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock(hashtextextended($1, 1))', [name]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 1))', [name]);
        }
      } finally {
        client.release();
      }
    },
    isUniqueViolation: (error) => (error as { code?: unknown } | null)?.code === '23505',
    get statements() {
      return statements;
    },
    close: () => pool.end(),
  };
}
