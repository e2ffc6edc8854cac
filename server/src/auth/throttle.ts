// Slows and then locks repeated failed sign-ins, per account name and per client address.
// An attempt counts as failed from the moment it is let through until it succeeds, so
// attempts sent side by side are held back as surely as attempts sent one after another.
// Names that exist and names that do not are counted alike, so the answers never tell them
// apart.

export interface ThrottleRules {
  /** Failures after which each further attempt waits: 1 s, then twice as long each time. */
  slowAfter: number;
  /** Failures within `windowMs` that lock sign-in for `lockMs`. */
  lockAfter: number;
  windowMs: number;
  lockMs: number;
  /** The longest wait between attempts before the lock. */
  maxDelayMs: number;
}

export const DEFAULT_THROTTLE_RULES: ThrottleRules = Object.freeze({
  slowAfter: 5,
  lockAfter: 20,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  maxDelayMs: 60_000,
});

export type Verdict =
  | { kind: 'open' }
  | { kind: 'slowed'; retryAfterMs: number }
  | { kind: 'locked'; retryAfterMs: number };

export interface Attempt {
  /** The password was right: the account starts afresh, the address forgets this attempt. */
  succeeded(): void;
  /** The password was wrong (or the name unknown); says whether sign-in is now locked. */
  failed(): Verdict;
}

interface Entry {
  /** When the attempts still counted against this key were let through, oldest first. */
  times: number[];
  lockedUntil: number;
}

export const accountKey = (normalisedUsername: string) => `account:${normalisedUsername}`;

/** The client's address as the socket reports it, IPv4 without its IPv6 wrapping. */
export const addressKey = (address: string | undefined) =>
  `address:${(address ?? 'unknown').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')}`;

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly rules: ThrottleRules = DEFAULT_THROTTLE_RULES,
    private readonly clock: () => number = Date.now,
    /** Keys kept at most; the least recently touched go first. */
    private readonly maxEntries = 100_000,
  ) {}

  /** Whether an attempt under these keys may be checked now; the strictest key decides. */
  verdict(keys: readonly string[]): Verdict {
    const now = this.clock();
    let worst: Verdict = { kind: 'open' };
    for (const key of keys) {
      const verdict = this.verdictOf(key, now);
      if (
        rank(verdict) > rank(worst) ||
        (rank(verdict) === rank(worst) && waitOf(verdict) > waitOf(worst))
      )
        worst = verdict;
    }
    return worst;
  }

  /** Lets an attempt through, counting it as failed until told otherwise. */
  begin(keys: readonly string[]): Attempt {
    const at = this.clock();
    for (const key of keys) this.touch(key).times.push(at);
    let settled = false;
    return {
      succeeded: () => {
        if (settled) return;
        settled = true;
        for (const key of keys) {
          if (key.startsWith('account:')) {
            this.entries.delete(key);
            continue;
          }
          const entry = this.entries.get(key);
          const index = entry ? entry.times.indexOf(at) : -1;
          if (entry && index !== -1) entry.times.splice(index, 1);
        }
      },
      failed: () => {
        if (!settled) {
          settled = true;
          const now = this.clock();
          for (const key of keys) {
            const entry = this.entries.get(key);
            if (!entry) continue;
            this.prune(entry, now);
            if (entry.times.length >= this.rules.lockAfter) {
              entry.lockedUntil = now + this.rules.lockMs;
              entry.times = [];
            }
          }
        }
        return this.verdict(keys);
      },
    };
  }

  private verdictOf(key: string, now: number): Verdict {
    const entry = this.entries.get(key);
    if (!entry) return { kind: 'open' };
    if (now < entry.lockedUntil) return { kind: 'locked', retryAfterMs: entry.lockedUntil - now };
    this.prune(entry, now);
    const count = entry.times.length;
    if (count === 0) {
      this.entries.delete(key);
      return { kind: 'open' };
    }
    if (count < this.rules.slowAfter) return { kind: 'open' };
    const delay = Math.min(1000 * 2 ** (count - this.rules.slowAfter), this.rules.maxDelayMs);
    const next = entry.times[count - 1] + delay;
    return now < next ? { kind: 'slowed', retryAfterMs: next - now } : { kind: 'open' };
  }

  private prune(entry: Entry, now: number): void {
    const since = now - this.rules.windowMs;
    while (entry.times.length > 0 && entry.times[0] <= since) entry.times.shift();
  }

  private touch(key: string): Entry {
    const entry = this.entries.get(key) ?? { times: [], lockedUntil: 0 };
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return entry;
  }
}

const rank = (verdict: Verdict) =>
  verdict.kind === 'locked' ? 2 : verdict.kind === 'slowed' ? 1 : 0;
const waitOf = (verdict: Verdict) => (verdict.kind === 'open' ? 0 : verdict.retryAfterMs);

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** What the sign-in page says to an attempt the throttle holds back. */
export function throttleMessage(verdict: Exclude<Verdict, { kind: 'open' }>): string {
  if (verdict.kind === 'locked') {
    const minutes = Math.max(1, Math.ceil(verdict.retryAfterMs / 60_000));
    return `Too many failed sign-ins: signing in is locked for ${plural(minutes, 'minute')}. Try again later.`;
  }
  const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
  return `Too many failed sign-ins. Wait ${plural(seconds, 'second')} and try again.`;
}
