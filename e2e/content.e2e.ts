// The screens of the notices, profile, card and help, and push messages on the web build,
// against the real backend, each reached as a user reaches it: the header's bell and the
// side menu's entries. Course details, reached from the dashboards' cards, are tried with
// the dashboards (dashboard.e2e.ts).
import type { Page } from '@playwright/test';

import { onRoute, openMenuEntry, signInTo, useLanguage } from './app';
import { expect, test } from './fixtures';
import { decodeQr } from './qr';

// A notification stand-in that records what the app shows, and a page whose visibility the
// test decides: the browser under test is always "visible" on its own.
const PAGE_STAND_INS = `
  window.__shownNotifications = [];
  window.Notification = function (title, options) {
    var shown = { title: title, options: options || {}, onclick: null, close: function () {} };
    window.__shownNotifications.push(shown);
    return shown;
  };
  window.Notification.permission = 'granted';
  window.Notification.requestPermission = function () { return Promise.resolve('granted'); };
  var hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: function () { return hidden ? 'hidden' : 'visible'; },
  });
  window.__setHidden = function (value) {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
`;

/**
 * The pattern is anchored at both ends, so only ids of the form notifications.list.0.title match,
 * not longer ids that share the beginning.
 */
const notificationTitles = (page: Page) => page.getByTestId(/^notifications\.list\.\d+\.title$/);

/**
 * Reads the titles as they stand at this moment, top to bottom, without waiting. An unfilled list
 * gives an empty array, so callers wait for a known title with waitForTitle first.
 */
function titlesOf(page: Page): Promise<string[]> {
  return notificationTitles(page).allInnerTexts();
}

