// The teacher in the browser: Back and reload inside the app, the side menu, the language
// switch, signing out and in again, and a server that goes away.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ar } from '../src/common/i18n/ar';

import {
  APP_KEYS,
  CC204,
  openLogin,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  signIn,
  storageItem,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
} from './harness';

const sut = systemForFile();

async function signInAsTeacher(page: Page, username = 'teacher1') {
  await openLogin(page, sut.system.webUrl);
  await signIn(page, username, username);
  await routeScreen(page, 'TeacherDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
}

async function openMenu(page: Page) {
  await page.getByTestId('header.menu.button').click();
  await page.getByTestId('menu.entries.logout').waitFor({ state: 'visible' });
}

/** The name the menu shows, once its profile has arrived. */
async function menuName(page: Page, expected: string) {
  await page
    .getByTestId('menu.profile.name')
    .filter({ hasText: expected })
    .waitFor({ timeout: ROUTE_TIMEOUT_MS });
}

describe('the teacher in the browser', () => {
  test(
    'Back from the session attendance screen returns to the dashboard; a reload keeps the screen',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(
        sut.browser,
        async (page) => {
          await signInAsTeacher(page);
          await page.getByTestId('teacherCard.actions.manual').first().click();
          await routeScreen(page, 'SessionAttendance').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          assert.match(new URL(page.url()).pathname, /^\/teacher\/session\/[\w-]+$/);
          const sessionPath = new URL(page.url()).pathname;
          const title = await page.getByTestId('sessionAttendance.summary.title').textContent();

          await page.goBack();
          await routeScreen(page, 'TeacherDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          assert.equal(new URL(page.url()).pathname, '/teacher');

          await page.goForward();
          await routeScreen(page, 'SessionAttendance').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          await page.reload();
          // The splash decides the session again, then the same screen comes back.
          await routeScreen(page, 'SessionAttendance').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          assert.equal(new URL(page.url()).pathname, sessionPath);
          await page
            .getByTestId('sessionAttendance.summary.title')
            .filter({ hasText: title ?? '' })
            .waitFor({ timeout: ROUTE_TIMEOUT_MS });

          // Back after the reload leads to the dashboard, not out of the app.
          await page.goBack();
          await routeScreen(page, 'TeacherDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        },
        { geolocation: CC204 },
      ),
  );

  test(
    'a signed-out reload of a deep address lands on the login',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await page.goto(`${sut.system.webUrl}/teacher/session/anything`);
        await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(new URL(page.url()).pathname, '/login');
      }),
  );

  test(
    'the side menu: no "My Card", "My Absence" opens the teacher’s list; logout, and the next user’s name',
    { timeout: TEST_TIMEOUT_MS * 2 },
    () =>
      withPage(sut.browser, async (page) => {
        await signInAsTeacher(page);
        await openMenu(page);
        await menuName(page, 'Dr. Layla Haddad');
        assert.equal(await page.getByTestId('menu.profile.label').textContent(), 'TEACHER');
        assert.equal(await page.getByTestId('menu.entries.card').count(), 0);
        const entries = await page.getByTestId(/^menu\.entries\./).allTextContents();
        assert.deepEqual(entries, [
          'Dashboard',
          'My Profile',
          'My Absence',
          'FAQ',
          'Logout',
          'Switch to Arabic',
        ]);

        await page.getByTestId('menu.entries.absence').click();
        await routeScreen(page, 'TeacherAbsenceList').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(new URL(page.url()).pathname, '/teacher/absences');

        await openMenu(page);
        await page.getByTestId('menu.entries.logout').click();
        await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(await storageItem(page, APP_KEYS.userType), null);

        await signIn(page, 'teacher2', 'teacher2');
        await routeScreen(page, 'TeacherDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        await openMenu(page);
        await menuName(page, 'Dr. Omar Nasser');
      }),
  );

  test(
    '"Switch to Arabic" stores "ar" and the app comes back right to left in Arabic',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await signInAsTeacher(page);
        await openMenu(page);
        await Promise.all([
          page.waitForEvent('load', { timeout: ROUTE_TIMEOUT_MS }),
          page.getByTestId('menu.entries.language').click(),
        ]);
        assert.equal(await storageItem(page, APP_KEYS.currentLanguage), 'ar');
        await routeScreen(page, 'TeacherDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        const direction = await routeScreen(page, 'TeacherDashboard').evaluate(
          (el) => getComputedStyle(el).direction,
        );
        assert.equal(direction, 'rtl');
        assert.equal(
          await page.getByTestId('header.title').textContent(),
          ar['University of Corvane'],
        );
        await openMenu(page);
        assert.equal(
          await page.getByTestId('menu.entries.language').textContent(),
          'Switch to English',
        );
        assert.equal(await page.getByTestId('menu.entries.logout').textContent(), ar.Logout);
      }),
  );

  // Last: it stops this file's backend.
  test(
    'with the backend stopped, a navigation while signed in shows the session-unavailable alert',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await signInAsTeacher(page);
        // The menu reloads the profile on every change of route: let the one the sign-in
        // started finish first, or its failure, not the navigation below, brings the alert.
        await page.waitForLoadState('networkidle');
        await sut.system.stopBackend();
        // Opening the menu is a change of the navigator's state like any other.
        await page.getByTestId('header.menu.button').click();
        const alert = page.getByText('Currently session unavailable. Please try again later!');
        await alert.waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(await alert.count(), 1);
        await page.getByTestId('alert.dialog').getByRole('button', { name: 'OK' }).click();
        await routeScreen(page, 'Login').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(await storageItem(page, APP_KEYS.userType), null);
      }),
  );
});
