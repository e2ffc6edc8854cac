// Pictures of the main screens at phone width, in English and in Arabic, as the README shows
// them. `UPDATE_SCREENSHOTS=1 npm run e2e -- screenshots` writes them into docs/screenshots;
// otherwise they go to the run's scratch folder, and are only checked.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  callApi,
  CC204,
  CC204_TAG,
  closePopupNotices,
  fakeNfcReader,
  idTokenOf,
  nfcReaderArmed,
  openLiveSessionAttendance,
  openLogin,
  openMenuEntry,
  PHONE_VIEWPORT,
  ROUTE_TIMEOUT_MS,
  signIn,
  systemForFile,
  TEST_TIMEOUT_MS,
  touchTag,
  useLanguage,
  withPage,
} from './harness';

const sut = systemForFile();

type Language = 'en' | 'ar';

const WAIT = { timeout: ROUTE_TIMEOUT_MS };

let folder: Promise<string> | undefined;
function outputFolder(): Promise<string> {
  folder ??= (async () => {
    const dir =
      process.env.UPDATE_SCREENSHOTS === '1'
        ? join(process.cwd(), 'docs', 'screenshots')
        : await mkdtemp(join(process.env.E2E_TMP_DIR || tmpdir(), 'screenshots-'));
    await mkdir(dir, { recursive: true });
    return dir;
  })();
  return folder;
}

/** Takes the window as it stands, once what is on screen has loaded and settled. */
async function shoot(page: Page, name: string, language: Language) {
  await page.getByTestId('loader.screen').waitFor({ state: 'detached', ...WAIT });
  // Screens that reload themselves or play a video never fall quiet for long: a short wait.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  // Animations that slide dialogs in, and pictures that fade in.
  await page.waitForTimeout(700);
  const picture = await page.screenshot({ type: 'png' });
  const { width, height, data } = PNG.sync.read(picture);
  assert.deepEqual({ width, height }, PHONE_VIEWPORT, `${name}: phone width`);
  // Not a blank page: many pixels differ from the first.
  let differing = 0;
  for (let i = 0; i < data.length; i += 4 * 97) {
    if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) differing++;
  }
  assert.ok(differing > 200, `${name} (${language}) shows something`);
  await writeFile(join(await outputFolder(), `${name}-${language}.png`), picture);
}

let sessionId: string | undefined;
async function runningSession(): Promise<string> {
  if (sessionId) return sessionId;
  const token = await idTokenOf(sut.browser, sut.system.webUrl, 'teacher1');
  const today = await callApi(
    sut.system.apiUrl,
    token,
    'query { getUserProfile { code success message user { sessions { id status } } } }',
  );
  const current = (today.user as { sessions: { id: string; status: string }[] }).sessions.find(
    (s) => s.status === 'CURRENT',
  );
  assert.ok(current);
  const started = await callApi(
    sut.system.apiUrl,
    token,
    `mutation ($id: NonEmptyString!) {
      controlSessionAttendance(session_id: $id, session_attendance_status: STARTED) { code message }
    }`,
    { id: current.id },
  );
  assert.equal(started.code, '000', started.message);
  sessionId = current.id;
  return sessionId;
}

describe('screenshots of the main screens', () => {
  for (const language of ['en', 'ar'] as const) {
    test(
      `${language}: the student's and the teacher's main screens`,
      { timeout: TEST_TIMEOUT_MS * 3 },
      async () => {
        const id = await runningSession();
        // The student's pictures end by attending, and a mark by card stands: each language
        // has a student of its own.
        const student = language === 'en' ? 'student11' : 'student12';
        await withPage(
          sut.browser,
          async (page) => {
            await useLanguage(page, language);
            await fakeNfcReader(page);
            await openLogin(page, sut.system.webUrl);
            await shoot(page, 'login', language);
            await signIn(page, student, student);
            await page.getByTestId('dashboard.page').waitFor(WAIT);
            await page.getByTestId('notices.popup').first().waitFor(WAIT);
            await shoot(page, 'popup-notice', language);
            await closePopupNotices(page);
            await shoot(page, 'student-dashboard', language);

            await page.getByTestId('header.menu.button').click();
            await page.getByTestId('menu.entries.logout').waitFor({ state: 'visible' });
            await shoot(page, 'side-menu', language);
            await page.getByTestId('menu.header.close').click();

            await openMenuEntry(page, 'card');
            await page.getByTestId('card.card').waitFor(WAIT);
            await shoot(page, 'digital-card', language);
            // The card fills the window: the way out is the browser's back.
            await page.goBack();
            await page.getByTestId('dashboard.page').waitFor(WAIT);

            await openMenuEntry(page, 'absence');
            await page.getByTestId('studentAbsence.row').first().waitFor(WAIT);
            await shoot(page, 'absences', language);

            await openMenuEntry(page, 'dashboard');
            await page
              .getByTestId(`session.card.${id}`)
              .getByTestId('session.actions.nfc')
              .click(WAIT);
            await nfcReaderArmed(page);
            await shoot(page, 'nfc-scanner', language);
            await touchTag(page, CC204_TAG);
            await page.getByTestId(/^attendanceAlert\.panel\./).waitFor(WAIT);
            await shoot(page, 'attendance-result', language);
          },
          { geolocation: CC204, keepPopupNotices: true },
        );
        await withPage(
          sut.browser,
          async (page) => {
            await useLanguage(page, language);
            await openLogin(page, sut.system.webUrl);
            await signIn(page, 'teacher1', 'teacher1');
            await page.getByTestId('teacherDashboard.code.image').waitFor(WAIT);
            await closePopupNotices(page);
            await shoot(page, 'teacher-dashboard', language);

            await openLiveSessionAttendance(page);
            await page.getByTestId('sessionAttendance.qr.code').waitFor(WAIT);
            await shoot(page, 'session-attendance', language);

            await openMenuEntry(page, 'absence');
            await page
              .getByTestId('teacherAbsence.row')
              .filter({ has: page.locator('[data-testid="teacherAbsence.row.status.pending"]') })
              .first()
              .click();
            await page.getByTestId('excuseReview.page').waitFor(WAIT);
            await shoot(page, 'excuse-review', language);
          },
          { geolocation: CC204, keepPopupNotices: true },
        );
      },
    );
  }
});
