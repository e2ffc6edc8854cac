// Signing in on the web build: the hosted page in a popup, the routing that follows,
// and what is (and is not) kept in the browser.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  APP_KEYS,
  type MarkedRoute,
  keysHoldingTokens,
  openLogin,
  openSignInPopup,
  readStorage,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  signIn,
  storageItem,
  storedIdToken,
  submitCredentials,
  systemForFile,
  TEST_TIMEOUT_MS,
  tokenClaims,
  withPage,
} from './harness';

const sut = systemForFile();

describe('signing in through the hosted page', () => {
  const accounts: { who: string; username: string; route: MarkedRoute; userType: string }[] = [
    { who: 'a student', username: 'student1', route: 'StudentDashboard', userType: 'A' },
    { who: 'a teacher', username: 'teacher1', route: 'TeacherDashboard', userType: 'C' },
  ];

  for (const account of accounts) {
    test(`${account.who} reaches ${account.route}`, { timeout: TEST_TIMEOUT_MS }, () =>
      withPage(sut.browser, async (page) => {
        await openLogin(page, sut.system.webUrl);
        await signIn(page, account.username, account.username);
        await routeScreen(page, account.route).waitFor({ timeout: ROUTE_TIMEOUT_MS });

        assert.equal(await storageItem(page, APP_KEYS.userType), account.userType);
        const idToken = await storedIdToken(page);
        assert.ok(idToken, 'the ID token is kept in secure storage');
        const claims = tokenClaims(idToken);
        assert.equal(claims.user_type, account.userType);
        assert.equal(claims.iss, `${sut.system.apiUrl}/oidc`);
        // Tokens live only in the tab's session storage, never in localStorage.
        const storage = await readStorage(page);
        assert.deepEqual(
          keysHoldingTokens(storage).filter((key) => key.startsWith('localStorage.')),
          [],
        );
      }),
    );
  }

  test(
    'a wrong password shows the hosted page’s error and stores nothing',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await openLogin(page, sut.system.webUrl);
        const popup = await openSignInPopup(page);
        await submitCredentials(popup, 'student1', 'not-the-password');

        const error = popup.getByRole('alert');
        await error.waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.match((await error.textContent()) ?? '', /incorrect username or password/i);
        // The form stays for another try.
        assert.ok(await popup.getByLabel('Password').isVisible());

        const storage = await readStorage(page);
        assert.deepEqual(keysHoldingTokens(storage), []);
        assert.equal(storage.session[APP_KEYS.tokens], undefined);
        assert.equal(storage.local[APP_KEYS.userType], undefined);
        assert.ok(
          await routeScreen(page, 'Login').isVisible(),
          'the app stays on the login screen',
        );
        await popup.close();
      }),
  );

  test('closing the sign-in window gives the button back', { timeout: TEST_TIMEOUT_MS }, () =>
    withPage(sut.browser, async (page) => {
      await openLogin(page, sut.system.webUrl);
      const button = page.getByTestId('login.actions.signIn');
      const first = await openSignInPopup(page);

      // While the window is open the button is busy: a second tap starts nothing, neither
      // a new window nor a new sign-in in the open one (which would load a new page).
      await page.getByTestId('login.actions.spinner').waitFor({ timeout: ROUTE_TIMEOUT_MS });
      const firstUrl = first.url();
      let extraPopups = 0;
      const countPopup = () => extraPopups++;
      page.on('popup', countPopup);
      await button.click({ force: true });
      await page.waitForTimeout(1000);
      page.off('popup', countPopup);
      assert.equal(extraPopups, 0, 'a busy button opens no second window');
      assert.equal(first.isClosed(), false, 'the open sign-in window stays');
      assert.equal(first.url(), firstUrl, 'the open sign-in window is not restarted');

      await first.close();
      await page
        .getByTestId('login.actions.spinner')
        .waitFor({ state: 'hidden', timeout: ROUTE_TIMEOUT_MS });
      const second = await openSignInPopup(page);
      // A new sign-in window with the hosted form in it.
      await second.getByLabel('Username').waitFor({ timeout: ROUTE_TIMEOUT_MS });

      const storage = await readStorage(page);
      assert.equal(storage.session[APP_KEYS.tokens], undefined);
      assert.equal(storage.local[APP_KEYS.userType], undefined);
      await second.close();
    }),
  );

  test(
    'Back after reaching the dashboard returns neither to the splash nor to the login',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await openLogin(page, sut.system.webUrl);
        const entriesAtStart = await page.evaluate(() => window.history.length);
        await signIn(page, 'student2', 'student2');
        const dashboard = routeScreen(page, 'StudentDashboard');
        await dashboard.waitFor({ timeout: ROUTE_TIMEOUT_MS });
        const entriesOnDashboard = await page.evaluate(() => window.history.length);

        await page.goBack({ timeout: ROUTE_TIMEOUT_MS });
        if (entriesOnDashboard === entriesAtStart) {
          // The app left no history entry of its own: Back leaves it, as Back on the
          // phone's last screen closes the app.
          assert.equal(page.url(), 'about:blank');
          return;
        }
        // The app keeps browser history: Back must stay on the dashboard.
        await assert.rejects(
          routeScreen(page, 'SplashScreen').waitFor({ state: 'visible', timeout: 3000 }),
          'the splash is not shown after Back',
        );
        assert.equal(
          await routeScreen(page, 'Login').isVisible(),
          false,
          'the login is not shown after Back',
        );
        assert.ok(await dashboard.isVisible(), 'the dashboard stays');
      }),
  );
});
