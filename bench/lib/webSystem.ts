// What the browser benchmarks share: the real backend on a fresh data folder, the build served as a
// production server would (gzipped), and Chromium with a fresh profile per run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { openLogin, signIn } from '../../e2e/app';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/ensure-chromium.mjs';
import type { WebBuild } from './webBuild';
import {
  backendEnv,
  root,
  serveStatic,
  startBackend,
  stopProcess,
  waitFor,
} from '../../scripts/stack.mjs';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export type RefreshState = 'active' | 'waiting' | 'notInApp' | 'over';

/** What bench/backend/browserData.ts adds to the demo data (see there). */
export interface BenchData {
  students: Record<RefreshState, string>;
  teachers: Record<RefreshState, string>;
  sessions: Record<RefreshState, string>;
  lectures: Record<'of500' | 'of300', { teacher: string; sessionId: string; size: number }>;
}

export interface WebSystem {
  webUrl: string;
  browser: Browser;
  /** Present when started with the benches' own data. */
  data?: BenchData;
  stop(): Promise<void>;
}

function writeBenchData(dataDir: string): BenchData {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'backend', 'browserData.ts'), dataDir],
    { cwd: root, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`The bench data could not be written: ${made.stderr}`);
  return JSON.parse(made.stdout.trim().split('\n').at(-1)!) as BenchData;
}

/**
 * The backend on a fresh data folder (the demo seed, or with `benchData` the demo seed and the
 * benches' own accounts and lectures), the build served gzipped, and Chromium.
 */
export async function startWebSystem(
  build: WebBuild,
  { benchData = false }: { benchData?: boolean } = {},
): Promise<WebSystem> {
  const webUrl = `http://localhost:${build.webPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'attendance-bench-'));
  const data = benchData ? writeBenchData(dataDir) : undefined;
  const backend = startBackend(
    backendEnv({
      apiPort: build.apiPort,
      s3Port: build.s3Port,
      webOrigins: [webUrl],
      dataDir,
    }),
    { quiet: true },
  );
  let web: Server | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    if (web) {
      web.closeAllConnections();
      await new Promise<void>((resolve) => web!.close(() => resolve()));
    }
    await stopProcess(backend);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    web = (await serveStatic(build.distDir, build.webPort, {
      compress: true,
      cache: true,
    })) as Server;
    await Promise.all([
      waitFor(`http://localhost:${build.apiPort}/health`, { timeoutMs: 60000 }),
      waitFor(`http://localhost:${build.s3Port}/`, { timeoutMs: 60000 }),
      waitFor(webUrl, { timeoutMs: 60000 }),
    ]);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  } catch (error) {
    await stop();
    throw error;
  }
  return { webUrl, browser, data, stop };
}

/**
 * Marks written by the page itself, in milliseconds since navigation started:
 * - `splash`: the first frame in which the splash is on screen: its first frame (the blue
 *   curtain) as the page paints it before any script has run, or the splash screen itself;
 * - `splashAnimation`: the first frame in which the splash animation's drawing is on screen;
 * - `splashEnd`: the end of the splash animation (its first act is to write `showPopupModal`);
 * - one mark per watched element: the first frame in which it has a size (`seen`), and the
 *   first in which a tap at its middle would reach it (`tappable`: nothing over it);
 * - `contentfulPaint`: the browser's own first contentful paint (text, a picture, an SVG).
 * `shift` adds up the page's layout shifts.
 */
export interface PageMarks {
  splash?: number;
  splashAnimation?: number;
  splashEnd?: number;
  contentfulPaint?: number;
  shift: number;
  seen: Record<string, number>;
  tappable: Record<string, number>;
}

