/*
 * Drives the identity pool handler over real HTTP, from a signed ID token to the temporary keys it
 * buys. A root hook makes two RSA key pairs, gives the verifier only the first one's public half,
 * and starts a server on a free local port. Tests then mint tokens with idToken, send them with
 * call and compare status, error type and body. The credential store is shared with the handler,
 * so a test can look up the keys an answer handed out. The tables of refused tokens and requests
 * run one test per row.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';

import { CredentialStore } from '../objectstore/credentials.js';
import { memoryState } from '../../test/memoryState.ts';
import { createIdentityPoolHandler, identityIdFor, loginProviderName } from './identityPool.js';
import { createIdTokenVerifier } from './verifyIdToken.js';

const ISSUER = 'http://localhost:4000/oidc';
const CLIENT_ID = 'localattendanceappclient01';
const POOL_ID = 'me-south-1:6f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f';
/**
 * Has to equal ISSUER without its scheme, because the handler looks the token up in Logins under
 * exactly that name.
 */
const PROVIDER = 'localhost:4000/oidc';
const WEB_ORIGIN = 'http://localhost:8081';

type SigningKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

let signingKey: SigningKey;
/**
 * Its public half is never given to the verifier, so a token signed with it must fail.
 */
let strangerKey: SigningKey;
let server: Server;
let endpoint: string;
const credentials = new CredentialStore(memoryState());

before(async () => {
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The kid matches the one idToken writes into its headers, which is how the key set finds this
  // key for a token.
  const publicJwk: JWK = {
    ...(await exportJWK(pair.publicKey)),
    kid: 'k1',
    alg: 'RS256',
    use: 'sig',
  };
  const verifyIdToken = createIdTokenVerifier({
    issuer: ISSUER,
    audience: CLIENT_ID,
    jwks: createLocalJWKSet({ keys: [publicJwk] }),
  });
  const handler = createIdentityPoolHandler({
    config: {
      identityPoolId: POOL_ID,
      region: 'me-south-1',
      issuer: ISSUER,
      webOrigins: [WEB_ORIGIN],
    },
    verifyIdToken,
    credentials,
  });
  server = createServer(handler);
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/identity`;
});

after(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface TokenOptions {
  sub?: string;
  audience?: string;
  issuer?: string;
  expiresIn?: number;
  key?: SigningKey;
}

/**
 * Without options this gives a token the handler accepts; each option spoils or changes one
 * property, so a refusal can be traced to it.
 */
async function idToken({
  sub = 'acc-1',
  audience = CLIENT_ID,
  issuer = ISSUER,
  expiresIn = 600,
  key,
}: TokenOptions = {}) {
  // JWT times are whole seconds since the epoch, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The sub claim is what the pool goes by; user_type, user_id and email play no part in the
  // identity.
  return new SignJWT({ user_type: 'A', user_id: 'S1001', email: 's@example.edu' })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(sub)
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(now - 60)
    .setExpirationTime(now + expiresIn)
    .sign(key ?? signingKey);
}

/**
 * The caller's headers are spread last, so a test can replace Content-Type. A string body goes out
 * unchanged, which lets a test send broken JSON; anything else is serialized.
 */
async function call(operation: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityService.${operation}`,
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    json: (await response.json()) as Record<string, unknown>,
  };
}

