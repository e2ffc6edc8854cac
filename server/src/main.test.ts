/*
 * Runs a complete backend, with its API and object store on free local ports, and talks to it over
 * HTTP as a client would. One instance, started in `before` on a temporary data folder, serves the
 * whole file. Starting it also seeds the demo accounts and attachments, on which the sign-in, the
 * storage reads and the refused production start all depend.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { decodeJwtPayload } from '../test/oidcTestClient.ts';
import { loadConfig, type Config } from './config.js';
import { demoAttachments } from './db/seed.js';
import { startBackend, type Backend } from './main.js';
import { presign, send } from '../test/storeRequests.ts';
import { freePort, signInAs, storageKeys, storeRequest } from '../test/testBackend.ts';

let dataDir: string;
let backend: Backend;
let config: Config;

before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'backend-'));
  config = loadConfig({
    API_PORT: String(await freePort()),
    S3_PORT: String(await freePort()),
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
  });
  // No clock is passed, so the demo day is laid out for the actual current day.
  backend = await startBackend(config);
});

after(async () => {
  // Closed first, so that the folder is not deleted under an open database.
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('health and discovery answer', async () => {
  const health = await fetch(backend.urls.health);
  assert.equal(health.status, 200);
  assert.equal(await health.text(), 'ok');
  const discovery = (await (
    await fetch(`${config.issuer}/.well-known/openid-configuration`)
  ).json()) as { issuer: string };
  // OpenID Connect clients require the issuer in this document to equal the one they asked.
  assert.equal(discovery.issuer, config.issuer);
  assert.equal((await fetch(`${config.publicUrl}/nothing`)).status, 404);
});

test('a seeded student signs in, gets storage keys, uploads and reads back; the API accepts the token', async () => {
  const { idToken } = await signInAs(config, 'student1');
  const claims = decodeJwtPayload(idToken);
  assert.equal(claims.user_type, 'A');
  assert.ok(typeof claims.user_id === 'string' && claims.user_id !== '');

  // The ID token is sent bare, without a `Bearer` prefix.
  const profile = await fetch(backend.urls.graphql, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: idToken },
    body: JSON.stringify({ query: '{ getUserProfile { code success } }' }),
  });
  const answer = (await profile.json()) as { data: { getUserProfile: { code: string } } };
  assert.equal(answer.data.getUserProfile.code, '000');

  const keys = await storageKeys(config, idToken);

  const storePort = new URL(config.s3PublicUrl).port;
  // The same host goes into the presigned URL and the request's `host` header; the signature
  // covers it, so a difference would invalidate the URL.
  const host = `127.0.0.1:${storePort}`;
  const body = Buffer.from('%PDF-1.4 sick note');
  const stored = await storeRequest(config, keys, '02012027-0b1e-note.pdf', body);
  assert.equal(stored.status, 200, stored.body.toString());
  const read = await storeRequest(config, keys, '02012027-0b1e-note.pdf');
  assert.equal(read.status, 200);
  assert.deepEqual(read.body, body);

  const [seeded] = demoAttachments();
  // Seeding stores each attachment under `public/` plus its key, so the path is the bucket,
  // `public` and the parts of the key.
  const seededUrl = presign({
    method: 'GET',
    host,
    segments: [config.bucket, 'public', ...seeded.key.split('/')],
    keys,
    region: config.region,
    date: new Date(),
    expires: 600,
  });
  const seededRead = await send(Number(storePort), {
    method: 'GET',
    path: seededUrl,
    headers: { host },
  });
  assert.equal(seededRead.status, 200, 'the seed’s attachments are in the store');
  assert.equal(seededRead.headers['content-type'], seeded.contentType);
});

test('refuses to start in production on a data folder that holds the demo accounts', async () => {
  // Uses the data folder of the running backend, which already holds the demo accounts, but ports
  // of its own.
  const production = loadConfig({
    API_PORT: String(await freePort()),
    S3_PORT: String(await freePort()),
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    API_READ_WORKERS: '0',
  });
  // The refusal comes before any server listens, and the failed start closes only the stores it
  // opened itself.
  await assert.rejects(
    startBackend(production),
    /holds the demo accounts, whose passwords are their user names: refusing to start with NODE_ENV=production/,
  );
  const empty = await mkdtemp(path.join(tmpdir(), 'backend-production-'));
  try {
    // Only the data folder differs from the refused start, which shows that its content caused the
    // refusal, not production mode. The ports are free to use because the first attempt did not
    // reach them.
    const fresh = await startBackend({ ...production, dataDir: empty });
    await fresh.close();
  } finally {
    await rm(empty, { recursive: true, force: true });
  }
});
