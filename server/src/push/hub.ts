import type { ServerResponse } from 'node:http';

import type { PushPayload } from './message.ts';

// The open event streams of the browser devices. A stream of a token that a signed-in user
// registered counts against that user; one whose token nobody registered yet (a page that took
// its token before signing in) waits in a small pool of its own, for a while, so that however
// many such streams are opened, the signed-in users keep their room.

export interface HubLimits {
  /** Open streams one token may hold (a page and its reloads). */
  perToken: number;
  /** Open streams of one signed-in user, over all their devices. */
  perUser: number;
  /** Open streams of signed-in users in all. */
  signedIn: number;
  /** Open streams of tokens no signed-in user has registered, in all. */
  unregistered: number;
  /** … and from one network address. */
  unregisteredPerAddress: number;
  /** How long such a stream is kept open unless its token gets registered meanwhile. */
  unregisteredMs: number;
  /** A comment line this often keeps proxies and the browser from closing an idle stream. */
  keepAliveMs: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  perToken: 4,
  perUser: 8,
  signedIn: 10_000,
  unregistered: 200,
  unregisteredPerAddress: 10,
  unregisteredMs: 60_000,
  keepAliveMs: 25000,
};

/** Whose device a token is: the user who registered it, or null. */
export type TokenOwner = (token: string) => Promise<string | null>;

interface Stream {
  token: string;
  res: ServerResponse;
  address: string;
  /** The signed-in user it counts for; null while its token is unregistered. */
  userId: string | null;
}

const bump = (counts: Map<string, number>, key: string, by: number) => {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
};

export class PushHub {
  private readonly byToken = new Map<string, Set<Stream>>();
  private readonly byUser = new Map<string, number>();
  private readonly unregisteredByAddress = new Map<string, number>();
  private signedIn = 0;
  private unregistered = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly ownerOf: TokenOwner,
    private readonly limits: HubLimits = DEFAULT_HUB_LIMITS,
  ) {
    this.timer = setInterval(() => this.keepAlive(), limits.keepAliveMs);
    this.timer.unref();
  }

  /** Keeps `res` as a stream of `token`; false when the limits leave no room for it. */
  async open(token: string, res: ServerResponse, address = ''): Promise<boolean> {
    const userId = await this.ownerOf(token);
    const set = this.byToken.get(token) ?? new Set<Stream>();
    if (set.size >= this.limits.perToken || !this.hasRoom(userId, address)) return false;
    const stream: Stream = { token, res, address, userId };
    set.add(stream);
    this.byToken.set(token, set);
    this.count(stream, 1);
    res.once('close', () => {
      if (!set.delete(stream)) return;
      if (set.size === 0) this.byToken.delete(token);
      this.count(stream, -1);
    });
    if (userId === null) {
      const wait = setTimeout(() => void this.settle(stream), this.limits.unregisteredMs);
      wait.unref();
      res.once('close', () => clearTimeout(wait));
    }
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
    return token === undefined
      ? this.signedIn + this.unregistered
      : (this.byToken.get(token)?.size ?? 0);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.byToken.values()) for (const stream of set) stream.res.end();
    this.byToken.clear();
  }

  private hasRoom(userId: string | null, address: string): boolean {
    if (userId !== null) {
      return (
        (this.byUser.get(userId) ?? 0) < this.limits.perUser && this.signedIn < this.limits.signedIn
      );
    }
    return (
      this.unregistered < this.limits.unregistered &&
      (this.unregisteredByAddress.get(address) ?? 0) < this.limits.unregisteredPerAddress
    );
  }

  private count(stream: Stream, by: 1 | -1): void {
    if (stream.userId !== null) {
      bump(this.byUser, stream.userId, by);
      this.signedIn += by;
    } else {
      bump(this.unregisteredByAddress, stream.address, by);
      this.unregistered += by;
    }
  }

  /** An unregistered stream's time is up: it counts for its user now, or it ends. */
  private async settle(stream: Stream): Promise<void> {
    const userId = await this.ownerOf(stream.token).catch(() => null);
    if (stream.res.writableEnded || !this.byToken.get(stream.token)?.has(stream)) return;
    if (userId === null || !this.hasRoom(userId, stream.address)) {
      stream.res.end();
      return;
    }
    this.count(stream, -1);
    stream.userId = userId;
    this.count(stream, 1);
  }

  private keepAlive(): void {
    for (const set of this.byToken.values()) {
      for (const stream of set) stream.res.write(': keep-alive\n\n');
    }
  }
}
