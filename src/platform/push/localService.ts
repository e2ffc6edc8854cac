import type { KeyValueStorage } from '../storage/types';
import { relayedMessage } from './messages';
import type { PushMessage } from './types';

/** One event of a server-sent event stream. */
export interface StreamEvent {
  event: string;
  data: string;
  id?: string;
}

/**
 * Splits what has arrived of an event stream into its complete events and the unfinished
 * rest. Comment lines (":") are dropped; several "data:" lines join with line breaks.
 */
export function readEvents(buffer: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const normalised = buffer.replace(/\r\n?/g, '\n');
  const blocks = normalised.split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    let id: string | undefined;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') id = value;
    }
    if (data.length > 0) events.push({ event, data: data.join('\n'), id });
  }
  return { events, rest };
}

export interface LocalPushDeps {
  /** The push service's address (its path ends in "/push"). */
  baseUrl: string;
  fetch: typeof fetch;
  /** Keeps this page's device token; a tab's own storage, like its sign-in. */
  store: KeyValueStorage;
  /**
   * The signed-in user's ID token; rejects when nobody is signed in. The service hands device
   * tokens to signed-in users only, and streams a token not registered yet only for one.
   */
  idToken: () => Promise<string>;
  onMessage: (message: PushMessage) => void;
  /** Waits before the stream is opened again after it broke: the first, then doubling. */
  retryMs?: { first: number; max: number };
  wait?: (ms: number) => Promise<void>;
}

export const TOKEN_KEY = 'push.deviceToken';
/** The header that carries the page's ID token beside the device token on the stream. */
export const ID_TOKEN_HEADER = 'x-id-token';

/**
 * The reference backend's push service, as a browser uses it: a device token it hands out,
 * and an event stream, opened with that token, on which the messages arrive.
 */
export function createLocalPush(deps: LocalPushDeps) {
  const base = deps.baseUrl.replace(/\/+$/, '');
  const retry = deps.retryMs ?? { first: 2000, max: 30000 };
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let pendingToken: Promise<string> | undefined;
  let running: AbortController | undefined;

  async function fetchToken(): Promise<string> {
    const stored = await deps.store.getItem(TOKEN_KEY);
    if (stored) return stored;
    const idToken = await deps.idToken();
    const response = await deps.fetch(`${base}/web/tokens`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}` },
    });
    if (!response.ok) throw new Error(`The push service gave no device token (${response.status})`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') {
      throw new Error('The push service gave no device token');
    }
    await deps.store.setItem(TOKEN_KEY, token);
    return token;
  }

  /** Reads one opening of the stream to its end; false when the token was refused. */
  async function readStream(token: string, signal: AbortSignal): Promise<boolean> {
    // Until the server has the token's registration, the stream opens for a signed-in page only.
    const idToken = await deps.idToken().catch(() => null);
    if (signal.aborted) return true;
    const response = await deps.fetch(`${base}/web/events`, {
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'text/event-stream',
        ...(idToken ? { [ID_TOKEN_HEADER]: idToken } : {}),
      },
      signal,
    });
    if (response.status === 401) return false;
    if (!response.ok || !response.body)
      throw new Error(`The push stream failed (${response.status})`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return true;
      buffer += decoder.decode(value, { stream: true });
      const { events, rest } = readEvents(buffer);
      buffer = rest;
      for (const event of events) {
        if (event.event !== 'push') continue;
        try {
          deps.onMessage(relayedMessage(JSON.parse(event.data)));
        } catch (error) {
          console.warn('Push message could not be read:', error);
        }
      }
    }
  }

  async function run(token: string, control: AbortController): Promise<void> {
    let delay = retry.first;
    while (!control.signal.aborted) {
      try {
        if (!(await readStream(token, control.signal))) {
          // A token the service no longer knows: the next start takes a new one.
          await deps.store.removeItem(TOKEN_KEY);
          return;
        }
        delay = retry.first;
      } catch (error) {
        if (control.signal.aborted) return;
        console.warn('Push stream interrupted:', error instanceof Error ? error.message : error);
      }
      if (control.signal.aborted) return;
      await wait(delay);
      delay = Math.min(delay * 2, retry.max);
    }
  }

  return {
    /** This page's device token, taken from the service once signed in, and kept. */
    token(): Promise<string> {
      pendingToken ??= fetchToken().finally(() => {
        pendingToken = undefined;
      });
      return pendingToken;
    },
    async hasToken(): Promise<boolean> {
      return (await deps.store.getItem(TOKEN_KEY)) !== null;
    },
    /** Opens the stream of the token once; it reopens by itself after a break. */
    listen(token: string): void {
      if (running) return;
      const control = new AbortController();
      running = control;
      void run(token, control).finally(() => {
        if (running === control) running = undefined;
      });
    },
    stop(): void {
      running?.abort();
      running = undefined;
    },
    /** Closes the stream and drops the token: its messages are for the user who signed out. */
    async forget(): Promise<void> {
      running?.abort();
      running = undefined;
      await pendingToken?.catch(() => undefined);
      await deps.store.removeItem(TOKEN_KEY);
    },
  };
}
