// `npm start` as a developer runs it, node_modules present: from the command to the address
// printed, and to the login button on screen and tappable in Chromium opened at that address
// right away; warm (the caches of the runs before) and cold once (the bundler's caches
// cleared with `--clear`). Beside it, in the same run, the floor: the blank app of the SDK's
// template with one "Login" button under its own `expo start --web`, warm and cold.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort, root } from '../scripts/stack.mjs';
import { BLANK_TEMPLATE, blankAppSource } from './lib/blankApp';
import { atMost, median, report, seconds } from './lib/figures';
import { byTestId, openApp, waitForMarks } from './lib/webSystem';

const WARM_RUNS = 3;
const PRINTED_MS = 5000;
const LOGIN_MS = 8000;
const LIMIT_MS = 300000;

interface Start {
  /** The command to the line with the app's address. */
  printedMs: number;
  /** The command to the login button tappable, the page opened as the address was printed. */
  loginMs: number;
  /** Of which the splash animation (ours plays it for a fixed time; the blank app has none). */
  splashMs: number;
}

interface Ports {
  web: number;
  api: number;
  s3: number;
}

interface Starter {
  command: string;
  args: (webPort: number, cold: boolean) => string[];
  cwd: string;
  env: (ports: Ports) => Record<string, string>;
  address: RegExp;
  login: string;
}

async function timeStart(browser: Browser, starter: Starter, cold: boolean): Promise<Start> {
  const free = new Set<number>();
  while (free.size < 3) free.add(await freePort());
  const [web, api, s3] = [...free];
  const started = Date.now();
  const child = spawn(starter.command, starter.args(web, cold), {
    cwd: starter.cwd,
    env: { ...process.env, ...starter.env({ web, api, s3 }) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  try {
    const address = await new Promise<string>((resolve, reject) => {
      const limit = setTimeout(
        () => reject(new Error(`${starter.command} printed no address:\n${output}`)),
        LIMIT_MS,
      );
      const read = (chunk: Buffer) => {
        output = (output + chunk.toString()).slice(-20000);
        const match = starter.address.exec(output);
        if (match) {
          clearTimeout(limit);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) =>
        reject(new Error(`${starter.command} exited (${code}):\n${output}`)),
      );
    });
    const printedMs = Date.now() - started;
    const opened = await openApp(
      { webUrl: address, browser, stop: async () => undefined },
      { watch: { login: starter.login } },
    );
    try {
      const marks = await waitForMarks(opened, (m) => m.tappable.login !== undefined, LIMIT_MS);
      const navigationStart = (await opened.page.evaluate('performance.timeOrigin')) as number;
      const splashMs =
        marks.splashAnimation !== undefined && marks.splashEnd !== undefined
          ? marks.splashEnd - marks.splashAnimation
          : 0;
      return { printedMs, loginMs: navigationStart - started + marks.tappable.login, splashMs };
    } finally {
      await opened.context.close();
    }
  } finally {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  }
}

async function measure(browser: Browser, name: string, starter: Starter) {
  const cold = await timeStart(browser, starter, true);
  const warm: Start[] = [];
  for (let i = 0; i < WARM_RUNS; i += 1) warm.push(await timeStart(browser, starter, false));
  const list = (runs: Start[], key: keyof Start) => runs.map((r) => seconds(r[key])).join(', ');
  console.log(
    `${name}: address printed ${list(warm, 'printedMs')} warm, ${seconds(cold.printedMs)} cold; ` +
      `login usable ${list(warm, 'loginMs')} warm, ${seconds(cold.loginMs)} cold`,
  );
  return {
    cold,
    printedMs: median(warm.map((r) => r.printedMs)),
    loginMs: median(warm.map((r) => r.loginMs)),
    beyondSplashMs: median(warm.map((r) => r.loginMs - r.splashMs)),
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'attendance-start-'));
  const blankDir = blankAppSource();
  // The blank app's development server keeps its caches in a folder of its own, as ours does.
  const blankTmp = join(blankDir, '..', 'tmp');
  mkdirSync(blankTmp, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const blank = await measure(browser, 'blank app', {
      command: join(root, 'node_modules', '.bin', 'expo'),
      args: (port, cold) => [
        'start',
        '--web',
        '--port',
        String(port),
        ...(cold ? ['--clear'] : []),
      ],
      cwd: blankDir,
      env: () => ({ EXPO_OFFLINE: '1', BROWSER: 'none', TMPDIR: blankTmp }),
      address: /Waiting on (http:\/\/\S+)/,
      login: byTestId('blank.login'),
    });
    const ours = await measure(browser, 'npm start', {
      command: 'npm',
      args: (_port, cold) => ['start', ...(cold ? ['--', '--clear'] : [])],
      cwd: root,
      env: ({ web, api, s3 }) => ({
        WEB_PORT: String(web),
        API_PORT: String(api),
        S3_PORT: String(s3),
        DATA_DIR: dataDir,
      }),
      address: /The app is running at (http:\/\/\S+)/,
      login: byTestId('login.actions.signIn'),
    });
    const floor = `blank \`expo start --web\` (${BLANK_TEMPLATE}): ${seconds(blank.printedMs)} / ${seconds(blank.loginMs)}`;
    atMost(
      `npm start, warm: address printed (median of ${WARM_RUNS}; ${floor})`,
      ours.printedMs,
      PRINTED_MS,
      seconds,
    );
    atMost(
      `npm start, warm: "Login" on screen and tappable, the page opened as the address was printed (median of ${WARM_RUNS})`,
      ours.loginMs,
      LOGIN_MS,
      seconds,
    );
    report(
      'npm start, warm: "Login" tappable beyond the splash animation',
      seconds(ours.beyondSplashMs),
      '-',
      'report',
    );
    report(
      `npm start, cold (--clear): address printed / "Login" tappable (blank app cold: ${seconds(blank.cold.printedMs)} / ${seconds(blank.cold.loginMs)})`,
      `${seconds(ours.cold.printedMs)} / ${seconds(ours.cold.loginMs)}`,
      '-',
      'report',
    );
  } finally {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
