// What every browser test uses: the real backend and the exported web build on the
// ports the build was made for (scripts/e2e.mjs passes them in), Chromium driven
// by Playwright, and helpers for the steps most tests share.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import {
  appEnv,
  backendEnv,
  serveStatic,
  startBackend,
  stopProcess,
  waitFor,
} from '../scripts/stack.mjs';
import { BrowserWatch } from './watch';

/** Long enough for the splash (about 4 s) and a cold backend; short enough to fail clearly. */
export const ROUTE_TIMEOUT_MS = 20000;
const START_TIMEOUT_MS = 60000;

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const WIDE_VIEWPORT = { width: 1280, height: 720 } as const;

export const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Where the app keeps things on the web: secure storage is sessionStorage, key-value storage localStorage. */
export const APP_KEYS = {
  tokens: 'identity.tokens',
  userType: 'user_type',
  isReadTerms: 'isReadTerms',
  currentLanguage: 'current_language',
} as const;

/** The test id that shows a route is on screen: the root of its screen. */
export const ROUTE_MARKERS = {
  SplashScreen: 'splash.screen',
  Login: 'login.screen',
  StudentDashboard: 'studentDashboard.screen',
  QRCodeScanner: 'qrScanner.screen',
  NfcScanner: 'nfcScanner.screen',
  TeacherDashboard: 'teacherDashboard.screen',
  SessionAttendance: 'sessionAttendance.screen',
  StudentAbsenceList: 'studentAbsence.screen',
  AbsenceExcuseRequest: 'excuseRequest.screen',
  TeacherAbsenceList: 'teacherAbsence.screen',
  AbsenceExcuseSubmit: 'excuseReview.screen',
  CourseDetails: 'course.screen',
  MyProfile: 'profile.screen',
  DigitalCard: 'card.screen',
  FAQ: 'faq.screen',
  UserNotification: 'notifications.screen',
} as const;

export type MarkedRoute = keyof typeof ROUTE_MARKERS;

/**
 * The first content of each dashboard, once its answer is drawn: the student's first
 * session card (its header), the teacher's first session card.
 */
export const DASHBOARD_FIRST_CONTENT = {
  StudentDashboard: 'session.header.title',
  TeacherDashboard: 'teacherCard.card',
} as const;

/** The element that shows the route is on screen. */
export function routeScreen(page: Page, route: MarkedRoute): Locator {
  return page.getByTestId(ROUTE_MARKERS[route]);
}

interface E2eSettings {
  apiPort: number;
  s3Port: number;
  webPort: number;
  chromiumPath: string;
  distDir: string;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run e2e\`.`);
  return value;
}

function e2eSettings(): E2eSettings {
  const env = process.env;
  return {
    apiPort: Number(required('E2E_API_PORT', env.E2E_API_PORT)),
    s3Port: Number(required('E2E_S3_PORT', env.E2E_S3_PORT)),
    webPort: Number(required('E2E_WEB_PORT', env.E2E_WEB_PORT)),
    chromiumPath: required('E2E_CHROMIUM_PATH', env.E2E_CHROMIUM_PATH),
    distDir: required('E2E_DIST_DIR', env.E2E_DIST_DIR),
  };
}

// stack.mjs is plain JavaScript; its option object is inferred from the default
// value, which leaves out `child`.
const waitForUrl = waitFor as (
  url: string,
  options?: { timeoutMs?: number; child?: unknown },
) => Promise<void>;

// Whatever a test file started is stopped when the runner stops it early too.
const cleanups = new Set<() => Promise<void>>();
let signalsHooked = false;

function onStop(cleanup: () => Promise<void>): () => void {
  if (!signalsHooked) {
    signalsHooked = true;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        void Promise.allSettled([...cleanups].map((run) => run())).then(() => process.exit(1));
      });
    }
  }
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

function closeServer(server: Server | undefined): Promise<void> {
  if (!server) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    // The browser keeps connections alive; they must not hold the port.
    server.closeAllConnections();
  });
}

const deadBackends: string[] = [];

