// The screens of the notices, profile, card and help, and push messages on the web build,
// against the real backend, each reached as a user reaches it: the header's bell and the
// side menu's entries. Course details, reached from the dashboards' cards, are tried with
// the dashboards (dashboard.e2e.ts).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openMenuEntry,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  runPush,
  signInTo,
  systemForFile,
  TEST_TIMEOUT_MS,
  useLanguage,
  withPage,
} from './harness';
import { decodeQr } from './qr';

const sut = systemForFile();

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

function notificationTitles(page: Page): Promise<string[]> {
  return page.getByTestId(/^notifications\.list\.\d+\.title$/).allInnerTexts();
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await page
    .getByTestId(/^notifications\.list\.\d+\.title$/)
    .filter({ hasText: title })
    .first()
    .waitFor({ timeout: ROUTE_TIMEOUT_MS });
}

describe('notifications and push messages', () => {
  test(
    'the open notifications screen lists what npm run push sends, in-app message or not',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await signInTo(page, sut.system.webUrl, 'student1', 'StudentDashboard');
        await page.getByTestId('header.notifications.button').click();
        await waitForTitle(page, 'Welcome back');
        const before = await notificationTitles(page);
        assert.ok(before.includes('Excuse approved'), 'the personal seed notification is listed');

        const sent = await runPush(sut.system, [
          '--to',
          'student1',
          '--title',
          'Room change',
          '--message',
          'CS101 meets in CC 204 today.',
          '--type',
          'IN-APP',
        ]);
        assert.match(sent, /reached 1 of 1 registered device/);
        // No reload: the page's push adapter got the message and the screen read its list again.
        await waitForTitle(page, 'Room change');

        await runPush(sut.system, [
          '--to',
          'student1',
          '--title',
          'Library closed',
          '--message',
          'The library closes at noon.',
        ]);
        await waitForTitle(page, 'Library closed');
        const after = await notificationTitles(page);
        assert.deepEqual(after.slice(0, 2), ['Library closed', 'Room change']);
        assert.equal(after.length, before.length + 2);
      }),
  );

  test(
    'while the page is hidden a message becomes a notification, and touching it brings the message back',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        const logs: string[] = [];
        page.on('console', (message) => logs.push(message.text()));
        await page.addInitScript({ content: PAGE_STAND_INS });
        await signInTo(page, sut.system.webUrl, 'student2', 'StudentDashboard');
        await page.getByTestId('header.notifications.button').click();
        await waitForTitle(page, 'Welcome back');

        await page.evaluate(() =>
          (window as unknown as { __setHidden(v: boolean): void }).__setHidden(true),
        );
        await runPush(sut.system, [
          '--to',
          'student2',
          '--title',
          'Exam moved',
          '--message',
          'The CS205 midterm moves to Thursday.',
          '--link',
          'https://university.example/exams',
        ]);
        await page.waitForFunction(
          () =>
            (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length >
            0,
          undefined,
          { timeout: ROUTE_TIMEOUT_MS },
        );
        const shown = await page.evaluate(() =>
          (
            window as unknown as {
              __shownNotifications: { title: string; options: { body: string } }[];
            }
          ).__shownNotifications.map((n) => ({ title: n.title, body: n.options.body })),
        );
        assert.deepEqual(shown, [
          { title: 'Exam moved', body: 'The CS205 midterm moves to Thursday.' },
        ]);
        assert.ok(logs.some((line) => line.startsWith('Message handled in the background!')));
        // The hidden page's list took nothing from the message itself.
        assert.equal((await notificationTitles(page)).includes('Exam moved'), false);

        await page.evaluate(() => {
          const w = window as unknown as {
            __setHidden(v: boolean): void;
            __shownNotifications: { onclick: (() => void) | null }[];
          };
          w.__setHidden(false);
          w.__shownNotifications[0].onclick?.();
        });
        await waitForTitle(page, 'Exam moved');
      }),
  );
});

