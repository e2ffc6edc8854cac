// The sign-in chain on a phone connection: from "Sign in" on the hosted page (its form going out) to
// the first session card of the student's dashboard, against the network floor of the same
// chain (the round trips nothing can spare, at the same latency, and the bytes they carry).
import type { Request } from 'playwright-core';

import { openLogin, openSignInPopup } from '../../e2e/app';
import { openApp, throttle, type WebSystem } from './webSystem';

export interface SignInChainRun {
  /** Milliseconds from the hosted page's form going out to the first session card on screen. */
  elapsedMs: number;
  /** The network floor of this run's chain, in milliseconds. */
  floorMs: number;
  /** What was fetched after the press, in order, with its start and end (ms after the press). */
  trace: string[];
}

interface Phone {
  down: number;
  up: number;
  latencyMs: number;
}

interface Seen {
  request: Request;
  page: 'window' | 'app';
  start: number;
  end?: number;
  bytes: number;
}

/**
 * One sign-in of `username` in a fresh profile. The floor is the chain's unavoidable round
 * trips: each hop of the hosted page's answer up to the app's redirect address, the code
 * exchange, and the dashboard's query with its preflight, each at least one latency, plus the
 * time their bodies take at the connection's speed.
 */
export async function signInChain(
  system: WebSystem,
  phone: Phone,
  username: string,
  firstContent: string,
): Promise<SignInChainRun> {
  const opened = await openApp(system, { watch: { dashboard: firstContent } });
  try {
    const { page } = opened;
    await openLogin(page, system.webUrl);
    const popup = await openSignInPopup(page);
    await Promise.all([throttle(page, phone), throttle(popup, phone)]);
    await popup.getByLabel('Username').fill(username);
    await popup.getByLabel('Password').fill(username);

    const seen: Seen[] = [];
    let pressedAt = 0;
    const track = (where: Seen['page']) => (request: Request) => {
      if (pressedAt === 0) return;
      seen.push({ request, page: where, start: Date.now() - pressedAt, bytes: 0 });
    };
    const finish = async (request: Request) => {
      const entry = seen.find((s) => s.request === request);
      if (!entry) return;
      entry.end = Date.now() - pressedAt;
      const sizes = await request.sizes().catch(() => null);
      entry.bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
    };
    page.on('request', track('app'));
    popup.on('request', track('window'));
    page.on('requestfinished', (r) => void finish(r));
    popup.on('requestfinished', (r) => void finish(r));

    const origin = await page.evaluate(() => performance.timeOrigin);
    pressedAt = Date.now();
    await popup.getByRole('button', { name: 'Sign in' }).click();
    const marks = await (async () => {
      for (;;) {
        const current = await opened.marks();
        if (current.seen.dashboard !== undefined) return current;
        if (Date.now() - pressedAt > 30000) throw new Error('No session card within 30 s');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // From the moment the form goes out (the click's own checks before it are the driver's).
    const submittedMs = seen.find((s) => s.page === 'window')?.start ?? 0;
    const elapsedMs = origin + marks.seen.dashboard - pressedAt - submittedMs;

    const path = (url: string) => {
      const parsed = new URL(url);
      return `${parsed.port}${parsed.pathname}`;
    };
    // The hosted page's answer and each redirect after it, up to the app's redirect address.
    const hops = seen.filter((s) => s.page === 'window' && s.request.isNavigationRequest());
    const exchange = seen.find(
      (s) => s.page === 'app' && /\/token$/.test(new URL(s.request.url()).pathname),
    );
    const query = seen.find(
      (s) =>
        s.page === 'app' &&
        s.request.method() === 'POST' &&
        /StudentDashboard|TeacherDashboard/.test(s.request.postData() ?? ''),
    );
    if (!exchange || !query) throw new Error('The chain lacks its code exchange or its query');
    const critical = [...hops, exchange, query];
    // One more latency for the query's preflight: its headers are not of the simple kind.
    const roundTrips = critical.length + 1;
    const bodyMs = critical.reduce((sum, s) => sum + (s.bytes * 8 * 1000) / phone.down, 0);
    const floorMs = roundTrips * phone.latencyMs + bodyMs;
    const trace = seen.map(
      (s) =>
        `${s.page} ${s.request.method()} ${path(s.request.url())} ${s.start}→${s.end ?? '?'} ms`,
    );
    return { elapsedMs, floorMs, trace };
  } finally {
    await opened.context.close();
  }
}
