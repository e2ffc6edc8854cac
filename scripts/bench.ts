// `npm run bench [word …]`: runs every benchmark of bench/ and bench/backend/ (or those
// whose path holds one of the words), one after the other so that they do not disturb each
// other's timings, shows their output as it comes, and ends with one table of
// every figure they printed, its budget and its verdict.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { type BenchRun, type Figure, formatTable, parseFigures } from './benchTable';

const root = join(__dirname, '..');
const words = process.argv.slice(2);

// The backend's benches sit in bench/backend, a module package of their own.
const BENCH_FOLDERS = ['bench', 'bench/backend'];

/** Paths below `bench/`, e.g. "webStartup.bench.ts" or "backend/reads.bench.ts". */
function benchFiles(): string[] {
  return BENCH_FOLDERS.flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
      .map((name) => join(folder, name).slice('bench/'.length)),
  )
    .filter((path) => words.length === 0 || words.some((word) => path.includes(word)))
    .sort();
}

function run(file: string): Promise<{ output: string; failure: string | null }> {
  const args = file.endsWith('.ts')
    ? ['--expose-gc', '--import', 'tsx', join('bench', file)]
    : ['--expose-gc', join('bench', file)];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // The benchmarks of one run share one web export (bench/lib/webBuild.ts).
      env: { ...process.env, BENCH_RUN_ID: runId },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('error', (error) => resolve({ output, failure: error.message }));
    child.on('exit', (code, signal) =>
      resolve({
        output,
        failure: code === 0 ? null : `stopped with ${signal ?? `exit code ${code}`}`,
      }),
    );
  });
}

const runId = `${process.pid}-${Date.now()}`;

async function main(): Promise<number> {
  const files = benchFiles();
  if (files.length === 0) {
    console.error(`No benchmark in bench/ matches ${words.join(', ')}.`);
    return 1;
  }
  const figures: Figure[] = [];
  const runs: BenchRun[] = [];
  for (const file of files) {
    console.log(`\n▶ ${file}`);
    const { output, failure } = await run(file);
    figures.push(...parseFigures(output, file));
    runs.push({ source: file, failure });
  }
  console.log(`\n${formatTable(figures, runs)}`);
  const broken = runs.some((r) => r.failure !== null);
  const over = figures.some((f) => f.verdict === 'fail');
  return broken || over ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