// Plain JavaScript in a string: the TypeScript runner would otherwise add helpers of its
// own to a function that is to run inside the page.
const INSTRUMENT = `(watch) => {
  const marks = { shift: 0, seen: {}, tappable: {} };
  window.__benchMarks = marks;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'showPopupModal' && marks.splashEnd === undefined) marks.splashEnd = performance.now();
    return setItem.call(this, key, value);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.contentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const reachable = (selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const shown = (selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  // The page's own curtain: the root still empty, its stand-in painted in the curtain's blue.
  const pageCurtain = () => {
    const root = document.getElementById('root');
    if (!root || root.firstChild) return false;
    const before = getComputedStyle(root, '::before');
    return before.content !== 'none' && before.backgroundColor === 'rgb(4, 74, 160)' && shown('#root');
  };
  const frame = (now) => {
    if (marks.splashAnimation === undefined && shown('[data-testid="splash.animation"] svg')) marks.splashAnimation = now;
    if (marks.splash === undefined && (marks.splashAnimation !== undefined || shown('[data-testid="splash.screen"]') || pageCurtain())) marks.splash = now;
    for (const [name, selector] of Object.entries(watch)) {
      if (marks.seen[name] === undefined && shown(selector)) marks.seen[name] = now;
      if (marks.tappable[name] === undefined && reachable(selector)) marks.tappable[name] = now;
    }
    // Once every mark is taken the watch ends, so that a long run measures the app, not it.
    const done = marks.splash !== undefined && marks.splashAnimation !== undefined &&
      Object.keys(watch).every((name) => marks.tappable[name] !== undefined && marks.seen[name] !== undefined);
    if (!done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** The element with this test id. */
export const byTestId = (testId: string) => `[data-testid="${testId}"]`;
/** The first element whose test id starts so (e.g. one card of a list). */
export const byTestIdPrefix = (prefix: string) => `[data-testid^="${prefix}"]`;

export interface OpenOptions {
  /** Elements to time (CSS selectors, see `byTestId`), by name. */
  watch?: Record<string, string>;
  /** The tab's secure storage before the app starts (a signed-in session). */
  session?: Record<string, string>;
  /** The app's persisted settings before it starts (what a sign-in left there). */
  local?: Record<string, string>;
  /** Phone connection: throughput in bits per second and latency in ms. */
  network?: { down: number; up: number; latencyMs: number };
  /** The address opened, on the web app's origin. */
  path?: string;
  /** Runs on the fresh page before anything is installed or loaded (listeners, a clock). */
  beforeOpen?: (page: Page) => Promise<void>;
}

export interface Fetched {
  /** The URL's path on the web app's origin, or the whole URL elsewhere. */
  path: string;
  type: string;
  startTime: number;
  responseEnd: number;
  /** Bytes on the wire, headers included (0 for other origins, which do not allow timing). */
  transferSize: number;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  marks(): Promise<PageMarks>;
  /** What the page has fetched so far, the document included, from its resource timing. */
  fetched(): Promise<Fetched[]>;
}

/** The tab's storage once `username` (password: the same) has signed in through the hosted page
 * and `marker` shows: what a reload in the same tab starts from. */
export async function signedInStorage(
  system: WebSystem,
  username: string,
  marker: string,
): Promise<{ session: Record<string, string>; local: Record<string, string> }> {
  const context = await system.browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await openLogin(page, system.webUrl);
    await signIn(page, username, username);
    await page.locator(marker).first().waitFor({ timeout: 30000 });
    return await page.evaluate(() => ({
      session: { ...sessionStorage } as Record<string, string>,
      local: { ...localStorage } as Record<string, string>,
    }));
  } finally {
    await context.close();
  }
}

/** A phone connection for this page: throughput in bits per second and latency in ms. */
export async function throttle(
  page: Page,
  network: { down: number; up: number; latencyMs: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    downloadThroughput: network.down / 8,
    uploadThroughput: network.up / 8,
    latency: network.latencyMs,
  });
}

/** A fresh profile (own cache and storage), phone-sized, with the marks installed before the app. */
export async function openApp(
  system: WebSystem,
  { watch = {}, session, local, network, beforeOpen, path = '/' }: OpenOptions = {},
): Promise<OpenedPage> {
  const context = await system.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  await beforeOpen?.(page);
  if (network) await throttle(page, network);
  if (session || local) {
    const args = JSON.stringify({
      origin: new URL(system.webUrl).origin,
      session: session ?? {},
      local: local ?? {},
    });
    await page.addInitScript({
      content: `(({ origin, session, local }) => {
        if (location.origin !== origin) return;
        for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
        for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      })(${args});`,
    });
  }
  // After the storage above, so that only the app's own writes count as its marks.
  await page.addInitScript({ content: `(${INSTRUMENT})(${JSON.stringify(watch)});` });
  await page.goto(new URL(path, system.webUrl).href, { waitUntil: 'commit' });
  return {
    context,
    page,
    marks: () => page.evaluate('window.__benchMarks') as Promise<PageMarks>,
    fetched: () =>
      page.evaluate(() => {
        const entries = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ] as PerformanceResourceTiming[];
        return entries.map((entry) => {
          const url = new URL(entry.name);
          return {
            path: url.origin === location.origin ? url.pathname : entry.name,
            type: entry.initiatorType,
            startTime: entry.startTime,
            responseEnd: entry.responseEnd,
            transferSize: entry.transferSize,
          };
        });
      }),
  };
}

/** The bytes of every request that had finished by the given mark. */
export function bytesFinishedBy(fetched: Fetched[], markMs: number): number {
  return fetched
    .filter((entry) => entry.responseEnd <= markMs)
    .reduce((sum, entry) => sum + entry.transferSize, 0);
}

/** Waits until every named mark has been seen (or the time runs out) and returns them. */
export async function waitForMarks(
  opened: OpenedPage,
  wanted: (marks: PageMarks) => boolean,
  timeoutMs = 30000,
): Promise<PageMarks> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const marks = await opened.marks();
    if (wanted(marks)) return marks;
    if (Date.now() > deadline) {
      throw new Error(
        `The page did not reach its marks in ${timeoutMs} ms: ${JSON.stringify(marks)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
