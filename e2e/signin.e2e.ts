// Signing in on the web build: the hosted page in a popup, the routing that follows,
// and what is (and is not) kept in the browser.
import type { Page } from '@playwright/test';

import {
  APP_KEYS,
  keysHoldingTokens,
  type MarkedRoute,
  onRoute,
  openLogin,
  openSignInPopup,
  readStorage,
  routeScreen,
  signIn,
  storageItem,
  storedIdToken,
  submitCredentials,
  tokenClaims,
} from './app';
import { expect, test } from './fixtures';

test.describe('signing in through the hosted page', () => {
  const accounts: { who: string; username: string; route: MarkedRoute; userType: string }[] = [
    { who: 'a student', username: 'student1', route: 'StudentDashboard', userType: 'A' },
    { who: 'a teacher', username: 'teacher1', route: 'TeacherDashboard', userType: 'C' },
  ];

  for (const account of accounts) {
    test(`${account.who} reaches ${account.route}`, async ({ page, backend }) => {
      await openLogin(page);
      await signIn(page, account.username, account.username);
      await onRoute(page, account.route);

      expect(await storageItem(page, APP_KEYS.userType)).toBe(account.userType);
      const idToken = await storedIdToken(page);
      expect(idToken, 'the ID token is kept in secure storage').toBeTruthy();
      const claims = tokenClaims(idToken!);
      expect(claims.user_type).toBe(account.userType);
      expect(claims.iss).toBe(`${backend.apiUrl}/oidc`);
      // Tokens live only in the tab's session storage, never in localStorage.
      const storage = await readStorage(page);
      expect(keysHoldingTokens(storage).filter((key) => key.startsWith('localStorage.'))).toEqual(
        [],
      );
    });
  }

  test('a wrong password shows the hosted page’s error and stores nothing', async ({ page }) => {
    await openLogin(page);
    const popup = await openSignInPopup(page);
    await submitCredentials(popup, 'student1', 'not-the-password');

    await expect(popup.getByRole('alert')).toHaveText(/incorrect username or password/i);
    // The form stays for another try.
    await expect(popup.getByLabel('Password')).toBeVisible();

    const storage = await readStorage(page);
    expect(keysHoldingTokens(storage)).toEqual([]);
    expect(storage.session[APP_KEYS.tokens]).toBeUndefined();
    expect(storage.local[APP_KEYS.userType]).toBeUndefined();
    await expect(routeScreen(page, 'Login'), 'the app stays on the login screen').toBeVisible();
    await popup.close();
  });

  test('closing the sign-in window gives the button back', async ({ page }) => {
    await openLogin(page);
    const button = page.getByTestId('login.actions.signIn');
    // Every window the page opens, to the end of the test.
    const windows: Page[] = [];
    page.on('popup', (popup) => windows.push(popup));
    const first = await openSignInPopup(page);

    // While the window is open the button is busy: a second tap starts nothing, neither
    // a new window nor a new sign-in in the open one (which would load a new page).
    await expect(page.getByTestId('login.actions.spinner')).toBeVisible();
    await expect(button).toBeDisabled();
    const firstUrl = first.url();
    const reloadsOfFirst: string[] = [];
    first.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === first.mainFrame()) {
        reloadsOfFirst.push(request.url());
      }
    });
    await button.click({ force: true });
    // The page and the open window have both taken the tap in before these answer.
    await expect(button).toBeDisabled();
    expect(await first.evaluate(() => document.readyState)).toBe('complete');
    expect(first.isClosed(), 'the open sign-in window stays').toBe(false);
    expect(first.url(), 'the open sign-in window is not restarted').toBe(firstUrl);
    expect(reloadsOfFirst, 'the open sign-in window loads nothing new').toEqual([]);

    await first.close();
    await expect(page.getByTestId('login.actions.spinner')).toBeHidden();
    const second = await openSignInPopup(page);
    // A new sign-in window with the hosted form in it.
    await expect(second.getByLabel('Username')).toBeVisible();

    const storage = await readStorage(page);
    expect(storage.session[APP_KEYS.tokens]).toBeUndefined();
    expect(storage.local[APP_KEYS.userType]).toBeUndefined();
    await second.close();
    expect(windows, 'a busy button opens no second window').toEqual([first, second]);
  });

  test('Back after reaching the dashboard returns neither to the splash nor to the login', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, 'student2', 'student2');
    const dashboard = routeScreen(page, 'StudentDashboard');
    await expect(dashboard).toBeVisible();

    await page.goBack();
    // The app keeps browser history: Back must stay on the dashboard. The address the
    // browser went back to has been handled once the app shows it in the bar.
    await expect(dashboard, 'the dashboard stays').toBeVisible();
    await expect(
      routeScreen(page, 'SplashScreen'),
      'the splash is not shown after Back',
    ).toBeHidden();
    await expect(routeScreen(page, 'Login'), 'the login is not shown after Back').toBeHidden();
  });
});
