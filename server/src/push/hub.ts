import type { ServerResponse } from 'node:http';

import type { PushPayload } from './message.ts';

// The open event streams of the browser devices. Every stream counts against a signed-in user:
// the owner of its registered token, or the user whose page presented its ID token with a token
// it has just taken. Nobody else gets a stream, so however many attempts come without a
// sign-in, the signed-in users keep their room.

export interface HubLimits {
  /** Open streams one token may hold (a page and its reloads). */
  perToken: number;
  /** Open streams of one signed-in user, over all their devices. */
  perUser: number;
  /** Open streams of signed-in users in all. */
  signedIn: number;
  /** A comment line this often keeps proxies and the browser from closing an idle stream. */
  keepAliveMs: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  perToken: 4,
  perUser: 8,
  signedIn: 10_000,
  keepAliveMs: 25000,
};

interface Stream {
  token: string;
  res: ServerResponse;
  /** The signed-in user it counts for. */
  userId: string;
}

const bump = (counts: Map<string, number>, key: string, by: number) => {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
};

export class PushHub {
  private readonly byToken = new Map<string, Set<Stream>>();
  private readonly byUser = new Map<string, number>();
  private signedIn = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly limits: HubLimits = DEFAULT_HUB_LIMITS) {
    this.timer = setInterval(() => this.keepAlive(), limits.keepAliveMs);
    this.timer.unref();
  }

  /** Keeps `res` as a stream of `token`, counted for `userId`; false when there is no room. */
  open(token: string, res: ServerResponse, userId: string): boolean {
    const set = this.byToken.get(token) ?? new Set<Stream>();
    if (
      set.size >= this.limits.perToken ||
      (this.byUser.get(userId) ?? 0) >= this.limits.perUser ||
      this.signedIn >= this.limits.signedIn
    ) {
      return false;
    }
    const stream: Stream = { token, res, userId };
    set.add(stream);
    this.byToken.set(token, set);
    this.count(stream, 1);
    res.once('close', () => {
      if (!set.delete(stream)) return;
      if (set.size === 0) this.byToken.delete(token);
      this.count(stream, -1);
    });
    return true;
  }

  /** Sends the message to every open stream of the token; how many got it. */
  deliver(token: string, payload: PushPayload): number {
    const set = this.byToken.get(token);
    if (!set) return 0;
    const event = `id: ${payload.messageId}\nevent: push\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const stream of set) stream.res.write(event);
    return set.size;
  }

  /** Ends the streams of a token that no longer belongs to anyone (its sign-in ended). */
  closeToken(token: string): void {
    for (const stream of this.byToken.get(token) ?? []) stream.res.end();
  }

  /** Open streams: of one token, or all of them. */
  openStreams(token?: string): number {
    return token === undefined ? this.signedIn : (this.byToken.get(token)?.size ?? 0);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.byToken.values()) for (const stream of set) stream.res.end();
    this.byToken.clear();
  }

  private count(stream: Stream, by: 1 | -1): void {
    bump(this.byUser, stream.userId, by);
    this.signedIn += by;
  }

  private keepAlive(): void {
    for (const set of this.byToken.values()) {
      for (const stream of set) stream.res.write(': keep-alive\n\n');
    }
  }
}
