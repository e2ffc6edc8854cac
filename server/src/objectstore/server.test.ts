/*
 * Sends signed, presigned and deliberately broken requests over loopback to a running object store
 * and checks the status, the error code and what was stored. One store, one folder and one
 * credential store serve all the tests, while each test gets a newly issued user key and a reset
 * clock. The store and the credentials read that same clock, so expiry is tested by moving it and
 * not by waiting. Objects stay between tests, so keys must be chosen apart, and the check that
 * nothing refused was written has to follow the refused requests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { CredentialStore } from './credentials.js';
import { memoryRegister, memoryState } from '../../test/memoryState.ts';
import { createObjectStore, DEFAULT_UPLOAD_LIMIT_BYTES, type ObjectStore } from './server.js';
import {
  errorCode,
  presign,
  send,
  signHeaders,
  type SignerKeys,
  type SignInput,
} from '../../test/storeRequests.ts';

const BUCKET = 'attendance-excuses';
const REGION = 'me-south-1';
const WEB_ORIGIN = 'http://localhost:8081';

/**
 * Passed on as the function `now`, not as a value, so that a test that changes `clock` changes the
 * time for the store, the credentials and the signing helpers together.
 */
let clock = Date.now();
const now = () => clock;
let dataDir: string;
let store: ObjectStore;
let port: number;
let host: string;
const credentials = new CredentialStore(memoryState(), now);
let user: SignerKeys;

before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'objectstore-'));
  store = createObjectStore({
    config: { bucket: BUCKET, region: REGION, webOrigins: [WEB_ORIGIN], dataDir },
    credentials,
    register: memoryRegister(),
    now,
  });
  await new Promise<void>((resolve) => store.server.listen(0, '127.0.0.1', resolve));
  port = (store.server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
});

after(async () => {
  // Kept-alive connections would hold up `close`, so they are cut first. The folder is removed
  // once the server no longer uses it.
  store.server.closeAllConnections();
  await new Promise<void>((resolve) => store.server.close(() => resolve()));
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The clock is reset before the keys are issued: some tests move it past an expiry, and keys
  // issued on the moved clock would not fit the next test. The keys last 3600 seconds from here
  // and belong to S2001, the owner named when objects are stored directly.
  clock = Date.now();
  const issued = await credentials.issue('me-south-1:identity-a', 'S2001', 3600);
  user = {
    accessKeyId: issued.accessKeyId,
    secretKey: issued.secretKey,
    sessionToken: issued.sessionToken,
  };
});

type Signed = Partial<SignInput> & { method: string; segments: string[] };

function signed(input: Signed) {
  // `input` is spread last, so a test can replace the keys, the date or the region to obtain a
  // request that is signed consistently but with a wrong value.
  return signHeaders({ host, keys: user, region: REGION, date: new Date(clock), ...input });
}

/**
 * `override` is applied after signing, so what is sent can differ from what was signed. Values in
 * `input` are signed as they stand. The cases on changed headers and bodies depend on this
 * distinction.
 */
async function signedSend(
  input: Signed,
  override: { headers?: Record<string, string>; body?: Buffer | string } = {},
) {
  const { headers, path: target } = signed(input);
  return send(port, {
    method: input.method,
    path: target,
    headers: { ...headers, ...override.headers },
    body: override.body ?? input.body,
  });
}

/**
 * The quotes belong to the ETag as it is sent in the header.
 */
const md5 = (data: string | Buffer) => `"${createHash('md5').update(data).digest('hex')}"`;

