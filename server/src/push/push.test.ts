import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, before, beforeEach, describe, it } from 'node:test';

import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, jwtVerify } from 'jose';

import { createIdTokenVerifier } from '../auth/verifyIdToken.ts';

import { openDatabase, openDatabaseFromImage } from '../db/database.ts';
import type { Repository } from '../db/repository.ts';
import { seedDatabase } from '../db/seed.ts';
import { createSqliteRepository } from '../db/sqliteRepository.ts';
import { readBody } from '../http.ts';
import { createAndroidSender, type AndroidSender } from './android.ts';
import { readCommand } from './cli.ts';
import { DEFAULT_HUB_LIMITS, PushHub, type HubLimits } from './hub.ts';
import { createPushHandler } from './http.ts';
import { readPushRequest, type PushPayload } from './message.ts';
import { isWebToken, issueWebToken } from './tokens.ts';

const KEY = randomBytes(32);
const SEND_KEY = 'send-key-for-tests-0123456789';
const ORIGIN = 'http://localhost:8081';
const ISSUER = 'http://localhost:4000/oidc';
const CLIENT_ID = 'localattendanceappclient01';
let image: Buffer;
let signingKey: CryptoKey;
let verifyIdToken: ReturnType<typeof createIdTokenVerifier>;

before(async () => {
  const db = openDatabase({ file: ':memory:' });
  await seedDatabase(createSqliteRepository(db), { now: new Date(2026, 2, 2, 10) });
  image = db.serialize();
  db.close();
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  verifyIdToken = createIdTokenVerifier({
    issuer: ISSUER,
    audience: CLIENT_ID,
    jwks: createLocalJWKSet({
      keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' }],
    }),
  });
});

/** An ID token of the sign-in service for a demo user, good for ten minutes unless told. */
function idTokenOf(userId: string, { expiresIn = 600, key = signingKey } = {}): Promise<string> {
  const seconds = Math.floor(Date.now() / 1000);
  return new SignJWT({ user_id: userId, user_type: userId.startsWith('T') ? 'C' : 'A' })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(`sub-${userId}`)
    .setIssuer(ISSUER)
    .setAudience(CLIENT_ID)
    .setIssuedAt(seconds - 60)
    .setExpirationTime(seconds + expiresIn)
    .sign(key);
}

