import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress } from './auth/throttle.ts';

// Open connections are a bounded resource: each holds a file of the process. A client that
// opens connections and sends nothing (or stops between requests) gets its oldest idle one
// closed for each new one beyond its share, so however many it opens, the others are served.
// A connection is idle while no request of it is being answered: one kept alive between
// requests, or one that has not sent its first request yet. The latter are spared for their
// first moment (many students behind one campus address connect at once), up to a hard limit.

export interface ConnectionLimits {
  /**
   * Idle connections one client address may hold; new ones still waiting for their first
   * request are spared for `freshMs`, up to four times as many.
   */
  idlePerAddress: number;
  /** How long a new connection may wait for its first request without being closed for others. */
  freshMs: number;
  /** Idle connections of all addresses together. */
  idleTotal: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a connection is kept open for the next request. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = Object.freeze({
  idlePerAddress: 256,
  freshMs: 1000,
  idleTotal: 8192,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
});

export interface ConnectionGuard {
  /** Idle connections now, of one address or of all. */
  idle(address?: string): number;
}

interface Tracked {
  address: string;
  /** When it was opened. */
  openedAt: number;
  /** Requests of this connection answered, or being answered. */
  requests: number;
  /** Requests of this connection being answered now. */
  active: number;
}

/** Bounds the idle connections of a server, and sets its timeouts. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  clock: () => number = Date.now,
): ConnectionGuard {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;

  const tracked = new WeakMap<Socket, Tracked>();
  // Insertion order is age: the first one is the oldest idle connection.
  const idleAll = new Set<Socket>();
  const idleByAddress = new Map<string, Set<Socket>>();

  function forget(socket: Socket, address: string): void {
    idleAll.delete(socket);
    const own = idleByAddress.get(address);
    if (own === undefined) return;
    own.delete(socket);
    if (own.size === 0) idleByAddress.delete(address);
  }

  function close(socket: Socket, address: string): void {
    forget(socket, address);
    socket.destroy();
  }

  function becomeIdle(socket: Socket, entry: Tracked): void {
    if (socket.destroyed) return;
    const own = idleByAddress.get(entry.address) ?? new Set<Socket>();
    idleByAddress.set(entry.address, own);
    own.add(socket);
    idleAll.add(socket);
    const now = clock();
    const spared = (idle: Socket) => {
      const it = tracked.get(idle);
      return it !== undefined && it.requests === 0 && now - it.openedAt < limits.freshMs;
    };
    for (const idle of own) {
      if (own.size <= limits.idlePerAddress) break;
      if (!spared(idle)) close(idle, entry.address);
    }
    while (own.size > limits.idlePerAddress * 4) {
      const oldest = own.values().next().value as Socket;
      close(oldest, entry.address);
    }
    while (idleAll.size > limits.idleTotal) {
      const oldest = idleAll.values().next().value as Socket;
      close(oldest, tracked.get(oldest)?.address ?? '');
    }
  }

  server.on('connection', (socket: Socket) => {
    const entry: Tracked = {
      address: clientAddress(socket.remoteAddress),
      openedAt: clock(),
      requests: 0,
      active: 0,
    };
    tracked.set(socket, entry);
    socket.once('close', () => forget(socket, entry.address));
    becomeIdle(socket, entry);
  });

  // Ahead of the server's own handler, so that a reply it ends at once is seen too.
  server.prependListener('request', (req, res) => {
    const socket = req.socket;
    const entry = tracked.get(socket);
    if (entry === undefined) return;
    entry.active += 1;
    entry.requests += 1;
    forget(socket, entry.address);
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      entry.active -= 1;
      if (entry.active === 0) becomeIdle(socket, entry);
    };
    res.once('finish', finished);
    res.once('close', finished);
  });

  return {
    idle: (address) =>
      address === undefined ? idleAll.size : (idleByAddress.get(clientAddress(address))?.size ?? 0),
  };
}