export interface System {
  /** The web app's origin, e.g. http://localhost:PORT */
  webUrl: string;
  /** The backend's API origin (GraphQL at /graphql, sign-in at /oidc). */
  apiUrl: string;
  s3Url: string;
  dataDir: string;
  /** The backend's recent output, for failure messages. */
  backendOutput(): string;
  /** Stops the backend alone (the web app stays served), as when the server goes away. */
  stopBackend(): Promise<void>;
  /**
   * Stops the backend (killed without warning with `crash`) and starts it again on the same
   * data folder, as a server restarted in the middle of the day; resolves once it answers.
   */
  restartBackend(options?: { crash?: boolean }): Promise<void>;
  stop(): Promise<void>;
}

function killProcess(child: ReturnType<typeof startBackend>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      resolve();
    }
  });
}

/**
 * Starts the backend on a fresh data folder and serves the web build, then waits
 * until the API, the object store and the page answer.
 */
export async function startSystem(extraBackendEnv: Record<string, string> = {}): Promise<System> {
  const settings = e2eSettings();
  const webUrl = `http://localhost:${settings.webPort}`;
  const apiUrl = `http://localhost:${settings.apiPort}`;
  const s3Url = `http://localhost:${settings.s3Port}`;
  const dataDir = await mkdtemp(join(process.env.E2E_TMP_DIR || tmpdir(), 'backend-'));
  const verbose = process.env.E2E_VERBOSE === '1';

  const env = backendEnv({
    apiPort: settings.apiPort,
    s3Port: settings.s3Port,
    webOrigins: [webUrl],
    dataDir,
    extra: extraBackendEnv,
  });
  let web: Server | undefined;
  let stopped: Promise<void> | undefined;
  let backendStopped: Promise<void> | undefined;
  let earlierOutput = '';
  const launch = () => {
    const child = startBackend(env, { quiet: !verbose });
    // A backend that dies while its tests run is named in their failures.
    child.once('exit', (code: number | null, signal: string | null) => {
      if (stopped || backendStopped || child !== backend) return;
      deadBackends.push(
        `The backend exited during the tests (${signal ?? `code ${code}`}):\n${backendOutput()}`,
      );
    });
    return child;
  };
  let backend = launch();
  const backendOutput = () => earlierOutput + ((backend as { output?: string }).output ?? '');
  const stopBackend = () => {
    backendStopped ??= stopProcess(backend);
    return backendStopped;
  };
  const restartBackend = async ({ crash = false } = {}) => {
    const old = backend;
    backendStopped = crash ? killProcess(old) : stopProcess(old);
    await backendStopped;
    earlierOutput += (old as { output?: string }).output ?? '';
    backend = launch();
    backendStopped = undefined;
    await Promise.all([
      waitForUrl(`${apiUrl}/health`, { child: backend, timeoutMs: START_TIMEOUT_MS }),
      waitForUrl(`${s3Url}/`, { child: backend, timeoutMs: START_TIMEOUT_MS }),
    ]);
  };
  const stop = () => {
    stopped ??= (async () => {
      forget();
      await Promise.all([stopBackend(), closeServer(web)]);
      await rm(dataDir, { recursive: true, force: true });
    })();
    return stopped;
  };
  const forget = onStop(stop);

  try {
    web = await serveStatic(settings.distDir, settings.webPort);
    await Promise.all([
      waitForUrl(`${apiUrl}/health`, { child: backend, timeoutMs: START_TIMEOUT_MS }),
      waitForUrl(`${s3Url}/`, { child: backend, timeoutMs: START_TIMEOUT_MS }),
      waitFor(webUrl, { timeoutMs: START_TIMEOUT_MS }),
    ]);
  } catch (error) {
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    const output = backendOutput();
    const details = output && !reason.includes(output) ? `\n--- backend output ---\n${output}` : '';
    throw new Error(`The system did not start: ${reason}${details}`);
  }
  return { webUrl, apiUrl, s3Url, dataDir, backendOutput, stopBackend, restartBackend, stop };
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: e2eSettings().chromiumPath,
    args: CHROMIUM_ARGS,
    // Our own stop handler closes it, together with the servers.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: START_TIMEOUT_MS,
  });
  const forget = onStop(() => browser.close());
  browser.on('disconnected', forget);
  return browser;
}

