/*
 * Runs a real backend against a scratch directory and checks over HTTP what a sign-out takes away.
 * Each test signs in a student, shows that the credentials work, ends that sign-in through the
 * revocation endpoint or the hosted page, and then tries the same credentials again. A second
 * sign-in of the same student often runs beside it, to show that the cut falls on one sign-in and
 * not on the person. The backend and its config are shared by all tests, so the set-up must finish
 * before any helper is called.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Config } from '../config.js';
import { startBackend, type Backend } from '../main.js';
import {
  graphql,
  scratchDir,
  signInAs,
  storageKeys,
  storeRequest,
  testConfig,
  type SignedIn,
} from '../../test/testBackend.ts';
import { errorCode } from '../../test/storeRequests.ts';
import { SESSION_CLAIM } from './endedSessions.js';
import { decodeJwtPayload, formAction, tokenRequest } from '../../test/oidcTestClient.ts';

// Signing out ends the session for the API at once, not when the ID token runs out.

let backend: Backend;
let config: Config;
let scratch: Awaited<ReturnType<typeof scratchDir>>;

// The order matters: the config is built around the scratch directory, and the backend starts from
// that config.
before(async () => {
  scratch = await scratchDir();
  config = await testConfig(scratch.dir);
  backend = await startBackend(config);
});
// The backend is closed before its directory is removed, so it is not still running on files that
// are being deleted.
after(async () => {
  await backend.close();
  await scratch.remove();
});

const PROFILE = '{ getUserProfile { code user { user_id } } }';
/**
 * The outcome is read from the code field inside the GraphQL data: '000' for an accepted token,
 * '401' for a refused one. It is not the HTTP status.
 */
const codeFor = async (idToken: string) =>
  (await graphql(config, idToken, PROFILE)).data?.getUserProfile.code;

