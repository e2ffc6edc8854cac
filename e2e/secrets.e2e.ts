// Where the web app keeps its sign-in: in the tab's own storage only, never where it outlives
// the tab (localStorage, IndexedDB); and after logout, nowhere, with nothing of it still
// accepted by the server and no request sent with an authorization.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  APP_KEYS,
  browserWatch,
  callApi,
  readStorage,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  secureItem,
  signInTo,
  storedIdToken,
  systemForFile,
  TEST_TIMEOUT_MS,
  tokenClaims,
  withPage,
} from './harness';

const sut = systemForFile();

/** Every value the origin keeps in IndexedDB, by database, as JSON texts. */
function indexedDbValues(page: Page): Promise<Record<string, string[]>> {
  // A plain script: the test runner's compiler would give named functions a helper the page lacks.
  return page.evaluate(`(async () => {
    const request = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const found = {};
    const databases = indexedDB.databases ? await indexedDB.databases() : [];
    for (const info of databases) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      const values = [];
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        values.push(...all.map((value) => JSON.stringify(value)));
      }
      db.close();
      found[info.name] = values;
    }
    return found;
  })()`);
}

/** The places that outlive the tab hold no token, no code and no signature. */
async function nothingSecretOutsideTheTab(page: Page, when: string) {
  const watch = browserWatch();
  const { local } = await readStorage(page);
  for (const [key, value] of Object.entries(local)) {
    assert.equal(watch.secretIn(value), null, `${when}: localStorage.${key} holds a secret`);
  }
  for (const [name, values] of Object.entries(await indexedDbValues(page))) {
    for (const value of values) {
      assert.equal(watch.secretIn(value), null, `${when}: IndexedDB ${name} holds a secret`);
    }
  }
}

async function logout(page: Page) {
  await page.getByTestId('header.menu.button').click();
  await page.getByTestId('menu.entries.logout').click();
  await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
}

/** What the sign-in service answers to a renewal with this refresh token. */
async function renew(clientId: string, refreshToken: string) {
  const discovery = (await (
    await fetch(`${sut.system.apiUrl}/oidc/.well-known/openid-configuration`)
  ).json()) as { token_endpoint: string };
  const response = await fetch(discovery.token_endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: clientId,
    }),
  });
  const body = (await response.json()) as { error?: string };
  return { status: response.status, error: body.error };
}

describe('the sign-in in the browser', () => {
  test(
    'tokens stay in the tab: never in localStorage or IndexedDB, after sign-in, a reload and logout; after logout nothing of the session is left or accepted, and no request is authorized',
    { timeout: TEST_TIMEOUT_MS * 2 },
    () =>
      withPage(sut.browser, async (page) => {
        const watch = browserWatch();
        await signInTo(page, sut.system.webUrl, 'student5', 'StudentDashboard');
        const idToken = await storedIdToken(page);
        assert.ok(idToken, 'signed in');
        assert.ok(watch.secretIn(idToken), 'the ID token was seen on the wire');
        const tokens = JSON.parse((await secureItem(page, APP_KEYS.tokens)) ?? '{}') as {
          refreshToken?: string;
        };
        assert.ok(tokens.refreshToken, 'a refresh token is kept');
        const clientId = String(tokenClaims(idToken).aud);
        // The push service's device token arrives after the dashboard.
        await page.waitForFunction(
          () => sessionStorage.getItem('push.deviceToken') !== null,
          null,
          {
            timeout: ROUTE_TIMEOUT_MS,
          },
        );
        await nothingSecretOutsideTheTab(page, 'after sign-in');

        await page.reload();
        await routeScreen(page, 'StudentDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(await storedIdToken(page), idToken, 'the reload kept the sign-in');
        await nothingSecretOutsideTheTab(page, 'after a reload');

        await logout(page);
        const authorized: string[] = [];
        page.context().on('request', (request) => {
          if (request.headers()['authorization'] !== undefined) authorized.push(request.url());
        });
        await nothingSecretOutsideTheTab(page, 'after logout');
        const { session, local } = await readStorage(page);
        for (const [key, value] of Object.entries(session)) {
          assert.equal(
            watch.secretIn(value),
            null,
            `after logout: sessionStorage.${key} holds a secret`,
          );
        }
        assert.equal(session[APP_KEYS.tokens], undefined, 'no tokens kept');
        assert.equal(local[APP_KEYS.userType], undefined, 'no user type kept');

        // Nothing of the session works any more: the API refuses its ID token, the sign-in
        // service its refresh token.
        const refused = await callApi(
          sut.system.apiUrl,
          idToken,
          'query { getUserProfile { code success message } }',
        );
        assert.equal(refused.code, '401');
        const renewal = await renew(clientId, tokens.refreshToken);
        assert.equal(renewal.status, 400);
        assert.equal(renewal.error, 'invalid_grant');

        // The signed-out app, left open and opened again, sends nothing with an authorization.
        await page.waitForTimeout(3000);
        await page.reload();
        await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        await page.waitForTimeout(3000);
        assert.deepEqual(authorized, [], 'no request after logout carries an authorization');
      }),
  );
});
