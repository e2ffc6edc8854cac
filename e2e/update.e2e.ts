// A backend that demands a newer app: the login screen is blocked by an alert whose
// only way on is the store page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  APP_KEYS,
  PHONE_VIEWPORT,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
} from './harness';

const sut = systemForFile({ MIN_APP_VERSION: '99.0.0' });

describe('an update the backend requires', () => {
  test(
    'blocks the login screen until the user goes to the store',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        // A returning user: the confidentiality notice was closed before, so only the alert is over the screen.
        await page.addInitScript(
          (key) => window.localStorage.setItem(key, 'true'),
          APP_KEYS.isReadTerms,
        );
        await page.goto(sut.system.webUrl);
        await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });

        const dialog = page.getByTestId('alert.dialog');
        await dialog.waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(await page.getByTestId('alert.title').textContent(), 'Update Required');
        assert.equal(
          await page.getByTestId('alert.message').textContent(),
          'Please update your app to continue',
        );
        const update = dialog.getByRole('button', { name: 'UPDATE' });
        assert.equal(await update.count(), 1, 'UPDATE is the only way on');
        assert.equal(await dialog.getByRole('button').count(), 1);

        // Nothing under the alert can be reached: the login button's centre is covered.
        const signInButton = page.getByTestId('login.actions.signIn');
        const box = await signInButton.boundingBox();
        assert.ok(box, 'the login button is laid out');
        const coveredByAlert = await page.evaluate(
          ({ x, y }) => {
            const top = document.elementFromPoint(x, y);
            const button = document.querySelector('[data-testid="login.actions.signIn"]');
            return top !== null && button !== null && !button.contains(top);
          },
          { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        );
        assert.ok(coveredByAlert, 'the login button is covered by the alert');

        // Tapping outside the dialog keeps it.
        for (const [x, y] of [
          [8, 8],
          [PHONE_VIEWPORT.width - 8, PHONE_VIEWPORT.height - 8],
        ]) {
          await page.mouse.click(x, y);
        }
        await page.waitForTimeout(500);
        assert.ok(await dialog.isVisible(), 'a tap outside does not close the alert');

        const [store] = await Promise.all([
          page.context().waitForEvent('page', { timeout: ROUTE_TIMEOUT_MS }),
          update.click(),
        ]);
        await store.waitForLoadState('domcontentloaded').catch(() => undefined);
        assert.equal(new URL(store.url()).origin, sut.system.apiUrl);
        assert.match(new URL(store.url()).pathname, /^\/app-version\/store/);
      }),
  );
});
