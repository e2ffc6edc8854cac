// `npm test`: every check. The independent steps run side by side (lint, types, unit and
// component tests, the backend's tests, and the two bundles one after the other, since two
// bundlers at once with the rest run the machine out of memory), each step's output printed
// whole when it ends; then the browser tests, on the web bundle built beside them, against
// the real backend. `npm test -- <word>` runs only the steps whose name holds the word.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { ensureDependencies } from './ensure-deps.mjs';

const WEB_BUNDLE = 'web bundle (for the browser tests)';

/**
 * The steps, in waves: a wave starts when the one before it has passed. Within a wave the
 * lanes run side by side, the steps of a lane one after the other.
 */
const waves = [
  [
    [['lint', 'npm', ['run', 'lint']]],
    [['types', 'npm', ['run', 'typecheck']]],
    // Half the cores: the other lanes have work too.
    [['unit and component tests', 'npx', ['jest', '--ci', '--maxWorkers=50%']]],
    [['backend tests', 'npm', ['test', '-w', 'server']]],
    [
      [WEB_BUNDLE, 'node', ['scripts/webTestBuild.mjs']],
      [
        'android bundle',
        'npx',
        ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android'],
      ],
    ],
  ],
  [[['browser tests', 'npx', ['playwright', 'test']]]],
];

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

/**
 * Runs one step. With `stream` its output goes straight to the terminal; otherwise it is kept
 * and printed in one piece at the end, so that steps running together do not mix their lines.
 */
function run([name, command, args], { stream, env }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', ...env },
    });
    const chunks = [];
    if (!stream) {
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
    }
    const finish = (status, error) => {
      const ms = Date.now() - started;
      if (!stream) {
        console.log(`\n▶ ${name}`);
        process.stdout.write(Buffer.concat(chunks));
      }
      if (error) console.log(`${command} could not be started: ${error.message}`);
      console.log(`${status === 0 ? '✔' : '✘'} ${name} (${seconds(ms)})`);
      resolve({ name, passed: status === 0, ms });
    };
    child.on('error', (error) => finish(1, error));
    child.on('close', (status) => finish(status ?? 1));
  });
}

async function main() {
  const before = Date.now();
  ensureDependencies();
  // The files made from the sources that the type check, the unit tests and the bundles read.
  const { makeGeneratedFiles } = createRequire(import.meta.url)('./generated.js');
  await makeGeneratedFiles();
  const installMs = Date.now() - before;

  const only = process.argv.slice(2);
  const wanted = ([name]) => only.length === 0 || only.some((word) => name.includes(word));
  const chosen = waves
    .map((wave) => wave.map((lane) => lane.filter(wanted)).filter((lane) => lane.length > 0))
    .filter((wave) => wave.length > 0);
  const results = [];
  for (const wave of chosen) {
    if (results.some((result) => !result.passed)) break;
    const stream = wave.length === 1 && wave[0].length === 1;
    const names = wave.flat().map(([name]) => name);
    if (!stream) console.log(`\nRunning side by side: ${names.join(', ')}`);
    // The browser tests take the web bundle built in this run instead of exporting it again.
    const built = results.some((result) => result.name === WEB_BUNDLE && result.passed);
    const env = built ? { E2E_REUSE_BUILD: '1' } : {};
    const waveStarted = Date.now();
    const lanes = await Promise.all(
      wave.map(async (lane) => {
        const done = [];
        for (const step of lane) {
          if (stream) console.log(`\n▶ ${step[0]}`);
          const result = await run(step, { stream, env });
          done.push(result);
          if (!result.passed) break;
        }
        return done;
      }),
    );
    results.push(...lanes.flat());
    if (!stream) console.log(`(side by side: ${seconds(Date.now() - waveStarted)})`);
  }

  const passed = results.filter((result) => result.passed).length;
  // A step left out because one before it failed counts as failed too.
  const failed = chosen.flat(2).length - passed;
  console.log('\nStep times:');
  const line = (mark, name, ms) => console.log(`  ${mark} ${name.padEnd(36)} ${seconds(ms)}`);
  if (installMs > 1000) line(' ', 'dependencies (npm ci)', installMs);
  for (const { name, passed: ok, ms } of results) line(ok ? '✔' : '✘', name, ms);
  line(' ', 'in all', Date.now() - before);
  console.log(`\nsteps: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
