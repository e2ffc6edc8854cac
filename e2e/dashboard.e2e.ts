// The dashboards' own content on the web build against the real backend, as the demo
// accounts see it: the pop-up notices of the first visit after a start, the sticky banners,
// push messages sent while the app is open, and the course cards that open their details.
import type { Page, Route } from '@playwright/test';

import {
  closePopupNotice,
  closePopupNotices,
  type MarkedRoute,
  onRoute,
  openLogin,
  openMenuEntry,
  signIn,
  signInTo,
} from './app';
import { expect, test } from './fixtures';
import {
  appearances,
  countGraphqlRequests,
  graphqlCounts,
  graphqlSettled,
  pageIdle,
  recordAppearances,
} from './probes';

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

const POPUP = '[data-testid="notices.popup"]';
const PUSH_MODAL = '[data-testid="notices.push.plain"], [data-testid="notices.push.rich"]';

/** The dashboard's banners: title, background colour, whether "Read More" is offered. */
async function bannersOf(page: Page, prefix: string) {
  const banners = page.getByTestId(new RegExp(`^${prefix}\\.sticky\\.\\d+$`));
  await expect(banners.first()).toBeVisible();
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

test.describe('pop-up notices', () => {
  test.use({ keepPopupNotices: true });

  for (const account of [STUDENT, TEACHER]) {
    test(`${account.username}: the first visit after the start shows them one after another; a second visit none; a new sign-in shows them again`, async ({
      page,
    }) => {
      test.setTimeout(test.info().timeout * 2);
      await countGraphqlRequests(page);
      await signInTo(page, account.username, account.dashboard);
      expect(await closePopupNotices(page)).toEqual(account.popups);

      // Another screen and back: the notices stay closed for this run of the app.
      await openMenuEntry(page, 'profile');
      await onRoute(page, 'MyProfile');
      await recordAppearances(page, POPUP);
      const asked = (await graphqlCounts(page)).settled.GetPopupNotifications ?? 0;
      await openMenuEntry(page, 'dashboard');
      await onRoute(page, account.dashboard);
      await expect(page.getByTestId(`${account.prefix}.footer`)).toBeVisible();
      // The second visit's notices answered and taken in: none of them showed.
      await expect
        .poll(async () => (await graphqlCounts(page)).settled.GetPopupNotifications ?? 0)
        .toBeGreaterThan(asked);
      await graphqlSettled(page);
      await pageIdle(page);
      expect(await appearances(page, POPUP), 'no pop-up notice shows').toEqual([]);

      // Logout leads through the splash, which lets them show once more.
      await openMenuEntry(page, 'logout');
      await onRoute(page, 'Login');
      await signIn(page, account.username, account.username);
      await onRoute(page, account.dashboard);
      expect(await closePopupNotices(page)).toEqual(account.popups);
    });
  }
});

test.describe('a pop-up notice’s video', () => {
  test.use({ keepPopupNotices: true });

  test('framed while its server could not be reached, it loads once the server answers, on the same notice', async ({
    page,
    backend,
  }) => {
    const refused: string[] = [];
    const away = `${backend.apiUrl}/video/**`;
    const refuse = async (route: Route) => {
      refused.push(route.request().url());
      await route.abort('connectionrefused');
    };
    await page.route(away, refuse);
    await signInTo(page, STUDENT.username, STUDENT.dashboard);
    const title = page.getByTestId('notices.popup.title');
    await expect(title).toHaveText(STUDENT.popups[0]);
    expect(await closePopupNotice(page)).toBe(true);
    await expect(title).toHaveText('Orientation video');

    const player = page.frameLocator('[data-testid="notices.popup.video"] iframe');
    await expect.poll(() => refused.some((url) => url.includes('/video/embed/'))).toBe(true);
    await expect(player.locator('#play'), 'the frame shows no player').toHaveCount(0);

    await page.unroute(away, refuse);
    await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(title, 'the same notice').toHaveText('Orientation video');
  });
});

test.describe('sticky banners', () => {
  for (const account of [STUDENT, TEACHER]) {
    test(`${account.username}: in the order received with their colours; "Read More" opens its link in a new page, without a link it does nothing`, async ({
      page,
      watch,
    }) => {
      // The university's site is not on this machine: its pages are answered here.
      await page
        .context()
        .route('https://university.example/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>University</title>' }),
        );
      await signInTo(page, account.username, account.dashboard);
      expect(await bannersOf(page, account.prefix)).toEqual(account.banners);

      const linked = account.banners.findIndex((banner) => banner.readMore);
      const [opened] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByTestId(`${account.prefix}.sticky.${linked}.readMore`).click(),
      ]);
      await opened.waitForLoadState('domcontentloaded');
      expect(opened.url()).toMatch(/^https:\/\/university\.example\/(exams|faculty)\//);
      await opened.close();
      // The one page of a host outside the settings this test opens, on purpose: the
      // watch over the test's pages takes it as asked for, and only it.
      const left = watch.take(
        (finding) =>
          finding.kind === 'foreign host' &&
          finding.detail === `GET ${new URL(opened.url()).origin}${new URL(opened.url()).pathname}`,
      );
      expect(left.length, 'the watch saw the linked page').toBeGreaterThan(0);

      const unlinked = account.banners.findIndex(
        (banner) => banner.title === 'Health week on campus',
      );
      const pages: Page[] = [];
      page.context().on('page', (other) => pages.push(other));
      await page.getByTestId(`${account.prefix}.sticky.${unlinked}.readMore`).click();
      // What the tap set going has run its course: no page opened.
      await pageIdle(page);
      await onRoute(page, account.dashboard);
      expect(pages, 'no page opens').toEqual([]);
      expect(page.context().pages()).toHaveLength(1);
    });
  }
});

