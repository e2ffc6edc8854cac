// The dashboards' own content on the web build against the real backend, as the demo
// accounts see it: the pop-up notices of the first visit after a start, the sticky banners,
// push messages sent while the app is open, and the course cards that open their details.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserWatch,
  closePopupNotices,
  openMenuEntry,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  runPush,
  signIn,
  signInTo,
  systemForFile,
  TEST_TIMEOUT_MS,
  withPage,
  type MarkedRoute,
} from './harness';

const sut = systemForFile();

const WAIT = { timeout: ROUTE_TIMEOUT_MS };
// How long a message that must not show is given to show anyway.
const QUIET_MS = 3000;

interface Account {
  username: string;
  dashboard: MarkedRoute & ('StudentDashboard' | 'TeacherDashboard');
  /** The test id prefix of the dashboard's own parts. */
  prefix: 'dashboard' | 'teacherDashboard';
  /** The seed's pop-up notices for the account, in the order they come. */
  popups: string[];
  /** The seed's banners for the account: title, background, whether "Read More" is offered. */
  banners: { title: string; background: string; readMore: boolean }[];
}

const STUDENT: Account = {
  username: 'student1',
  dashboard: 'StudentDashboard',
  prefix: 'dashboard',
  popups: ['Welcome to the new semester', 'Orientation video', 'Your student card is in the app'],
  banners: [
    { title: 'Exam timetable published', background: 'rgb(255, 244, 214)', readMore: true },
    // No colours of its own: the light grey banner.
    { title: 'Network maintenance', background: 'rgb(236, 240, 241)', readMore: false },
    // A link label without an address: "Read More" is offered and leads nowhere.
    { title: 'Health week on campus', background: 'rgb(232, 245, 233)', readMore: true },
    // An address without a link label: no "Read More".
    { title: 'Fee payment closes on Sunday', background: 'rgb(253, 236, 234)', readMore: false },
  ],
};

const TEACHER: Account = {
  username: 'teacher1',
  dashboard: 'TeacherDashboard',
  prefix: 'teacherDashboard',
  popups: ['Welcome to the new semester', 'Taking attendance in class'],
  banners: [
    { title: 'Network maintenance', background: 'rgb(236, 240, 241)', readMore: false },
    { title: 'Midterm grades', background: 'rgb(227, 242, 253)', readMore: true },
    { title: 'Health week on campus', background: 'rgb(232, 245, 233)', readMore: true },
  ],
};

const popup = (page: Page) => page.getByTestId('notices.popup');

async function noPopupFor(page: Page, ms: number): Promise<void> {
  const shown = await popup(page)
    .waitFor({ timeout: ms })
    .then(
      () => true,
      () => false,
    );
  assert.equal(shown, false, 'no pop-up notice shows');
}

/** The dashboard's banners: title, background colour, whether "Read More" is offered. */
async function bannersOf(page: Page, prefix: string) {
  const banners = page.getByTestId(new RegExp(`^${prefix}\\.sticky\\.\\d+$`));
  await banners.first().waitFor(WAIT);
  const count = await banners.count();
  const found = [];
  for (let i = 0; i < count; i++) {
    const banner = page.getByTestId(`${prefix}.sticky.${i}`);
    found.push({
      title: await page.getByTestId(`${prefix}.sticky.${i}.title`).innerText(),
      background: await banner.evaluate((element) => getComputedStyle(element).backgroundColor),
      readMore: (await page.getByTestId(`${prefix}.sticky.${i}.readMore`).count()) === 1,
    });
  }
  return found;
}

describe('pop-up notices', () => {
  for (const account of [STUDENT, TEACHER]) {
    test(
      `${account.username}: the first visit after the start shows them one after another; a second visit none; a new sign-in shows them again`,
      { timeout: TEST_TIMEOUT_MS * 2 },
      () =>
        withPage(
          sut.browser,
          async (page) => {
            await signInTo(page, sut.system.webUrl, account.username, account.dashboard);
            assert.deepEqual(await closePopupNotices(page), account.popups);

            // Another screen and back: the notices stay closed for this run of the app.
            await openMenuEntry(page, 'profile');
            await routeScreen(page, 'MyProfile').waitFor(WAIT);
            await openMenuEntry(page, 'dashboard');
            await routeScreen(page, account.dashboard).waitFor(WAIT);
            await page.getByTestId(`${account.prefix}.footer`).waitFor(WAIT);
            await noPopupFor(page, QUIET_MS);

            // Logout leads through the splash, which lets them show once more.
            await openMenuEntry(page, 'logout');
            await routeScreen(page, 'Login').waitFor(WAIT);
            await signIn(page, account.username, account.username);
            await routeScreen(page, account.dashboard).waitFor(WAIT);
            assert.deepEqual(await closePopupNotices(page), account.popups);
          },
          { keepPopupNotices: true },
        ),
    );
  }
});

