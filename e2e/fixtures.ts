// The browser tests' fixtures. A test file imports `test` and `expect` from here and asks for
// what it needs by name:
//
//   import { expect, test } from './fixtures';
//   test('…', async ({ page, backend, signedIn }) => {
//     const teacher = await signedIn('teacher1');          // through the hosted sign-in
//     await expect(teacher.getByTestId('teacherDashboard.page')).toBeVisible();
//   });
//
// - `backend`: the reference backend of the test file, started on a fresh data folder (its own
//   database and stored objects) on the worker's own ports before the file's first test; the
//   file's tests share it, in order. `test.use({ backendEnv: { MIN_APP_VERSION: '9.0.0' } })`
//   gives a file a backend with settings of its own. `backend.restart({ crash })` and
//   `backend.stop()` act on it (its later tests in the file see that); `dataDir`, `apiUrl`,
//   `s3Url`, `output()`, `push(args)` (`npm run push` against it). `test.use({ apiNodes: 2 })`
//   gives the file 2 API nodes behind nginx over a PostgreSQL database of its own instead.
// - `webApp`: the users' web build, configured for this worker's backend and served for the
//   worker (`url`, `distDir`); it is every page's base address, so `page.goto('/')` opens it.
// - `page`: a phone-sized page (412 × 915, en-US, the position allowed); `test.use()` changes
//   its options (`geolocation`, `viewport`, `permissions`). `newPage(options)` opens another
//   phone (a fresh context, empty storage). On both, the dashboards' pop-up notices are closed
//   as they come in the way, unless `keepPopupNotices` (an option of `test.use` and of
//   `newPage`); an uncaught exception of the app fails the test.
// - `signedIn(username, options)`: a new page signed in as a demo account through the hosted
//   page, on its dashboard (`options.beforeOpen` prepares the page first, e.g. a fake camera).
//   `teacherPage` / `studentPage`: teacher1 / student1 signed in that way (`test.use({ teacher,
//   student })` picks others). `idTokenOf(username)`: that user's ID token, signed in on a page
//   of its own. `api(token, query, variables)`: the GraphQL API as that token's holder.
//   `liveSession()`: teacher1's current session with its attendance started (once per backend).
// - `watch` (automatic): every page of the test is watched for secrets in the console, content-
//   policy violations and requests to hosts outside the settings; the test fails on any, unless
//   it takes the finding it caused on purpose (`watch.take`). The figures go to the report.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { appEnv } from '../scripts/stack.mjs';
import { TEST_BUILD_DIR } from '../scripts/webTestBuild.mjs';
import { ROUTE_TIMEOUT_MS, signInTo, storedIdToken } from './app';
import {
  freePorts,
  NodesBackend,
  ProcessBackend,
  serveWebApp,
  type Backend,
  type WebApp,
  type WorkerPorts,
} from './system';
import { BrowserWatch } from './watch';

export { expect };

/** What a page of the tests can be given besides the browser context's own options. */
export interface PageOptions extends BrowserContextOptions {
  /**
   * Leave the dashboards' pop-up notices for the test to handle. By default each one that
   * stands in the way of a step is closed by its own control, as a user would close it.
   */
  keepPopupNotices?: boolean;
}

export interface SignInOptions extends PageOptions {
  /** Prepares the page before the app opens (init scripts, stand-ins, routes). */
  beforeOpen?: (page: Page) => Promise<void>;
}

export interface GraphqlEnvelope {
  code: string;
  success: boolean;
  message: string;
  [payload: string]: unknown;
}

export type Api = (
  idToken: string,
  query: string,
  variables?: Record<string, unknown>,
) => Promise<GraphqlEnvelope>;

export interface LiveSession {
  teacherToken: string;
  sessionId: string;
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

/** The backend of the test file running in a worker now, replaced when another file starts. */
class FileBackends {
  private current: { key: string; backend: Backend } | undefined;

  constructor(
    private readonly scratch: string,
    private readonly ports: WorkerPorts,
    private readonly webUrl: string,
  ) {}

