/*
 * Checks the PostgreSQL driver in two ways. The text rewriting is pure and is tested on any
 * engine, while the migration and grouped write suites need a real server and are skipped unless
 * the tests run on PostgreSQL. Those suites ask for an empty database, open one or more pools on
 * it and close them in a finally block, so a failed assertion leaves no connections behind. The
 * grouped write tests share one small table, whose primary key supplies the failing write.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { migratePostgres, SCHEMA_VERSION } from './database.ts';
import { postgresDdl, postgresSql, translatePlaceholders } from './postgresDriver.ts';
import { emptyPostgresDatabase, TEST_ENGINE } from '../../test/databases.ts';

describe('the statements as PostgreSQL takes them', () => {
  it('numbers the placeholders, leaving quoted texts, names and comments alone', () => {
    const cases: [string, string, string[] | null][] = [
      [
        'SELECT * FROM t WHERE a = ? AND b IN (?, ?)',
        'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)',
        null,
      ],
      [
        'UPDATE t SET a = @a WHERE b = @b OR c = @a',
        'UPDATE t SET a = $1 WHERE b = $2 OR c = $1',
        ['a', 'b'],
      ],
      [
        "SELECT '?', 'it''s @x' FROM t WHERE a = ?",
        "SELECT '?', 'it''s @x' FROM t WHERE a = $1",
        null,
      ],
      [
        'SELECT a AS "a?b" FROM t -- what? @no\nWHERE b = ?',
        'SELECT a AS "a?b" FROM t -- what? @no\nWHERE b = $1',
        null,
      ],
      ['SELECT 1', 'SELECT 1', null],
    ];
    for (const [sql, text, names] of cases) {
      assert.deepEqual(translatePlaceholders(sql), { text, names }, sql);
    }
    assert.throws(() => translatePlaceholders('SELECT ? WHERE a = @a'), /mixes/);
  });

  it("writes the schema's column types in PostgreSQL's words", () => {
    // Only whole words in capitals are replaced, so the column integers_json keeps its name.
    assert.equal(
      postgresDdl('CREATE TABLE t (a INTEGER NOT NULL, b REAL, c TEXT, integers_json TEXT)'),
      'CREATE TABLE t (a BIGINT NOT NULL, b DOUBLE PRECISION, c TEXT, integers_json TEXT)',
    );
  });
});

describe('migrations on PostgreSQL', { skip: TEST_ENGINE !== 'postgres' }, () => {
  it('applies each migration once when several nodes start together', async () => {
    const url = await emptyPostgresDatabase();
    // Four separate pools on one database stand in for four nodes.
    const nodes = Array.from({ length: 4 }, () => postgresSql(url, { poolSize: 3 }));
    try {
      const versions = await Promise.all(nodes.map((node) => migratePostgres(node)));
      assert.deepEqual(versions, [SCHEMA_VERSION, SCHEMA_VERSION, SCHEMA_VERSION, SCHEMA_VERSION]);
      const applied = await nodes[0].all<{ version: number }>(
        'SELECT version FROM schema_version ORDER BY version',
      );
      // A migration applied twice or left out would break the run from 1 to SCHEMA_VERSION.
      assert.deepEqual(
        applied.map((row) => row.version),
        Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1),
      );
    } finally {
      await Promise.all(nodes.map((node) => node.close()));
    }
  });
});

describe('grouped writes on PostgreSQL', { skip: TEST_ENGINE !== 'postgres' }, () => {
  const withTable = async (
    run: (sql: ReturnType<typeof postgresSql>, url: string) => Promise<void>,
  ) => {
    const url = await emptyPostgresDatabase();
    const sql = postgresSql(url, { poolSize: 4 });
    try {
      // The primary key is what makes a second insert of the same id fail.
      await sql.run('CREATE TABLE marks (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
      await run(sql, url);
    } finally {
      await sql.close();
    }
  };
  const insert = (sql: ReturnType<typeof postgresSql>, id: number) =>
    sql.write(async (tx) => {
      await tx.run('INSERT INTO marks (id, note) VALUES (?, ?)', id, `mark ${id}`);
      // Writes committed in one transaction report the same id here, which lets a test count the
      // batches.
      const row = await tx.one<{ txid: string }>('SELECT txid_current()::text AS txid');
      return { id, txid: row?.txid };
    });

  it('commits the writes arriving together in a few transactions, each answered with its own result', async () => {
    await withTable(async (sql) => {
      // All 200 calls queue up in the same turn of the event loop, before the flush set by the
      // first of them starts.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => insert(sql, i)));
      assert.deepEqual(
        answers.map((answer) => answer.id),
        Array.from({ length: 200 }, (_, i) => i),
      );
      // Batches of 64, 64, 64 and 8 make four transactions the fewest possible. A batch that
      // failed would run its writes one by one and push the count far over eight.
      const transactions = new Set(answers.map((answer) => answer.txid)).size;
      // At most half the pool's connections write at once, 64 writes to a batch at most.
      assert.ok(transactions >= 4 && transactions <= 8, `${transactions} transactions`);
      assert.equal((await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM marks'))?.n, 200);
    });
  });

  it('prepares each statement once per connection, and again after another node changed its table', async () => {
    await withTable(async (sql, url) => {
      await insert(sql, 1);
      const read = (runner: Pick<ReturnType<typeof postgresSql>, 'one'>) =>
        runner.one<Record<string, unknown>>('SELECT * FROM marks WHERE id = ?', 1);
      for (let i = 0; i < 8; i += 1) assert.equal((await read(sql))?.note, 'mark 1');
      // The view pg_prepared_statements lists only the current connection's statements, so the
      // read and the listing must share one transaction to be sure of the same connection.
      const prepared = await sql.transaction(async (tx) => {
        await read(tx);
        return tx.all<{ statement: string }>('SELECT statement FROM pg_prepared_statements');
      });
      assert.ok(
        prepared.some((row) => row.statement === 'SELECT * FROM marks WHERE id = $1'),
        JSON.stringify(prepared),
      );

      // A node of a newer release adds a column while this one runs.
      const newer = postgresSql(url, { poolSize: 1 });
      // The change goes through another pool, so this one's connections still hold the statement
      // prepared for the old columns, and SELECT * now returns one more.
      try {
        await newer.run("ALTER TABLE marks ADD COLUMN place TEXT NOT NULL DEFAULT 'CC 204'");
      } finally {
        await newer.close();
      }
      // A read refused for its stale plan moves the names on to a new generation and runs again
      // under the new name, so callers see the added column and no error.
      const alone = await Promise.all(Array.from({ length: 8 }, () => read(sql)));
      assert.ok(
        alone.every((row) => row?.place === 'CC 204'),
        JSON.stringify(alone),
      );
      // Inside a transaction and a queued write, the read now uses the new name too, not the plan
      // made before the column was added.
      assert.equal((await sql.transaction((tx) => read(tx)))?.place, 'CC 204');
      assert.equal((await sql.write((tx) => read(tx)))?.place, 'CC 204');
    });
  });

  it('keeps every other write of a batch when one fails, and refuses that one alone', async () => {
    await withTable(async (sql) => {
      // With 7 already stored, the batch below fails at its third insert and is rolled back, 5 and
      // 6 included; each write then runs again in its own transaction.
      await insert(sql, 7);
      const outcomes = await Promise.allSettled(
        [5, 6, 7, 8, 9].map(async (id) => (await insert(sql, id)).id),
      );
      // A refused write shows as true when its error is a unique violation, so the third place
      // stands for id 7.
      assert.deepEqual(
        outcomes.map((outcome) =>
          outcome.status === 'fulfilled' ? outcome.value : sql.isUniqueViolation(outcome.reason),
        ),
        [5, 6, true, 8, 9],
      );
      // Each id appears once: the rollback removed the first tries of 5 and 6, and 7 is the row
      // inserted before the batch.
      const ids = await sql.all<{ id: number }>('SELECT id FROM marks ORDER BY id');
      assert.deepEqual(
        ids.map((row) => row.id),
        [5, 6, 7, 8, 9],
      );
    });
  });
});