describe('signed round trips', () => {
  test('PUT with the body digest, then GET and HEAD give back body, type and ETag', async () => {
    const body = Buffer.from('%PDF-1.4 a small excuse document');
    // The space and the parentheses in the name are there on purpose: they need encoding in the
    // path, and the signature holds only if both sides encode them alike.
    const key = ['public', 'absent-excuse', '01022025-4f1c-note (1).pdf'];
    const put = await signedSend({
      method: 'PUT',
      segments: [BUCKET, ...key],
      headers: { 'content-type': 'application/pdf', 'content-length': String(body.length) },
      body,
    });
    assert.equal(put.status, 200, put.body.toString());
    assert.equal(put.headers.etag, md5(body));

    const get = await signedSend({ method: 'GET', segments: [BUCKET, ...key] });
    assert.equal(get.status, 200);
    assert.deepEqual(get.body, body);
    assert.equal(get.headers['content-type'], 'application/pdf');
    assert.equal(get.headers['content-length'], String(body.length));
    assert.equal(get.headers.etag, md5(body));

    const head = await signedSend({ method: 'HEAD', segments: [BUCKET, ...key] });
    assert.equal(head.status, 200);
    // HEAD has to report the length and ETag of the object although no body follows.
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], String(body.length));
    assert.equal(head.headers.etag, md5(body));
  });

  test('PUT with UNSIGNED-PAYLOAD is accepted; the backend key may replace an object', async () => {
    const segments = [BUCKET, 'public', 'replace.pdf'];
    const put = await signedSend({
      method: 'PUT',
      segments,
      payload: 'unsigned',
      headers: { 'content-type': 'application/pdf', 'content-length': '9' },
      body: '%PDF-1.4\n',
    });
    assert.equal(put.status, 200, put.body.toString());
    // The same key is written again with the backend's key, which may replace objects; a user's
    // second write would be refused. The declared lengths match the bodies, 9 and 16 bytes.
    const replaced = await signedSend({
      method: 'PUT',
      segments,
      payload: 'unsigned',
      keys: credentials.internal(),
      headers: { 'content-type': 'application/pdf', 'content-length': '16' },
      body: '%PDF-1.4 second\n',
    });
    assert.equal(replaced.status, 200, replaced.body.toString());
    const get = await signedSend({ method: 'GET', segments, keys: credentials.internal() });
    assert.equal(get.body.toString(), '%PDF-1.4 second\n');
    // An object has one data file and one metadata file, so equal counts over the whole folder
    // show that the replaced object's old data file is gone.
    const files = await readdir(path.join(dataDir, 'objects'));
    assert.equal(
      files.filter((name) => name.endsWith('.data')).length,
      files.filter((name) => name.endsWith('.meta.json')).length,
      'old data files are removed',
    );
  });

  test('a range request gets part of the object', async () => {
    await store.putObject(
      BUCKET,
      'public/range.bin',
      '0123456789',
      'application/octet-stream',
      'S2001',
    );
    // Both ends of the range are inclusive: 2-5 of the ten digits is the four bytes `2345`, and
    // the answer names the total of 10.
    const part = await signedSend({
      method: 'GET',
      segments: [BUCKET, 'public', 'range.bin'],
      headers: { range: 'bytes=2-5' },
    });
    assert.equal(part.status, 206);
    assert.equal(part.body.toString(), '2345');
    assert.equal(part.headers['content-range'], 'bytes 2-5/10');
  });

  test('objects written directly for a user (the seed) are readable with that user’s key; keys never become file names', async () => {
    await store.putObject(
      BUCKET,
      'public/absent-excuse/seed photo.png',
      Buffer.from([137, 80, 78, 71]),
      'image/png',
      'S2001',
    );
    const get = await signedSend({
      method: 'GET',
      segments: [BUCKET, 'public', 'absent-excuse', 'seed photo.png'],
    });
    assert.equal(get.status, 200);
    assert.equal(get.headers['content-type'], 'image/png');
    const files = await readdir(path.join(dataDir, 'objects'));
    // Names start with 64 hex digits and a dot, whatever the key contains. This is what keeps
    // characters of a key, such as slashes, out of the file system.
    assert.ok(
      files.every((name) => /^[0-9a-f]{64}\./.test(name)),
      files.join(', '),
    );
  });

  test('a missing object is 404 NoSuchKey for the backend, refused like any other for a user', async () => {
    const segments = [BUCKET, 'public', 'nothing-here'];
    // The backend may learn that an object is missing. A user gets the refusal used for objects of
    // others, so that the answer does not reveal which keys exist.
    const asServer = await signedSend({ method: 'GET', segments, keys: credentials.internal() });
    assert.equal(asServer.status, 404);
    assert.equal(errorCode(asServer.body), 'NoSuchKey');
    const asUser = await signedSend({ method: 'GET', segments });
    assert.equal(asUser.status, 403);
    assert.equal(errorCode(asUser.body), 'AccessDenied');
  });
});