describe('profile and digital card', () => {
  for (const [username, content] of [
    // An empty card address: the code holds the student's id.
    ['student1', 'S2001'],
    ['student2', 'https://university.example/card/verify/S2002'],
  ] as const) {
    test(
      `${username}'s card shows a QR code holding ${content}`,
      { timeout: TEST_TIMEOUT_MS },
      () =>
        withPage(sut.browser, async (page) => {
          await signInTo(page, sut.system.webUrl, username, 'StudentDashboard');
          await openMenuEntry(page, 'profile');
          await routeScreen(page, 'MyProfile').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          await page.getByTestId('profile.links.card').click({ timeout: ROUTE_TIMEOUT_MS });
          const code = page.getByTestId('card.qr');
          await code.locator('svg').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          assert.deepEqual(await decodeQr(await code.screenshot()), [content]);

          // Reached from the profile, "Back" still leads to the student dashboard.
          await page.getByTestId('common.back.button').click();
          await routeScreen(page, 'StudentDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        }),
    );
  }

  test(
    'a card without a QR address shows no code; the partner page opens in its own page',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await signInTo(page, sut.system.webUrl, 'student3', 'StudentDashboard');
        await openMenuEntry(page, 'card');
        await page.getByTestId('card.status').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        assert.equal(await page.getByTestId('card.qr').count(), 0);
        assert.match(
          await page.getByTestId('card.status').innerText(),
          /Enrollment Status:\s+Enrolled/,
        );

        const [partner] = await Promise.all([
          page.context().waitForEvent('page', { timeout: ROUTE_TIMEOUT_MS }),
          page.getByText('Access Kivola Discounts').click(),
        ]);
        await partner.waitForLoadState('domcontentloaded');
        const address = new URL(partner.url());
        assert.match(address.pathname, /\/qr\/[^/]+$/);
        assert.equal(address.searchParams.get('src'), 'vyk-app');
        assert.equal(await partner.title(), 'Kivola Discounts');
      }),
  );
});

describe('FAQ', () => {
  test('questions 1 and 8 open together and close apart', { timeout: TEST_TIMEOUT_MS }, () =>
    withPage(sut.browser, async (page) => {
      await signInTo(page, sut.system.webUrl, 'student1', 'StudentDashboard');
      await openMenuEntry(page, 'faq');
      await page.getByTestId('faq.section.1.header').click({ timeout: ROUTE_TIMEOUT_MS });
      await page.getByTestId('faq.section.8.header').click();
      await page.getByTestId('faq.section.1.answer').waitFor();
      await page.getByTestId('faq.section.8.answer').waitFor();
      await page.getByTestId('faq.section.1.header').click();
      await page.getByTestId('faq.section.1.answer').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('faq.section.8.answer').isVisible(), true);
    }),
  );

  for (const [username, dashboard] of [
    ['student1', 'StudentDashboard'],
    ['teacher1', 'TeacherDashboard'],
  ] as const) {
    test(
      `"Dashboard" under answer 3 leads ${username} to ${dashboard}`,
      { timeout: TEST_TIMEOUT_MS },
      () =>
        withPage(sut.browser, async (page) => {
          await signInTo(page, sut.system.webUrl, username, dashboard);
          await openMenuEntry(page, 'faq');
          await page.getByTestId('faq.section.3.header').click({ timeout: ROUTE_TIMEOUT_MS });
          await page.getByTestId('faq.answer.3.dashboard').click();
          await routeScreen(page, dashboard).waitFor({ timeout: ROUTE_TIMEOUT_MS });
        }),
    );
  }

  test(
    'in Arabic the chevron comes first and "Or" stays English',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await useLanguage(page, 'ar');
        await signInTo(page, sut.system.webUrl, 'student1', 'StudentDashboard');
        await openMenuEntry(page, 'faq');
        const header = page.getByTestId('faq.section.6.header');
        await header.click({ timeout: ROUTE_TIMEOUT_MS });
        const chevron = await page.getByTestId('faq.section.6.chevron').boundingBox();
        const question = await page.getByTestId('faq.section.6.question').boundingBox();
        assert.ok(chevron && question);
        // Right to left: what comes first stands at the right.
        assert.ok(
          chevron.x > question.x + question.width - 1,
          'the chevron is first, at the right',
        );
        assert.equal(
          await page.getByTestId('faq.section.6.question').innerText(),
          'كيف أفتح بطاقتي الجامعية الرقمية؟',
        );
        assert.equal(await page.getByTestId('faq.answer.6.or').innerText(), 'Or');
      }),
  );
});
