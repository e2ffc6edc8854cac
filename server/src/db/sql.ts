// The one surface the stores write their SQL against, whichever engine stands behind it: the
// embedded SQLite file or a PostgreSQL server. Statements are written once, in the subset both
// engines read alike, with SQLite's placeholders (`?` in order, or `@name` with one object of
// values); the PostgreSQL driver rewrites them to its own. Everything is asynchronous, so a
// networked server can answer as well as the file.

export type Engine = 'sqlite' | 'postgres';

/** Values in order (for `?`), or one object of values by name (for `@name`). */
export type Params = unknown[];

export interface SqlRunner {
  /** The first row, or undefined. */
  one<Row>(sql: string, ...params: Params): Promise<Row | undefined>;
  all<Row>(sql: string, ...params: Params): Promise<Row[]>;
  /** Rows as lists of their values, in the order selected: no object per row. */
  rows<Row extends unknown[]>(sql: string, ...params: Params): Promise<Row[]>;
  /** Runs a statement that changes rows; how many it changed. */
  run(sql: string, ...params: Params): Promise<number>;
}

export interface Transaction extends SqlRunner {
  /**
   * Holds back every other transaction that takes the same name, on any process, until this
   * one ends: for the rules no constraint can state (at most so many at once, a total under a
   * quota). Where every writing transaction runs alone anyway (SQLite), it costs nothing.
   */
  lock(name: string): Promise<void>;
}

export interface SqlDatabase extends SqlRunner {
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * A transaction the server gave up for a deadlock or a conflict is run again, so `work`
   * must do nothing but its statements.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * A transaction that may be committed together with others that arrive at the same moment
   * (one sync to disk for a burst of marks on SQLite); each is still all or nothing alone.
   */
  write<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs `work` while no other process holding the same name runs its own: the start-up's
   * migrations and seeding, when several nodes start together.
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Whether an error is the refusal of a row that a unique key already holds. */
  isUniqueViolation(error: unknown): boolean;
  /** Statements run through this handle so far. */
  readonly statements: number;
  close(): Promise<void>;
}

/** True for the one object of named values, as opposed to a single value in order. */
export function isNamedValues(params: Params): params is [Record<string, unknown>] {
  if (params.length !== 1) return false;
  const only = params[0];
  return (
    typeof only === 'object' &&
    only !== null &&
    !Array.isArray(only) &&
    !Buffer.isBuffer(only) &&
    !(only instanceof Uint8Array)
  );
}

/** "?, ?, ?" for a list of values, each once. */
export const placeholders = (values: unknown[]): string => values.map(() => '?').join(', ');
