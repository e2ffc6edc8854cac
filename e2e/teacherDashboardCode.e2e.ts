// The teacher's dashboard with a session's attendance running, as it is walked in English and
// Arabic, on a phone and in a wide window: the code renewed in place, the side menu closed by
// Back, a reload, the connection lost and back.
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
      test('the dashboard: live code, the menu and Back, reload, the connection lost', async ({
        newPage,
        liveSession,
      }) => {
        test.setTimeout(test.info().timeout * 3);
        const page = await newPage();
        await useLanguage(page, language);
        await liveSession();
        await openLogin(page);
        await signIn(page, 'teacher1', 'teacher1');
        await onRoute(page, 'TeacherDashboard');
        const t = TEXTS[language];
        await expect(
          page.getByText(t.stop, { exact: false }).filter({ visible: true }).first(),
        ).toBeVisible();
        await expect(
          page.getByText(t.full, { exact: true }).filter({ visible: true }),
        ).toBeVisible();
        const code = page.getByTestId('teacherDashboard.code.image');
        await expect(code.locator('svg')).toBeVisible();
        await expect(page.getByTestId('teacherDashboard.page')).toHaveCSS(
          'direction',
          language === 'ar' ? 'rtl' : 'ltr',
        );
        // A new code every 12 s, drawn in place.
        const first = await code.screenshot();
        await expect
          .poll(async () => (await code.screenshot()).equals(first), { timeout: 20000 })
          .toBe(false);

        // The side menu over the dashboard: Back closes it, the dashboard stays.
        await page.getByTestId('header.menu.button').click();
        await expect(page.getByTestId('menu.entries.logout')).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('menu.entries.logout')).not.toBeVisible();
        await onRoute(page, 'TeacherDashboard');
        await expect(code).toBeVisible();

        // Reload: the same dashboard, its code live again.
        await page.reload();
        await onRoute(page, 'TeacherDashboard');
        await expect(code.locator('svg')).toBeVisible();

        // The connection lost: the dashboard's reads fail and its error view offers Refresh.
        await page.context().setOffline(true);
        await expect(
          page.getByText(t.refresh, { exact: true }).filter({ visible: true }),
        ).toBeVisible({ timeout: 40000 });
        await page.context().setOffline(false);
        await page.getByText(t.refresh, { exact: true }).filter({ visible: true }).click();
        await expect(code.locator('svg')).toBeVisible();
      });
    });
  }
}
