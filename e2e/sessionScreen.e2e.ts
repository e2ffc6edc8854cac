// The teacher's session screen as it is walked, in English and Arabic, on a phone and in a wide
// window: its code renewed in place while attendance runs, the side menu closed by Back, a
// reload, the connection lost and back, and Back to the dashboard.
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

for (const language of ['en', 'ar'] as const) {
  for (const [width, viewport] of [
    ['phone', PHONE_VIEWPORT],
    ['wide', WIDE_VIEWPORT],
  ] as const) {
    test.describe(`${language} ${width}`, () => {
      test.use({ geolocation: CC204, viewport });
      test('the session screen: live code, the menu and Back, reload, the connection lost', async ({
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
        await page.goto(`/teacher/session/${sessionId}`);
        await onRoute(page, 'SessionAttendance');
        const t = TEXTS[language];
        await expect(
          page.getByText(t.stop, { exact: false }).filter({ visible: true }).first(),
        ).toBeVisible();
        await expect(
          page.getByText(t.full, { exact: true }).filter({ visible: true }),
        ).toBeVisible();
        const code = page.getByTestId('sessionAttendance.qr.code');
        await expect(code.locator('svg')).toBeVisible();
        // A new code every 12 s, drawn in place.
        const first = await code.screenshot();
        await expect
          .poll(async () => (await code.screenshot()).equals(first), { timeout: 20000 })
          .toBe(false);
        const rows = page.locator('[data-testid^="sessionAttendance.row."]');
        await expect(rows.first()).toBeVisible();
        await expect(rows.first()).toHaveCSS('direction', language === 'ar' ? 'rtl' : 'ltr');

        // The side menu over the screen: Back closes it, the screen stays.
        await page.getByTestId('header.menu.button').click();
        await expect(page.getByTestId('menu.entries.logout')).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('menu.entries.logout')).not.toBeVisible();
        await onRoute(page, 'SessionAttendance');
        await expect(code).toBeVisible();

        // Reload: the same screen, live again.
        await page.reload();
        await onRoute(page, 'SessionAttendance');
        await expect(code.locator('svg')).toBeVisible();
        await expect(rows.first()).toBeVisible();

        // The connection lost: the screen's reads fail and its error view offers Refresh.
        await page.context().setOffline(true);
        await expect(
          page.getByText(t.refresh, { exact: true }).filter({ visible: true }),
        ).toBeVisible({ timeout: 30000 });
        await page.context().setOffline(false);
        await page.getByText(t.refresh, { exact: true }).filter({ visible: true }).click();
        await expect(rows.first()).toBeVisible();
        await expect(code.locator('svg')).toBeVisible();

        // Back to the dashboard.
        await page.goBack();
        await onRoute(page, 'TeacherDashboard');
      });
    });
  }
}
