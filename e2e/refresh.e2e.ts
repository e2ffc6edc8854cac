// Reading a screen again without reloading the page: a touch screen pulls it down, a mouse
// presses the refresh control beside the bell; and with the connection lost, the error view
// still shows its picture and recovers.
import type { Page } from '@playwright/test';

import { onRoute, openMenuEntry } from './app';
import { expect, test } from './fixtures';
import { countGraphqlRequests, graphqlCounts, graphqlSettled } from './probes';

/** How often the page has started `operation` so far. */
async function started(page: Page, operation: string): Promise<number> {
  // An operation the page has not sent yet has no entry in the table, so it counts as 0 and a
  // caller can still expect `before + 1`.
  return (await graphqlCounts(page)).started[operation] ?? 0;
}

/** A mark on the page's window that a reload of the page would lose. */
async function markTheDocument(page: Page) {
  // A reload gives the page a new window object without this property, whereas navigation inside
  // the app keeps it. Set it once the app is open, or the opening itself would wipe it.
  await page.evaluate(() => {
    (window as unknown as { sameDocument?: boolean }).sameDocument = true;
  });
}
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

/** A finger put on the page at (x, y), drawn down by `distance`, and lifted. */
async function pullDown(page: Page, x: number, y: number, distance: number) {
  // The touches go in through the DevTools protocol, so the browser handles them as input instead
  // of the page receiving events made by script. Such a session exists only in Chromium-based
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so `at` has no effect for
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // The pull is split into twelve equal moves so that it arrives as a drag and not as one jump:
  // from y = 300 with a distance of 260 the first move is to about 321.7 and the last to 560.
  for (let step = 1; step <= 12; step++) await touch('touchMove', y + (distance * step) / 12);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

test.describe('refreshing a screen in the browser', () => {
  test('a touch screen pulls the dashboard down, and it is read again without a reload', async ({
    signedIn,
  }) => {
    const page = await signedIn('student11', {
      hasTouch: true,
      isMobile: true,
      beforeOpen: countGraphqlRequests,
    });
    await expect(page.getByText('Courses Taking')).toBeVisible();
    await graphqlSettled(page);
    await markTheDocument(page);
    // Taken after the start-up requests have settled, so that what is counted beyond it comes from
    // the pulls.
    const before = await started(page, 'StudentDashboard');

    // A short pull is not a refresh.
    await pullDown(page, 200, 300, 80);
    await graphqlSettled(page);
    expect(await started(page, 'StudentDashboard')).toBe(before);

    // Same starting point as the short pull, so only the distance, 260 against 80, decides the
    // different result.
    await pullDown(page, 200, 300, 260);
    await expect.poll(() => started(page, 'StudentDashboard')).toBe(before + 1);
    await expect(page.getByText('Courses Taking')).toBeVisible();
    expect(await sameDocument(page), 'no reload, no splash').toBe(true);
  });

  test('the refresh control reads the dashboard, absences, profile, card and course page again', async ({
    signedIn,
  }) => {
    const page = await signedIn('student1', { beforeOpen: countGraphqlRequests });
    await graphqlSettled(page);
    await markTheDocument(page);
    // Hidden controls of the same name are left out, because a click on a locator that matches
    // several elements fails.
    const refresh = () =>
      page.getByRole('button', { name: 'Refresh', exact: true }).filter({ visible: true });

    // Each entry holds a label for failure messages, the steps that open the screen, and the
    // operation its refresh must send again. Order matters at the start: the dashboard needs no
    // steps because the page is already there, and the course page is opened from the dashboard's
    // list.
    const screens: [string, () => Promise<void>, string][] = [
      ['dashboard', async () => undefined, 'StudentDashboard'],
      [
        'course page',
        async () => {
          // The anchored pattern takes the course entry itself and not elements inside it whose
          // ids go on, such as a title.
          await page
            .getByTestId(/^dashboard\.courses\.course\.\d+$/)
            .first()
            .click();
          await onRoute(page, 'CourseDetails');
        },
        'GetEventDetails',
      ],
      [
        'absences',
        async () => {
          await openMenuEntry(page, 'absence');
          await onRoute(page, 'StudentAbsenceList');
        },
        'GetAttendeeAbsence',
      ],
      [
        'profile',
        async () => {
          await openMenuEntry(page, 'profile');
          await onRoute(page, 'MyProfile');
        },
        'ProfileDetail',
      ],
      [
        'card',
        async () => {
          await openMenuEntry(page, 'card');
          await expect(page.getByText('Enrollment Status:')).toBeVisible();
        },
        'GetUserProfile',
      ],
    ];
    for (const [where, open, operation] of screens) {
      await open();
      await expect(refresh(), `${where}: a refresh control`).toBeVisible();
      // Opening a screen may send the same operation as its refresh. Without this wait, such a
      // late request could raise the count to `before + 1` and pass for the click's.
      await graphqlSettled(page);
      const before = await started(page, operation);
      await refresh().click();
      await expect.poll(() => started(page, operation), { message: where }).toBe(before + 1);
    }
    // The mark was set before the loop, so this one check covers every screen visited in it.
    expect(await sameDocument(page), 'no reload, no splash').toBe(true);
  });
});

test.describe('with the connection lost', () => {
  test('the error view shows its picture, and "Refresh" brings the screen back', async ({
    signedIn,
  }) => {
    const page = await signedIn('student1');
    await expect(page.getByText('Courses Taking')).toBeVisible();
    // The copies are taken while the page is idle after its start.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => /error-(internet|network)/.test(entry.name)).length,
        ),
      )
      .toBe(2);

    // Must follow the wait for both pictures: from here on the page can load nothing over the
    // network.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(page.getByText('Refresh', { exact: true })).toBeVisible();
    // `complete` is also true for an image that failed to load, so the check below asks for a
    // natural width above 0 as well.
    const picture = page.getByTestId('error.picture.internet').locator('img');
    await expect
      .poll(() =>
        picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);
    const box = await page.getByTestId('error.picture.internet').boundingBox();
    expect(box?.width).toBe(300);

    // The connection has to be back before the press, since the press is what reads the screen
    // again.
    await page.context().setOffline(false);
    await page.getByText('Refresh', { exact: true }).click();
    await expect(page.getByText('Courses Taking')).toBeVisible();
  });
});
