import { randomUUID } from 'node:crypto';

import type { AttemptLease, StateStore, ThrottleCount } from '../db/stateStore.ts';

// Slows and then locks repeated failed sign-ins. An attempt counts once it has failed, never
// while it is being checked. The lock is kept per account name and client address together, so
// nobody can lock a student out from another address; an address over many names is only
// slowed, and only after more failures than a campus behind one address makes, so a password
// spray crawls while students keep signing in. Names that exist and names that do not are
// counted alike, so the answers never tell them apart. The counts live in the database, shared
// by every API process.

export interface ThrottleRules {
  /** Failures of one name from one address after which each further attempt waits: 1 s, then twice as long each time. */
  slowAfter: number;
  /** Failures of one name from one address within `windowMs` that lock it for `lockMs`. */
  lockAfter: number;
  windowMs: number;
  lockMs: number;
  /** The longest wait between attempts before the lock. */
  maxDelayMs: number;
  /** Failures from one address, over every name, within `windowMs` after which its attempts are spaced. */
  addressSlowAfter: number;
  /** The space between attempts from such an address. */
  addressDelayMs: number;
  /** Attempts of one name from one address checked at once (a form sent twice). */
  inFlightPerAccount: number;
}

export const DEFAULT_THROTTLE_RULES: ThrottleRules = Object.freeze({
  slowAfter: 5,
  lockAfter: 20,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  maxDelayMs: 60_000,
  addressSlowAfter: 300,
  addressDelayMs: 1000,
  inFlightPerAccount: 2,
});

export type Verdict =
  | { kind: 'open' }
  | { kind: 'slowed'; retryAfterMs: number }
  | { kind: 'locked'; retryAfterMs: number };

export type HeldBack = Exclude<Verdict, { kind: 'open' }>;

export interface Attempt {
  kind: 'open';
  /** The password was right: the name starts afresh at this address. */
  succeeded(): Promise<void>;
  /** The password was wrong (or the name unknown); says whether sign-in is now locked. */
  failed(): Promise<Verdict>;
}

/** An attempt records itself this long at most, should its process stop before it ends. */
const ATTEMPT_LEASE_MS = 30_000;