function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
const base = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** The push service over a fresh copy of the seed, on a port of its own. */
async function pushService(android?: AndroidSender, limits: Partial<HubLimits> = {}) {
  const repo: Repository = createSqliteRepository(openDatabaseFromImage(image));
  const hub = new PushHub({ ...DEFAULT_HUB_LIMITS, ...limits });
  const handler = createPushHandler({
    repo,
    hub,
    tokenKey: KEY,
    sendKey: SEND_KEY,
    webOrigins: [ORIGIN],
    verifyIdToken,
    android,
  });
  const server = await listen((req, res) => void handler(req, res));
  const url = base(server);
  return {
    repo,
    hub,
    url,
    send: (body: unknown, key = SEND_KEY) =>
      fetch(`${url}/push/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    /** A device token, taken as the signed-in page of `userId` takes it. */
    async token(userId = 'S2001') {
      const response = await fetch(`${url}/push/web/tokens`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await idTokenOf(userId)}` },
      });
      assert.equal(response.status, 201);
      return ((await response.json()) as { token: string }).token;
    },
    /**
     * Opens the token's event stream, with the page's ID token when given; `next()` gives each
     * pushed message in turn.
     */
    async listen(token: string, idToken?: string) {
      const abort = new AbortController();
      const response = await fetch(`${url}/push/web/events`, {
        headers: {
          authorization: `Bearer ${token}`,
          origin: ORIGIN,
          ...(idToken ? { 'x-id-token': idToken } : {}),
        },
        signal: abort.signal,
      });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      return {
        response,
        async next(): Promise<PushPayload> {
          for (;;) {
            const event = /event: push\ndata: (.*)\n\n/.exec(buffer);
            if (event) {
              buffer = buffer.slice(event.index + event[0].length);
              return JSON.parse(event[1]) as PushPayload;
            }
            const { value, done } = await reader.read();
            if (done) throw new Error('the stream ended');
            buffer += value;
          }
        },
        close: () => abort.abort(),
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        hub.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('web device tokens', () => {
  it('are good under the key that made them only', () => {
    const token = issueWebToken(KEY);
    assert.ok(isWebToken(KEY, token));
    assert.notEqual(issueWebToken(KEY), token);
    assert.equal(isWebToken(randomBytes(32), token), false);
    const [prefix, id, sig] = token.split('.');
    for (const forged of [
      `${prefix}.${id}.${sig.slice(0, -2)}AA`,
      `${prefix}.${'A'.repeat(24)}.${sig}`,
      `other.${id}.${sig}`,
      `${prefix}.${id}`,
      '',
    ]) {
      assert.equal(isWebToken(KEY, forged), false, forged);
    }
  });
});

describe('a send request', () => {
  for (const [body, problem] of [
    [{ title: 'T', message: 'M' }, /"to"/],
    [{ to: 'student1', message: 'M' }, /"title"/],
    [{ to: 'student1', title: 'T', message: 'x'.repeat(2001) }, /"message"/],
    [{ to: 'student1', title: 'T', message: 'M', link: 'javascript:alert(1)' }, /"link"/],
    [{ to: 'student1', title: 'T', message: 'M', image_url: 'file:///etc/passwd' }, /"image_url"/],
    [{ to: 'student1', title: 'T', message: 'M', type: 'IN APP<script>' }, /"type"/],
    ['a text', /JSON object/],
  ] as const) {
    it(`refuses ${JSON.stringify(body).slice(0, 60)}`, () => {
      const checked = readPushRequest(body);
      assert.ok('error' in checked);
      assert.match(checked.error, problem);
    });
  }

  it('keeps the texts and addresses it checked', () => {
    assert.deepEqual(
      readPushRequest({
        to: ' student1 ',
        title: 'Room change',
        message: 'Now in B12',
        type: 'IN-APP',
        link: 'https://university.example/x',
        extra: 'ignored',
      }),
      {
        request: {
          to: 'student1',
          title: 'Room change',
          message: 'Now in B12',
          type: 'IN-APP',
          link: 'https://university.example/x',
        },
      },
    );
  });
});

describe('the push service', () => {
  let service: Awaited<ReturnType<typeof pushService>>;
  beforeEach(async () => {
    service = await pushService();
  });
  afterEach(() => service.close());

  it('delivers a message to the open page of each registered browser, and keeps it as a notification', async () => {
    const token = await service.token();
    await service.repo.registerDevice({
      userId: 'S2001',
      token,
      deviceType: 'WEB',
      registeredAt: 1,
    });
    const page = await service.listen(token);
    assert.equal(page.response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    assert.equal(page.response.headers.get('access-control-allow-origin'), ORIGIN);

    const response = await service.send({
      to: 'student1',
      title: 'Room change',
      message: 'CS101 meets in CC 204 today.',
      type: 'IN-APP',
      link: 'https://university.example/rooms',
    });
    assert.equal(response.status, 200);
    const report = (await response.json()) as Record<string, unknown>;
    assert.deepEqual(
      { user: report.user, devices: report.devices, delivered: report.delivered },
      { user: 'student1', devices: 1, delivered: 1 },
    );

    const message = await page.next();
    assert.equal(message.messageId, report.notificationId);
    assert.deepEqual(message.data, {
      title: 'Room change',
      message: 'CS101 meets in CC 204 today.',
      type: 'IN-APP',
      link: 'https://university.example/rooms',
    });
    assert.deepEqual(message.notification, {
      title: 'Room change',
      body: 'CS101 meets in CC 204 today.',
    });
    const kept = await service.repo.listNotifications('S2001', 'A');
    assert.equal(kept[0].title, 'Room change');
    assert.equal(kept[0].type, 'IN-APP');
    assert.equal(
      (await service.repo.listNotifications('S2002', 'A')).some((n) => n.title === 'Room change'),
      false,
    );
    page.close();
  });

  it('names a user by id too, and counts devices it cannot reach now', async () => {
    await service.repo.registerDevice({
      userId: 'T1001',
      token: issueWebToken(KEY),
      deviceType: 'WEB',
      registeredAt: 1,
    });
    await service.repo.registerDevice({
      userId: 'T1001',
      token: 'android-device-token',
      deviceType: 'ANDROID',
      registeredAt: 2,
    });
    const report = (await (
      await service.send({ to: 'T1001', title: 'T', message: 'M' })
    ).json()) as Record<string, unknown>;
    assert.deepEqual([report.devices, report.delivered, report.missed], [2, 0, 2]);
  });

  it('refuses a sender without the key, an unknown user and a bad message', async () => {
    const message = { to: 'student1', title: 'T', message: 'M' };
    assert.equal((await service.send(message, 'wrong-key-wrong-key-wrong-key')).status, 401);
    assert.equal((await service.send(message, '')).status, 401);
    assert.equal((await service.send({ ...message, to: 'nobody' })).status, 404);
    assert.equal((await service.send({ ...message, link: 'javascript:x' })).status, 400);
    const tooLarge = await service.send({ ...message, message: 'x'.repeat(20000) });
    assert.equal(tooLarge.status, 413);
    assert.equal(
      (await service.repo.listNotifications('S2001', 'A')).some((n) => n.title === 'T'),
      false,
    );
  });

  it('opens no stream for a token it did not make, nor too many for one token', async () => {
    const forged = await fetch(`${service.url}/push/web/events`, {
      headers: {
        authorization: 'Bearer web.AAAAAAAAAAAAAAAAAAAAAAAA.forged',
        'x-id-token': await idTokenOf('S2001'),
      },
    });
    assert.equal(forged.status, 401);
    const token = await service.token();
    const idToken = await idTokenOf('S2001');
    const pages = await Promise.all([1, 2, 3, 4].map(() => service.listen(token, idToken)));
    assert.equal(service.hub.openStreams(token), 4);
    const fifth = await fetch(`${service.url}/push/web/events`, {
      headers: { authorization: `Bearer ${token}`, 'x-id-token': idToken },
    });
    assert.equal(fifth.status, 429);
    pages.forEach((page) => page.close());
  });

  it('lets only the web app listen from a browser, with its device and ID tokens', async () => {
    const preflight = (origin: string) =>
      fetch(`${service.url}/push/web/events`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-headers': 'authorization,x-id-token' },
      });
    const allowed = await preflight(ORIGIN);
    assert.equal(allowed.status, 204);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /x-id-token/);
    assert.equal((await preflight('https://elsewhere.example')).status, 403);
  });
});

describe('signed-in users only', () => {
  let service: Awaited<ReturnType<typeof pushService>>;
  beforeEach(async () => {
    service = await pushService(undefined, { perUser: 3 });
  });
  afterEach(() => service.close());

  /** What the service answers a page asking for a token with this authorization. */
  const askForToken = (authorization?: string) =>
    fetch(`${service.url}/push/web/tokens`, {
      method: 'POST',
      headers: authorization === undefined ? {} : { authorization },
    });

  /** A stream opened with the token (and an ID token): its status, left open when it opened. */
  async function stream(token: string, idToken?: string) {
    const abort = new AbortController();
    const response = await fetch(`${service.url}/push/web/events`, {
      headers: { authorization: `Bearer ${token}`, ...(idToken ? { 'x-id-token': idToken } : {}) },
      signal: abort.signal,
    });
    if (!response.ok) await response.body?.cancel();
    return { status: response.status, close: () => abort.abort() };
  }

  it('hands a device token only to a page that presents a valid ID token', async () => {
    const stranger = (await generateKeyPair('RS256')).privateKey;
    const refused: [string, string | undefined][] = [
      ['no authorization', undefined],
      ['an empty bearer', 'Bearer '],
      ['not a token', 'Bearer nonsense'],
      ['the raw token without "Bearer"', await idTokenOf('S2001')],
      ['an expired ID token', `Bearer ${await idTokenOf('S2001', { expiresIn: -60 })}`],
      ['an ID token of another signer', `Bearer ${await idTokenOf('S2001', { key: stranger })}`],
      ['a device token', `Bearer ${issueWebToken(KEY)}`],
    ];
    for (const [name, authorization] of refused) {
      const answer = await askForToken(authorization);
      assert.equal(answer.status, 401, name);
      assert.equal('token' in ((await answer.json()) as object), false, name);
    }
    const given = await askForToken(`Bearer ${await idTokenOf('S2001')}`);
    assert.equal(given.status, 201);
    assert.ok(isWebToken(KEY, ((await given.json()) as { token: string }).token));
  });

  it('streams a token nobody registered only for a signed-in page; a registered one for its owner', async () => {
    const taken = await service.token();
    const expired = await idTokenOf('S2001', { expiresIn: -60 });
    assert.equal((await stream(taken)).status, 401, 'no ID token');
    assert.equal((await stream(taken, 'nonsense')).status, 401, 'not an ID token');
    assert.equal((await stream(taken, expired)).status, 401, 'an expired ID token');
    assert.equal(service.hub.openStreams(), 0);

    const page = await stream(taken, await idTokenOf('S2001'));
    assert.equal(page.status, 200, 'the page that took it, signed in');
    await service.repo.registerDevice({
      userId: 'S2001',
      token: taken,
      deviceType: 'WEB',
      registeredAt: 1,
    });
    // Registered, its stream comes back after a break without a fresh ID token.
    const reopened = await stream(taken);
    assert.equal(reopened.status, 200);
    assert.equal(service.hub.openStreams(taken), 2);
    page.close();
    reopened.close();
  });

  it("a flood of attempts without a sign-in, and one user's many streams, leave another user's stream served", async () => {
    // Tokens that are good by their signature but were never registered: a page that took
    // them and signed out, or a copy of its storage.
    const loose = Array.from({ length: 400 }, () => issueWebToken(KEY));
    const answers = await Promise.all([
      ...Array.from({ length: 400 }, () => askForToken().then((r) => r.status)),
      ...loose.map((token) => stream(token).then((s) => s.status)),
    ]);
    assert.deepEqual([...new Set(answers)], [401], 'every anonymous attempt refused');
    assert.equal(service.hub.openStreams(), 0, 'nothing kept open for them');

    // One signed-in user opening ever more streams keeps to their share.
    const flooder = await idTokenOf('S2002');
    const own = [];
    for (let i = 0; i < 6; i += 1) own.push(await stream(await service.token('S2002'), flooder));
    assert.deepEqual(
      own.map((s) => s.status),
      [200, 200, 200, 429, 429, 429],
    );

    const token = await service.token('S2001');
    await service.repo.registerDevice({
      userId: 'S2001',
      token,
      deviceType: 'WEB',
      registeredAt: 1,
    });
    const page = await service.listen(token);
    assert.equal(page.response.status, 200, "the signed-in student's stream");
    const sent = await service.send({ to: 'student1', title: 'Served', message: 'M' });
    assert.equal(((await sent.json()) as { delivered: number }).delivered, 1);
    assert.equal((await page.next()).notification?.title, 'Served');
    page.close();
    own.forEach((s) => s.close());
  });
});

describe('Android devices', () => {
  it('get the message through the Android sender when the deployment has one; a refusal counts as missed', async () => {
    const sent: [string, PushPayload][] = [];
    let refuse = false;
    const service = await pushService({
      async send(token, payload) {
        if (refuse) throw new Error('unregistered');
        sent.push([token, payload]);
      },
    });
    await service.repo.registerDevice({
      userId: 'S2003',
      token: 'android-token-1',
      deviceType: 'ANDROID',
      registeredAt: 1,
    });
    const first = (await (
      await service.send({ to: 'student3', title: 'T', message: 'M', type: 'IN-APP' })
    ).json()) as Record<string, unknown>;
    assert.equal(first.delivered, 1);
    assert.equal(sent[0][0], 'android-token-1');
    assert.deepEqual(sent[0][1].data, { title: 'T', message: 'M', type: 'IN-APP' });
    refuse = true;
    const warn = console.warn;
    console.warn = () => undefined;
    const second = (await (
      await service.send({ to: 'student3', title: 'T', message: 'M' })
    ).json()) as Record<string, unknown>;
    console.warn = warn;
    assert.deepEqual([second.delivered, second.missed], [0, 1]);
    await service.close();
  });

  it('the sender signs in with the account key once and sends the data and notification', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwks = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), alg: 'RS256' }] });
    const seen: { path: string; body: string; auth?: string }[] = [];
    const server = await listen(async (req, res) => {
      const body = (await readBody(req, 65536)).toString('utf8');
      seen.push({ path: req.url ?? '', body, auth: req.headers.authorization });
      res.setHeader('content-type', 'application/json');
      res.end(
        req.url === '/token'
          ? JSON.stringify({ access_token: 'access-1', expires_in: 3600 })
          : JSON.stringify({ name: 'projects/p/messages/1' }),
      );
    });
    const url = base(server);
    const sender = createAndroidSender(
      {
        project_id: 'corvane-demo',
        client_email: 'push@corvane-demo.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${url}/token`,
      },
      { endpoint: url },
    );
    const payload: PushPayload = {
      messageId: 'P-1',
      data: { type: 'IN-APP', title: 'T', message: 'M' },
      notification: { title: 'T', body: 'M' },
    };
    await sender.send('device-a', payload);
    await sender.send('device-b', payload);

    assert.deepEqual(
      seen.map((s) => s.path),
      [
        '/token',
        '/v1/projects/corvane-demo/messages:send',
        '/v1/projects/corvane-demo/messages:send',
      ],
    );
    const assertion = new URLSearchParams(seen[0].body).get('assertion')!;
    const { payload: claims } = await jwtVerify(assertion, jwks, {
      issuer: 'push@corvane-demo.example',
      audience: `${url}/token`,
    });
    assert.match(String(claims.scope), /messaging/);
    assert.equal(seen[1].auth, 'Bearer access-1');
    const message = JSON.parse(seen[2].body).message;
    assert.equal(message.token, 'device-b');
    assert.deepEqual(message.data, payload.data);
    assert.deepEqual(message.notification, payload.notification);
    server.close();
  });
});

describe('npm run push', () => {
  it('reads the options into the request, the backend address from the settings', () => {
    const command = readCommand(
      [
        '--to',
        'student1',
        '--title',
        'Hi',
        '--message',
        'Hello',
        '--type',
        'IN-APP',
        '--image-url',
        'https://i.example/a.png',
      ],
      { API_PORT: '4140' },
    );
    assert.deepEqual(command, {
      api: 'http://localhost:4140',
      body: {
        to: 'student1',
        title: 'Hi',
        message: 'Hello',
        type: 'IN-APP',
        image_url: 'https://i.example/a.png',
      },
    });
    assert.throws(
      () => readCommand(['--to', 'student1', '--title', 'Hi'], {}),
      /--message is missing/,
    );
    assert.throws(() =>
      readCommand(['--to', 'x', '--title', 'y', '--message', 'z', '--colour', 'red'], {}),
    );
  });
});