describe('keys for a valid ID token', () => {
  test('GetId then GetCredentialsForIdentity hands out one-hour keys the store knows', async () => {
    const token = await idToken();
    const id = await call('GetId', { IdentityPoolId: POOL_ID, Logins: { [PROVIDER]: token } });
    assert.equal(id.status, 200);
    assert.equal(id.headers.get('content-type'), 'application/x-amz-json-1.1; charset=utf-8');
    const identityId = String(id.json.IdentityId);
    // The region, a colon and a lower-case UUID: the shape GetCredentialsForIdentity asks for
    // before it looks at the token.
    assert.match(
      identityId,
      /^me-south-1:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );

    // Inside this test the name hides the imported hook. It is taken ahead of the call, so the
    // expiry can be measured from it.
    const before = Math.floor(Date.now() / 1000);
    const creds = await call('GetCredentialsForIdentity', {
      IdentityId: identityId,
      Logins: { [PROVIDER]: token },
    });
    assert.equal(creds.status, 200);
    assert.equal(creds.json.IdentityId, identityId);
    const issued = creds.json.Credentials as Record<string, unknown>;
    assert.equal(typeof issued.AccessKeyId, 'string');
    assert.equal(typeof issued.SecretKey, 'string');
    assert.equal(typeof issued.SessionToken, 'string');
    const expiration = Number(issued.Expiration);
    // With before at 1,000 the expiry may lie from 4,599 to 4,605: one second below for rounding,
    // five above for a slow call. Milliseconds would fall far outside.
    assert.ok(
      expiration >= before + 3600 - 1 && expiration <= before + 3600 + 5,
      'valid for one hour, in epoch seconds',
    );

    // The same store instance the handler issued into, so this shows the keys are usable there and
    // not merely well formed.
    const stored = await credentials.lookup(String(issued.AccessKeyId));
    assert.ok(stored);
    assert.equal(stored.secretKey, issued.SecretKey);
    assert.equal(stored.sessionToken, issued.SessionToken);
    // The userId is the token's sub, not its user_id claim S1001. The token names no sign-in
    // session, and the stored principal has no further field.
    assert.deepEqual(stored.principal, { kind: 'identity', identityId, userId: 'acc-1' });
  });

  test('the identity is stable per user and differs between users', async () => {
    // Every call signs a token anew, so an equal answer shows that the identity depends on the
    // user and not on the token.
    const ask = async (sub: string) =>
      String(
        (
          await call('GetId', {
            IdentityPoolId: POOL_ID,
            Logins: { [PROVIDER]: await idToken({ sub }) },
          })
        ).json.IdentityId,
      );
    const first = await ask('acc-1');
    assert.equal(await ask('acc-1'), first);
    assert.notEqual(await ask('acc-2'), first);
    // Ties the HTTP answer to the exported function, which other tests use to get an identity
    // without calling GetId first.
    assert.equal(first, identityIdFor(POOL_ID, 'me-south-1', PROVIDER, 'acc-1'));
  });

  test('each call gives fresh keys', async () => {
    const token = await idToken();
    const identityId = identityIdFor(POOL_ID, 'me-south-1', PROVIDER, 'acc-1');
    const a = await call('GetCredentialsForIdentity', {
      IdentityId: identityId,
      Logins: { [PROVIDER]: token },
    });
    const b = await call('GetCredentialsForIdentity', {
      IdentityId: identityId,
      Logins: { [PROVIDER]: token },
    });
    // Same token and same identity, yet another key id: a second call does not hand back the
    // earlier keys.
    assert.notEqual(
      (a.json.Credentials as Record<string, unknown>).AccessKeyId,
      (b.json.Credentials as Record<string, unknown>).AccessKeyId,
    );
  });
});

/**
 * Swaps the sub in the payload but keeps the header and signature, so the signature no longer
 * covers what the token says.
 */
