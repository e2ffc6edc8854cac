// The road of a screen that shows a running session's code, as it is walked in English and
// Arabic, on a phone and in a wide window: its code renewed in place, the side menu closed by
// Back, a reload, the connection lost and back. Each screen's file declares its walks with it.
import type { Locator, Page } from '@playwright/test';

import {
  CC204,
  onRoute,
  openLogin,
  PHONE_VIEWPORT,
  signIn,
  useLanguage,
  WIDE_VIEWPORT,
} from './app';
import { expect, test } from './fixtures';

const TEXTS = {
  en: { stop: 'Stop ATND.', full: 'Full screen', refresh: 'Refresh' },
  ar: { stop: 'إيقاف الحضور', full: 'ملء الشاشة', refresh: 'إعادة التحميل' },
};

export interface LiveCodeScreen {
  route: 'TeacherDashboard' | 'SessionAttendance';
  code: (page: Page) => Locator;
  /** What else must be on show once the screen is live, written the screen's way. */
  shown: (page: Page) => Locator;
  /** From the signed-in dashboard to the screen, the session's attendance running. */
  open: (page: Page, sessionId: string) => Promise<void>;
  /** Where the walk goes on from the screen, if anywhere. */
  after?: (page: Page) => Promise<void>;
}

/** Declares the walks of `screen`, one per language and width. */
export function walkLiveCodeScreen(name: string, screen: LiveCodeScreen): void {
  for (const language of ['en', 'ar'] as const) {
    for (const [width, viewport] of [
      ['phone', PHONE_VIEWPORT],
      ['wide', WIDE_VIEWPORT],
    ] as const) {
      test.describe(`${name}, ${language} ${width}`, () => {
        test.use({ geolocation: CC204, viewport });
        test('live code, the menu and Back, reload, the connection lost', async ({
          newPage,
          liveSession,
        }) => {
          test.setTimeout(test.info().timeout * 3);
          const page = await newPage();
          await useLanguage(page, language);
          await openLogin(page);
          await signIn(page, 'teacher1', 'teacher1');
          await onRoute(page, 'TeacherDashboard');
          const { sessionId } = await liveSession();
          await screen.open(page, sessionId);
          await onRoute(page, screen.route);
          const t = TEXTS[language];
          await expect(
            page.getByText(t.stop, { exact: false }).filter({ visible: true }).first(),
          ).toBeVisible();
          await expect(
            page.getByText(t.full, { exact: true }).filter({ visible: true }),
          ).toBeVisible();
          const code = screen.code(page);
          await expect(code.locator('svg')).toBeVisible();
          // A new code every 12 s, drawn in place.
          const first = await code.screenshot();
          await expect
            .poll(async () => (await code.screenshot()).equals(first), { timeout: 20000 })
            .toBe(false);
          await expect(screen.shown(page)).toBeVisible();
          await expect(screen.shown(page)).toHaveCSS(
            'direction',
            language === 'ar' ? 'rtl' : 'ltr',
          );

          // The side menu over the screen: Back closes it, the screen stays.
          await page.getByTestId('header.menu.button').click();
          await expect(page.getByTestId('menu.entries.logout')).toBeVisible();
          await page.goBack();
          await expect(page.getByTestId('menu.entries.logout')).not.toBeVisible();
          await onRoute(page, screen.route);
          await expect(code).toBeVisible();

          // Reload: the same screen, live again.
          await page.reload();
          await onRoute(page, screen.route);
          await expect(code.locator('svg')).toBeVisible();
          await expect(screen.shown(page)).toBeVisible();

          // The connection lost: the screen's reads fail and its error view offers Refresh.
          await page.context().setOffline(true);
          await expect(
            page.getByText(t.refresh, { exact: true }).filter({ visible: true }),
          ).toBeVisible({ timeout: 40000 });
          await page.context().setOffline(false);
          await page.getByText(t.refresh, { exact: true }).filter({ visible: true }).click();
          await expect(screen.shown(page)).toBeVisible();
          await expect(code.locator('svg')).toBeVisible();

          await screen.after?.(page);
        });
      });
    }
  }
}
