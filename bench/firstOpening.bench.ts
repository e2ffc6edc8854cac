// The first opening after `npm start` on a cold bundler cache, as on a fresh clone:
// how long `npm start` takes to print the address, then Chromium opens it and the
// login screen is timed. The splash animation plays for a fixed 4 s on every start;
// the budget counts what comes on top of it.
import { spawn } from 'node:child_process';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort, root } from '../scripts/stack.mjs';
import { atMost, report, seconds } from './lib/figures';
import { PHONE_VIEWPORT } from './lib/webSystem';

const ADDRESS = /The app is running at (http:\/\/\S+)/;

async function main() {
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await freePort());
  const [apiPort, s3Port, webPort] = [...ports];
  const started = Date.now();
  const child = spawn(process.execPath, ['scripts/start.mjs', '--clear'], {
    cwd: root,
    env: {
      ...process.env,
      API_PORT: String(apiPort),
      S3_PORT: String(s3Port),
      WEB_PORT: String(webPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const limit = setTimeout(
      () => reject(new Error(`npm start printed no address:\n${output}`)),
      300000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ADDRESS.exec(output);
      if (match) {
        clearTimeout(limit);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
  const printedMs = Date.now() - started;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless=new', '--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(address, { waitUntil: 'commit' });
    await page.getByTestId('splash.animation').locator('svg').waitFor({ timeout: 120000 });
    const splashMs = Date.now() - opened;
    // The splash's first act when its animation ends is to write showPopupModal.
    await page.waitForFunction(() => localStorage.getItem('showPopupModal') !== null, undefined, {
      timeout: 120000,
      polling: 'raf',
    });
    const animationEndMs = Date.now() - opened;
    await page.getByTestId('login.actions.signIn').waitFor({ timeout: 120000 });
    const loginMs = Date.now() - opened;
    report(
      'npm start: until the address is printed (cold bundler cache)',
      seconds(printedMs),
      '-',
      'report',
    );
    report('first opening after npm start: to the login screen', seconds(loginMs), '-', 'report');
    atMost(
      'first opening after npm start: to the login screen, besides the 4 s splash animation',
      loginMs - (animationEndMs - splashMs),
      3000,
      seconds,
    );
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
