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
    assert.equal(
      postgresDdl('CREATE TABLE t (a INTEGER NOT NULL, b REAL, c TEXT, integers_json TEXT)'),
      'CREATE TABLE t (a BIGINT NOT NULL, b DOUBLE PRECISION, c TEXT, integers_json TEXT)',
    );
  });
});

describe('migrations on PostgreSQL', { skip: TEST_ENGINE !== 'postgres' }, () => {
  it('applies each migration once when several nodes start together', async () => {
    const url = await emptyPostgresDatabase();
    const nodes = Array.from({ length: 4 }, () => postgresSql(url, { poolSize: 3 }));
    try {
      const versions = await Promise.all(nodes.map((node) => migratePostgres(node)));
      assert.deepEqual(versions, [SCHEMA_VERSION, SCHEMA_VERSION, SCHEMA_VERSION, SCHEMA_VERSION]);
      const applied = await nodes[0].all<{ version: number }>(
        'SELECT version FROM schema_version ORDER BY version',
      );
      assert.deepEqual(
        applied.map((row) => row.version),
        Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1),
      );
    } finally {
      await Promise.all(nodes.map((node) => node.close()));
    }
  });
});
