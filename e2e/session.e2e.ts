// The end of a session as the web app meets it, and the sign-in chain's shape: the sign-in
// window comes back to a page that loads nothing of the app, and the dashboard's query goes
// out once, as soon as the user is known.
import { REFRESH_PERIODS } from '../src/student/refreshRule';
import {
  APP_KEYS,
  onRoute,
  openLogin,
  openSignInPopup,
  recordOperations,
  secureItem,
  submitCredentials,
  tokenClaims,
} from './app';
import { expect, test } from './fixtures';

test.describe('a session ended on the server', () => {
  test('the dashboard gives way to the login within one poll period, once, saying why', async ({
    studentPage: page,
    backend,
  }) => {
    const stored = JSON.parse((await secureItem(page, APP_KEYS.tokens)) ?? '{}') as {
      idToken: string;
      refreshToken: string;
    };
    expect(stored.refreshToken, 'the sign-in left a refresh token').toBeTruthy();

    // The sign-in is ended where the provider keeps it, as signing out on another device does.
    const revoked = await fetch(`${backend.apiUrl}/oidc/token/revocation`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: stored.refreshToken,
        token_type_hint: 'refresh_token',
        client_id: String(tokenClaims(stored.idToken).aud),
      }),
    });
    expect(revoked.status).toBe(200);

    const message = page.getByTestId('login.sessionEnded.message');
    await expect(message).toBeVisible({ timeout: REFRESH_PERIODS.waiting + 5000 });
    await expect(message).toHaveText('Your session has ended. Please sign in again.');
    await onRoute(page, 'Login');
    // No alert of its own from any screen, and nothing left that could still sign requests.
    await expect(page.getByRole('alert').filter({ hasNotText: /session has ended/ })).toHaveCount(
      0,
    );
    expect(await secureItem(page, APP_KEYS.tokens)).toBeNull();
  });
});

test.describe('the sign-in chain', () => {
  test('the window comes back to a page of its own, and the dashboard asks once', async ({
    page,
  }) => {
    await openLogin(page);
    const popup = await openSignInPopup(page);
    const windowFetches: string[] = [];
    popup.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(page.url()).origin) windowFetches.push(url.pathname);
    });
    const operations = recordOperations(page);
    const closed = popup.waitForEvent('close');
    await submitCredentials(popup, 'student1', 'student1');
    await closed;
    await expect(page.getByTestId(/^session\.card\./).first()).toBeVisible();

    // The app's page and its scripts are not loaded a second time in the window.
    expect(windowFetches.every((path) => path.startsWith('/signin-callback.'))).toBe(true);
    expect(windowFetches).toContain('/signin-callback.html');
    // Started at sign-in and taken over by the dashboard: one request, not two.
    expect(operations.named('StudentDashboard')).toHaveLength(1);
  });
});