describe('sticky banners', () => {
  for (const account of [STUDENT, TEACHER]) {
    test(
      `${account.username}: in the order received with their colours; "Read More" opens its link in a new page, without a link it does nothing`,
      { timeout: TEST_TIMEOUT_MS },
      () =>
        withPage(sut.browser, async (page) => {
          // The university's site is not on this machine: its pages are answered here.
          await page
            .context()
            .route('https://university.example/**', (route) =>
              route.fulfill({ contentType: 'text/html', body: '<title>University</title>' }),
            );
          await signInTo(page, sut.system.webUrl, account.username, account.dashboard);
          assert.deepEqual(await bannersOf(page, account.prefix), account.banners);

          const linked = account.banners.findIndex((banner) => banner.readMore);
          const [opened] = await Promise.all([
            page.context().waitForEvent('page', WAIT),
            page.getByTestId(`${account.prefix}.sticky.${linked}.readMore`).click(),
          ]);
          await opened.waitForLoadState('domcontentloaded');
          assert.match(opened.url(), /^https:\/\/university\.example\/(exams|faculty)\//);
          await opened.close();
          // The one page of a host outside the settings this test opens, on purpose: the
          // watch over the file's pages takes it as asked for, and only it.
          const left = browserWatch().take(
            (finding) =>
              finding.kind === 'foreign host' &&
              finding.detail ===
                `GET ${new URL(opened.url()).origin}${new URL(opened.url()).pathname}`,
          );
          assert.ok(left.length > 0, 'the watch saw the linked page');

          const unlinked = account.banners.findIndex(
            (banner) => banner.title === 'Health week on campus',
          );
          const pages = page.context().pages().length;
          await page.getByTestId(`${account.prefix}.sticky.${unlinked}.readMore`).click();
          await page.waitForTimeout(QUIET_MS);
          assert.equal(page.context().pages().length, pages, 'no page opens');
          await routeScreen(page, account.dashboard).waitFor(WAIT);
        }),
    );
  }
});

describe('push messages while the app is open', () => {
  for (const account of [STUDENT, TEACHER]) {
    test(
      `${account.username}: an IN-APP message shows the modal at once; one without IN-APP shows nothing`,
      { timeout: TEST_TIMEOUT_MS },
      () =>
        withPage(sut.browser, async (page) => {
          await signInTo(page, sut.system.webUrl, account.username, account.dashboard);
          await page.getByTestId(`${account.prefix}.footer`).waitFor(WAIT);
          const push = (args: string[]) => runPush(sut.system, ['--to', account.username, ...args]);

          await push(['--title', 'Library closed', '--message', 'The library closes at noon.']);
          const modal = page.getByTestId(/^notices\.push\.(plain|rich)$/);
          await assert.rejects(modal.waitFor({ timeout: QUIET_MS }), 'no modal for it');

          const sent = await push([
            '--title',
            'Room change',
            '--message',
            'CS101 meets in CC 204 today.',
            '--type',
            'IN-APP',
          ]);
          // Every browser signed in as the account so far registered a device; this one is open.
          assert.match(sent, /reached 1 of \d+ registered device/);
          await page.getByTestId('notices.push.plain').waitFor(WAIT);
          assert.equal(await page.getByTestId('notices.push.title').innerText(), 'Room change');
          assert.equal(
            await page.getByTestId('notices.push.message').innerText(),
            'CS101 meets in CC 204 today.',
          );
          await page.getByTestId('notices.push.close').click();
          await modal.waitFor({ state: 'detached', timeout: ROUTE_TIMEOUT_MS });

          // With a picture and a link: the rich layout and its "Read More".
          await push([
            '--title',
            'Exam moved',
            '--message',
            'The midterm moves to Thursday.',
            '--type',
            'IN-APP',
            '--image-url',
            `${sut.system.apiUrl}/media/welcome.png`,
            '--link',
            'https://university.example/exams',
          ]);
          await page.getByTestId('notices.push.rich').waitFor(WAIT);
          await page.getByTestId('notices.push.readMore').waitFor(WAIT);
          assert.equal(await page.getByTestId('notices.push.title').innerText(), 'Exam moved');
          await page.getByTestId('notices.push.close').click();
          await modal.waitFor({ state: 'detached', timeout: ROUTE_TIMEOUT_MS });
        }),
    );
  }
});

describe('course cards', () => {
  for (const [account, course, title] of [
    [STUDENT, 'CS101-S26', 'Introduction to Programming'],
    [TEACHER, 'CS101-S26', 'Introduction to Programming'],
  ] as const) {
    test(
      `${account.username}: the card of ${course} opens its details, whose search narrows the attendee cards by name or ID`,
      { timeout: TEST_TIMEOUT_MS },
      () =>
        withPage(sut.browser, async (page) => {
          await signInTo(page, sut.system.webUrl, account.username, account.dashboard);
          await page
            .getByTestId(new RegExp(`^${account.prefix}\\.courses\\.course\\.\\d+\\.title$`))
            .filter({ hasText: title })
            .click(WAIT);
          await routeScreen(page, 'CourseDetails').waitFor(WAIT);
          assert.equal(new URL(page.url()).pathname, `/course/${course}`);
          assert.equal(await page.getByTestId('course.title').innerText(), title);

          const cards = page.getByTestId('course.attendees.card');
          await cards.first().waitFor(WAIT);
          const all = await cards.count();
          assert.equal(all, 20);
          const search = page.getByPlaceholder('Search For Student');
          await search.fill('harbi');
          const names = await cards.allInnerTexts();
          assert.ok(names.length > 0 && names.length < all, `${names.length} cards for "harbi"`);
          assert.ok(names.every((text) => /harbi/i.test(text)));
          await search.fill('S2012');
          assert.deepEqual(
            (await cards.allInnerTexts()).map((text) => text.split('\n').at(-1)),
            ['S2012'],
          );
          await search.fill('');
          assert.equal(await cards.count(), all);

          // The browser's Back returns to the dashboard.
          await page.goBack();
          await routeScreen(page, account.dashboard).waitFor(WAIT);
        }),
    );
  }
});