const errorsByPage = new WeakMap<Page, string[]>();

export interface PageOptions {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  viewport?: { width: number; height: number };
  /** What the browser allows the page; the position by default. */
  permissions?: string[];
  /**
   * Leave the dashboards' pop-up notices for the test to handle. By default each one that
   * stands in the way of a step is closed by its own control, as a user would close it.
   */
  keepPopupNotices?: boolean;
}

// ---------------------------------------------------------------------------------------------
// What every page of a test file is watched for (see watch.ts), checked when the file ends.

let fileWatch: BrowserWatch | undefined;

/** The origins the web build may reach: its own, and those of the settings it was built with. */
export function allowedOrigins(): Set<string> {
  const settings = e2eSettings();
  const built = appEnv({ apiPort: settings.apiPort, s3Port: settings.s3Port }) as Record<
    string,
    string
  >;
  return new Set([
    `http://localhost:${settings.webPort}`,
    ...Object.values(built).map((url) => new URL(url).origin),
  ]);
}

/** The watch over this file's pages. */
export function browserWatch(): BrowserWatch {
  fileWatch ??= new BrowserWatch(allowedOrigins());
  return fileWatch;
}

/** A page in a fresh context (empty storage), phone-sized, allowed to read the position. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    permissions: options.permissions ?? ['geolocation'],
    geolocation: options.geolocation,
    locale: 'en-US',
  });
  await browserWatch().watch(context);
  const page = await context.newPage();
  const errors: string[] = [];
  errorsByPage.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  if (!options.keepPopupNotices) {
    // The notices come one after another: each is closed as the next step meets it.
    await page.addLocatorHandler(
      page.getByTestId('notices.popup'),
      async () => {
        await page.getByTestId('notices.popup.close').click();
      },
      { noWaitAfter: true },
    );
  }
  return page;
}

/** The console errors and uncaught exceptions of a page made by newPage, so far. */
export function consoleErrors(page: Page): string[] {
  return [...(errorsByPage.get(page) ?? [])];
}

/**
 * Runs a test body on a fresh page and closes its context afterwards. A failure
 * carries the page's console errors; an uncaught exception in the app fails the test.
 */
export async function withPage(
  browser: Browser,
  body: (page: Page) => Promise<void>,
  options: PageOptions = {},
): Promise<void> {
  const page = await newPage(browser, options);
  try {
    await body(page);
    const uncaught = consoleErrors(page).filter((line) => line.startsWith('uncaught: '));
    if (uncaught.length > 0) throw new Error(`The app threw:\n${uncaught.join('\n')}`);
  } catch (error) {
    const errors = consoleErrors(page);
    if (error instanceof Error && errors.length > 0) {
      error.message += `\n--- console errors of the app ---\n${errors.join('\n')}`;
    }
    if (error instanceof Error && deadBackends.length > 0) {
      error.message += `\n--- ${deadBackends.join('\n')}`;
    }
    throw error;
  } finally {
    await page.context().close();
  }
}

/** Opens the app and closes the first-visit confidentiality notice, leaving the login screen. */
export async function openLogin(page: Page, webUrl: string): Promise<void> {
  await page.goto(webUrl);
  await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
  const close = page.getByTestId('login.notice.close');
  await close.click({ timeout: ROUTE_TIMEOUT_MS });
  await close.waitFor({ state: 'hidden' });
}

/** Taps the login button and returns the hosted sign-in page it opens. */
export async function openSignInPopup(page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup', { timeout: ROUTE_TIMEOUT_MS }),
    page.getByTestId('login.actions.signIn').click(),
  ]);
  await popup.waitForLoadState('domcontentloaded');
  return popup;
}

