import type { SqliteDatabase } from './database.ts';

// Counts the SQL statements a piece of work runs, by wrapping the database handle: every
// statement prepared after this is counted each time it is run, read or iterated. Used by
// the benches and by the tests that keep a request's statements independent of its rows.

export interface StatementCount {
  readonly total: number;
  /** Counts what `work` runs, alone: nothing else may use the handle meanwhile. */
  during<T>(work: () => Promise<T>): Promise<{ result: T; statements: number }>;
}

const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;

export function countStatements(db: SqliteDatabase): StatementCount {
  let total = 0;
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source) as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of RUNNERS) {
      const original = statement[name].bind(statement);
      statement[name] = (...args: unknown[]) => {
        total += 1;
        return original(...args);
      };
    }
    return statement;
  }) as unknown as SqliteDatabase['prepare'];
  return {
    get total() {
      return total;
    },
    async during(work) {
      const before = total;
      const result = await work();
      return { result, statements: total - before };
    },
  };
}
