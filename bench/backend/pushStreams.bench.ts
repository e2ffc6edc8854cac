// Push streams: 2000 event streams opened with device tokens nobody signed in for, from 40
// addresses, then a signed-in student's page registers its device and opens its stream. How
// many of the 2000 the backend keeps open, and whether the student's stream opens.
import { request, type ClientRequest } from 'node:http';

import { report } from './load.ts';
import { startSystem } from './system.ts';
import { graphql, signInAs } from '../../server/test/testBackend.ts';
import type { Config } from '../../server/src/config.ts';

const STREAMS = 2000;
const ADDRESSES = 40;

async function deviceToken(config: Config): Promise<string> {
  const response = await fetch(`${config.publicUrl}/push/web/tokens`, { method: 'POST' });
  return ((await response.json()) as { token: string }).token;
}

/** Opens the token's stream from `from`; resolves with its status, leaving it open. */
function openStream(
  config: Config,
  token: string,
  from: string,
  open: ClientRequest[],
): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: config.apiPort,
        path: '/push/web/events',
        headers: { authorization: `Bearer ${token}` },
        localAddress: from,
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

const system = await startSystem({ NODE_ENV: 'development' });
const open: ClientRequest[] = [];
let ok = false;
try {
  const { config } = system;
  const tokens: string[] = [];
  while (tokens.length < STREAMS) {
    tokens.push(...(await Promise.all(Array.from({ length: 100 }, () => deviceToken(config)))));
  }
  const statuses = await Promise.all(
    tokens.map((token, i) => openStream(config, token, `127.0.1.${2 + (i % ADDRESSES)}`, open)),
  );
  const kept = statuses.filter((status) => status === 200).length;

  const student = await signInAs(config, 'student9');
  const token = await deviceToken(config);
  await graphql(
    config,
    student.idToken,
    'mutation ($token: NonEmptyString!) { registerUserMobileDevice(device_type: WEB, token: $token) { code } }',
    { token },
  );
  const own = await openStream(config, token, '127.0.0.1', open);
  ok = [
    report(
      `${STREAMS} streams of unregistered tokens from ${ADDRESSES} addresses, kept open`,
      String(kept),
      'report',
      true,
    ),
    report(
      "… then a signed-in student's stream",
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
