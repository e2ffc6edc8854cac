/*
 * Runs a real HTTP server on a loopback port under guardConnections and checks which idle
 * connections it closes, per client address and in all. Floods open raw sockets that send nothing
 * from several loopback source addresses, so one machine plays many clients. The helpers share the
 * server, port and guard, so start must have resolved before a flood or a get, and afterEach
 * empties the shared lists for the next test. Both ends are checked: guard.idle gives the server's
 * count, and the closed set tells which client sockets have seen their close.
 */
import assert from 'node:assert/strict';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, it } from 'node:test';

import {
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
  type ConnectionGuard,
} from './connections.ts';

// A server that answers "ok", except /hold, whose answer waits until the test releases it.
let server: Server;
let port: number;
let guard: ConnectionGuard;
/**
 * Responses to /hold in order of arrival, left unanswered until a test or afterEach ends them.
 */
const held: ServerResponse[] = [];
const sockets: Socket[] = [];
/** Client sockets the server has closed. */
const closed = new WeakSet<Socket>();

async function start(limits: Partial<typeof DEFAULT_CONNECTION_LIMITS>): Promise<void> {
  server = createServer((req, res) => {
    if (req.url === '/hold') held.push(res);
    else res.end('ok');
  });
  // New connections are not spared unless a test says so.
  guard = guardConnections(server, { ...DEFAULT_CONNECTION_LIMITS, freshMs: 0, ...limits });
  // The guard is attached before listening, so even the first connection is tracked. Port 0 makes
  // the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}

// The callback of server.close waits for open connections to end, so held answers and client
// sockets are dealt with first. splice(0) hands over the entries and empties the list in one step.
afterEach(async () => {
  held.splice(0).forEach((res) => res.end('released'));
  sockets.splice(0).forEach((socket) => socket.destroy());
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Connections from `from` that send nothing; resolves once all are open. */
async function idleFlood(from: string, count: number): Promise<Socket[]> {
  // Promise.all returns the sockets in the order they were created, which lets a test take the
  // newest with slice.
  const opened = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          // Binding the client end to `from` is what makes the server see a separate client; the
          // system must accept that loopback address as its own.
          const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
            resolve(socket),
          );
          // A socket the guard cuts off may report an error. Without a listener that would throw,
          // and a socket failing before it connects would leave the flood waiting for good.
          socket.on('error', () => resolve(socket));
          socket.on('close', () => closed.add(socket));
          // Incoming data has to be read for the end of the stream to be noticed; without this the
          // close event might not come and `closed` would miss the socket.
          socket.resume();
          sockets.push(socket);
        }),
    ),
  );
  return opened;
}

/** Waits until the condition holds (events arrive in their own time), at most 5 s. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.ok(condition(), what);
}

/**
 * With `agent: false` each call opens a connection of its own instead of reusing a pooled one, so
 * it has to get past the guard as a new client would.
 */
function get(path: string, from = '127.0.0.1'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('idle connections', () => {
  it('are held to their share per address, oldest closed first, while others are served', async () => {
    await start({ idlePerAddress: 10 });
    const flood = await idleFlood('127.0.0.2', 200);
    await until(() => guard.idle('127.0.0.2') <= 10, 'ten idle connections kept');
    // The guard trims as each connection arrives, so the count above can already hold while some
    // are still coming in. 200 opened less the share of 10 makes 190 closes, which shows that all
    // were handled.
    await until(
      () => flood.filter((socket) => closed.has(socket)).length === 190,
      'the rest closed',
    );
    assert.equal(guard.idle('127.0.0.2'), 10);
    assert.deepEqual(await get('/'), { status: 200, body: 'ok' }, 'another address is served');
    // This connection is the eleventh idle one of its address: the oldest makes way, and the new
    // one stays to send its request.
    assert.deepEqual(await get('/', '127.0.0.2'), { status: 200, body: 'ok' }, 'and so is it');
  });

  it('leave connections whose request is being answered alone', async () => {
    await start({ idlePerAddress: 5 });
    const streaming = get('/hold', '127.0.0.2');
    // Until its request arrives this connection counts as idle too, and as the oldest it would be
    // the first one the flood pushes out.
    await until(() => held.length === 1, 'the held request arrived');
    await idleFlood('127.0.0.2', 50);
    await until(() => guard.idle('127.0.0.2') <= 5, 'the idle ones bounded');
    held[0].end('all of it');
    assert.deepEqual(await streaming, { status: 200, body: 'all of it' });
  });

  it('are held to a total over all addresses', async () => {
    await start({ idlePerAddress: 10, idleTotal: 25 });
    const floods: Socket[][] = [];
    // One address after another, so age follows the list. 40 connections against a total of 25
    // close 15: all ten of the first address and five of the second.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      floods.push(await idleFlood(from, 10));
    }
    await until(
      () => floods.flat().filter((socket) => closed.has(socket)).length === 15,
      'the 15 oldest closed',
    );
    assert.equal(guard.idle(), 25, 'at most 25 idle in all');
    assert.equal(guard.idle('127.0.0.5'), 10, 'the newest address keeps its share');
    assert.deepEqual(await get('/'), { status: 200, body: 'ok' });
  });

  it('spare new connections their first moment, up to four times the share', async () => {
    // A minute is far longer than the test takes, so a connection without a request stays spared
    // throughout. Thirty is above the share of 10 but below the hard limit of 40.
    await start({ idlePerAddress: 10, freshMs: 60_000 });
    const burst = await idleFlood('127.0.0.2', 30);
    await until(() => guard.idle('127.0.0.2') === 30, 'all thirty seen');
    assert.equal(burst.filter((socket) => closed.has(socket)).length, 0, 'none closed');
    let answers = '';
    for (const socket of burst) {
      socket.on('data', (chunk: Buffer) => (answers += chunk.toString()));
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    }
    // Each answer holds the separator once, so thirty answers split the text into 31 pieces.
    await until(() => answers.split('\r\n\r\nok').length === 31, 'each one answered');
    // Kept alive after their answer they are no longer new: twenty of them make way.
    await until(() => guard.idle('127.0.0.2') === 10, 'back to the share');

    // The ten kept ones have had a request and are closed first. The sixty new ones are spared up
    // to 4 × 10, so the oldest twenty of them go as well.
    const flood = await idleFlood('127.0.0.2', 60);
    await until(() => guard.idle('127.0.0.2') === 40, 'at most four times the share');
    assert.ok(
      flood.slice(-40).every((socket) => !closed.has(socket)),
      'the newest kept',
    );
  });

  it('count a kept-alive connection between its requests', async () => {
    await start({ idlePerAddress: 2 });
    assert.equal(guard.idle('127.0.0.1'), 0);
    const [socket] = await idleFlood('127.0.0.1', 1);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.write(`GET / HTTP/1.1\r\nHost: x\r\n\r\n`);
    await until(() => answer.endsWith('ok'), 'answered');
    // The socket must be back among the idle ones before others are opened, so that it is the
    // oldest of the three when the share of 2 is exceeded.
    await until(() => guard.idle('127.0.0.1') === 1, 'idle again once answered');
    await idleFlood('127.0.0.1', 2);
    await until(() => closed.has(socket), 'the oldest idle one is closed');
  });
});