/** The client's address as the socket reports it, IPv4 without its IPv6 wrapping. */
export function clientAddress(address: string | undefined): string {
  return (address ?? 'unknown').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/**
 * The address a request came from. Behind a load balancer the socket's is the balancer's; the
 * client's is then the last one the trusted proxies added to X-Forwarded-For (earlier entries
 * are whatever the client wrote there itself, never believed).
 */
export function requestAddress(
  req: {
    socket: { remoteAddress?: string };
    headers: Record<string, string | string[] | undefined>;
  },
  trustedProxies: readonly string[],
): string {
  const socket = clientAddress(req.socket.remoteAddress);
  if (!trustedProxies.includes(socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => clientAddress(hop.trim()))
    .filter((hop) => hop !== '' && hop !== 'unknown');
  let client = socket;
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    client = hops[i];
    if (!trustedProxies.includes(client)) break;
  }
  return client;
}

export const addressKey = (address: string) => `address:${address}`;
export const accountAtAddressKey = (normalisedUsername: string, address: string) =>
  `account:${JSON.stringify([address, normalisedUsername])}`;

const rank = (verdict: Verdict) =>
  verdict.kind === 'locked' ? 2 : verdict.kind === 'slowed' ? 1 : 0;
const waitOf = (verdict: Verdict) => (verdict.kind === 'open' ? 0 : verdict.retryAfterMs);

function stricter(a: Verdict, b: Verdict): Verdict {
  if (rank(b) !== rank(a)) return rank(b) > rank(a) ? b : a;
  return waitOf(b) > waitOf(a) ? b : a;
}

const NONE: ThrottleCount = { failures: 0, lastFailureAt: null, lockedUntil: 0 };

export class SignInThrottle {
  constructor(
    private readonly store: StateStore,
    readonly rules: ThrottleRules = DEFAULT_THROTTLE_RULES,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The verdict for an attempt of this name from this address, without letting one through. */
  async verdict(normalisedUsername: string, address: string): Promise<Verdict> {
    return (await this.read(normalisedUsername, address)).verdict;
  }

  /**
   * Lets an attempt through, or says why not. The strictest of the name-at-address rule and
   * the address rule decides.
   */
  async begin(normalisedUsername: string, address: string): Promise<Attempt | HeldBack> {
    const { verdict, pair, from, fromAddress, now } = await this.read(normalisedUsername, address);
    if (verdict.kind !== 'open') return verdict;
    const leases: AttemptLease[] = [{ key: pair, max: this.rules.inFlightPerAccount }];
    // A slowed address has its attempts checked one at a time, not side by side, and each
    // waits its space after the failure before it, also one that ended meanwhile on another node.
    if (fromAddress.failures >= this.rules.addressSlowAfter) {
      leases.push({ key: from, max: 1, quietSince: now - this.rules.addressDelayMs + 1 });
    }
    const id = randomUUID();
    if (!(await this.store.beginAttempt(id, leases, now + ATTEMPT_LEASE_MS, now))) {
      return { kind: 'slowed', retryAfterMs: 1000 };
    }
    let settled = false;
    return {
      kind: 'open',
      succeeded: async () => {
        if (settled) return;
        settled = true;
        await this.store.endAttempt(id);
        await this.store.clearFailures(pair);
      },
      failed: async () => {
        if (!settled) {
          settled = true;
          const at = this.clock();
          const counts = await this.store.throttleCounts([pair], at - this.rules.windowMs, at);
          const locks =
            (counts.get(pair) ?? NONE).failures + 1 >= this.rules.lockAfter
              ? [{ key: pair, until: at + this.rules.lockMs }]
              : [];
          // The failure is on record before the attempt stops counting as in flight, so no
          // attempt waiting for its turn slips through between the two.
          await this.store.recordFailure([pair, from], at, locks);
          await this.store.endAttempt(id);
        }
        return (await this.read(normalisedUsername, address)).verdict;
      },
    };
  }

  private async read(normalisedUsername: string, address: string) {
    const now = this.clock();
    const pair = accountAtAddressKey(normalisedUsername, address);
    const from = addressKey(address);
    const counts = await this.store.throttleCounts([pair, from], now - this.rules.windowMs, now);
    const ofPair = counts.get(pair) ?? NONE;
    const fromAddress = counts.get(from) ?? NONE;
    const verdict = stricter(this.pairVerdict(ofPair, now), this.addressVerdict(fromAddress, now));
    return { verdict, pair, from, fromAddress, now };
  }

  private pairVerdict(count: ThrottleCount, now: number): Verdict {
    if (now < count.lockedUntil) return { kind: 'locked', retryAfterMs: count.lockedUntil - now };
    if (count.failures < this.rules.slowAfter || count.lastFailureAt === null)
      return { kind: 'open' };
    const delay = Math.min(
      1000 * 2 ** (count.failures - this.rules.slowAfter),
      this.rules.maxDelayMs,
    );
    const next = count.lastFailureAt + delay;
    return now < next ? { kind: 'slowed', retryAfterMs: next - now } : { kind: 'open' };
  }

  private addressVerdict(count: ThrottleCount, now: number): Verdict {
    if (count.failures < this.rules.addressSlowAfter || count.lastFailureAt === null)
      return { kind: 'open' };
    const next = count.lastFailureAt + this.rules.addressDelayMs;
    return now < next ? { kind: 'slowed', retryAfterMs: next - now } : { kind: 'open' };
  }
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** What the sign-in page says to an attempt the throttle holds back. */
export function throttleMessage(verdict: HeldBack): string {
  if (verdict.kind === 'locked') {
    const minutes = Math.max(1, Math.ceil(verdict.retryAfterMs / 60_000));
    return `Too many failed sign-ins: signing in is locked for ${plural(minutes, 'minute')}. Try again later.`;
  }
  const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
  return `Too many failed sign-ins. Wait ${plural(seconds, 'second')} and try again.`;
}
