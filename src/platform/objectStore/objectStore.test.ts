/*
 * Drives the object store through put and getUrl with the network, clock and module loader
 * replaced. The fake cloud records every request and issues numbered keys, so a test can tell
 * which exchange a signature came from. Signatures are then computed a second time with Node's
 * crypto from the recorded request and compared. Each setup call builds its own cloud and store,
 * so counts and key numbers start afresh.
 */
import { createHash, createHmac } from 'crypto';

import { createObjectStore } from './index';
import * as s3 from './s3';
import type { ObjectStore } from './types';

// Jest here cannot run import(); the module is handed in instead.
const loadS3 = async () => s3;

/**
 * The fake fetch tells its two services apart by these: an exact match is the identity pool, a URL
 * starting with the store endpoint is the store.
 */
const IDENTITY_ENDPOINT = 'https://identity.example.test/';
const STORE_ENDPOINT = 'https://store.example.test';
const POOL_ID = 'me-south-1:6f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f';
const ISSUER = 'https://signin.example.test/oidc';
/**
 * Starting time of the fake clock; it reappears in signed requests as 20260301T080000Z and in the
 * credential scope as 20260301.
 */
const T0 = Date.parse('2026-03-01T08:00:00Z');
const LIFETIME_S = 3600;

function b64url(text: string) {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Builds a token in the three-part JWT shape. The last part is a fixed text, which is enough
 * because the client reads the claims without verifying them.
 */
function idToken(claims: Record<string, unknown>) {
  return `${b64url('{"alg":"RS256"}')}.${b64url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

/**
 * The accented name puts multi-byte UTF-8 into the payload, so reading the claims has to cope with
 * more than ASCII.
 */
const ALICE = idToken({ iss: ISSUER, sub: 'alice', name: 'Ālia Ḥasan' });
const BOB = idToken({ iss: ISSUER, sub: 'bob' });

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Carries just ok, status and text(), the parts of a Response that the identity-pool client reads.
 */
function reply(status: number, body: string): Response {
  return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
}

/** The identity pool and the store, at the fetch boundary. */
function fakeCloud() {
  const calls: Call[] = [];
  // Secret by access key id, kept so that a test can recompute a signature made with those keys.
  const secrets = new Map<string, string>();
  // Counts the key sets handed out; ASIAEXAMPLE2 in a signature therefore proves a second
  // exchange.
  let issued = 0;
  // Tests change these fields between calls: the time, a one-off failure for a single identity
  // operation, and the status the store answers with.
  const state = {
    now: T0,
    failNext: undefined as
      undefined | { target: string; respond: () => Response | Promise<Response> },
    storeStatus: 200,
  };
  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const call: Call = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    };
    // Recorded before any answer is chosen, so requests that fail are counted too.
    calls.push(call);
    if (url === IDENTITY_ENDPOINT) {
      const target = call.headers['X-Amz-Target'];
      if (state.failNext && target.endsWith(state.failNext.target)) {
        const { respond } = state.failNext;
        // Cleared before responding, so the failure strikes once and a retry gets a normal answer.
        state.failNext = undefined;
        return respond();
      }
      const body = JSON.parse(String(call.body));
      if (target === 'AWSCognitoIdentityService.GetId') {
        // Reads the sub claim out of the token's middle part, so each user gets a separate
        // identity: alice becomes me-south-1:identity-alice.
        const sub = JSON.parse(
          Buffer.from(
            Object.values(body.Logins as Record<string, string>)[0].split('.')[1],
            'base64url',
          ).toString(),
        ).sub;
        return reply(200, JSON.stringify({ IdentityId: `me-south-1:identity-${sub}` }));
      }
      if (target === 'AWSCognitoIdentityService.GetCredentialsForIdentity') {
        issued += 1;
        const accessKeyId = `ASIAEXAMPLE${issued}`;
        secrets.set(accessKeyId, `secret/${issued}+key`);
        // Expiration goes out in whole epoch seconds, counted from the fake clock; the client
        // multiplies it by 1000 to get milliseconds.
        return reply(
          200,
          JSON.stringify({
            IdentityId: body.IdentityId,
            Credentials: {
              AccessKeyId: accessKeyId,
              SecretKey: secrets.get(accessKeyId),
              SessionToken: `session-token-${issued}`,
              Expiration: Math.floor(state.now / 1000) + LIFETIME_S,
            },
          }),
        );
      }
      return reply(400, '{"__type":"UnknownOperationException"}');
    }
    if (url.startsWith(STORE_ENDPOINT)) {
      return state.storeStatus === 200
        ? reply(200, '')
        : reply(
            state.storeStatus,
            '<Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>',
          );
    }
    // Any other URL rejects as an unreachable network would, so a wrongly built address fails the
    // test instead of passing quietly.
    throw new TypeError('Network request failed');
  });
  const targets = (name: string) =>
    calls.filter(
      (c) =>
        c.url === IDENTITY_ENDPOINT &&
        c.headers['X-Amz-Target'] === `AWSCognitoIdentityService.${name}`,
    );
  const storeCalls = () => calls.filter((c) => c.url.startsWith(STORE_ENDPOINT));
  return { fetch, calls, secrets, state, targets, storeCalls };
}

/**
 * Returns a configured store signed in as Alice, together with its fake cloud. signIn changes the
 * token that the default getIdToken returns from then on; it has no effect when a test passes its
 * own getIdToken.
 */
function setup(
  options: {
    endpoint?: string;
    getIdToken?: () => Promise<string>;
    load?: typeof loadS3;
    send?: s3.SendWithProgress;
  } = {},
) {
  const cloud = fakeCloud();
  let token = ALICE;
  const store: ObjectStore = createObjectStore({
    fetch: cloud.fetch,
    // Read afresh on each call, so a test moves time forward by assigning cloud.state.now.
    now: () => cloud.state.now,
    loadS3: options.load ?? loadS3,
    send: options.send,
  });
  store.configure({
    bucket: 'attendance-excuses',
    region: 'me-south-1',
    endpoint: options.endpoint ?? STORE_ENDPOINT,
    identityPoolId: POOL_ID,
    identityEndpoint: IDENTITY_ENDPOINT,
    getIdToken: options.getIdToken ?? (async () => token),
  });
  return {
    cloud,
    store,
    signIn(next: string) {
      token = next;
    },
  };
}

// A second, separate SigV4 computation on Node's own crypto, from what went on the wire.
const nodeHmac = (key: Buffer | string, text: string) =>
  createHmac('sha256', key).update(text, 'utf8').digest();
const nodeSha = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/**
 * Recomputes a SigV4 signature in three steps: the canonical request, the string to sign holding
 * its hash, and the derived key that signs it. The caller passes signedHeaders already sorted, and
 * path and query already encoded, because they are used here as given.
 */
function referenceSignature(args: {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  signedHeaders: string[];
  payloadHash: string;
  secret: string;
  amzDate: string;
  region: string;
}) {
  // Each header line ends in its own newline and join adds another, which gives the blank line
  // SigV4 requires between the headers and the list of their names.
  const canonical = [
    args.method,
    args.path,
    args.query,
    args.signedHeaders.map((h) => `${h}:${args.headers[h]}\n`).join(''),
    args.signedHeaders.join(';'),
    args.payloadHash,
  ].join('\n');
  const day = args.amzDate.slice(0, 8);
  const scope = `${day}/${args.region}/s3/aws4_request`;
  const toSign = `AWS4-HMAC-SHA256\n${args.amzDate}\n${scope}\n${nodeSha(canonical)}`;
  // The key is narrowed step by step: the secret signs the day, and each result then signs the
  // region, the service and the closing constant. Changing this order gives a different signature.
  let key = nodeHmac(`AWS4${args.secret}`, day);
  for (const part of [args.region, 's3', 'aws4_request']) key = nodeHmac(key, part);
  return nodeHmac(key, toSign).toString('hex');
}

/** Percent-encodes UTF-8 bytes outside A-Z a-z 0-9 - _ . ~, byte by byte. */
function referenceEncode(segment: string) {
  // Works on bytes, not characters: a space becomes %20, and the Arabic letter ي, two bytes in
  // UTF-8, becomes %D9%8A. The padding keeps a byte below 0x10 at two digits.
  return [...Buffer.from(segment, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}

describe('credentials from the identity pool', () => {
  test('one GetId and one GetCredentialsForIdentity for many calls, with the issuer as the login name', async () => {
    const { cloud, store } = setup();
    // Both calls start before any keys exist, so the later one must join the exchange already
    // pending; the put that follows uses the cached keys.
    await Promise.all([store.put('a.png', 'x', 'image/png'), store.getUrl('a.png')]);
    await store.put('b.png', 'y', 'image/png');

    expect(cloud.targets('GetId')).toHaveLength(1);
    expect(cloud.targets('GetCredentialsForIdentity')).toHaveLength(1);
    const [getId] = cloud.targets('GetId');
    expect(getId.method).toBe('POST');
    expect(getId.headers['Content-Type']).toBe('application/x-amz-json-1.1');
    expect(JSON.parse(String(getId.body))).toEqual({
      IdentityPoolId: POOL_ID,
      Logins: { 'signin.example.test/oidc': ALICE },
    });
    expect(JSON.parse(String(cloud.targets('GetCredentialsForIdentity')[0].body))).toEqual({
      IdentityId: 'me-south-1:identity-alice',
      Logins: { 'signin.example.test/oidc': ALICE },
    });
  });

  test('kept until five minutes before expiry, then fetched again for the same identity', async () => {
    const { cloud, store } = setup();
    await store.put('a.png', 'x', 'image/png');

    // Keys last 3600 s and are replaced 300 s early, so the limit is T0 + 3300 s. This is T0 +
    // 3299 s, one second inside it.
    cloud.state.now = T0 + (LIFETIME_S - 5 * 60 - 1) * 1000;
    await store.put('a.png', 'x', 'image/png');
    expect(cloud.targets('GetCredentialsForIdentity')).toHaveLength(1);

    // Now T0 + 3301 s, past the limit although the keys themselves have not yet expired.
    cloud.state.now += 2000;
    await store.put('a.png', 'x', 'image/png');
    expect(cloud.targets('GetCredentialsForIdentity')).toHaveLength(2);
    // Refreshing keeps the identity id found the first time, so GetId is not repeated.
    expect(cloud.targets('GetId')).toHaveLength(1);
    // The access key id inside each Authorization header shows which set of keys signed that
    // upload.
    const signedWith = cloud
      .storeCalls()
      .map((c) => c.headers.authorization.match(/Credential=(\w+)\//)?.[1]);
    expect(signedWith).toEqual(['ASIAEXAMPLE1', 'ASIAEXAMPLE1', 'ASIAEXAMPLE2']);
  });

  test("another user's ID token drops the previous user's keys", async () => {
    const { cloud, store, signIn } = setup();
    await store.put('a.png', 'x', 'image/png');
    signIn(BOB);
    await store.put('b.png', 'y', 'image/png');

    expect(
      cloud
        .targets('GetId')
        .map((c) => JSON.parse(String(c.body)).Logins['signin.example.test/oidc']),
    ).toEqual([ALICE, BOB]);
    // The second upload must carry the token issued to Bob; session-token-1 here would mean
    // Alice's keys were reused.
    expect(cloud.storeCalls()[1].headers['x-amz-security-token']).toBe('session-token-2');
  });

  // Each row gives a name, the operation that fails, its answer and the expected message. The 500
  // row answers with text that is not JSON, and the status must still be reported. The last row is
  // a 200 with only one of the needed fields, so success by status alone is not enough.
  test.each([
    [
      'GetId refused',
      'GetId',
      () => reply(400, '{"__type":"NotAuthorizedException","message":"Invalid login token."}'),
      /GetId failed with 400 NotAuthorizedException/,
    ],
    [
      'GetCredentialsForIdentity failing',
      'GetCredentialsForIdentity',
      () => reply(500, 'oops'),
      /GetCredentialsForIdentity failed with 500/,
    ],
    [
      'the identity pool unreachable',
      'GetId',
      () => Promise.reject(new TypeError('Network request failed')),
      /Network request failed/,
    ],
    [
      'an answer without keys',
      'GetCredentialsForIdentity',
      () => reply(200, '{"Credentials":{"AccessKeyId":"A"}}'),
      /without complete credentials/,
    ],
  ])(
    '%s rejects, sends nothing to the store, and the next call asks again',
    async (_name, target, respond, message) => {
      const { cloud, store } = setup();
      cloud.state.failNext = { target, respond };

      const failure = store.put('a.png', 'x', 'image/png');
      await expect(failure).rejects.toThrow(message);
      // The ID token is a credential and must not end up in an error message, which may well be
      // logged or shown.
      await failure.catch((error: Error) => expect(error.message).not.toContain(ALICE));
      expect(cloud.storeCalls()).toHaveLength(0);

      // The injected failure has used itself up, so this second attempt runs the whole exchange
      // normally.
      await expect(store.put('a.png', 'x', 'image/png')).resolves.toEqual({ key: 'a.png' });
      // A failed exchange forgets the identity id too, so the retry starts from GetId.
      expect(cloud.targets('GetId')).toHaveLength(2);
    },
  );

  test('nobody signed in: rejects without asking the identity pool', async () => {
    const { cloud, store } = setup({
      getIdToken: () => Promise.reject(new Error('No current user')),
    });
    await expect(store.getUrl('a.png')).rejects.toThrow('No current user');
    // The list covers both services, so this also shows that nothing went to the store.
    expect(cloud.calls).toHaveLength(0);
  });

  test('the signing code is loaded on first use, once', async () => {
    const load = jest.fn(loadS3);
    const { store } = setup({ load });
    // Creating and configuring the store must not load the signer, or it would no longer stay out
    // of start-up.
    expect(load).not.toHaveBeenCalled();
    // Two first calls at once have to share one loading promise; without that the loader would run
    // twice.
    await Promise.all([store.getUrl('a.png'), store.put('a.png', 'x', 'image/png')]);
    await store.getUrl('b.png');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('an unconfigured store rejects', async () => {
    // The missing configuration is noticed before the loader runs, so the default import(), which
    // Jest cannot run here, is not reached.
    await expect(createObjectStore().put('a', 'x', 'text/plain')).rejects.toThrow('not configured');
  });
});

describe('upload', () => {
  // The key mixes a slash, which must stay a separator, with Arabic letters, spaces and
  // parentheses, which must be percent-encoded.
  const KEY = 'absent-excuse/01032026-3f2b8c1e-9d4a-4e7b-a1c2-5b6d7e8f9a0b-تقرير طبي (2).pdf';

  test('PUTs path-style under public/, each segment encoded, signed as a second computation agrees', async () => {
    const { cloud, store } = setup();
    // The byte 0xff cannot occur in UTF-8, so a body that passed through a string on its way would
    // come out changed.
    const body = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0x0a]);

    // The returned key is the caller's own, without the public/ prefix that the store URL carries.
    await expect(store.put(KEY, body, 'application/pdf')).resolves.toEqual({ key: KEY });

    const [put] = cloud.storeCalls();
    const expectedPath = `/attendance-excuses/${['public', ...KEY.split('/')].map(referenceEncode).join('/')}`;
    expect(put.url).toBe(`${STORE_ENDPOINT}${expectedPath}`);
    // Spelled out by hand so the check does not rest on referenceEncode alone. Parentheses matter
    // here: encodeURIComponent leaves them as they are, while SigV4 expects %28 and %29.
    expect(put.url).toContain('%D8%AA%D9%82%D8%B1%D9%8A%D8%B1%20%D8%B7%D8%A8%D9%8A%20%282%29.pdf');
    expect(put.method).toBe('PUT');
    expect(Buffer.from(put.body as Uint8Array).equals(Buffer.from(body))).toBe(true);

    const auth = put.headers.authorization;
    // If the header does not match, the empty array leaves every part undefined and the next
    // expectation fails, instead of the destructuring throwing.
    const [, credential, signedHeaders, signature] =
      /^AWS4-HMAC-SHA256 Credential=([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        auth,
      ) ?? [];
    expect(credential).toBe('ASIAEXAMPLE1/20260301/me-south-1/s3/aws4_request');
    expect(signedHeaders).toBe(
      'content-type;host;x-amz-content-sha256;x-amz-date;x-amz-security-token',
    );
    expect(put.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-amz-date': '20260301T080000Z',
      'x-amz-content-sha256': nodeSha(Buffer.from(body)),
      'x-amz-security-token': 'session-token-1',
    });
    // Host is among the signed headers but is not passed to fetch, which derives it from the URL.
    // The recomputation below therefore has to add it back.
    expect(put.headers.host).toBeUndefined();

    const expected = referenceSignature({
      method: 'PUT',
      path: expectedPath,
      query: '',
      headers: { ...put.headers, host: 'store.example.test' },
      signedHeaders: signedHeaders.split(';'),
      payloadHash: nodeSha(Buffer.from(body)),
      secret: cloud.secrets.get('ASIAEXAMPLE1')!,
      amzDate: '20260301T080000Z',
      region: 'me-south-1',
    });
    expect(signature).toBe(expected);
  });

  // The accented text checks that UTF-8 bytes are hashed, six for five letters. The view covers
  // only 1 and 2 of its buffer, so using the whole underlying buffer would wrongly hash and send
  // 9, 1, 2, 9.
  test.each([
    ['text', 'héllo', Buffer.from('héllo', 'utf8')],
    ['an ArrayBuffer', new Uint8Array([1, 2, 3]).buffer, Buffer.from([1, 2, 3])],
    [
      'a view into a larger buffer',
      new Uint8Array([9, 1, 2, 9]).subarray(1, 3),
      Buffer.from([1, 2]),
    ],
  ])('hashes and sends the bytes of %s', async (_name, body, bytes) => {
    const { cloud, store } = setup();
    await store.put('k.bin', body, 'application/octet-stream');
    const [put] = cloud.storeCalls();
    expect(put.headers['x-amz-content-sha256']).toBe(nodeSha(bytes));
    expect(Buffer.from(put.body as Uint8Array).equals(bytes)).toBe(true);
  });

  test('with a listener, goes out as a request that reports its progress, signed the same', async () => {
    const sent: { url: string; headers: Record<string, string>; body: Uint8Array }[] = [];
    const send: s3.SendWithProgress = async (url, init, onProgress) => {
      sent.push({ url, ...init });
      onProgress(0.25);
      onProgress(0.75);
      return { status: 200, text: '' };
    };
    // A separate store without the sender, at the same fake time and with its own first key set,
    // so URL and headers can be compared for exact equality.
    const plain = setup();
    await plain.store.put('a.png', 'x', 'image/png');
    const { cloud, store } = setup({ send });
    const progress: number[] = [];
    await expect(
      store.put('a.png', 'x', 'image/png', (share) => progress.push(share)),
    ).resolves.toEqual({
      key: 'a.png',
    });

    // The sender reports only 0.25 and 0.75; the client itself adds 0 at the start and 1 once the
    // store has accepted the upload.
    expect(progress).toEqual([0, 0.25, 0.75, 1]);
    // The upload went through the sender alone; a request here would mean it was sent twice.
    expect(cloud.storeCalls()).toHaveLength(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(plain.cloud.storeCalls()[0].url);
    expect(sent[0].headers).toEqual(plain.cloud.storeCalls()[0].headers);
    expect(Buffer.from(sent[0].body).toString()).toBe('x');
  });

  test('a refusal of an upload that reports progress rejects the same way, without reaching 1', async () => {
    const send: s3.SendWithProgress = async () => ({
      status: 403,
      text: '<Error><Code>AccessDenied</Code></Error>',
    });
    const { store } = setup({ send });
    const progress: number[] = [];
    await expect(
      store.put('a.png', 'x', 'image/png', (share) => progress.push(share)),
    ).rejects.toThrow('refused the upload with 403 AccessDenied');
    // The opening 0 has been reported by then, but 1 is kept for success, so a listener cannot
    // mistake a refusal for a finished upload.
    expect(progress).toEqual([0]);
  });

  test('a refusal by the store rejects with its status and error code', async () => {
    const { cloud, store } = setup();
    // Only the store refuses; the identity exchange still succeeds, so the error must come from
    // the upload itself.
    cloud.state.storeStatus = 403;
    await expect(store.put('a.png', 'x', 'image/png')).rejects.toThrow(
      'refused the upload with 403 AccessDenied',
    );
  });
});

describe('readable URL', () => {
  test('presigned GET with the session token, valid 900 s unless asked otherwise', async () => {
    const { cloud, store } = setup();
    const url = await store.getUrl('absent-excuse/my scan.png');
    const [base, query] = url.split('?');
    const path = '/attendance-excuses/public/absent-excuse/my%20scan.png';
    expect(base).toBe(`${STORE_ENDPOINT}${path}`);

    const params = new URLSearchParams(query);
    // Compares the complete set of parameters, so an extra or missing one fails as well.
    expect(Object.fromEntries(params)).toEqual({
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': 'ASIAEXAMPLE1/20260301/me-south-1/s3/aws4_request',
      'X-Amz-Date': '20260301T080000Z',
      'X-Amz-Expires': '900',
      'X-Amz-SignedHeaders': 'host',
      'X-Amz-Security-Token': 'session-token-1',
      'X-Amz-Signature': expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The signature cannot cover itself. It has to be the last parameter for this pattern to
    // match, and what remains is the exact query that was signed.
    const unsigned = query.replace(/&X-Amz-Signature=[0-9a-f]+$/, '');
    expect(
      referenceSignature({
        method: 'GET',
        path,
        query: unsigned,
        headers: { host: 'store.example.test' },
        signedHeaders: ['host'],
        payloadHash: 'UNSIGNED-PAYLOAD',
        secret: cloud.secrets.get('ASIAEXAMPLE1')!,
        amzDate: '20260301T080000Z',
        region: 'me-south-1',
      }),
    ).toBe(params.get('X-Amz-Signature'));

    // Read from a second URL made with the same cached keys; only the requested validity differs
    // from the default.
    expect(
      new URLSearchParams((await store.getUrl('a.png', 3600)).split('?')[1]).get('X-Amz-Expires'),
    ).toBe('3600');
    // A URL is signed locally, so making one sends the store no request.
    expect(cloud.storeCalls()).toHaveLength(0);
  });

  // Zero, negative and fractional values are refused, and so is 604801, one second more than the
  // seven days (7 × 86400 = 604800) that SigV4 allows for a presigned URL.
  test.each([0, -5, 1.5, 604801])('refuses a validity of %p seconds', async (seconds) => {
    const { store } = setup();
    await expect(store.getUrl('a.png', seconds)).rejects.toThrow('URL validity');
  });

  test('an endpoint with a port and a path prefix keeps both in the URL and the signed host', async () => {
    // The endpoint ends in a slash, which must not turn into a double slash before the bucket
    // name.
    const { cloud, store } = setup({ endpoint: 'http://127.0.0.1:4569/s3/' });
    const url = await store.getUrl('a b.png');
    const [base, query] = url.split('?');
    expect(base).toBe('http://127.0.0.1:4569/s3/attendance-excuses/public/a%20b.png');
    // The /s3 prefix is part of the signed path and the port is part of the signed host. Leaving
    // either out of the signature would make it disagree with the request a client sends for this
    // URL.
    expect(
      referenceSignature({
        method: 'GET',
        path: '/s3/attendance-excuses/public/a%20b.png',
        query: query.replace(/&X-Amz-Signature=[0-9a-f]+$/, ''),
        headers: { host: '127.0.0.1:4569' },
        signedHeaders: ['host'],
        payloadHash: 'UNSIGNED-PAYLOAD',
        secret: cloud.secrets.get('ASIAEXAMPLE1')!,
        amzDate: '20260301T080000Z',
        region: 'me-south-1',
      }),
    ).toBe(new URLSearchParams(query).get('X-Amz-Signature'));
  });
});
