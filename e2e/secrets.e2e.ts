// Where the web app keeps its sign-in: in the tab's own storage only, never where it outlives
// the tab (localStorage, IndexedDB); and after logout, nowhere, with nothing of it still
// accepted by the server and no request sent with an authorization.
import type { Page } from '@playwright/test';

import {
  APP_KEYS,
  onRoute,
  readStorage,
  secureItem,
  signInTo,
  storedIdToken,
  tokenClaims,
} from './app';
import { expect, test } from './fixtures';
import { requestBarrier } from './probes';
import type { Backend } from './system';
import type { BrowserWatch } from './watch';

/** The app's time a signed-out page is left open, on its own clock: every period runs out. */
const LEFT_OPEN_MS = 60000;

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
async function nothingSecretOutsideTheTab(watch: BrowserWatch, page: Page, when: string) {
  const { local } = await readStorage(page);
  for (const [key, value] of Object.entries(local)) {
    expect(watch.secretIn(value), `${when}: localStorage.${key} holds a secret`).toBeNull();
  }
  for (const [name, values] of Object.entries(await indexedDbValues(page))) {
    for (const value of values) {
      expect(watch.secretIn(value), `${when}: IndexedDB ${name} holds a secret`).toBeNull();
    }
  }
}

async function logout(page: Page) {
  await page.getByTestId('header.menu.button').click();
  await page.getByTestId('menu.entries.logout').click();
  await onRoute(page, 'Login');
}

/** What the sign-in service answers to a renewal with this refresh token. */
async function renew(backend: Backend, clientId: string, refreshToken: string) {
  const discovery = (await (
    await fetch(`${backend.apiUrl}/oidc/.well-known/openid-configuration`)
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

test.describe('the sign-in in the browser', () => {
  test('tokens stay in the tab: never in localStorage or IndexedDB, after sign-in, a reload and logout; after logout nothing of the session is left or accepted, and no request is authorized', async ({
    page,
    backend,
    watch,
    api,
  }) => {
    test.setTimeout(test.info().timeout * 2);
    // The app's own clock, so that the signed-out page can be left open for a while of its time.
    await page.clock.install();
    await signInTo(page, 'student5');
    const idToken = await storedIdToken(page);
    expect(idToken, 'signed in').toBeTruthy();
    expect(watch.secretIn(idToken!), 'the ID token was seen on the wire').toBeTruthy();
    const tokens = JSON.parse((await secureItem(page, APP_KEYS.tokens)) ?? '{}') as {
      refreshToken?: string;
    };
    expect(tokens.refreshToken, 'a refresh token is kept').toBeTruthy();
    const clientId = String(tokenClaims(idToken!).aud);
    // The push service's device token arrives after the dashboard.
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('push.deviceToken')))
      .not.toBeNull();
    await nothingSecretOutsideTheTab(watch, page, 'after sign-in');

    await page.reload();
    await onRoute(page, 'StudentDashboard');
    expect(await storedIdToken(page), 'the reload kept the sign-in').toBe(idToken);
    await nothingSecretOutsideTheTab(watch, page, 'after a reload');

    await logout(page);
    const authorized: string[] = [];
    page.context().on('request', (request) => {
      if (request.headers()['authorization'] !== undefined) authorized.push(request.url());
    });
    await nothingSecretOutsideTheTab(watch, page, 'after logout');
    const { session, local } = await readStorage(page);
    for (const [key, value] of Object.entries(session)) {
      expect(
        watch.secretIn(value),
        `after logout: sessionStorage.${key} holds a secret`,
      ).toBeNull();
    }
    expect(session[APP_KEYS.tokens], 'no tokens kept').toBeUndefined();
    expect(local[APP_KEYS.userType], 'no user type kept').toBeUndefined();

    // Nothing of the session works any more: the API refuses its ID token, the sign-in
    // service its refresh token.
    const refused = await api(idToken!, 'query { getUserProfile { code success message } }');
    expect(refused.code).toBe('401');
    const renewal = await renew(backend, clientId, tokens.refreshToken!);
    expect(renewal.status).toBe(400);
    expect(renewal.error).toBe('invalid_grant');

    // The signed-out app, left open and opened again, sends nothing with an authorization:
    // its clock runs on past every period, and the browser has reported what it sent.
    await page.clock.runFor(LEFT_OPEN_MS);
    await requestBarrier(page);
    await page.reload();
    await onRoute(page, 'Login');
    await page.clock.runFor(LEFT_OPEN_MS);
    await requestBarrier(page);
    expect(authorized, 'no request after logout carries an authorization').toEqual([]);
  });
});
