// The browser tests (`npm run e2e`): Playwright's runner over e2e/*.e2e.ts, driving the
// system's Chromium (Playwright cannot download its own browsers here) against the exported
// web build and the reference backend. Each worker has its own ports, web app and backend
// (see e2e/fixtures.ts); the export is made once for all of them (e2e/globalSetup.ts).
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { PHONE_VIEWPORT, ROUTE_TIMEOUT_MS } from './e2e/app';

/**
 * The system's Chromium (CHROMIUM_PATH, else chromium on PATH; installed on Debian as root)
 * and its switches, found once by the runner and handed to its workers.
 */
function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  // The finder is a plain ES module, which the config's compiler cannot load; it runs as it is.
  process.env.E2E_CHROMIUM ??= execFileSync(
    process.execPath,
    ['scripts/ensure-chromium.mjs', '--launch-options'],
    { cwd: __dirname, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
    .trim()
    .split('\n')
    .at(-1);
  return JSON.parse(process.env.E2E_CHROMIUM!) as { executablePath: string; args: string[] };
}

/** The time a browser test may take: a sign-in round trip with generous waits. */
export const TEST_TIMEOUT_MS = 90000;

// A worker is a browser, a backend and a web server; past about half the cores they only
// wait for each other.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  timeout: TEST_TIMEOUT_MS,
  expect: {
    timeout: ROUTE_TIMEOUT_MS,
  },
  workers,
  // A file's tests run in order on one backend; files run side by side.
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [
    ['list'],
    ['html', { outputFolder: 'e2e/.artifacts/report', open: 'never' }],
    ['./e2e/watchReporter.ts'],
  ],
  outputDir: 'e2e/.artifacts/results',
  globalSetup: './e2e/globalSetup.ts',
  // The screenshot test compares with the pictures the README shows.
  snapshotPathTemplate: 'docs/screenshots/{arg}{ext}',
  // Plain ES modules shared with the scripts run as they are, not through the test compiler.
  build: { external: ['**/scripts/*.mjs'] },
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    permissions: ['geolocation'],
    actionTimeout: ROUTE_TIMEOUT_MS,
    navigationTimeout: 30000,
    trace: 'retain-on-failure',
  },
});