/** Fills the hosted page's form and sends it. */
export async function submitCredentials(
  popup: Page,
  username: string,
  password: string,
): Promise<void> {
  await popup.getByLabel('Username').fill(username);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in through the hosted page and waits until the sign-in window has closed itself. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const popup = await openSignInPopup(page);
  const closed = popup.waitForEvent('close', { timeout: ROUTE_TIMEOUT_MS });
  await submitCredentials(popup, username, password);
  await closed;
}

export interface WebStorage {
  session: Record<string, string>;
  local: Record<string, string>;
}

/** Everything in the page origin's sessionStorage (secure storage) and localStorage (key-value storage). */
export function readStorage(page: Page): Promise<WebStorage> {
  // No named functions in here: the test runner's compiler would wrap them in a
  // helper that does not exist in the page.
  return page.evaluate(() => {
    const result: WebStorage = { session: {}, local: {} };
    const stores = [
      [result.session, window.sessionStorage],
      [result.local, window.localStorage],
    ] as const;
    for (const [items, store] of stores) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) items[key] = store.getItem(key) ?? '';
      }
    }
    return result;
  });
}

/** A value of the app's secure storage (sessionStorage on the web). */
export function secureItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.sessionStorage.getItem(name), key);
}

/** A value of the app's key-value storage (localStorage on the web). */
export function storageItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

const JWT = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/;

/** Keys of either storage whose value holds something shaped like a signed token. */
export function keysHoldingTokens(storage: WebStorage): string[] {
  return [
    ...Object.entries(storage.session)
      .filter(([, value]) => JWT.test(value))
      .map(([key]) => `sessionStorage.${key}`),
    ...Object.entries(storage.local)
      .filter(([, value]) => JWT.test(value))
      .map(([key]) => `localStorage.${key}`),
  ];
}