test.describe('push messages while the app is open', () => {
  // The first visit's pop-up notices are closed before the messages come, not under them.
  // Notifications allowed, so the start-up registers for push messages as far as it can.
  test.use({ keepPopupNotices: true, permissions: ['geolocation', 'notifications'] });

  for (const account of [STUDENT, TEACHER]) {
    test(`${account.username}: the device token is asked for once signed in; an IN-APP message shows the modal at once; one without IN-APP shows nothing`, async ({
      page,
      backend,
    }) => {
      // The authorization each request for a device token carried.
      const tokenRequests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/push/web/tokens') {
          tokenRequests.push(request.headers()['authorization'] ?? 'none');
        }
      });
      await openLogin(page);
      expect(tokenRequests, 'no device token before the sign-in').toEqual([]);
      await signIn(page, account.username, account.username);
      await onRoute(page, account.dashboard);
      await expect(page.getByTestId(`${account.prefix}.footer`)).toBeVisible();
      expect(await closePopupNotices(page)).toEqual(account.popups);
      const push = (args: string[]) => backend.push(['--to', account.username, ...args]);
      const modal = page.getByTestId(/^notices\.push\.(plain|rich)$/);
      await recordAppearances(page, PUSH_MODAL);

      await push(['--title', 'Library closed', '--message', 'The library closes at noon.']);
      const sent = await push([
        '--title',
        'Room change',
        '--message',
        'CS101 meets in CC 204 today.',
        '--type',
        'IN-APP',
      ]);
      // Every browser signed in as the account so far registered a device; this one is open.
      expect(sent).toMatch(/reached 1 of \d+ registered device/);
      expect(tokenRequests, 'one device token, asked for with the ID token').toEqual([
        expect.stringMatching(/^Bearer eyJ/),
      ]);
      await expect(page.getByTestId('notices.push.plain')).toBeVisible();
      await expect(page.getByTestId('notices.push.title')).toHaveText('Room change');
      await expect(page.getByTestId('notices.push.message')).toHaveText(
        'CS101 meets in CC 204 today.',
      );
      // The messages come in the order sent: the first, without IN-APP, showed no modal.
      expect(
        (await appearances(page, PUSH_MODAL)).map((shown) => shown.text),
        'no modal for the message without IN-APP',
      ).toEqual([expect.stringContaining('Room change')]);
      await page.getByTestId('notices.push.close').click();
      await expect(modal).toHaveCount(0);

      // With a picture and a link: the rich layout and its "Read More".
      await push([
        '--title',
        'Exam moved',
        '--message',
        'The midterm moves to Thursday.',
        '--type',
        'IN-APP',
        '--image-url',
        `${backend.apiUrl}/media/welcome.png`,
        '--link',
        'https://university.example/exams',
      ]);
      await expect(page.getByTestId('notices.push.rich')).toBeVisible();
      await expect(page.getByTestId('notices.push.readMore')).toBeVisible();
      await expect(page.getByTestId('notices.push.title')).toHaveText('Exam moved');
      await page.getByTestId('notices.push.close').click();
      await expect(modal).toHaveCount(0);
    });
  }
});

test.describe('course cards', () => {
  for (const [account, course, title] of [
    [STUDENT, 'CS101-S26', 'Introduction to Programming'],
    [TEACHER, 'CS101-S26', 'Introduction to Programming'],
  ] as const) {
    test(`${account.username}: the card of ${course} opens its details, whose search narrows the attendee cards by name or ID`, async ({
      page,
    }) => {
      await signInTo(page, account.username, account.dashboard);
      await page
        .getByTestId(new RegExp(`^${account.prefix}\\.courses\\.course\\.\\d+\\.title$`))
        .filter({ hasText: title })
        .click();
      await onRoute(page, 'CourseDetails');
      expect(new URL(page.url()).pathname).toBe(`/course/${course}`);
      await expect(page.getByTestId('course.title')).toHaveText(title);

      const cards = page.getByTestId('course.attendees.card');
      await expect(cards).toHaveCount(20);
      const search = page.getByPlaceholder('Search For Student');
      await search.fill('harbi');
      await expect
        .poll(async () => {
          const names = await cards.allInnerTexts();
          return (
            names.length > 0 && names.length < 20 && names.every((text) => /harbi/i.test(text))
          );
        }, 'the cards for "harbi"')
        .toBe(true);
      await search.fill('S2012');
      await expect
        .poll(async () => (await cards.allInnerTexts()).map((text) => text.split('\n').at(-1)))
        .toEqual(['S2012']);
      await search.fill('');
      await expect(cards).toHaveCount(20);

      // The browser's Back returns to the dashboard.
      await page.goBack();
      await onRoute(page, account.dashboard);
    });
  }
});