  async backendFor(key: string, env: Record<string, string>, nodes: number): Promise<Backend> {
    if (this.current?.key === key) return this.current.backend;
    await this.close();
    const backend =
      nodes > 0
        ? await NodesBackend.start(this.scratch, this.ports, this.webUrl, env, nodes)
        : await ProcessBackend.start(this.scratch, this.ports, this.webUrl, env);
    this.current = { key, backend };
    return backend;
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = undefined;
    await current?.backend.stopAndRemove();
  }
}

/** The origins the web build may reach: its own, and those of the settings it was built with. */
export function allowedOrigins(webApp: WebApp, ports: WorkerPorts): Set<string> {
  const built = appEnv({ apiPort: ports.apiPort, s3Port: ports.s3Port }) as Record<string, string>;
  return new Set([webApp.url, ...Object.values(built).map((url) => new URL(url).origin)]);
}

/** A page's console errors and uncaught exceptions, kept for failure reports. */
const errorsByPage = new WeakMap<Page, string[]>();

/** The console errors and uncaught exceptions of a page the fixtures made, so far. */
export function consoleErrors(page: Page): string[] {
  return [...(errorsByPage.get(page) ?? [])];
}

/** What every page the fixtures hand out gets: its errors kept, pop-up notices closed. */
async function preparePage(page: Page, keepPopupNotices: boolean): Promise<void> {
  const errors: string[] = [];
  errorsByPage.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  if (!keepPopupNotices) {
    // The notices come one after another: each is closed as the next step meets it. A notice
    // can also go by itself before the click lands (its dashboard gave way to the login): then
    // there is nothing left to close, and the step goes on.
    const popup = page.getByTestId('notices.popup');
    const close = page.getByTestId('notices.popup.close');
    await page.addLocatorHandler(
      popup,
      async () => {
        const until = Date.now() + ROUTE_TIMEOUT_MS;
        for (;;) {
          try {
            await close.click({ timeout: 1000 });
            return;
          } catch (error) {
            if ((await popup.count()) === 0) return;
            if (Date.now() > until) throw error;
          }
        }
      },
      { noWaitAfter: true },
    );
  }
}

interface WorkerFixtures {
  workerScratch: string;
  workerPorts: WorkerPorts;
  webApp: WebApp;
  wireSecrets: Set<string>;
  fileBackends: FileBackends;
}

interface Options {
  /** Extra settings of the file's backend (e.g. MIN_APP_VERSION). */
  backendEnv: Record<string, string>;
  /**
   * API nodes behind nginx over PostgreSQL, as a university runs the backend (its
   * `NodesBackend`); 0, the default: the one process over SQLite that `npm start` runs.
   */
  apiNodes: number;
  /** See PageOptions. */
  keepPopupNotices: boolean;
  /** The accounts of `teacherPage` and `studentPage`. */
  teacher: string;
  student: string;
}

interface TestFixtures {
  backend: Backend;
  watch: BrowserWatch;
  /** The pages the fixtures handed out in this test, for the checks at its end. */
  handedOut: Page[];
  newPage: (options?: PageOptions) => Promise<Page>;
  signedIn: (username: string, options?: SignInOptions) => Promise<Page>;
  teacherPage: Page;
  studentPage: Page;
  idTokenOf: (username: string) => Promise<string>;
  api: Api;
  liveSession: () => Promise<LiveSession>;
}

export const test = base.extend<TestFixtures & Options, WorkerFixtures>({
  backendEnv: [{}, { option: true }],
  apiNodes: [0, { option: true }],
  keepPopupNotices: [false, { option: true }],
  teacher: ['teacher1', { option: true }],
  student: ['student1', { option: true }],

  workerScratch: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const dir = await mkdtemp(join(tmpdir(), `attendance-e2e-${workerInfo.parallelIndex}-`));
      await provide(dir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  workerPorts: [
    // Playwright reads a fixture's needs from its first parameter, here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(await freePorts());
    },
    { scope: 'worker' },
  ],

  webApp: [
    async ({ workerScratch, workerPorts }, provide) => {
      const served = await serveWebApp(
        process.env.E2E_BUILD_DIR ?? TEST_BUILD_DIR,
        workerScratch,
        workerPorts,
      );
      await provide({ url: served.url, distDir: served.distDir });
      await served.close();
    },
    { scope: 'worker', timeout: 60000 },
  ],

  wireSecrets: [
    // Playwright reads a fixture's needs from its first parameter, here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(new Set());
    },
    { scope: 'worker' },
  ],

  fileBackends: [
    async ({ workerScratch, workerPorts, webApp }, provide) => {
      const backends = new FileBackends(workerScratch, workerPorts, webApp.url);
      await provide(backends);
      await backends.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ webApp }, provide) => {
    await provide(webApp.url);
  },

  backend: [
    async ({ fileBackends, backendEnv, apiNodes }, provide, testInfo) => {
      const key = `${testInfo.file}\n${JSON.stringify(backendEnv)}\n${apiNodes}`;
      const backend = await fileBackends.backendFor(key, backendEnv, apiNodes);
      await provide(backend);
      const death = backend.death();
      if (death || testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('backend output', {
          body: backend.output() || '(none)',
          contentType: 'text/plain',
        });
      }
      if (death) throw new Error(`${death}; its output is attached.`);
    },
    { timeout: 90000 },
  ],

  watch: [
    async ({ webApp, workerPorts, wireSecrets }, provide, testInfo) => {
      const watch = new BrowserWatch(allowedOrigins(webApp, workerPorts), wireSecrets);
      await provide(watch);
      // Whatever the test was about: no secret in the console, no policy violation, no
      // request to a host outside the settings, on any page it opened.
      await testInfo.attach('watch figures', {
        body: JSON.stringify(watch.figures()),
        contentType: 'application/json',
      });
      watch.assertClean();
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  handedOut: async ({}, provide, testInfo) => {
    const pages: Page[] = [];
    await provide(pages);
    const failed = testInfo.status !== testInfo.expectedStatus;
    const lines = pages.flatMap((page) => consoleErrors(page));
    if (failed && lines.length > 0) {
      await testInfo.attach('console errors of the app', {
        body: lines.join('\n'),
        contentType: 'text/plain',
      });
    }
    const uncaught = lines.filter((line) => line.startsWith('uncaught: '));
    if (!failed && uncaught.length > 0) throw new Error(`The app threw:\n${uncaught.join('\n')}`);
  },

  // Every page talks to the file's backend: it is up before the first page opens.
  context: async ({ context, watch, backend: _backend }, provide) => {
    await watch.watch(context);
    await provide(context);
  },

  page: async ({ page, keepPopupNotices, handedOut }, provide) => {
    await preparePage(page, keepPopupNotices);
    handedOut.push(page);
    await provide(page);
  },

  newPage: async ({ browser, watch, handedOut, keepPopupNotices, backend: _backend }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async (options = {}) => {
      const { keepPopupNotices: keep = keepPopupNotices, ...contextOptions } = options;
      // The test's own options (base address, viewport, locale, permissions) come with it.
      const context = await browser.newContext(contextOptions);
      contexts.push(context);
      await watch.watch(context);
      const page = await context.newPage();
      await preparePage(page, keep);
      handedOut.push(page);
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },

  signedIn: async ({ newPage }, provide) => {
    await provide(async (username, options = {}) => {
      const { beforeOpen, ...pageOptions } = options;
      const page = await newPage(pageOptions);
      await beforeOpen?.(page);
      await signInTo(page, username);
      return page;
    });
  },

  teacherPage: async ({ signedIn, teacher }, provide) => {
    await provide(await signedIn(teacher));
  },

  studentPage: async ({ signedIn, student }, provide) => {
    await provide(await signedIn(student));
  },

  idTokenOf: async ({ newPage }, provide) => {
    await provide(async (username) => {
      const page = await newPage();
      try {
        await signInTo(page, username);
        await expect.poll(() => storedIdToken(page), { timeout: ROUTE_TIMEOUT_MS }).not.toBeNull();
        const token = await storedIdToken(page);
        if (!token) throw new Error(`No ID token for ${username}`);
        return token;
      } finally {
        await page.context().close();
      }
    });
  },

  api: async ({ backend }, provide) => {
    await provide((idToken, query, variables) =>
      callApi(backend.apiUrl, idToken, query, variables),
    );
  },

  liveSession: async ({ backend, idTokenOf, api }, provide) => {
    const start = async (): Promise<LiveSession> => {
      const teacherToken = await idTokenOf('teacher1');
      const today = await api(
        teacherToken,
        'query { getUserProfile { code success message user { sessions { id status } } } }',
      );
      const sessions = (today.user as { sessions: { id: string; status: string }[] }).sessions;
      const current = sessions.find((session) => session.status === 'CURRENT');
      expect(current, 'teacher1 has a current session').toBeTruthy();
      const started = await api(
        teacherToken,
        `mutation ($id: NonEmptyString!) {
          controlSessionAttendance(session_id: $id, session_attendance_status: STARTED) { code success message }
        }`,
        { id: current!.id },
      );
      expect(started.code, started.message).toBe('000');
      return { teacherToken, sessionId: current!.id };
    };
    await provide(() => {
      // Once per backend: its later tests find the session running.
      let started = backend.memo.get('liveSession') as Promise<LiveSession> | undefined;
      if (!started) {
        started = start();
        backend.memo.set('liveSession', started);
        started.catch(() => backend.memo.delete('liveSession'));
      }
      return started;
    });
  },
});
