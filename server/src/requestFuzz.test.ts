import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, it } from 'node:test';

import * as fc from 'fast-check';

import type { Config } from './config.ts';
import {
  scratchDir,
  startBackendProcess,
  testConfig,
  type BackendProcess,
} from '../test/testBackend.ts';

// Malformed requests to every route of the API server and the object store, sent byte for
// byte over a socket to the backend in a process of its own: each must end in an answer to that
// request alone, and the process must go on answering its health check after every one.
// A failure prints its seed; FUZZ_SEED=<seed> replays it (FUZZ_RUNS sets the number of cases).

const API_MOUNTS = [
  '/health',
  '/graphql',
  '/oidc',
  '/oidc/auth',
  '/oidc/token',
  '/oidc/token/revocation',
  '/oidc/me',
  '/oidc/jwks',
  '/oidc/session/end',
  '/oidc/session/end/confirm',
  '/oidc/.well-known/openid-configuration',
  '/oidc/interaction/',
  '/oidc/interaction/abc/login',
  '/identity',
  '/app-version',
  '/app-version/store',
  '/push/send',
  '/push/web/tokens',
  '/push/web/events',
  '/video/embed/',
  '/partners/qr/',
  '/media/',
  '/',
];
const STORE_MOUNTS = ['/', '/attendance-excuses', '/attendance-excuses/public/absent-excuse/'];

// Pieces of paths and queries: plain text, the encodings that broke handlers before, and
// what a path normaliser or a decoder may trip on.
const PIECES = [
  '%E0%A4%A',
  '%',
  '%%',
  '%ZZ',
  '%00',
  '%0A',
  '%C0%AF',
  '%2F',
  '%2e%2e',
  '%25',
  '%FF%FE',
  '..',
  '.',
  '//',
  'constructor',
  '__proto__',
  'prototype',
  'toString',
  'welcome.png',
  'constructor.png',
  'a.png',
  'login',
  'x'.repeat(300),
  ';',
  '@',
  '+',
  '*',
  '~',
  '[',
  ']',
];
const segment = fc.oneof(
  fc.constantFrom(...PIECES),
  fc.stringMatching(/^[A-Za-z0-9._~!$&'()*+,;=:@%-]{0,24}$/),
);
const pathAfter = fc.array(segment, { maxLength: 5 }).map((parts) => parts.join(''));
const query = fc.option(
  fc
    .array(fc.tuple(segment, segment), { maxLength: 4 })
    .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&')),
  { nil: undefined },
);

// Header values: printable text, with the odd byte above ASCII, never a line break.
const headerText = fc.oneof(
  fc.stringMatching(/^[\x20-\x7e]{0,80}$/),
  fc.constantFrom(
    '',
    'Bearer ',
    'Bearer a.b.c',
    'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
    'AWS4-HMAC-SHA256 Credential=AKIA/20260101/me-south-1/s3/aws4_request, SignedHeaders=host, Signature=00',
    'bytes=5-1',
    'bytes=-0',
    'bytes=99999999999999999999-',
    'application/json',
    'application/x-www-form-urlencoded',
    'application/x-amz-json-1.1',
    'multipart/form-data; boundary=x',
    'text/event-stream',
    'AWSCognitoIdentityService.GetCredentialsForIdentity',
    'AWSCognitoIdentityService.GetId',
    'null',
    'http://localhost:8081',
    '\u00ff\u00fe',
    'x'.repeat(4000),
  ),
);
const HEADER_NAMES = [
  'authorization',
  'content-type',
  'origin',
  'cookie',
  'range',
  'if-none-match',
  'accept',
  'accept-language',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-security-token',
  'x-amz-target',
  'content-md5',
  'access-control-request-method',
  'access-control-request-headers',
  'app_os',
  'app_version',
  'x-forwarded-for',
  'expect',
];
const headers = fc.array(fc.tuple(fc.constantFrom(...HEADER_NAMES), headerText), {
  maxLength: 6,
});
// Now and then a name the HTTP parser does not know, which it refuses before any handler.
const method = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.constantFrom(
      'GET',
      'POST',
      'PUT',
      'DELETE',
      'HEAD',
      'OPTIONS',
      'PATCH',
      'PROPFIND',
      'TRACE',
    ),
  },
  { weight: 1, arbitrary: fc.stringMatching(/^[A-Z]{1,10}$/) },
);
const body = fc.oneof(
  fc.constant(''),
  fc.constantFrom(
    '{',
    '{"query":"{ __typename }"}',
    '{"query":"{ getUserProfile { code } }","variables":"x"}',
    '[{"query":"{ a }"}]',
    '{"Logins":{"x":1},"IdentityPoolId":null}',
    'username=student1&password=student1',
    '%PDF-1.4',
    '\u0000\u0001\u0002',
  ),
  fc.stringMatching(/^[\x20-\x7e]{0,200}$/),
);

const request = fc.record({
  store: fc.boolean(),
  mount: fc.nat(),
  path: pathAfter,
  query,
  method,
  headers,
  body,
});
type FuzzRequest = typeof request extends fc.Arbitrary<infer T> ? T : never;

function wire(config: Config, r: FuzzRequest): { port: number; bytes: Buffer; target: string } {
  const mounts = r.store ? STORE_MOUNTS : API_MOUNTS;
  const target = `${mounts[r.mount % mounts.length]}${r.path}${r.query === undefined ? '' : `?${r.query}`}`;
  const port = r.store ? config.s3Port : config.apiPort;
  const payload = Buffer.from(r.body, 'latin1');
  const lines = [
    `${r.method} ${target} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    ...r.headers.map(([name, value]) => `${name}: ${value}`),
    `Content-Length: ${payload.length}`,
    'Connection: close',
  ];
  return {
    port,
    target,
    bytes: Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), payload]),
  };
}

/** The status of the answer, or null when the server closed the connection without one. */
function exchange(port: number, bytes: Buffer): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer within 10 s'));
    }, 10_000);
    const done = (status: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(status);
    };
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const line = /^HTTP\/1\.1 (\d{3}) /.exec(received);
      if (line) done(Number(line[1]));
    });
    socket.on('error', () => done(null));
    socket.on('close', () => done(null));
    socket.end(bytes);
  });
}

let scratch: Awaited<ReturnType<typeof scratchDir>>;
let config: Config;
let backend: BackendProcess;

before(async () => {
  scratch = await scratchDir();
  config = await testConfig(scratch.dir);
  backend = await startBackendProcess(config);
});

after(async () => {
  await backend.kill();
  await scratch.remove();
});

it('answers malformed paths, encodings, headers and methods on every route, and stays up', async () => {
  const seed = process.env.FUZZ_SEED === undefined ? 20260515 : Number(process.env.FUZZ_SEED);
  const numRuns = Number(process.env.FUZZ_RUNS ?? 300);
  const statuses = new Map<number | null, number>();
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      const { port, bytes, target } = wire(config, r);
      const status = await exchange(port, bytes);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      assert.equal(backend.child.exitCode, null, `the backend exited after ${r.method} ${target}`);
      if (status !== null) assert.ok(status >= 100 && status < 600, `status ${status}`);
      const health = await fetch(`${config.publicUrl}/health`);
      assert.equal(health.status, 200, `health after ${r.method} ${target}`);
      assert.equal(await health.text(), 'ok');
    }),
    // One backend serves every case, so a shrunk case would meet a process the first one
    // stopped: the first failing request is the one reported.
    { seed, numRuns, endOnFailure: true },
  );
  assert.ok(statuses.size > 3, `answers of several kinds: ${JSON.stringify([...statuses])}`);
});
