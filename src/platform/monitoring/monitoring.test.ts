import { AppState } from 'react-native';

import {
  BATCH_SIZE,
  CLIENT_TOKEN_HEADER,
  createMonitoring,
  FLUSH_INTERVAL_MS,
  MAX_QUEUE,
  type MonitoringDeps,
  type PlatformHooks,
  type Recorder,
} from './client';
import { nativeHooks } from './index.native';
import type { MonitoringSettings } from './types';

const TOKEN = 'pub0123456789abcdef0123456789abcdef';
const SETTINGS: MonitoringSettings = {
  clientToken: TOKEN,
  applicationId: '3f2b8c1e-9d4a-4e7b-a1c2-5b6d7e8f9a0b',
  environment: 'prod',
  site: 'EU1',
  intakeUrl: 'https://intake.example.test/v1/events?dd=1',
  trackInteractions: true,
  trackResources: true,
  trackErrors: true,
  longTaskThresholdMs: 100,
  nativeCrashReportEnabled: true,
  sessionSamplingRate: 100,
};
const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhbGljZSJ9.c2lnbmF0dXJlLWJ5dGVz';

interface Post {
  url: string;
  headers: Record<string, string>;
  body: { session_id: string; application_id: string; events: Record<string, unknown>[] } & Record<
    string,
    unknown
  >;
  raw: string;
  keepalive?: boolean;
}

function setup(options: { random?: number; intakeStatus?: number } = {}) {
  const posts: Post[] = [];
  let now = 1_000_000;
  const state = { intakeStatus: options.intakeStatus ?? 202 };
  const appFetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url === SETTINGS.intakeUrl) {
      const raw = String(init?.body);
      posts.push({
        url,
        headers: init?.headers as Record<string, string>,
        body: JSON.parse(raw),
        raw,
        keepalive: init?.keepalive,
      });
      return { ok: state.intakeStatus < 300, status: state.intakeStatus } as Response;
    }
    if (url.includes('unreachable')) throw new TypeError('Network request failed');
    now += 35;
    return { ok: true, status: url.includes('missing') ? 404 : 200 } as Response;
  });
  const globalObject = { fetch: appFetch as MonitoringDeps['globalObject']['fetch'] };
  const intervals: (() => void)[] = [];
  let recorder: Recorder | undefined;
  const hooks: PlatformHooks = {
    platform: 'android',
    version: () => '2.4.1',
    installErrorHooks: jest.fn((r: Recorder) => {
      recorder = r;
      return () => undefined;
    }),
    installFlushHooks: jest.fn(() => () => undefined),
  };
  const monitoring = createMonitoring(hooks, {
    globalObject,
    now: () => now,
    random: () => options.random ?? 0.5,
    setInterval: (fn) => intervals.push(fn),
    clearInterval: () => intervals.splice(0),
  });
  return {
    monitoring,
    posts,
    state,
    hooks,
    globalObject,
    appFetch,
    /** What an app request looks like: through whatever fetch is installed now. */
    request: (url: string, init?: RequestInit) => globalObject.fetch(url, init),
    tick: async () => {
      intervals.forEach((fn) => fn());
      await monitoring.flush();
    },
    error: (e: unknown, fatal?: boolean) => recorder?.reportError(e, 'uncaught', fatal),
  };
}

describe('before it is started', () => {
  test('every call does nothing, and nothing is sent', async () => {
    const { monitoring, posts, tick, globalObject, appFetch } = setup();
    monitoring.trackView('StudentDashboard');
    await tick();
    expect(monitoring.isStarted()).toBe(false);
    expect(globalObject.fetch).toBe(appFetch);
    expect(posts).toHaveLength(0);
  });

  test.each([
    ['no client token', { clientToken: '' }],
    ['no application id', { applicationId: '' }],
    ['no intake', { intakeUrl: '' }],
  ])('%s: start is ignored', async (_name, change) => {
    const { monitoring, posts, tick, hooks, globalObject, appFetch } = setup();
    monitoring.start({ ...SETTINGS, ...change });
    monitoring.trackView('StudentDashboard');
    await tick();
    expect(monitoring.isStarted()).toBe(false);
    expect(hooks.installErrorHooks).not.toHaveBeenCalled();
    expect(globalObject.fetch).toBe(appFetch);
    expect(posts).toHaveLength(0);
  });
});

