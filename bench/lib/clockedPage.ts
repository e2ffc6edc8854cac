// A page of the web build whose clock the bench moves: the page's timers, animation frames
// and dates run on Playwright's clock, while its requests to the real backend take their real
// time. Time moves in small steps, and after each step the page's requests are let finish
// before the clock moves on, so that a period of 5 s is 5 s after the answer, as on a phone.
import type { Page, Request } from 'playwright-core';

import { openApp, type OpenedPage, type OpenOptions, type WebSystem } from './webSystem';

/** One request the page sent, with the simulated time it went out at. */
export interface SentRequest {
  /** The GraphQL operation's name, or the method and path of any other request. */
  name: string;
  url: string;
  /** Simulated milliseconds since the page was opened. */
  sentAt: number;
  finishedAt?: number;
  /** Bytes on the wire both ways, headers included (known once it finished). */
  bytes: number;
  /** A stream the page keeps open (the push messages'). */
  stream: boolean;
  /** Another request of the same name was under way when this one went out. */
  overlapped: boolean;
  failed: boolean;
}

export interface ClockedPage extends OpenedPage {
  /** Simulated milliseconds since the page was opened. */
  now(): number;
  /** Moves the clock by `ms` in steps of at most `stepMs`, letting requests finish between. */
  advance(ms: number, stepMs?: number): Promise<void>;
  /** Moves the clock until the element shows; throws past `limitMs` of simulated time. */
  advanceUntilShown(selector: string, limitMs?: number): Promise<void>;
  /** Every request sent so far. */
  requests(): SentRequest[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Real time the page gets after a step to send what the step made due (the API client
// reads the session's token first) and to take in an answer.
const SETTLE_MS = 25;
// The push messages' event stream stays open while the app runs: counted as it opens (a
// reconnection is a request like any other), never waited for.
const isStream = (url: string) => new URL(url).pathname.endsWith('/push/web/events');

function nameOf(request: Request, origin: string): string {
  const url = new URL(request.url());
  if (url.pathname.endsWith('/graphql') && request.method() === 'POST') {
    try {
      const body = JSON.parse(request.postData() ?? '{}') as { operationName?: string };
      if (body.operationName) return body.operationName;
    } catch {
      // Not JSON: named by its address below.
    }
  }
  return `${request.method()} ${url.origin === origin ? url.pathname : url.href}`;
}

/** Opens the app as `openApp` does, with the page's clock installed before its first script. */
export async function openClockedApp(
  system: WebSystem,
  {
    realDates = false,
    ...options
  }: Omit<OpenOptions, 'beforeOpen'> & {
    /**
     * Keep the page's dates on the real clock (timers and frames still simulated): for runs
     * longer than the backend's ID tokens live, whose expiry the backend reckons on the real
     * clock and the app on the page's.
     */
    realDates?: boolean;
  } = {},
): Promise<ClockedPage> {
  const origin = new URL(system.webUrl).origin;
  const sent: SentRequest[] = [];
  const underWay = new Map<Request, SentRequest>();
  let simulated = 0;

  const watch = async (page: Page) => {
    // Installed, the clock would still run on by itself; paused, it moves only when told.
    const start = Date.now();
    if (realDates) await page.addInitScript({ content: 'window.__benchDate = Date;' });
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1);
    if (realDates) await page.addInitScript({ content: 'window.Date = window.__benchDate;' });
    page.on('request', (request) => {
      const name = nameOf(request, origin);
      const entry: SentRequest = {
        name,
        url: request.url(),
        sentAt: simulated,
        bytes: 0,
        stream: isStream(request.url()),
        overlapped: [...underWay.values()].some((other) => other.name === name),
        failed: false,
      };
      sent.push(entry);
      if (!entry.stream) underWay.set(request, entry);
    });
    const finish = (failed: boolean) => async (request: Request) => {
      const entry = underWay.get(request);
      if (!entry) return;
      entry.finishedAt = simulated;
      entry.failed = failed;
      try {
        const sizes = await request.sizes();
        entry.bytes =
          sizes.requestHeadersSize +
          sizes.requestBodySize +
          sizes.responseHeadersSize +
          sizes.responseBodySize;
      } catch {
        // A request the page dropped has no sizes.
      }
      underWay.delete(request);
    };
    page.on('requestfinished', finish(false));
    page.on('requestfailed', finish(true));
  };

  const opened = await openApp(system, { ...options, beforeOpen: watch });

  const settle = async () => {
    await sleep(SETTLE_MS);
    const deadline = Date.now() + 30000;
    while (underWay.size > 0) {
      if (Date.now() > deadline) {
        throw new Error(`Requests still under way: ${[...underWay.values()].map((r) => r.name)}`);
      }
      await sleep(5);
    }
    // The answer taken in, and what it makes due sent.
    await sleep(SETTLE_MS);
    if (underWay.size > 0) await settle();
  };

  const advance = async (ms: number, stepMs = 250) => {
    let left = ms;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      await opened.page.clock.runFor(step);
      simulated += step;
      left -= step;
      await settle();
    }
  };

  const advanceUntilShown = async (selector: string, limitMs = 60000) => {
    const until = simulated + limitMs;
    const locator = opened.page.locator(selector).first();
    while (!(await locator.isVisible())) {
      if (simulated >= until) {
        throw new Error(`${selector} did not show within ${limitMs} ms of simulated time`);
      }
      await advance(250);
    }
  };

  return {
    ...opened,
    now: () => simulated,
    advance,
    advanceUntilShown,
    requests: () => [...sent],
  };
}
