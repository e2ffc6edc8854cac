import type { ServerResponse } from 'node:http';

import type { PushPayload } from './message.ts';

export interface HubLimits {
  /** Open streams one token may hold (a page and its reloads). */
  perToken: number;
  /** Open streams from one network address. */
  perAddress: number;
  /** Open streams in all. */
  total: number;
  /** A comment line this often keeps proxies and the browser from closing an idle stream. */
  keepAliveMs: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  perToken: 4,
  perAddress: 50,
  total: 2000,
  keepAliveMs: 25000,
};

/** The open event streams of the browser devices, by token. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly limits: HubLimits = DEFAULT_HUB_LIMITS) {
    this.timer = setInterval(() => this.keepAlive(), limits.keepAliveMs);
    this.timer.unref();
  }

  /** Keeps `res` as a stream of `token`; false when the limits leave no room for it. */
  open(token: string, res: ServerResponse, address = ''): boolean {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    const fromAddress = this.byAddress.get(address) ?? 0;
    if (
      set.size >= this.limits.perToken ||
      fromAddress >= this.limits.perAddress ||
      this.count >= this.limits.total
    ) {
      return false;
    }
    set.add(res);
    this.streams.set(token, set);
    this.byAddress.set(address, fromAddress + 1);
    this.count++;
    const forget = () => {
      if (!set.delete(res)) return;
      this.count--;
      if (set.size === 0) this.streams.delete(token);
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    };
    res.once('close', forget);
    return true;
  }

  /** Sends the message to every open stream of the token; how many got it. */
  deliver(token: string, payload: PushPayload): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const event = `id: ${payload.messageId}\nevent: push\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(event);
    return set.size;
  }

  /** Ends the streams of a token that no longer belongs to anyone (its sign-in ended). */
  closeToken(token: string): void {
    for (const res of this.streams.get(token) ?? []) res.end();
  }

  openStreams(token?: string): number {
    return token === undefined ? this.count : (this.streams.get(token)?.size ?? 0);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.byAddress.clear();
    this.count = 0;
  }

  private keepAlive(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }
}