describe('batches', () => {
  test(`posted at ${BATCH_SIZE} events, and the rest every ${FLUSH_INTERVAL_MS / 1000} s, with the token in a header only`, async () => {
    const { monitoring, posts, tick } = setup();
    monitoring.start(SETTINGS);
    for (let i = 1; i < BATCH_SIZE; i++) monitoring.trackView(`Route${i}`);
    expect(posts).toHaveLength(0);
    monitoring.trackView('Route20');
    await monitoring.flush();
    expect(posts).toHaveLength(1);
    expect(posts[0].body.events).toHaveLength(BATCH_SIZE);

    monitoring.trackView('MyProfile');
    monitoring.trackView('FAQ');
    await tick();
    expect(posts).toHaveLength(2);
    expect(posts[1].body.events.map((e) => (e.view as { name: string }).name)).toEqual([
      'MyProfile',
      'FAQ',
    ]);

    await tick();
    expect(posts).toHaveLength(2);

    for (const post of posts) {
      expect(post.headers[CLIENT_TOKEN_HEADER]).toBe(TOKEN);
      expect(post.raw).not.toContain(TOKEN);
      expect(post.body).toMatchObject({
        application_id: SETTINGS.applicationId,
        environment: 'prod',
        site: 'EU1',
        platform: 'android',
        version: '2.4.1',
        session_id: posts[0].body.session_id,
      });
    }
    expect(posts[0].body.session_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('each start of the app is a new session', async () => {
    const sessionOf = async () => {
      const { monitoring, posts } = setup();
      monitoring.start(SETTINGS);
      monitoring.trackView('SplashScreen');
      await monitoring.flush();
      return posts[0].body.session_id;
    };
    expect(await sessionOf()).not.toBe(await sessionOf());
  });

  test('events the intake did not take are sent again next round, keeping at most the newest', async () => {
    const { monitoring, posts, state, tick } = setup({ intakeStatus: 503 });
    monitoring.start(SETTINGS);
    monitoring.trackView('A');
    await tick();
    state.intakeStatus = 202;
    await tick();
    expect(posts.map((p) => p.body.events.length)).toEqual([1, 1]);

    state.intakeStatus = 503;
    for (let i = 0; i < MAX_QUEUE + 30; i++) monitoring.trackView(`R${i}`);
    await tick();
    state.intakeStatus = 202;
    const before = posts.length;
    for (let i = 0; i < 20; i++) await tick();
    const resent = posts
      .slice(before)
      .flatMap((p) => p.body.events.map((e) => (e.view as { name: string }).name));
    expect(resent).toHaveLength(MAX_QUEUE);
    expect(resent.at(-1)).toBe(`R${MAX_QUEUE + 29}`);
  });

  test.each([
    ['sampled out', 0.5, 50, 0],
    ['sampled in', 0.49, 50, 1],
    ['never monitored', 0, 0, 0],
    ['always monitored', 0.999, 100, 1],
  ])('sample rate: %s', async (_name, random, rate, expected) => {
    const { monitoring, posts, tick, globalObject, appFetch } = setup({ random });
    monitoring.start({ ...SETTINGS, sessionSamplingRate: rate });
    monitoring.trackView('StudentDashboard');
    await tick();
    expect(posts).toHaveLength(expected);
    expect(globalObject.fetch === appFetch).toBe(expected === 0);
  });
});

describe('what events carry', () => {
  test('requests: method, address without query, status, time; the intake itself is left out', async () => {
    const { monitoring, posts, tick, request } = setup();
    monitoring.start(SETTINGS);
    monitoring.trackView('AbsenceExcuseRequest');
    await request(
      'https://store.example.test/b/public/x.pdf?X-Amz-Signature=abc&X-Amz-Security-Token=tok',
      {
        method: 'put',
      },
    );
    await request('https://user:pw@api.example.test/missing#frag');
    await expect(
      request('https://unreachable.example.test/graphql', { method: 'POST' }),
    ).rejects.toThrow('Network request failed');
    await tick();
    await tick();

    const resources = posts.flatMap((p) => p.body.events).filter((e) => e.type === 'resource');
    expect(resources.map((e) => e.resource)).toEqual([
      {
        method: 'PUT',
        url: 'https://store.example.test/b/public/x.pdf',
        status: 200,
        duration_ms: 35,
      },
      { method: 'GET', url: 'https://api.example.test/missing', status: 404, duration_ms: 35 },
      {
        method: 'POST',
        url: 'https://unreachable.example.test/graphql',
        status: 0,
        duration_ms: 0,
      },
    ]);
    expect(resources[0].view).toEqual({ name: 'AbsenceExcuseRequest' });
    expect(posts.every((p) => !p.raw.includes('X-Amz'))).toBe(true);
  });

  test('errors: tokens masked and URLs cut before their query strings, wherever they appear', async () => {
    const { monitoring, posts, tick, error: report } = setup();
    monitoring.start(SETTINGS);
    monitoring.trackView('Login');
    const error = new Error(
      `Request https://api.example.test/cb?code=abc123&state=s failed for ${JWT} with header Bearer ${JWT.slice(0, 20)} and ${TOKEN}`,
    );
    error.stack = `Error: at https://app.example.test/bundle.js?v=9#l:1\n    at login (${JWT})`;
    report(error);
    report({ reason: 'not an Error' });
    await tick();

    const errors = posts.flatMap((p) => p.body.events).filter((e) => e.type === 'error');
    expect(errors.map((e) => e.error)).toEqual([
      {
        name: 'Error',
        message:
          'Request https://api.example.test/cb failed for [token] with header Bearer [token] and [token]',
        stack: 'Error: at https://app.example.test/bundle.js\n    at login ([token])',
        source: 'uncaught',
      },
      { message: '{"reason":"not an Error"}', source: 'uncaught' },
    ]);
    expect(errors[0].view).toEqual({ name: 'Login' });
    for (const secret of [JWT, TOKEN, 'abc123', 'v=9'])
      expect(posts.map((p) => p.raw).join()).not.toContain(secret);
  });

  test('a fatal error is sent at once', async () => {
    const { monitoring, posts, error: report } = setup();
    monitoring.start(SETTINGS);
    report(new Error('crash'), true);
    await monitoring.flush();
    expect(posts).toHaveLength(1);
    expect(posts[0].body.events[0]).toMatchObject({
      type: 'error',
      error: { message: 'crash', fatal: true },
    });
  });

  test('switches off what is not tracked, and stop puts fetch back', async () => {
    const { monitoring, hooks, globalObject, appFetch } = setup();
    monitoring.start({ ...SETTINGS, trackErrors: false, trackResources: false });
    expect(hooks.installErrorHooks).not.toHaveBeenCalled();
    expect(globalObject.fetch).toBe(appFetch);
    monitoring.stop();

    monitoring.start(SETTINGS);
    expect(globalObject.fetch).not.toBe(appFetch);
    monitoring.stop();
    expect(globalObject.fetch).toBe(appFetch);
    expect(monitoring.isStarted()).toBe(false);
  });
});

describe('Android hooks', () => {
  test('uncaught errors are reported and still reach the previous handler; background flushes', async () => {
    const previous = jest.fn();
    ErrorUtils.setGlobalHandler(previous);
    const recorder = {
      reportError: jest.fn(),
      recordLongTask: jest.fn(),
      flush: jest.fn(async () => undefined),
    };

    const undoErrors = nativeHooks.installErrorHooks(recorder);
    const thrown = new Error('render failed');
    ErrorUtils.getGlobalHandler()(thrown, true);
    expect(recorder.reportError).toHaveBeenCalledWith(thrown, 'uncaught', true);
    expect(previous).toHaveBeenCalledWith(thrown, true);
    undoErrors();
    expect(ErrorUtils.getGlobalHandler()).toBe(previous);

    const add = jest.spyOn(AppState, 'addEventListener');
    const undoFlush = nativeHooks.installFlushHooks(recorder);
    const onChange = add.mock.calls[0][1] as (state: string) => void;
    onChange('inactive');
    onChange('background');
    expect(recorder.flush).toHaveBeenCalledTimes(1);
    undoFlush();
    add.mockRestore();
  });
});
