// `npm test -w server`: every test file on SQLite, the embedded default, and beside it every
// file that takes its database from test/databases.ts once more on PostgreSQL, all of those
// on one server started for the run (a database per test inside it).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './postgres.ts';

const SERVER = fileURLToPath(new URL('..', import.meta.url));

function testFiles(dir: string): string[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) return testFiles(file);
      return name.endsWith('.test.ts') ? [file] : [];
    })
    .sort();
}

/** Files whose tests run on the engine under test: they open their databases through the helper. */
const onBothEngines = (file: string) =>
  /test\/(databases|memoryState|testApi|testBackend)\.ts'/.test(readFileSync(file, 'utf8'));

function run(label: string, files: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', ...files.map((file) => path.relative(SERVER, file))],
      { cwd: SERVER, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('close', (code) => {
      console.log(`\n=== backend tests on ${label}`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(code ?? 1);
    });
  });
}

const only = process.argv.slice(2);
const all = testFiles(path.join(SERVER, 'src')).filter(
  (file) => only.length === 0 || only.some((word) => file.includes(word)),
);
const both = all.filter(onBothEngines);

const started = Date.now();
const postgres = both.length > 0 ? await startPostgres() : undefined;
const postgresMs = Date.now() - started;
try {
  // Side by side: the runs share the machine's cores with the rest of `npm test`.
  const codes = await Promise.all([
    run('SQLite', all, { TEST_DATABASE: 'sqlite' }),
    postgres
      ? run('PostgreSQL', both, {
          TEST_DATABASE: 'postgres',
          TEST_POSTGRES_URL: postgres.url(''),
        })
      : Promise.resolve(0),
  ]);
  console.log(
    `\nbackend tests: ${all.length} files on SQLite, ${both.length} of them on PostgreSQL too` +
      (postgres ? ` (its server started in ${(postgresMs / 1000).toFixed(1)} s)` : ''),
  );
  process.exitCode = codes.every((code) => code === 0) ? 0 : 1;
} finally {
  postgres?.stop();
}