/**
 * The text is matched as a part of the title, and `first()` keeps the check valid when several
 * rows carry it, since a visibility check on more than one element throws.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await expect(notificationTitles(page).filter({ hasText: title }).first()).toBeVisible();
}

test.describe('notifications and push messages', () => {
  test('the open notifications screen lists what npm run push sends, in-app message or not', async ({
    page,
    backend,
  }) => {
    await signInTo(page, 'student1');
    await page.getByTestId('header.notifications.button').click();
    await waitForTitle(page, 'Welcome back');
    // This snapshot is the baseline for the count at the end, so it has to be read before the
    // first push.
    const before = await titlesOf(page);
    expect(before, 'the personal seed notification is listed').toContain('Excuse approved');

    const sent = await backend.push([
      '--to',
      'student1',
      '--title',
      'Room change',
      '--message',
      'CS101 meets in CC 204 today.',
      '--type',
      'IN-APP',
    ]);
    // The count proves delivery to this browser's one registration. The pattern is open at the
    // end, so wording after "device" does not matter.
    expect(sent).toMatch(/reached 1 of 1 registered device/);
    // No reload: the page's push adapter got the message and the screen read its list again.
    await waitForTitle(page, 'Room change');

    // The same kind of message without `--type`: it has to reach the list just as the IN-APP one
    // did.
    await backend.push([
      '--to',
      'student1',
      '--title',
      'Library closed',
      '--message',
      'The library closes at noon.',
    ]);
    await waitForTitle(page, 'Library closed');
    const after = await titlesOf(page);
    // Newest first: the message sent second stands above the one sent first.
    expect(after.slice(0, 2)).toEqual(['Library closed', 'Room change']);
    // Exactly two rows more than at the start, so neither message was listed twice and no earlier
    // row was dropped.
    expect(after).toHaveLength(before.length + 2);
  });

  test('while the page is hidden a message becomes a notification, and touching it brings the message back', async ({
    page,
    backend,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // Init scripts run only in documents loaded after they are added, so this has to precede the
    // sign-in that loads the app. Otherwise the app would find the browser's own Notification.
    await page.addInitScript({ content: PAGE_STAND_INS });
    await signInTo(page, 'student2');
    await page.getByTestId('header.notifications.button').click();
    await waitForTitle(page, 'Welcome back');

    // Hidden only once the list is open and filled, so the push below meets a page that was
    // already showing notifications.
    await page.evaluate(() =>
      (window as unknown as { __setHidden(v: boolean): void }).__setHidden(true),
    );
    await backend.push([
      '--to',
      'student2',
      '--title',
      'Exam moved',
      '--message',
      'The CS205 midterm moves to Thursday.',
      '--link',
      'https://university.example/exams',
    ]);
    // Only title and body are taken out of the page: the records also hold functions, which cannot
    // be passed from the page to the test.
    const shown = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            __shownNotifications: { title: string; options: { body: string } }[];
          }
        ).__shownNotifications.map((n) => ({ title: n.title, body: n.options.body })),
      );
    // The whole array is compared, so a second notification for the same message would fail here
    // too.
    await expect
      .poll(shown)
      .toEqual([{ title: 'Exam moved', body: 'The CS205 midterm moves to Thursday.' }]);
    // Waiting for this log line gives the check below its meaning: before the message is handled,
    // its absence from the list would prove nothing.
    await expect
      .poll(() => logs.some((line) => line.startsWith('Message handled in the background!')))
      .toBe(true);
    // The hidden page's list took nothing from the message itself.
    expect(await titlesOf(page)).not.toContain('Exam moved');

    await page.evaluate(() => {
      const w = window as unknown as {
        __setHidden(v: boolean): void;
        __shownNotifications: { onclick: (() => void) | null }[];
      };
      w.__setHidden(false);
      w.__shownNotifications[0].onclick?.();
    });
    await waitForTitle(page, 'Exam moved');
  });
});

test.describe('profile and digital card', () => {
  for (const [username, content] of [
    // An empty card address: the code holds the student's id.
    ['student1', 'S2001'],
    ['student2', 'https://university.example/card/verify/S2002'],
  ] as const) {
    test(`${username}'s card shows a QR code holding ${content}`, async ({ page }) => {
      await signInTo(page, username);
      await openMenuEntry(page, 'profile');
      await onRoute(page, 'MyProfile');
      await page.getByTestId('profile.links.card').click();
      const code = page.getByTestId('card.qr');
      // The drawing is awaited first because the screenshot takes whatever is there, and an empty
      // box would decode to nothing.
      await expect(code.locator('svg')).toBeVisible();
      // A list of one: the picture must hold exactly one readable code, with exactly this content.
      expect(await decodeQr(await code.screenshot())).toEqual([content]);

      // Reached from the profile, "Back" still leads to the student dashboard.
      await page.getByTestId('common.back.button').click();
      await onRoute(page, 'StudentDashboard');
    });
  }

  test('a card without a QR address shows no code; the partner page opens in its own page', async ({
    page,
  }) => {
    await signInTo(page, 'student3');
    await openMenuEntry(page, 'card');
    // The status shows that the card has rendered; without this wait, the zero count below could
    // pass on a screen still loading.
    await expect(page.getByTestId('card.status')).toBeVisible();
    await expect(page.getByTestId('card.qr')).toHaveCount(0);
    // `\s+` accepts a space or a line break between label and value.
    await expect(page.getByTestId('card.status')).toHaveText(/Enrollment Status:\s+Enrolled/);

    // Listening starts before the click, since a page opened before the wait began would be
    // missed.
    const [partner] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByText('Access Kivola Discounts').click(),
    ]);
    await partner.waitForLoadState('domcontentloaded');
    const address = new URL(partner.url());
    // One non-empty segment must follow /qr/ and end the path: /qr/abc passes, /qr/ and /qr/abc/
    // do not. The query is not part of `pathname`, so `src` is checked apart.
    expect(address.pathname).toMatch(/\/qr\/[^/]+$/);
    expect(address.searchParams.get('src')).toBe('vyk-app');
    await expect(partner).toHaveTitle('Kivola Discounts');
  });
});

test.describe('FAQ', () => {
  test('questions 1 and 8 open together and close apart', async ({ page }) => {
    await signInTo(page, 'student1');
    await openMenuEntry(page, 'faq');
    await page.getByTestId('faq.section.1.header').click();
    await page.getByTestId('faq.section.8.header').click();
    await expect(page.getByTestId('faq.section.1.answer')).toBeVisible();
    await expect(page.getByTestId('faq.section.8.answer')).toBeVisible();
    await page.getByTestId('faq.section.1.header').click();
    // A closed answer is removed from the page rather than hidden, hence a count of zero.
    await expect(page.getByTestId('faq.section.1.answer')).toHaveCount(0);
    await expect(page.getByTestId('faq.section.8.answer')).toBeVisible();
  });

  for (const [username, dashboard] of [
    ['student1', 'StudentDashboard'],
    ['teacher1', 'TeacherDashboard'],
  ] as const) {
    // The same link is tried with both roles, as its target depends on who is signed in.
    test(`"Dashboard" under answer 3 leads ${username} to ${dashboard}`, async ({ page }) => {
      await signInTo(page, username);
      await openMenuEntry(page, 'faq');
      await page.getByTestId('faq.section.3.header').click();
      await page.getByTestId('faq.answer.3.dashboard').click();
      await onRoute(page, dashboard);
    });
  }

  test('in Arabic the chevron comes first and "Or" stays English', async ({ page }) => {
    await useLanguage(page, 'ar');
    await signInTo(page, 'student1');
    await openMenuEntry(page, 'faq');
    await page.getByTestId('faq.section.6.header').click();
    const question = page.getByTestId('faq.section.6.question');
    await expect(question).toHaveText('كيف أفتح بطاقتي الجامعية الرقمية؟');
    const chevron = await page.getByTestId('faq.section.6.chevron').boundingBox();
    // `x` is a box's left edge, so the question's right edge is x + width. With x 40 and width 300
    // that is 340, and the chevron must start beyond 339; the one pixel absorbs rounding where the
    // two touch.
    const box = await question.boundingBox();
    // Right to left: what comes first stands at the right.
    expect(chevron!.x, 'the chevron is first, at the right').toBeGreaterThan(
      box!.x + box!.width - 1,
    );
    await expect(page.getByTestId('faq.answer.6.or')).toHaveText('Or');
  });
});
