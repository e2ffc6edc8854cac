// `npm run e2e`: the browser tests. Exports the web build once for a set of free
// ports (the build carries the backend's address), then runs every e2e/*.e2e.ts
// file, one at a time, each starting its own backend and static server on them.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { findChromium } from './ensure-chromium.mjs';
import { appEnv, exportWeb, freePort, root } from './stack.mjs';

const DIST = 'dist-web';
// Written beside the build: the ports it was made for, so a reused build is only
// reused when those ports can be had again.
const BUILD_INFO = 'e2e-build.json';
// The whole test run, after the export; a hung browser or server must not hold CI. The suite
// takes some 12 minutes on a loaded machine (the accessibility walk, the screenshots and the
// network faults are the longest files); the limit leaves room above that.
const RUN_LIMIT_MS = Number(process.env.E2E_RUN_LIMIT_MS ?? 1500000);

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function freshPorts() {
  const ports = new Set();
  while (ports.size < 3) ports.add(await freePort());
  const [apiPort, s3Port, webPort] = [...ports];
  return { apiPort, s3Port, webPort };
}

function readBuildInfo(distDir) {
  try {
    const info = JSON.parse(readFileSync(join(distDir, BUILD_INFO), 'utf8'));
    const ports = [info.apiPort, info.s3Port, info.webPort];
    return ports.every((port) => Number.isInteger(port) && port > 0) ? info : null;
  } catch {
    return null;
  }
}

async function reusableBuild(distDir) {
  if (process.env.E2E_REUSE_BUILD !== '1') return null;
  if (!existsSync(join(distDir, 'index.html'))) return null;
  const info = readBuildInfo(distDir);
  if (!info) {
    console.log(`E2E_REUSE_BUILD=1, but ${DIST} was not made by this script; exporting anew.`);
    return null;
  }
  const free = await Promise.all([info.apiPort, info.s3Port, info.webPort].map(portIsFree));
  if (!free.every(Boolean)) {
    console.log(`E2E_REUSE_BUILD=1, but the ports ${DIST} was made for are taken; exporting anew.`);
    return null;
  }
  return info;
}

// `npm run e2e -- <word> …` runs only the files whose name holds one of the words.
function testFiles(words = process.argv.slice(2)) {
  return readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort()
    .map((name) => join('e2e', name));
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function main() {
  const files = testFiles();
  if (files.length === 0) throw new Error('No browser test files (e2e/*.e2e.ts) match.');
  const chromium = findChromium();
  const distDir = join(root, DIST);

  let ports = await reusableBuild(distDir);
  if (ports) {
    console.log(`Reusing the web build in ${DIST}.`);
  } else {
    ports = await freshPorts();
    console.log(`Exporting the web build into ${DIST}…`);
    // The very build users get, pointed at the tests' backend: no door of the tests' own.
    await exportWeb(DIST, appEnv(ports));
    writeFileSync(join(distDir, BUILD_INFO), JSON.stringify(ports) + '\n');
  }

  // The backends' data folders go in here; removed at the end even when a test file
  // was stopped before it could clean up.
  const scratch = mkdtempSync(join(tmpdir(), 'attendance-e2e-'));
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['--test', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      // Its own process group, so that the time limit stops every test file with it.
      detached: true,
      env: {
        ...process.env,
        E2E_API_PORT: String(ports.apiPort),
        E2E_S3_PORT: String(ports.s3Port),
        E2E_WEB_PORT: String(ports.webPort),
        E2E_CHROMIUM_PATH: chromium,
        E2E_DIST_DIR: distDir,
        E2E_TMP_DIR: scratch,
      },
    },
  );
  const limit = setTimeout(() => {
    console.error(`The browser tests ran past ${RUN_LIMIT_MS} ms; stopping them.`);
    signalGroup(child, 'SIGTERM');
    setTimeout(() => signalGroup(child, 'SIGKILL'), 10000).unref();
  }, RUN_LIMIT_MS);
  // Ctrl-C reaches only this process now; pass it on.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => signalGroup(child, signal));
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`The test runner could not be started: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  clearTimeout(limit);
  rmSync(scratch, { recursive: true, force: true });
  return code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