describe('presigned GET', () => {
  test('works for a plain request until it expires', async () => {
    await store.putObject(BUCKET, 'public/p.txt', 'presigned body', 'text/plain', 'S2001');
    const target = presign({
      method: 'GET',
      host,
      segments: [BUCKET, 'public', 'p.txt'],
      keys: user,
      region: REGION,
      date: new Date(clock),
      expires: 900,
    });
    const ok = await send(port, { method: 'GET', path: target, headers: { host } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.toString(), 'presigned body');

    // One second past the 900 the URL is valid for. The user's keys last 3600 seconds and are
    // still good, so it is the URL that has expired, which the message check confirms.
    clock += 901 * 1000;
    const late = await send(port, { method: 'GET', path: target, headers: { host } });
    assert.equal(late.status, 403);
    assert.equal(errorCode(late.body), 'AccessDenied');
    assert.match(late.body.toString(), /expired/);
  });

  test('an expiry longer than a week is refused', async () => {
    // One second more than a week, which is 7 × 24 × 3600 = 604800. The refusal concerns the
    // parameter itself, hence 400 and not the 403 of an expired URL.
    const target = presign({
      method: 'GET',
      host,
      segments: [BUCKET, 'public', 'p.txt'],
      keys: user,
      region: REGION,
      date: new Date(clock),
      expires: 604801,
    });
    const answer = await send(port, { method: 'GET', path: target, headers: { host } });
    assert.equal(answer.status, 400);
    assert.equal(errorCode(answer.body), 'AuthorizationQueryParametersError');
  });

  test('a presigned URL cannot be reused for a PUT or another key', async () => {
    const target = presign({
      method: 'GET',
      host,
      segments: [BUCKET, 'public', 'p.txt'],
      keys: user,
      region: REGION,
      date: new Date(clock),
      expires: 900,
    });
    // The method is part of what was signed, so a link for reading cannot be used to write. The
    // next request leaves the signature as it is and changes the path, which is covered too.
    const put = await send(port, {
      method: 'PUT',
      path: target,
      headers: { host, 'content-length': '1' },
      body: 'x',
    });
    assert.equal(errorCode(put.body), 'SignatureDoesNotMatch');
    const other = await send(port, {
      method: 'GET',
      path: target.replace('/p.txt?', '/q.txt?'),
      headers: { host },
    });
    assert.equal(errorCode(other.body), 'SignatureDoesNotMatch');
  });
});

describe('refused requests', () => {
  const segments = [BUCKET, 'public', 'target.txt'];
  // The valid starting point for most cases below: each changes one thing about it, so that the
  // expected code can be traced to that change.
  const put = {
    method: 'PUT',
    segments,
    body: 'payload',
    headers: { 'content-type': 'text/plain' },
  };

  const cases: {
    name: string;
    /**
     * A function and not a finished request, because the list is built before the hooks have set
     * `port`, `host` and `user`.
     */
    run: () => Promise<{ status: number; body: Buffer }>;
    status: number;
    code: string;
  }[] = [
    {
      name: 'anonymous GET',
      run: () =>
        send(port, { method: 'GET', path: `/${BUCKET}/public/target.txt`, headers: { host } }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'anonymous PUT',
      run: () =>
        send(port, {
          method: 'PUT',
          path: `/${BUCKET}/public/target.txt`,
          headers: { host },
          body: 'x',
        }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'tampered signature',
      run: async () => {
        const { headers, path: target } = signed(put);
        // Swaps the first hex digit for one that is certain to differ: 0 becomes 1 and anything
        // else becomes 0. The signature keeps its length and form, so the comparison itself has to
        // reject it.
        const flipped = headers.authorization.replace(
          /Signature=([0-9a-f])/,
          (_m, c: string) => `Signature=${c === '0' ? '1' : '0'}`,
        );
        return send(port, {
          method: 'PUT',
          path: target,
          headers: { ...headers, authorization: flipped },
          body: put.body,
        });
      },
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'signed for one key, sent to another',
      // The headers are valid for `target.txt`; sending them to another path must fail because the
      // path is signed.
      run: async () => {
        const { headers } = signed(put);
        return send(port, {
          method: 'PUT',
          path: `/${BUCKET}/public/other.txt`,
          headers,
          body: put.body,
        });
      },
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'content type changed after signing',
      run: () => signedSend(put, { headers: { 'content-type': 'text/html' } }),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      // A document of a storable type, so that only its digest is wrong.
      name: 'body differs from the signed digest',
      run: () =>
        signedSend(
          {
            ...put,
            segments: [BUCKET, 'public', 'target.pdf'],
            headers: { 'content-type': 'application/pdf' },
            body: '%PDF-1.4 as signed',
          },
          { body: '%PDF-1.4 as sent!' },
        ),
      status: 400,
      code: 'XAmzContentSHA256Mismatch',
    },
    {
      name: 'unknown access key',
      run: () => signedSend({ ...put, keys: { ...user, accessKeyId: 'ASIAUNKNOWNKEY000000' } }),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'wrong secret',
      run: () => signedSend({ ...put, keys: { ...user, secretKey: `${user.secretKey}x` } }),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'wrong session token',
      // Signed with the wrong token, so the signature is consistent and the token check has to
      // catch it. In the next case the token is absent altogether, and the temporary key is then
      // treated as unknown.
      run: () => signedSend({ ...put, keys: { ...user, sessionToken: `${user.sessionToken}x` } }),
      status: 400,
      code: 'InvalidToken',
    },
    {
      name: 'no session token with temporary keys',
      run: () =>
        signedSend({ ...put, keys: { accessKeyId: user.accessKeyId, secretKey: user.secretKey } }),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'expired credentials',
      run: async () => {
        // One second past the hour the keys are valid for. `signedSend` reads the clock after the
        // move, so the request's own date is current and the age of the keys is the sole problem.
        clock += 3601 * 1000;
        return signedSend(put);
      },
      status: 400,
      code: 'ExpiredToken',
    },
    {
      name: 'request time 16 minutes off',
      // The date is signed as sent and the keys are valid, so the request is refused for its age
      // alone. S3 itself tolerates 15 minutes.
      run: () => signedSend({ ...put, date: new Date(clock - 16 * 60 * 1000) }),
      status: 403,
      code: 'RequestTimeTooSkewed',
    },
    {
      name: 'another region in the scope',
      run: () => signedSend({ ...put, region: 'eu-west-1' }),
      status: 400,
      code: 'AuthorizationHeaderMalformed',
    },
    {
      name: 'an unsigned x-amz- header added',
      // The signature still matches, as it covers the headers it lists. A header with this prefix
      // could change what the request means, so one that was added without being signed is
      // refused.
      run: () => signedSend(put, { headers: { 'x-amz-acl': 'public-read' } }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'a key outside public/',
      run: () => signedSend({ ...put, segments: [BUCKET, 'private', 'target.txt'] }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'another bucket',
      run: () => signedSend({ ...put, segments: ['other-bucket', 'public', 'target.txt'] }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'listing the bucket',
      // The empty last segment makes the path end in a slash right after the bucket, so there is
      // no key at all.
      run: () => signedSend({ method: 'GET', segments: [BUCKET, ''] }),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'path escape with ..',
      run: () => signedSend({ ...put, segments: [BUCKET, 'public', '..', '..', 'etc', 'passwd'] }),
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'path escape with encoded dots',
      run: async () => {
        // These headers were signed for a PUT to a different path, yet the expected code is about
        // the key and not the signature. The path must therefore be decoded and judged before the
        // signature is checked.
        const { headers } = signed(put);
        return send(port, {
          method: 'GET',
          path: `/${BUCKET}/public/%2e%2e/%2e%2e/secret`,
          headers,
        });
      },
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'absolute key',
      // The empty segment yields two slashes after the bucket, so the key itself begins with a
      // slash.
      run: () => signedSend({ ...put, segments: [BUCKET, '', 'etc', 'passwd'] }),
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'NUL in the key',
      run: () => signedSend({ ...put, segments: [BUCKET, 'public', 'a\0b'] }),
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'malformed percent-encoding',
      // `%zz` cannot be decoded. The request is also unsigned, but the broken path is reported
      // first, with 400 in place of the 403 for anonymous requests.
      run: () => send(port, { method: 'GET', path: `/${BUCKET}/public/%zz`, headers: { host } }),
      status: 400,
      code: 'InvalidURI',
    },
    {
      name: 'DELETE',
      run: () => signedSend({ method: 'DELETE', segments }),
      status: 405,
      code: 'MethodNotAllowed',
    },
  ];
  for (const { name, run, status, code } of cases) {
    test(`${name}: ${status} ${code}`, async () => {
      const answer = await run();
      assert.equal(answer.status, status, answer.body.toString());
      assert.equal(errorCode(answer.body), code);
    });
  }

  // Runs after the cases above because tests are started in the order they are declared. It looks
  // at the two keys that most of the refused writes aimed at, directly on disk and past any access
  // rule.
  test('nothing refused was written', async () => {
    assert.equal(await store.disk.head(BUCKET, 'public/target.txt'), undefined);
    assert.equal(await store.disk.head(BUCKET, 'public/other.txt'), undefined);
  });

  test('an object over the upload limit (10 MB unless set) is refused', async () => {
    // One byte more than the default limit, which applies here because the store was created
    // without one of its own.
    const body = Buffer.alloc(DEFAULT_UPLOAD_LIMIT_BYTES + 1, 1);
    const answer = await signedSend({
      method: 'PUT',
      segments: [BUCKET, 'public', 'big.bin'],
      payload: 'unsigned',
      body,
    });
    assert.equal(answer.status, 400);
    assert.equal(errorCode(answer.body), 'EntityTooLarge');
  });

  test('the server key reads outside public/, user keys do not', async () => {
    // Stored without an owner and outside `public/`. The backend's key reads it, while the same
    // request under a user's key is refused.
    await store.putObject(BUCKET, 'internal/report.txt', 'inside', 'text/plain');
    const internal = credentials.internal();
    const asServer = await signedSend({
      method: 'GET',
      segments: [BUCKET, 'internal', 'report.txt'],
      keys: internal,
    });
    assert.equal(asServer.status, 200);
    assert.equal(asServer.body.toString(), 'inside');
    const asUser = await signedSend({
      method: 'GET',
      segments: [BUCKET, 'internal', 'report.txt'],
    });
    assert.equal(errorCode(asUser.body), 'AccessDenied');
  });
});

describe('CORS', () => {
  // Sends the question a browser asks before a cross-origin request. It carries no signature, as
  // browsers do not sign it, so the store has to answer it without credentials.
  const preflight = (origin: string, method: string, headers: string) =>
    send(port, {
      method: 'OPTIONS',
      path: `/${BUCKET}/public/x.png`,
      headers: {
        host,
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });

  test('the web origin may PUT with the signing headers', async () => {
    const answer = await preflight(
      WEB_ORIGIN,
      'PUT',
      'authorization,content-type,x-amz-date,x-amz-content-sha256,x-amz-security-token,x-amz-user-agent',
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['access-control-allow-origin'], WEB_ORIGIN);
    const methods = String(answer.headers['access-control-allow-methods'])
      .split(',')
      .map((m) => m.trim());
    // Sorted so that the order in the header does not matter, while a method too many or too few
    // still fails. DELETE in particular must not be offered.
    assert.deepEqual(methods.sort(), ['GET', 'HEAD', 'PUT']);
    assert.match(String(answer.headers['access-control-expose-headers']), /ETag/);
  });

  // Each row departs from the accepted request in one respect: the origin, the method or a header.
  const refused: [string, string, string][] = [
    ['http://evil.example', 'PUT', 'content-type'],
    [WEB_ORIGIN, 'DELETE', ''],
    [WEB_ORIGIN, 'PUT', 'x-evil-header'],
  ];
  for (const [origin, method, headers] of refused) {
    test(`preflight refused: ${origin} ${method} ${headers}`, async () => {
      const answer = await preflight(origin, method, headers);
      assert.equal(answer.status, 403);
      // A browser goes by this header, so a refusal must leave it out whatever the status is.
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
    });
  }

  test('answers to the web origin expose the ETag, also on errors', async () => {
    await store.putObject(BUCKET, 'public/cors.txt', 'c', 'text/plain');
    // The origin is added after signing, as a browser adds it on its own and the signing code
    // never sees it.
    const ok = await signedSend(
      { method: 'GET', segments: [BUCKET, 'public', 'cors.txt'] },
      { headers: { origin: WEB_ORIGIN } },
    );
    assert.equal(ok.headers['access-control-allow-origin'], WEB_ORIGIN);
    assert.match(String(ok.headers['access-control-expose-headers']), /ETag/);
    // Unsigned, so it is refused. The refusal must name the web origin too, or the browser would
    // hide the answer from the page and leave it with a bare network error.
    const denied = await send(port, {
      method: 'GET',
      path: `/${BUCKET}/public/cors.txt`,
      headers: { host, origin: WEB_ORIGIN },
    });
    assert.equal(denied.status, 403);
    assert.equal(denied.headers['access-control-allow-origin'], WEB_ORIGIN);
  });
});
