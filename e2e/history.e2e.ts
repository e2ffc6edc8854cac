// The browser's Back and forward as students and teachers use them: through the side menu,
// right after signing in, over the layers a screen opens (pop-up notices, alerts, previews,
// push messages, the menu), with an excuse half written, after a reload, and from an address
// opened signed out.
import type { Page } from '@playwright/test';

import { closePopupNotices, onRoute, openLogin, openMenuEntry, signIn } from './app';
import { openExcuseForm, pickDocument } from './excuseForm';
import { expect, test } from './fixtures';

/** The browser's Back (or forward), and the screen it leads to drawn. */
async function back(page: Page) {
  await page.goBack();
}
async function forward(page: Page) {
  await page.goForward();
}

/** The student's dashboard, by what it says. */
const studentDashboard = (page: Page) => page.getByText('Courses Taking');

/** Signs in on a fresh page that keeps its pop-up notices, and closes them all. */
async function signedInQuietly(newPage: () => Promise<Page>, username: string): Promise<Page> {
  const page = await newPage();
  await openLogin(page);
  await signIn(page, username, username);
  await closePopupNotices(page);
  return page;
}

test.describe('Back and forward', () => {
  test.use({ keepPopupNotices: true });

  test('move through the screens in the order shown, and never leave the app while there is an earlier one', async ({
    newPage,
  }) => {
    const page = await signedInQuietly(newPage, 'student1');
    await expect(studentDashboard(page)).toBeVisible();
    // Right after signing in, Back stays in the app, on the dashboard.
    await back(page);
    await expect(studentDashboard(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/student');

    // Through the side menu: the dashboard, the profile, the dashboard again.
    await openMenuEntry(page, 'profile');
    await expect(page.getByText('Ahmed Al-Harbi')).toBeVisible();
    await onRoute(page, 'MyProfile');
    await openMenuEntry(page, 'dashboard');
    await expect(studentDashboard(page)).toBeVisible();

    await back(page);
    await onRoute(page, 'MyProfile');
    expect(new URL(page.url()).pathname).toBe('/profile');
    await back(page);
    await expect(studentDashboard(page)).toBeVisible();
    await back(page);
    await expect(studentDashboard(page)).toBeVisible();
    expect(page.url()).not.toBe('about:blank');

    await forward(page);
    await onRoute(page, 'MyProfile');
    await forward(page);
    await expect(studentDashboard(page)).toBeVisible();
  });

  test('close what lies over the screen before they leave it', async ({ newPage, backend }) => {
    const page = await newPage();
    await openLogin(page);
    await signIn(page, 'student1', 'student1');

    // The pop-up notices of the visit, one Back each; the dashboard stays.
    const popup = page.getByTestId('notices.popup.title');
    await expect(popup).toBeVisible();
    let notices = 0;
    while ((await page.getByTestId('notices.popup').count()) > 0 && notices < 5) {
      const title = await popup.innerText();
      await back(page);
      await expect(async () => {
        const now = (await popup.count()) === 0 ? null : await popup.innerText();
        expect(now).not.toBe(title);
      }).toPass();
      notices++;
    }
    expect(notices, 'the notices of the visit, each closed by Back').toBe(3);
    await expect(studentDashboard(page)).toBeVisible();

    // The side menu.
    await page.getByTestId('header.menu.button').filter({ visible: true }).click();
    await expect(page.getByText('My Absence')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('menu.entries.absence')).toBeHidden();
    await expect(studentDashboard(page)).toBeVisible();

    // A push message shown in the app.
    await backend.push([
      '--to',
      'student1',
      '--title',
      'Room change',
      '--message',
      'CS101 meets in CC 204 today.',
      '--type',
      'IN-APP',
    ]);
    await expect(page.getByText('CS101 meets in CC 204 today.')).toBeVisible();
    await back(page);
    await expect(page.getByText('CS101 meets in CC 204 today.')).toBeHidden();
    await expect(studentDashboard(page)).toBeVisible();

    // An alert, and a preview, over the excuse form: the form and its document stay.
    await openExcuseForm(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please upload a document.')).toBeVisible();
    await back(page);
    await expect(page.getByText('Please upload a document.')).toBeHidden();
    await expect(page.getByText('Supporting Document')).toBeVisible();

    await pickDocument(page, 'doctor note.png');
    await page.getByRole('button', { name: 'Preview doctor note.png' }).click();
    await expect(page.getByTestId('mediaPreview.overlay')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('mediaPreview.overlay')).toHaveCount(0);
    await expect(page.getByText('doctor note.png')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/student/absences/excuse');
  });

  test('bring back an excuse in progress, with its documents and comment, and so does a reload', async ({
    newPage,
  }) => {
    const page = await signedInQuietly(newPage, 'student3');
    await openExcuseForm(page);
    await pickDocument(page, 'clinic visit.png');
    await expect(page.getByRole('button', { name: 'Preview clinic visit.png' })).toBeVisible();
    await page.getByPlaceholder('Add a comment').fill('I was at the clinic.');

    await back(page);
    await expect(page.getByRole('heading', { name: 'My Absence' })).toBeVisible();
    await forward(page);
    await expect(page.getByText('clinic visit.png')).toBeVisible();
    await expect(page.getByPlaceholder('Add a comment')).toHaveValue('I was at the clinic.');

    await page.reload();
    await expect(page.getByText('clinic visit.png')).toBeVisible();
    await expect(page.getByPlaceholder('Add a comment')).toHaveValue('I was at the clinic.');
    expect(new URL(page.url()).pathname).toBe('/student/absences/excuse');
  });

  test('after a reload on an excuse under review, lead back to the list once, then the dashboard', async ({
    newPage,
  }) => {
    const page = await signedInQuietly(newPage, 'teacher1');
    await openMenuEntry(page, 'absence');
    await page.getByTestId('teacherAbsence.row').first().click();
    await expect(page.getByText('Excuse For Leave')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Excuse For Leave')).toBeVisible();

    await back(page);
    await onRoute(page, 'TeacherAbsenceList');
    await back(page);
    await onRoute(page, 'TeacherDashboard');
  });

  test('"Dashboard" in the side menu, on the dashboard, closes the menu', async ({ newPage }) => {
    const page = await signedInQuietly(newPage, 'student1');
    await openMenuEntry(page, 'dashboard');
    await expect(page.getByTestId('menu.entries.dashboard')).toBeHidden();
    await expect(studentDashboard(page)).toBeVisible();
  });
});

test.describe('an address opened signed out', () => {
  test.use({ keepPopupNotices: true });

  for (const [address, username, lands, screen] of [
    ['/profile', 'student1', '/profile', 'MyProfile'],
    ['/student/absences', 'student1', '/student/absences', 'StudentAbsenceList'],
    ['/teacher/absences', 'student1', '/student', 'StudentDashboard'],
    ['/teacher/absences', 'teacher1', '/teacher/absences', 'TeacherAbsenceList'],
  ] as const) {
    test(`${address} leads to the login, and after ${username} signs in to ${lands}`, async ({
      newPage,
    }) => {
      const page = await newPage();
      await openLogin(page, address);
      await signIn(page, username, username);
      await onRoute(page, screen);
      expect(new URL(page.url()).pathname).toBe(lands);
    });
  }
});
