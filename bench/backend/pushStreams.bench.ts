// Push streams: 2000 device-token requests without a sign-in from 40 addresses, and 2000 event
// streams opened with tokens nobody registered (taken by one signed-in user, half of them
// presented without the user's ID token), then a signed-in student's page registers its device
// and opens its stream. What the backend hands out and keeps open, and whether the student's
// stream opens.
import { request, type ClientRequest } from 'node:http';

import { report } from './load.ts';
import { startSystem } from './system.ts';
import { graphql, signInAs } from '../../server/test/testBackend.ts';
import type { Config } from '../../server/src/config.ts';

const ATTEMPTS = 2000;
const ADDRESSES = 40;

const from = (i: number) => `127.0.1.${2 + (i % ADDRESSES)}`;

/** Asks for a device token from `address`; the token, or null when refused. */
function deviceToken(config: Config, address: string, idToken?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: config.apiPort,
        method: 'POST',
        path: '/push/web/tokens',
        headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
        localAddress: address,
        agent: false,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () =>
          resolve(res.statusCode === 201 ? (JSON.parse(body) as { token: string }).token : null),
        );
      },
    );
    req.on('error', () => resolve(null));
    req.end();
  });
}

/** Opens the token's stream from `address`; resolves with its status, leaving it open. */
function openStream(
  config: Config,
  token: string,
  address: string,
  open: ClientRequest[],
  idToken?: string,
): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: config.apiPort,
        path: '/push/web/events',
        headers: {
          authorization: `Bearer ${token}`,
          ...(idToken ? { 'x-id-token': idToken } : {}),
        },
        localAddress: address,
        agent: false,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', () => resolve(0));
    req.end();
    open.push(req);
  });
}

async function inBatches<T>(count: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  while (results.length < count) {
    const start = results.length;
    const size = Math.min(100, count - start);
    results.push(...(await Promise.all(Array.from({ length: size }, (_, i) => make(start + i)))));
  }
  return results;
}

const system = await startSystem({ NODE_ENV: 'development' });
const open: ClientRequest[] = [];
let ok = false;
try {
  const { config } = system;
  const anonymous = await inBatches(ATTEMPTS, (i) => deviceToken(config, from(i)));
  const handedOut = anonymous.filter((token) => token !== null).length;

  const taker = await signInAs(config, 'student8');
  const loose = (
    await inBatches(ATTEMPTS, () => deviceToken(config, '127.0.0.1', taker.idToken))
  ).filter((token): token is string => token !== null);
  const statuses = await Promise.all(
    loose.map((token, i) =>
      openStream(config, token, from(i), open, i % 2 === 0 ? undefined : taker.idToken),
    ),
  );
  const kept = statuses.filter((status) => status === 200).length;

  const student = await signInAs(config, 'student9');
  const token = await deviceToken(config, '127.0.0.1', student.idToken);
  await graphql(
    config,
    student.idToken,
    'mutation ($token: NonEmptyString!) { registerUserMobileDevice(device_type: WEB, token: $token) { code } }',
    { token },
  );
  const own = token === null ? 0 : await openStream(config, token, '127.0.0.1', open);
  ok = [
    report(
      `${ATTEMPTS} device-token requests without a sign-in from ${ADDRESSES} addresses, tokens handed out`,
      String(handedOut),
      '0',
      handedOut === 0,
    ),
    report(
      `${loose.length} streams of unregistered tokens of one signed-in user, half without the ID token, kept open`,
      String(kept),
      '≤ 8 (one user’s share)',
      kept <= 8,
    ),
    report(
      "… then another signed-in student's stream",
      own === 200 ? 'opened' : `refused (${own})`,
      'opened',
      own === 200,
    ),
  ].every(Boolean);
} finally {
  open.forEach((req) => req.destroy());
  await system.stop();
}
process.exit(ok ? 0 : 1);