async function identityId(idToken: string): Promise<{ status: number; type?: string }> {
  const response = await fetch(backend.urls.identity, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityService.GetId',
    },
    body: JSON.stringify({
      IdentityPoolId: config.identityPoolId,
      Logins: { [config.issuer.replace(/^https?:\/\//, '')]: idToken },
    }),
  });
  const body = (await response.json()) as { __type?: string };
  return { status: response.status, type: body.__type };
}

/** What the app's sign-out sends: its refresh token, to the revocation endpoint. */
async function revokeAsTheAppDoes(session: SignedIn): Promise<void> {
  const answer = await fetch(`${config.issuer}/token/revocation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token: session.refreshToken,
      token_type_hint: 'refresh_token',
      client_id: config.clientId,
    }).toString(),
  });
  assert.equal(answer.status, 200);
}

/** The hosted sign-out page, confirmed in the browser that signed in. */
async function signOutOnThePage(session: SignedIn): Promise<void> {
  const params = new URLSearchParams({
    id_token_hint: session.idToken,
    post_logout_redirect_uri: config.nativeRedirectUri,
  });
  // The request goes through the session's own browser, since the page has to recognise whose
  // session it is ending.
  const page = await session.browser.request(`/oidc/session/end?${params.toString()}`);
  const html = await page.text();
  // The pattern needs name directly before value in the markup. A change in the template's
  // attribute order would break this helper, not sign-out itself.
  const xsrf = /name="xsrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const confirm = await session.browser.postForm(formAction(html), { xsrf, logout: 'yes' });
  assert.equal(confirm.status, 303);
}

describe('ID tokens', () => {
  it('live 10 minutes and name the sign-in they belong to', async () => {
    const { idToken } = await signInAs(config, 'student3');
    const claims = decodeJwtPayload(idToken);
    // Both claims are in seconds, so 10 minutes is a difference of 600.
    assert.equal(Number(claims.exp) - Number(claims.iat), 600);
    assert.match(String(claims[SESSION_CLAIM]), /^[\w-]{22}$/);
  });

  // One test is made for each way of signing out. Without "as const" the pairs would widen to
  // arrays of mixed values, and end could not be called.
  for (const [way, end] of [
    ['the app revokes its refresh token', revokeAsTheAppDoes],
    ['the hosted sign-out page', signOutOnThePage],
  ] as const) {
    it(`are refused by the API and the identity pool once signed out by ${way}`, async () => {
      const phone = await signInAs(config, 'student2');
      const tablet = await signInAs(config, 'student2');
      // Both services accept the token first, so the refusals further down can be put down to the
      // sign-out.
      assert.equal(await codeFor(phone.idToken), '000');
      assert.equal((await identityId(phone.idToken)).status, 200);

      await end(phone);
      assert.equal(await codeFor(phone.idToken), '401', 'the signed-out token');
      assert.deepEqual(await identityId(phone.idToken), {
        status: 400,
        type: 'NotAuthorizedException',
      });
      // The refresh token has to die as well, or the app could trade it for a fresh ID token.
      const renewed = await tokenRequest(
        { base: config.publicUrl, config },
        { grant_type: 'refresh_token', refresh_token: phone.refreshToken },
      );
      assert.equal(renewed.status, 400, 'and it cannot be renewed');

      assert.equal(await codeFor(tablet.idToken), '000', 'another sign-in of the same student');
    });
  }

  it('renewed before sign-out are refused with the rest of their sign-in', async () => {
    const phone = await signInAs(config, 'student4');
    const answer = await tokenRequest(
      { base: config.publicUrl, config },
      { grant_type: 'refresh_token', refresh_token: phone.refreshToken },
    );
    const renewed = (await answer.json()) as { id_token: string; refresh_token: string };
    assert.equal(await codeFor(renewed.id_token), '000');
    // Renewal answered with a refresh token of its own, and that one is revoked here. The copy
    // overrides just this field, the one the helper reads from the session.
    await revokeAsTheAppDoes({ ...phone, refreshToken: renewed.refresh_token });
    assert.equal(await codeFor(renewed.id_token), '401');
    // The first ID token came from before the renewal, yet it falls too, because both belong to
    // one sign-in.
    assert.equal(await codeFor(phone.idToken), '401');
  });
});

describe('what else a sign-in holds', () => {
  it('ends with it: storage keys issued before sign-out stop reading and writing, its devices get no more pushes', async () => {
    const phone = await signInAs(config, 'student5');
    const tablet = await signInAs(config, 'student5');
    const phoneKeys = await storageKeys(config, phone.idToken);
    const tabletKeys = await storageKeys(config, tablet.idToken);
    const document = Buffer.from('%PDF-1.4 a note');
    // Storing the note first means the later read fails because of the keys, not because the
    // object does not exist.
    assert.equal(
      (await storeRequest(config, phoneKeys, '02012026-note.pdf', document)).status,
      200,
    );

    // Fetches a web push token and registers it under the same ID token, which ties the device to
    // that sign-in.
    const register = async (session: SignedIn) => {
      const answer = await fetch(`${config.publicUrl}/push/web/tokens`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.idToken}` },
      });
      const { token } = (await answer.json()) as { token: string };
      const registered = await graphql(
        config,
        session.idToken,
        'mutation ($token: NonEmptyString!) { registerUserMobileDevice(device_type: WEB, token: $token) { code } }',
        { token },
      );
      assert.equal(registered.data?.registerUserMobileDevice.code, '000');
    };
    await register(phone);
    await register(tablet);
    // Counts devices by sending student5 a real push and reading how many it was addressed to.
    const devices = async () => {
      const sent = await fetch(`${config.publicUrl}/push/send`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${config.pushSendKey || (await sendKeyOf())}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ to: 'student5', title: 'Devices', message: 'How many?' }),
      });
      return ((await sent.json()) as { devices: number }).devices;
    };
    assert.equal(await devices(), 2);

    await revokeAsTheAppDoes(phone);

    const read = await storeRequest(config, phoneKeys, '02012026-note.pdf');
    assert.deepEqual([read.status, errorCode(read.body)], [400, 'InvalidToken']);
    const write = await storeRequest(config, phoneKeys, '02012026-more.pdf', document);
    assert.deepEqual([write.status, errorCode(write.body)], [400, 'InvalidToken'], 'nor write');
    // Two devices were counted before; one sign-in ended, so one remains.
    assert.equal(await devices(), 1, "the phone's registration is gone, the tablet's kept");
    const tabletWrite = await storeRequest(config, tabletKeys, '02012026-tablet.pdf', document);
    assert.equal(tabletWrite.status, 200, "the other sign-in's keys still work");
  });
});

async function sendKeyOf(): Promise<string> {
  const { readFile } = await import('node:fs/promises');
  // Trimmed because a line break at the end of the file would not be valid in the authorization
  // header.
  return (await readFile(config.pushSendKeyFile, 'utf8')).trim();
}