function tamper(token: string): string {
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  claims.sub = 'acc-admin';
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

/**
 * Keeps the payload, declares the algorithm none and leaves the signature empty; the final dot
 * stays, since a compact token has three parts.
 */
function unsigned(token: string): string {
  const [, payload] = token.split('.');
  return `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${payload}.`;
}

describe('tokens and requests that are refused', () => {
  // Tokens are given as functions because the rows are built before the hook has filled in the
  // keys; they are signed only once the test runs.
  const badTokens: { name: string; token: () => Promise<string> }[] = [
    { name: 'tampered payload', token: async () => tamper(await idToken()) },
    { name: 'expired', token: () => idToken({ expiresIn: -120 }) },
    { name: 'foreign audience', token: () => idToken({ audience: 'someotherclient' }) },
    { name: 'foreign issuer', token: () => idToken({ issuer: 'http://evil.example/oidc' }) },
    { name: 'signed with another key', token: () => idToken({ key: strangerKey }) },
    { name: 'unsigned (alg none)', token: async () => unsigned(await idToken()) },
    { name: 'not a token', token: async () => 'garbage' },
  ];
  for (const { name, token } of badTokens) {
    test(`${name}: both calls refused with NotAuthorizedException`, async () => {
      const bad = await token();
      // The identity belongs to acc-1, the default sub, so a token that differs only in key,
      // audience, issuer or expiry is refused for that and not for a mismatch. The tampered one
      // names acc-admin and would not match here anyway; GetId, which compares no identity, is the
      // telling call for it.
      const identityId = identityIdFor(POOL_ID, 'me-south-1', PROVIDER, 'acc-1');
      for (const [operation, body] of [
        ['GetId', { IdentityPoolId: POOL_ID, Logins: { [PROVIDER]: bad } }],
        ['GetCredentialsForIdentity', { IdentityId: identityId, Logins: { [PROVIDER]: bad } }],
      ] as const) {
        const answer = await call(operation, body);
        assert.equal(answer.status, 400, operation);
        assert.equal(answer.json.__type, 'NotAuthorizedException', operation);
        assert.equal(answer.json.Credentials, undefined);
        // Twenty characters are enough to recognise a token; for the shorter "garbage" the slice
        // is the whole word.
        assert.ok(
          !JSON.stringify(answer.json).includes(bad.slice(0, 20)),
          'the token is not echoed',
        );
      }
    });
  }

  test('keys for another user’s identity are refused', async () => {
    // The token is valid but belongs to acc-1, so only the comparison of the two identities can
    // refuse this request.
    const other = identityIdFor(POOL_ID, 'me-south-1', PROVIDER, 'acc-2');
    const answer = await call('GetCredentialsForIdentity', {
      IdentityId: other,
      Logins: { [PROVIDER]: await idToken() },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.__type, 'NotAuthorizedException');
  });

  // The handler checks in a fixed order: content type, operation, JSON, pool, then token. Each row
  // gets past the earlier checks and fails at the one it names.
  const badRequests: {
    name: string;
    operation: string;
    body: () => Promise<unknown>;
    headers?: Record<string, string>;
    type: string;
  }[] = [
    {
      name: 'no Logins (unauthenticated identity)',
      operation: 'GetId',
      body: async () => ({ IdentityPoolId: POOL_ID }),
      type: 'NotAuthorizedException',
    },
    {
      name: 'token under another provider name',
      operation: 'GetId',
      // The token is good and the only entry, but the lookup under the configured provider name
      // finds nothing.
      body: async () => ({
        IdentityPoolId: POOL_ID,
        Logins: { 'evil.example/oidc': await idToken() },
      }),
      type: 'NotAuthorizedException',
    },
    {
      name: 'another pool',
      operation: 'GetId',
      // A valid token does not help: the pool id is compared before Logins is read.
      body: async () => ({
        IdentityPoolId: 'me-south-1:00000000-0000-0000-0000-000000000000',
        Logins: { [PROVIDER]: await idToken() },
      }),
      type: 'ResourceNotFoundException',
    },
    {
      name: 'unknown operation',
      operation: 'DeleteIdentities',
      // An empty object will do, as the operation is refused before the body is read.
      body: async () => ({}),
      type: 'UnknownOperationException',
    },
    {
      name: 'body not JSON',
      operation: 'GetId',
      body: async () => '{nope',
      type: 'SerializationException',
    },
    {
      name: 'wrong content type',
      operation: 'GetId',
      // This body lacks Logins too, but the content type is judged first, so the answer is
      // SerializationException and not NotAuthorizedException.
      body: async () => ({ IdentityPoolId: POOL_ID }),
      headers: { 'Content-Type': 'text/plain' },
      type: 'SerializationException',
    },
  ];
  for (const { name, operation, body, headers, type } of badRequests) {
    test(`${name}: 400 ${type}`, async () => {
      const answer = await call(operation, await body(), headers);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.__type, type);
      assert.equal(typeof answer.json.message, 'string');
    });
  }
});

describe('CORS for the web app', () => {
  test('preflight answers the web origin with the protocol headers and refuses others', async () => {
    // Node's fetch sends Origin and the Access-Control headers as given; in a browser, scripts
    // cannot set them.
    const preflight = (origin: string) =>
      fetch(endpoint, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-amz-target,x-amz-user-agent',
        },
      });
    const ok = await preflight(WEB_ORIGIN);
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    const allowed = (ok.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((h) => h.trim());
    // The preflight did not ask for authorization, so finding it shows that the answer lists more
    // than the headers requested.
    for (const header of ['content-type', 'x-amz-target', 'x-amz-user-agent', 'authorization']) {
      assert.ok(allowed.includes(header), header);
    }
    const refused = await preflight('http://evil.example');
    assert.equal(refused.status, 403);
    // A missing header reads as null, so a refused origin gets no permission at all, not even one
    // for another origin.
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });

  // The preflight alone is not enough: a browser also withholds the POST's answer from the page
  // unless that answer names the origin.
  test('answers carry the origin header for the web app', async () => {
    const answer = await call(
      'GetId',
      { IdentityPoolId: POOL_ID, Logins: { [PROVIDER]: await idToken() } },
      { Origin: WEB_ORIGIN },
    );
    assert.equal(answer.headers.get('access-control-allow-origin'), WEB_ORIGIN);
  });
});

test('the provider name is the issuer without its scheme', () => {
  assert.equal(loginProviderName('http://localhost:4000/oidc'), 'localhost:4000/oidc');
  assert.equal(loginProviderName('https://sso.example.edu/oidc'), 'sso.example.edu/oidc');
});