/** The claims of a token, read without checking it (the backend checks; tests only look). */
export function tokenClaims(jwt: string): Record<string, unknown> {
  const payload = jwt.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The ID token the app keeps after a sign-in, or null. */
export async function storedIdToken(page: Page): Promise<string | null> {
  const raw = await secureItem(page, APP_KEYS.tokens);
  if (raw === null) return null;
  const parsed = JSON.parse(raw) as { idToken?: unknown };
  return typeof parsed.idToken === 'string' ? parsed.idToken : null;
}

/** The time a browser test may take: a sign-in round trip with generous waits. */
export const TEST_TIMEOUT_MS = 90000;

export interface FileSystemUnderTest {
  readonly system: System;
  readonly browser: Browser;
}

/**
 * Starts the backend, the web app and a browser before the tests of the calling
 * file, and stops them after; each file gets a fresh system.
 */
export function systemForFile(extraBackendEnv: Record<string, string> = {}): FileSystemUnderTest {
  let system: System | undefined;
  let browser: Browser | undefined;
  before(async () => {
    system = await startSystem(extraBackendEnv);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
    // Whatever the tests were about: no secret in the console, no policy violation, no
    // request to a host outside the settings, on any page the file opened.
    const watch = browserWatch();
    const { pages, requests, consoleLines, secrets } = watch.figures();
    console.log(
      `watched ${pages} pages: ${requests} requests, ${consoleLines} console lines, ${secrets} secrets seen on the wire`,
    );
    watch.assertClean();
  });
  return {
    get system() {
      if (!system) throw new Error('The system has not started');
      return system;
    },
    get browser() {
      if (!browser) throw new Error('The browser has not started');
      return browser;
    },
  };
}

/** Opens the app, signs in through the hosted page and waits for the user's dashboard. */
export async function signInTo(
  page: Page,
  webUrl: string,
  username: string,
  route: MarkedRoute,
): Promise<void> {
  await openLogin(page, webUrl);
  await signIn(page, username, username);
  await routeScreen(page, route).waitFor({ timeout: ROUTE_TIMEOUT_MS });
}

export interface GraphqlEnvelope {
  code: string;
  success: boolean;
  message: string;
  [payload: string]: unknown;
}

/** Calls the backend's GraphQL API as the holder of `idToken` (sent raw, as the app sends it). */
export async function callApi(
  apiUrl: string,
  idToken: string,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<GraphqlEnvelope> {
  const response = await fetch(`${apiUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: idToken },
    body: JSON.stringify({ query, variables }),
  });
  const reply = (await response.json()) as {
    data?: Record<string, GraphqlEnvelope>;
    errors?: { message: string }[];
  };
  if (reply.errors) throw new Error(reply.errors.map((e) => e.message).join('; '));
  const root = Object.values(reply.data ?? {})[0];
  if (!root) throw new Error('The API answered without a root field');
  return root;
}

/** Signs `username` in on a page of its own and gives the ID token the app keeps. */
export async function idTokenOf(
  browser: Browser,
  webUrl: string,
  username: string,
): Promise<string> {
  const page = await newPage(browser);
  try {
    await openLogin(page, webUrl);
    await signIn(page, username, username);
    await page.waitForFunction(
      (key) => window.sessionStorage.getItem(key) !== null,
      APP_KEYS.tokens,
      {
        timeout: ROUTE_TIMEOUT_MS,
      },
    );
    const token = await storedIdToken(page);
    if (!token) throw new Error(`No ID token for ${username}`);
    return token;
  } finally {
    await page.context().close();
  }
}

/**
 * Replaces the page's camera with a canvas stream that shows what `showOnCamera` puts in
 * front of it (nothing, a white frame, until then).
 */
export async function fakeCamera(page: Page): Promise<void> {
  // Plain script text: the test runner's compiler would give functions written here a naming
  // helper that does not exist in the page.
  await page.addInitScript({
    content: `(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const draw = () => {
        const context = canvas.getContext('2d');
        if (!context) return;
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        const image = window.__cameraImage;
        if (image && image.complete) context.drawImage(image, 170, 90, 300, 300);
      };
      setInterval(draw, 100);
      draw();
      const media = navigator.mediaDevices || {};
      media.getUserMedia = async () => canvas.captureStream(10);
      Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
    })();`,
  });
}

/** Puts a picture (a data URL) in front of the fake camera; null takes it away. */
export async function showOnCamera(page: Page, dataUrl: string | null): Promise<void> {
  await page.evaluate((url) => {
    const scope = window as unknown as { __cameraImage?: HTMLImageElement };
    if (url === null) {
      scope.__cameraImage = undefined;
      return;
    }
    const image = new Image();
    image.src = url;
    scope.__cameraImage = image;
  }, dataUrl);
}

/**
 * A Web NFC reader stand-in: `touchTag` holds a tag to the readers scanning at that moment
 * and tells how many read it (none when the app's reader is off).
 */
export async function fakeNfcReader(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const scanning = new Set();
      window.NDEFReader = class {
        constructor() {
          this.target = new EventTarget();
        }
        addEventListener(type, listener) {
          this.target.addEventListener(type, listener);
        }
        removeEventListener(type, listener) {
          this.target.removeEventListener(type, listener);
        }
        async scan(options) {
          const target = this.target;
          const entry = {
            deliver: (serialNumber) => {
              const event = new Event('reading');
              event.serialNumber = serialNumber;
              target.dispatchEvent(event);
            },
          };
          scanning.add(entry);
          if (options && options.signal) {
            options.signal.addEventListener('abort', () => scanning.delete(entry));
          }
        }
      };
      window.__nfcReaders = () => scanning.size;
      window.__touchTag = (serialNumber) => {
        const readers = [...scanning];
        readers.forEach((reader) => reader.deliver(serialNumber));
        return readers.length;
      };
    })();`,
  });
}

/**
 * Holds back the page's position fixes until `releasePosition`, to see what waits for one.
 */
