// Pictures of the main screens at phone width, in English and in Arabic, compared with the
// ones the README shows (docs/screenshots): a change of layout, colour or text shows as a
// difference. `npm run e2e -- screenshots --update-snapshots` takes them anew.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  CC204,
  CC204_TAG,
  closePopupNotices,
  openLiveSessionAttendance,
  openLogin,
  openMenuEntry,
  PHONE_VIEWPORT,
  signIn,
  useLanguage,
} from './app';
import { fakeNfcReader, nfcReaderArmed, touchTag } from './devices';
import { expect, test } from './fixtures';

type Language = 'en' | 'ar';

/**
 * What may differ from the committed picture besides the parts that change by themselves: a
 * hundredth of the window (the greeting of the hour, the session times of the day the
 * backend lays out around its start, the edges of text and pictures).
 */
const TOLERANCE = 0.01;

/**
 * Compares the window, once what is on screen has loaded and settled (two pictures in a row
 * alike), with the committed picture. `moving`: parts that change by themselves (the
 * attendance code, new every 12 s; an animation on the app's own loop), which may differ by
 * all they cover.
 */
async function shoot(page: Page, name: string, language: Language, moving: Locator[] = []) {
  await expect(page.getByTestId('loader.screen')).toHaveCount(0);
  let movingArea = 0;
  for (const part of moving) {
    for (const box of await part.evaluateAll((elements) =>
      elements.map((element) => {
        const r = element.getBoundingClientRect();
        const width = Math.max(0, Math.min(r.right, window.innerWidth) - Math.max(r.left, 0));
        const height = Math.max(0, Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0));
        return width * height;
      }),
    )) {
      movingArea += box;
    }
  }
  const { width, height } = PHONE_VIEWPORT;
  await expect(page, `${name} (${language})`).toHaveScreenshot(`${name}-${language}.png`, {
    maxDiffPixels: Math.round(width * height * TOLERANCE + movingArea),
  });
  const { width: shotWidth, height: shotHeight, data } = PNG.sync.read(await page.screenshot());
  expect({ width: shotWidth, height: shotHeight }, `${name}: phone width`).toEqual(PHONE_VIEWPORT);
  // Not a blank page: many pixels differ from the first.
  let differing = 0;
  for (let i = 0; i < data.length; i += 4 * 97) {
    if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) differing++;
  }
  expect(differing, `${name} (${language}) shows something`).toBeGreaterThan(200);
}

/** The course with a full term of history, from a dashboard's list of courses. */
async function openCourse(page: Page, dashboard: 'dashboard' | 'teacherDashboard') {
  await page
    .getByTestId(new RegExp(`^${dashboard}\\.courses\\.course\\.\\d+\\.title$`))
    .filter({ hasText: 'Data Structures' })
    .first()
    .click();
  await expect(page.getByTestId('course.attendanceReport')).toBeVisible();
}

test.use({ geolocation: CC204, keepPopupNotices: true });

test.describe('screenshots of the main screens', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`${language}: the student's and the teacher's main screens`, async ({
      page,
      newPage,
      liveSession,
    }) => {
      test.setTimeout(test.info().timeout * 3);
      const { sessionId: id } = await liveSession();
      // The student's pictures end by attending, and a mark by card stands: each language
      // has a student of its own.
      const student = language === 'en' ? 'student11' : 'student12';
      await useLanguage(page, language);
      await fakeNfcReader(page);
      await openLogin(page);
      await shoot(page, 'login', language);
      await signIn(page, student, student);
      await expect(page.getByTestId('dashboard.page')).toBeVisible();
      await expect(page.getByTestId('notices.popup').first()).toBeVisible();
      await shoot(page, 'popup-notice', language);
      await closePopupNotices(page);
      await shoot(page, 'student-dashboard', language);

      await page.getByTestId('header.menu.button').click();
      await expect(page.getByTestId('menu.entries.logout')).toBeVisible();
      await shoot(page, 'side-menu', language);
      await page.getByTestId('menu.header.close').click();

      await openMenuEntry(page, 'card');
      await expect(page.getByTestId('card.card')).toBeVisible();
      await shoot(page, 'digital-card', language);
      // The card fills the window: the way out is the browser's back.
      await page.goBack();
      await expect(page.getByTestId('dashboard.page')).toBeVisible();

      await openMenuEntry(page, 'absence');
      await expect(page.getByTestId('studentAbsence.row').first()).toBeVisible();
      await shoot(page, 'absences', language);

      // The student's own attendance in the course with a term of history; its days move
      // with the day the backend was started on.
      await openMenuEntry(page, 'dashboard');
      await openCourse(page, 'dashboard');
      await page.getByTestId('course.attendanceReport').click();
      await expect(page.getByTestId('myReport.rate')).toBeVisible();
      await shoot(page, 'my-report', language, [
        page.getByTestId(/^myReport\.session\.\d+\.when$/),
      ]);

      await openMenuEntry(page, 'dashboard');
      await page.getByTestId(`session.card.${id}`).getByTestId('session.actions.nfc').click();
      await nfcReaderArmed(page);
      // The waves run on the app's animation loop, on no clock the test holds.
      await shoot(page, 'nfc-scanner', language, [page.getByTestId('nfcScanner.animation')]);
      await touchTag(page, CC204_TAG);
      await expect(page.getByTestId(/^attendanceAlert\.panel\./)).toBeVisible();
      await shoot(page, 'attendance-result', language);
      await page.context().close();

      const teacher = await newPage();
      await useLanguage(teacher, language);
      await openLogin(teacher);
      await signIn(teacher, 'teacher1', 'teacher1');
      const code = teacher.getByTestId('teacherDashboard.code.image');
      await expect(code).toBeVisible();
      await closePopupNotices(teacher);
      await shoot(teacher, 'teacher-dashboard', language, [code]);

      await openLiveSessionAttendance(teacher);
      const listCode = teacher.getByTestId('sessionAttendance.qr.code');
      await expect(listCode).toBeVisible();
      await shoot(teacher, 'session-attendance', language, [listCode]);

      await teacher.getByTestId('sessionAttendance.report').click();
      await expect(teacher.getByTestId('sessionReport.count.total')).toBeVisible();
      await shoot(teacher, 'session-report', language, [teacher.getByTestId('sessionReport.when')]);

      await openMenuEntry(teacher, 'dashboard');
      await openCourse(teacher, 'teacherDashboard');
      await teacher.getByTestId('course.attendanceReport').click();
      await expect(teacher.getByTestId(/^courseReport\.row\./).first()).toBeVisible();
      await shoot(teacher, 'course-report', language, [
        teacher.getByTestId('courseReport.table.header'),
      ]);

      await openMenuEntry(teacher, 'absence');
      await teacher
        .getByTestId('teacherAbsence.row')
        .filter({ has: teacher.locator('[data-testid="teacherAbsence.row.status.pending"]') })
        .first()
        .click();
      await expect(teacher.getByTestId('excuseReview.page')).toBeVisible();
      await shoot(teacher, 'excuse-review', language);
    });
  }
});
