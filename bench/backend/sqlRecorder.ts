// The SQL a request runs, statement by statement with its arguments, so that a bench can run
// the same statements on their own over the same data file and compare the backend with them.
import type { SqliteDatabase } from '../../server/src/db/database.ts';

const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;
type Runner = (typeof RUNNERS)[number];

export interface RecordedStatement {
  source: string;
  runner: Runner;
  args: unknown[];
}

export interface SqlRecorder {
  start(): void;
  /** What ran since `start`, and stops recording. */
  take(): RecordedStatement[];
}

/** Wraps the handle: statements prepared after this are recorded while recording is on. */
export function recordSql(db: SqliteDatabase): SqlRecorder {
  let recording: RecordedStatement[] | null = null;
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source) as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const runner of RUNNERS) {
      const original = statement[runner].bind(statement);
      statement[runner] = (...args: unknown[]) => {
        recording?.push({ source, runner, args });
        return original(...args);
      };
    }
    return statement;
  }) as unknown as SqliteDatabase['prepare'];
  return {
    start() {
      recording = [];
    },
    take() {
      const taken = recording ?? [];
      recording = null;
      return taken;
    },
  };
}

/**
 * Runs the recorded statements, as they were run, `rounds` times over the handle; resolves with
 * the milliseconds of each round.
 */
export function replaySql(
  db: SqliteDatabase,
  statements: RecordedStatement[],
  rounds: number,
): number[] {
  const prepared = statements.map(({ source, runner, args }) => {
    const statement = db.prepare(source);
    if (runner === 'iterate') return () => [...statement.iterate(...args)];
    return () => statement[runner](...args);
  });
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    for (const run of prepared) run();
    times.push(performance.now() - started);
  }
  return times;
}