export async function holdPosition(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const geolocation = navigator.geolocation;
      const real = geolocation.getCurrentPosition.bind(geolocation);
      const waiting = [];
      let released = false;
      window.__releasePosition = () => {
        released = true;
        waiting.splice(0).forEach((run) => run());
      };
      geolocation.getCurrentPosition = (ok, fail, options) => {
        const run = () => real(ok, fail, options);
        if (released) run();
        else waiting.push(run);
      };
    })();`,
  });
}

export async function releasePosition(page: Page): Promise<void> {
  await page.evaluate('window.__releasePosition()');
}

/** Holds a tag to the phone; the number of readers that read it. */
export function touchTag(page: Page, serialNumber: string): Promise<number> {
  return page.evaluate(
    (serial) => (window as unknown as { __touchTag: (s: string) => number }).__touchTag(serial),
    serialNumber,
  );
}

/** Waits until the app's NFC reader is scanning for a tag. */
export async function nfcReaderArmed(page: Page, timeout = ROUTE_TIMEOUT_MS): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __nfcReaders: () => number }).__nfcReaders() > 0,
    undefined,
    { timeout },
  );
}

/** The GraphQL operations the page sends, in order, with their headers and variables. */
export function recordOperations(page: Page) {
  const sent: { name: string; headers: Record<string, string>; variables: unknown; at: number }[] =
    [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = JSON.parse(request.postData() ?? '{}') as {
      operationName?: string;
      variables?: unknown;
    };
    sent.push({
      name: body.operationName ?? '',
      headers: request.headers(),
      variables: body.variables,
      at: Date.now(),
    });
  });
  return {
    all: () => [...sent],
    named: (name: string) => sent.filter((operation) => operation.name === name),
  };
}
// ---------------------------------------------------------------------------------------------
// Screens, push messages and languages.

/**
 * Waits for the dashboard's pop-up notices and closes each by its own control as it comes,
 * until none follows; gives their titles in the order they came. For a page that keeps its
 * notices (`keepPopupNotices`): on the others they are closed by the page's own handler.
 */
export async function closePopupNotices(page: Page): Promise<string[]> {
  const popup = page.getByTestId('notices.popup');
  const seen: string[] = [];
  await popup.waitFor({ timeout: ROUTE_TIMEOUT_MS });
  while (await popup.isVisible()) {
    seen.push(await page.getByTestId('notices.popup.title').innerText());
    await page.getByTestId('notices.popup.close').click();
    // The next notice follows at once, or none does.
    await page.waitForTimeout(500);
  }
  return seen;
}

/**
 * Opens the side menu and takes its entry `id` (menu.entries.<id>), as a user does, from the
 * screen in front (the screens behind it keep their headers, out of sight).
 */
export async function openMenuEntry(page: Page, id: string): Promise<void> {
  await page
    .getByTestId('header.menu.button')
    .filter({ visible: true })
    .first()
    .click({ timeout: ROUTE_TIMEOUT_MS });
  const entry = page.getByTestId(`menu.entries.${id}`);
  await entry.waitFor({ state: 'visible', timeout: ROUTE_TIMEOUT_MS });
  await entry.click();
}

/** On the teacher's dashboard, the attendance of the session running now, by its card. */
export async function openLiveSessionAttendance(page: Page): Promise<void> {
  await page
    .getByTestId('teacherCard.card')
    .filter({ has: page.getByTestId('teacherCard.header.live') })
    .getByTestId('teacherCard.actions.manual')
    .click({ timeout: ROUTE_TIMEOUT_MS });
}

/** Opens the app in the given language, as the side menu's switch leaves it stored. */
export async function useLanguage(page: Page, language: 'en' | 'ar'): Promise<void> {
  await page.addInitScript((value) => {
    // Frames of other origins (a PDF in the browser's viewer) have no storage of the app's.
    if (window.top === window) window.localStorage.setItem('current_language', value);
  }, language);
}

/** Runs `npm run push` against the system's backend; resolves with what it printed. */
export function runPush(system: System, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(process.cwd(), 'node_modules', '.bin', 'tsx'),
      ['server/src/push/cli.ts', ...args],
      {
        cwd: process.cwd(),
        env: {
          ...process.env,
          API_PORT: new URL(system.apiUrl).port,
          DATA_DIR: system.dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`npm run push failed (${code}): ${output}`)),
    );
  });
}

/** The centre of room CC 204, where teacher1's current session takes place, and its tag. */
export const CC204 = { latitude: 26.3079, longitude: 50.1456 };
export const CC204_TAG = '04:a1:b2:c3:d4:e5:02';
