// The teacher in the browser: Back and reload inside the app, the side menu, the language
// switch, signing out and in again, and a server that goes away.
import type { Page } from '@playwright/test';

import { ar } from '../src/shell/i18n/ar';

import { APP_KEYS, CC204, onRoute, openLogin, routeScreen, signIn, storageItem } from './app';
import { countGraphqlRequests, graphqlCounts, graphqlSettled } from './probes';
import { expect, test } from './fixtures';

async function signInAsTeacher(page: Page, username = 'teacher1') {
  await openLogin(page);
  await signIn(page, username, username);
  await onRoute(page, 'TeacherDashboard');
}

async function openMenu(page: Page) {
  await page.getByTestId('header.menu.button').click();
  await expect(page.getByTestId('menu.entries.logout')).toBeVisible();
}

/** The name the menu shows, once its profile has arrived. */
async function menuName(page: Page, expected: string) {
  await expect(page.getByTestId('menu.profile.name').filter({ hasText: expected })).toBeVisible();
}

test.describe('the teacher in the browser', () => {
  test.describe('Back and reload', () => {
    test.use({ geolocation: CC204 });

    test('Back from the session attendance screen returns to the dashboard; a reload keeps the screen', async ({
      page,
    }) => {
      await signInAsTeacher(page);
      await page.getByTestId('teacherCard.actions.manual').first().click();
      await onRoute(page, 'SessionAttendance');
      expect(new URL(page.url()).pathname).toMatch(/^\/teacher\/session\/[\w-]+$/);
      const sessionPath = new URL(page.url()).pathname;
      const title = await page.getByTestId('sessionAttendance.summary.title').textContent();

      await page.goBack();
      await onRoute(page, 'TeacherDashboard');
      expect(new URL(page.url()).pathname).toBe('/teacher');

      await page.goForward();
      await onRoute(page, 'SessionAttendance');
      await page.reload();
      // The splash decides the session again, then the same screen comes back.
      await onRoute(page, 'SessionAttendance');
      expect(new URL(page.url()).pathname).toBe(sessionPath);
      await expect(
        page.getByTestId('sessionAttendance.summary.title').filter({ hasText: title ?? '' }),
      ).toBeVisible();

      // Back after the reload leads to the dashboard, not out of the app.
      await page.goBack();
      await onRoute(page, 'TeacherDashboard');
    });
  });

  test('a signed-out reload of a deep address lands on the login', async ({ page }) => {
    await page.goto('/teacher/session/anything');
    await onRoute(page, 'Login');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  test('the side menu: no "My Card", "My Absence" opens the teacher’s list; logout, and the next user’s name', async ({
    page,
  }) => {
    test.setTimeout(test.info().timeout * 2);
    await signInAsTeacher(page);
    await openMenu(page);
    await menuName(page, 'Dr. Layla Haddad');
    await expect(page.getByTestId('menu.profile.label')).toHaveText('TEACHER');
    await expect(page.getByTestId('menu.entries.card')).toHaveCount(0);
    await expect(page.getByTestId(/^menu\.entries\./)).toHaveText([
      'Dashboard',
      'My Profile',
      'My Absence',
      'FAQ',
      'Logout',
      'Switch to Arabic',
    ]);

    await page.getByTestId('menu.entries.absence').click();
    await onRoute(page, 'TeacherAbsenceList');
    expect(new URL(page.url()).pathname).toBe('/teacher/absences');

    await openMenu(page);
    await page.getByTestId('menu.entries.logout').click();
    await onRoute(page, 'Login');
    expect(await storageItem(page, APP_KEYS.userType)).toBeNull();

    await signIn(page, 'teacher2', 'teacher2');
    await onRoute(page, 'TeacherDashboard');
    await openMenu(page);
    await menuName(page, 'Dr. Omar Nasser');
  });

  test('"Switch to Arabic" stores "ar" and the app comes back right to left in Arabic', async ({
    page,
  }) => {
    await signInAsTeacher(page);
    await openMenu(page);
    await Promise.all([
      page.waitForEvent('load'),
      page.getByTestId('menu.entries.language').click(),
    ]);
    expect(await storageItem(page, APP_KEYS.currentLanguage)).toBe('ar');
    await onRoute(page, 'TeacherDashboard');
    await expect(routeScreen(page, 'TeacherDashboard')).toHaveCSS('direction', 'rtl');
    await expect(page.getByTestId('header.title')).toHaveText(ar['University of Corvane']);
    await openMenu(page);
    await expect(page.getByTestId('menu.entries.language')).toHaveText('Switch to English');
    await expect(page.getByTestId('menu.entries.logout')).toHaveText(ar.Logout);
  });

  // Last: it stops this file's backend.
  test('with the backend stopped, a navigation while signed in shows the session-unavailable alert', async ({
    page,
    backend,
  }) => {
    await countGraphqlRequests(page);
    await signInAsTeacher(page);
    // The menu reloads the profile on every change of route: let the one the sign-in
    // started finish first, or its failure, not the navigation below, brings the alert.
    await expect
      .poll(async () => (await graphqlCounts(page)).settled.UserProfile ?? 0)
      .toBeGreaterThan(0);
    await graphqlSettled(page);
    await backend.stop();
    // Opening the menu is a change of the navigator's state like any other.
    await page.getByTestId('header.menu.button').click();
    const alert = page.getByText('Currently session unavailable. Please try again later!');
    await expect(alert).toBeVisible();
    await expect(alert).toHaveCount(1);
    await page.getByTestId('alert.dialog').getByRole('button', { name: 'OK' }).click();
    await onRoute(page, 'Login');
    expect(await storageItem(page, APP_KEYS.userType)).toBeNull();
  });
});
