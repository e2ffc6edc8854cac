import type { Monitoring, MonitoringSettings } from './types';

/**
 * Our own small real-user-monitoring client: it records views, errors and
 * requests, and posts them in batches to the intake. Nothing in an event may
 * carry a token or a URL's query string.
 */

export const FLUSH_INTERVAL_MS = 10_000;
export const BATCH_SIZE = 20;
/** Events kept while the intake cannot be reached; the oldest go first. */
export const MAX_QUEUE = 200;
export const CLIENT_TOKEN_HEADER = 'X-Client-Token';

type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export type ErrorSource = 'uncaught' | 'unhandled_rejection';

export type MonitoringEvent = { date: number; view?: { name: string } } & (
  | { type: 'view' }
  | {
      type: 'error';
      error: {
        name?: string;
        message: string;
        stack?: string;
        source: ErrorSource;
        fatal?: boolean;
      };
    }
  | {
      type: 'resource';
      resource: { method: string; url: string; status: number; duration_ms: number };
    }
  | { type: 'long_task'; long_task: { duration_ms: number } }
);

export interface Recorder {
  reportError(error: unknown, source: ErrorSource, fatal?: boolean): void;
  recordLongTask(durationMs: number): void;
  /** Sends what is queued now; `keepalive` for a page that is going away. */
  flush(options?: { keepalive?: boolean }): Promise<void>;
}

export interface PlatformHooks {
  platform: 'android' | 'web';
  version: () => string;
  /** Routes uncaught errors to the recorder; returns the undo. */
  installErrorHooks(recorder: Recorder): () => void;
  /** Flushes when the app goes to the background or the page is left; returns the undo. */
  installFlushHooks(recorder: Recorder): () => void;
  /** Reports tasks that held the main thread at least this long, where the platform tells; returns the undo. */
  installLongTaskHook?(thresholdMs: number, recorder: Recorder): () => void;
}

export interface MonitoringDeps {
  /** The fetch whose calls are tracked as resources; the intake is posted through it unwrapped. */
  globalObject: { fetch: FetchLike };
  now: () => number;
  random: () => number;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

export interface MonitoringClient extends Monitoring {
  flush(options?: { keepalive?: boolean }): Promise<void>;
  /** Undoes start: hooks removed, fetch restored, timer stopped. */
  stop(): void;
}

const JWT = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const URL_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>)]*/gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@"'<>]+@/gi;

/** A URL with no credentials, query string or fragment. */
export function scrubUrl(url: string): string {
  return url.replace(/[?#].*$/s, '').replace(USERINFO, '$1');
}

/** Free text with tokens masked and URLs cut before their query strings. */
export function scrubText(text: string, secrets: readonly string[] = []): string {
  let out = text
    .replace(URL_QUERY, '$1')
    .replace(USERINFO, '$1')
    .replace(JWT, '[token]')
    .replace(BEARER, '$1 [token]');
  for (const secret of secrets) if (secret) out = out.split(secret).join('[token]');
  return out;
}

function uuid(random: () => number): string {
  const randomUUID = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (randomUUID) return randomUUID.call((globalThis as { crypto?: unknown }).crypto);
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

function describeError(error: unknown): { name?: string; message: string; stack?: string } {
  if (error instanceof Error)
    return { name: error.name, message: error.message, stack: error.stack };
  if (typeof error === 'string') return { message: error };
  try {
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: String(error) };
  }
}

function requestMethod(input: RequestInfo | URL, init?: RequestInit): string {
  if (init?.method) return init.method.toUpperCase();
  if (typeof input === 'object' && 'method' in input && typeof input.method === 'string')
    return input.method.toUpperCase();
  return 'GET';
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if ('href' in input && typeof input.href === 'string') return input.href;
  if ('url' in input && typeof input.url === 'string') return input.url;
  return String(input);
}

export function createMonitoring(hooks: PlatformHooks, deps: MonitoringDeps): MonitoringClient {
  let settings: MonitoringSettings | undefined;
  let sampled = false;
  let sessionId = '';
  let currentView: string | undefined;
  let queue: MonitoringEvent[] = [];
  let sending: Promise<boolean> | undefined;
  let timer: unknown;
  let send: FetchLike | undefined;
  const undo: (() => void)[] = [];

  function record(event: MonitoringEvent) {
    if (!settings || !sampled) return;
    queue.push(
      currentView && event.type !== 'view' ? { ...event, view: { name: currentView } } : event,
    );
    if (queue.length > MAX_QUEUE) queue = queue.slice(queue.length - MAX_QUEUE);
    if (queue.length >= BATCH_SIZE) void flush();
  }

  function isIntake(url: string) {
    return !!settings && scrubUrl(url) === scrubUrl(settings.intakeUrl);
  }

  async function postBatch(batch: MonitoringEvent[], keepalive: boolean) {
    if (!settings || !send) return;
    const response = await send(settings.intakeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CLIENT_TOKEN_HEADER]: settings.clientToken },
      body: JSON.stringify({
        application_id: settings.applicationId,
        session_id: sessionId,
        environment: settings.environment,
        site: settings.site,
        platform: hooks.platform,
        version: hooks.version(),
        sent_at: deps.now(),
        events: batch,
      }),
      keepalive,
    });
    if (!response.ok) throw new Error(`Monitoring intake answered ${response.status}`);
  }

  function flush(options: { keepalive?: boolean } = {}): Promise<void> {
    // One post at a time; what queued meanwhile follows, unless the intake just failed.
    if (sending)
      return sending.then((delivered) => (delivered && queue.length ? flush(options) : undefined));
    if (queue.length === 0) return Promise.resolve();
    const batch = queue.splice(0, BATCH_SIZE);
    const post = postBatch(batch, options.keepalive ?? false)
      .then(() => true)
      .catch(() => {
        // Kept for the next round; the intake being away is no error of the app's.
        queue = [...batch, ...queue].slice(-MAX_QUEUE);
        return false;
      })
      .finally(() => {
        sending = undefined;
      });
    sending = post;
    return post.then(() => undefined);
  }

  const recorder: Recorder = {
    reportError(error, source, fatal) {
      if (!settings) return;
      const { name, message, stack } = describeError(error);
      const secrets = [settings.clientToken];
      record({
        type: 'error',
        date: deps.now(),
        error: {
          ...(name ? { name } : {}),
          message: scrubText(message, secrets).slice(0, 1000),
          ...(stack ? { stack: scrubText(stack, secrets).slice(0, 4000) } : {}),
          source,
          ...(fatal ? { fatal: true } : {}),
        },
      });
      if (fatal) void flush({ keepalive: true });
    },
    recordLongTask(durationMs) {
      record({
        type: 'long_task',
        date: deps.now(),
        long_task: { duration_ms: Math.round(durationMs) },
      });
    },
    flush,
  };

  function trackResources() {
    const target = deps.globalObject;
    const original = target.fetch;
    const tracked: FetchLike = async (input, init) => {
      const started = deps.now();
      const url = requestUrl(input);
      const method = requestMethod(input, init);
      const report = (status: number) => {
        if (isIntake(url)) return;
        record({
          type: 'resource',
          date: started,
          resource: {
            method,
            url: scrubUrl(url),
            status,
            duration_ms: Math.max(0, deps.now() - started),
          },
        });
      };
      try {
        const response = await original.call(target, input, init);
        report(response.status);
        return response;
      } catch (error) {
        report(0);
        throw error;
      }
    };
    target.fetch = tracked;
    undo.push(() => {
      if (target.fetch === tracked) target.fetch = original;
    });
  }

  return {
    start(next) {
      if (settings) return;
      // Without its keys there is nowhere to send and nothing to send as.
      if (!next?.clientToken || !next.applicationId || !next.intakeUrl) return;
      settings = next;
      sessionId = uuid(deps.random);
      const rate = Number.isFinite(next.sessionSamplingRate) ? next.sessionSamplingRate : 100;
      sampled = deps.random() * 100 < rate;
      if (!sampled) return;
      const original = deps.globalObject.fetch;
      send = (input, init) => original.call(deps.globalObject, input, init);
      if (next.trackResources) trackResources();
      if (next.trackErrors) undo.push(hooks.installErrorHooks(recorder));
      if (hooks.installLongTaskHook && next.longTaskThresholdMs > 0) {
        undo.push(hooks.installLongTaskHook(next.longTaskThresholdMs, recorder));
      }
      undo.push(hooks.installFlushHooks(recorder));
      timer = deps.setInterval(() => void flush(), FLUSH_INTERVAL_MS);
    },

    trackView(routeName) {
      if (!settings || !sampled) return;
      currentView = routeName;
      record({ type: 'view', date: deps.now(), view: { name: routeName } });
    },

    isStarted: () => settings !== undefined,

    flush,

    stop() {
      while (undo.length) undo.pop()?.();
      if (timer !== undefined) deps.clearInterval(timer);
      timer = undefined;
      settings = undefined;
      sampled = false;
      send = undefined;
      queue = [];
      currentView = undefined;
    },
  };
}

/** The running environment's globals. */
export function defaultDeps(): MonitoringDeps {
  return {
    globalObject: globalThis as unknown as { fetch: FetchLike },
    now: () => Date.now(),
    random: Math.random,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
