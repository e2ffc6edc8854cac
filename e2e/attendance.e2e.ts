// A student marks attendance on the web build: by the teacher's QR code through the camera, by
// the room's tag through Web NFC, with the browser's position; and the dashboard's requests.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { toDataURL } from 'qrcode';

import {
  APP_KEYS,
  callApi,
  CC204,
  CC204_TAG,
  fakeCamera,
  fakeNfcReader,
  holdPosition,
  idTokenOf,
  nfcReaderArmed,
  recordOperations,
  releasePosition,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  showOnCamera,
  signInTo,
  storedIdToken,
  systemForFile,
  TEST_TIMEOUT_MS,
  touchTag,
  withPage,
} from './harness';

const sut = systemForFile();

/** About 10 km away. */
const AWAY = { latitude: 26.4, longitude: 50.2 };
/** CC 204's tag as a browser's reader gives it. */
/** A refresh period of the current session, with room for a slow first answer. */
const WITHIN_ONE_PERIOD_MS = 25000;

let teacherToken: string | undefined;
let sessionId: string | undefined;

/** teacher1's running session, with its attendance open (started through the API once). */
async function openTeacherSession(): Promise<{ token: string; sessionId: string }> {
  teacherToken ??= await idTokenOf(sut.browser, sut.system.webUrl, 'teacher1');
  if (!sessionId) {
    const today = await callApi(
      sut.system.apiUrl,
      teacherToken,
      'query { getUserProfile { code success message user { sessions { id status } } } }',
    );
    const sessions = (today.user as { sessions: { id: string; status: string }[] }).sessions;
    const current = sessions.find((s) => s.status === 'CURRENT');
    assert.ok(current, 'teacher1 has a current session');
    const started = await callApi(
      sut.system.apiUrl,
      teacherToken,
      `mutation ($id: NonEmptyString!) {
        controlSessionAttendance(session_id: $id, session_attendance_status: STARTED) { code success message }
      }`,
      { id: current.id },
    );
    assert.equal(started.code, '000', started.message);
    sessionId = current.id;
  }
  return { token: teacherToken, sessionId };
}

/** The QR picture of the session's code as the teacher's screen shows it now. */
async function teacherQrImage(): Promise<string> {
  const { token, sessionId: id } = await openTeacherSession();
  const answer = await callApi(
    sut.system.apiUrl,
    token,
    `query ($id: NonEmptyString!) {
      getSessionQRAttendance(session_id: $id) { code success message qr_attendance { qr_code expiry_time } }
    }`,
    { id },
  );
  const code = (answer.qr_attendance as { qr_code: string }).qr_code;
  return toDataURL(JSON.stringify({ qr_code: code, type: 'QR' }), { margin: 4, width: 300 });
}

const card = (page: Page, id: string) => page.getByTestId(`session.card.${id}`);

/** Waits, within one refresh period, for the session's card to offer the two actions. */
async function waitForActions(page: Page, id: string) {
  await card(page, id).getByTestId('session.actions.qr').waitFor({ timeout: WITHIN_ONE_PERIOD_MS });
}

async function openQrScanner(page: Page, id: string) {
  await card(page, id).getByTestId('session.actions.qr').click();
  await routeScreen(page, 'QRCodeScanner').waitFor({ timeout: ROUTE_TIMEOUT_MS });
  await page.getByTestId('qrScanner.camera.view').waitFor({ timeout: ROUTE_TIMEOUT_MS });
}

const alertText = async (page: Page) => ({
  title: await page.getByTestId('attendanceAlert.title').textContent(),
  text: await page.getByTestId('attendanceAlert.text').textContent(),
});

const CAMERA_PAGE = { geolocation: CC204, permissions: ['geolocation', 'camera'] };

describe('marking attendance by QR code', () => {
  test(
    'a scan in the room marks the student present; a second scan is already marked; one outside the room fails',
    { timeout: TEST_TIMEOUT_MS * 3 },
    () =>
      withPage(
        sut.browser,
        async (page) => {
          await fakeCamera(page);
          await signInTo(page, sut.system.webUrl, 'student1', 'StudentDashboard');
          const { sessionId: id } = await openTeacherSession();
          await waitForActions(page, id);

          // The same student on a second phone, already on the scanner.
          await withPage(
            sut.browser,
            async (second) => {
              await fakeCamera(second);
              await signInTo(second, sut.system.webUrl, 'student1', 'StudentDashboard');
              await waitForActions(second, id);
              await openQrScanner(second, id);

              const marks = recordOperations(page);
              await openQrScanner(page, id);
              await showOnCamera(page, await teacherQrImage());
              await page.getByTestId('attendanceAlert.panel.success').waitFor({ timeout: 30000 });
              assert.deepEqual(await alertText(page), {
                title: 'Attendance Successful!',
                text: 'You have successfully marked your attendance. Thank you for your participation!',
              });
              assert.equal(marks.named('MarkQRAttendance').length, 1, 'one mark for the scans');
              assert.deepEqual(
                (marks.named('MarkQRAttendance')[0].variables as { geoLocation: unknown })
                  .geoLocation,
                CC204,
              );

              await page.getByTestId('attendanceAlert.ok').click();
              await routeScreen(page, 'StudentDashboard').waitFor({ timeout: ROUTE_TIMEOUT_MS });
              await card(page, id).getByTestId('session.status.present').waitFor({
                timeout: ROUTE_TIMEOUT_MS,
              });
              assert.equal(
                await card(page, id).getByTestId('session.status.method').textContent(),
                '(QR)',
              );
              assert.equal(await card(page, id).getByTestId('session.actions.qr').count(), 0);

              await showOnCamera(second, await teacherQrImage());
              await second.getByTestId('attendanceAlert.panel.failure').waitFor({ timeout: 30000 });
              assert.equal(
                (await alertText(second)).text,
                'You have already marked your attendance.',
              );
            },
            CAMERA_PAGE,
          );

          // Another student, away from the room, in Arabic.
          await withPage(
            sut.browser,
            async (away) => {
              await away.addInitScript(
                (key) => window.localStorage.setItem(key, 'ar'),
                APP_KEYS.currentLanguage,
              );
              await fakeCamera(away);
              await signInTo(away, sut.system.webUrl, 'student2', 'StudentDashboard');
              await waitForActions(away, id);
              await openQrScanner(away, id);
              await showOnCamera(away, await teacherQrImage());
              await away.getByTestId('attendanceAlert.panel.failure').waitFor({ timeout: 30000 });
              assert.deepEqual(await alertText(away), {
                title: 'خطأ في تسجيل الحضور!',
                text: 'خطأ في تسجيل الحضور.',
              });
            },
            { ...CAMERA_PAGE, geolocation: AWAY },
          );
        },
        CAMERA_PAGE,
      ),
  );
});

describe('marking attendance by the room’s tag', () => {
  test(
    'one touch is sent once the position arrives; a second touch within 2000 ms is not read',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(
        sut.browser,
        async (page) => {
          await fakeNfcReader(page);
          // The position is held back until the test lets it through.
          await holdPosition(page);
          const { sessionId: id } = await openTeacherSession();
          await signInTo(page, sut.system.webUrl, 'student4', 'StudentDashboard');
          await waitForActions(page, id);
          const marks = recordOperations(page);
          await card(page, id).getByTestId('session.actions.nfc').click();
          await routeScreen(page, 'NfcScanner').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          await nfcReaderArmed(page);

          assert.equal(await touchTag(page, CC204_TAG), 1, 'the armed reader reads the tag');
          await page.waitForTimeout(1000);
          assert.equal(marks.named('MarkNFCAttendance').length, 0, 'nothing before the position');

          await releasePosition(page);
          await page.getByTestId('attendanceAlert.panel.success').waitFor({ timeout: 15000 });
          const sent = marks.named('MarkNFCAttendance');
          assert.equal(sent.length, 1);
          assert.deepEqual(sent[0].variables, { tagUuid: CC204_TAG, geoLocation: CC204 });

          assert.equal(await touchTag(page, CC204_TAG), 0, 'the reader rests after a send');
          await nfcReaderArmed(page, 5000);
          assert.ok(Date.now() - sent[0].at >= 1900, 'armed again only after 2000 ms');
          assert.equal(await touchTag(page, CC204_TAG), 1);
          await page
            .getByText('You have already marked your attendance.')
            .waitFor({ timeout: 15000 });
          assert.equal(marks.named('MarkNFCAttendance').length, 2);
        },
        { geolocation: CC204 },
      ),
  );
});

describe('the dashboard’s requests', () => {
  test(
    'carry the raw identity token, "web", the version and the stored language',
    { timeout: TEST_TIMEOUT_MS },
    () =>
      withPage(sut.browser, async (page) => {
        await page.addInitScript(
          (key) => window.localStorage.setItem(key, 'ar'),
          APP_KEYS.currentLanguage,
        );
        const operations = recordOperations(page);
        await signInTo(page, sut.system.webUrl, 'student3', 'StudentDashboard');
        await page.getByTestId('dashboard.page').waitFor({ timeout: ROUTE_TIMEOUT_MS });
        const [dashboard] = operations.named('StudentDashboard');
        assert.ok(dashboard, 'the dashboard asked for its data');
        const token = await storedIdToken(page);
        assert.ok(token);
        assert.equal(dashboard.headers.authorization, token, 'the token alone, no "Bearer"');
        assert.equal(dashboard.headers.app_os, 'web');
        assert.equal(dashboard.headers.app_version, '1.0.0(1)');
        assert.equal(dashboard.headers['accept-language'], 'ar');
        assert.equal(
          await page.getByTestId('dashboard.courses.semester').textContent(),
          'الفصل الدراسي\u00A02026/1',
        );
      }),
  );

  // Over a simulated minute, in steps of a second, each answered before the next.
  for (const { who, username, state, period } of [
    { who: 'an ACTIVE session', username: 'student5', state: 'ACTIVE', period: 5000 },
    { who: 'an UPCOMING session', username: 'student21', state: 'UPCOMING', period: 20000 },
  ]) {
    test(`follow the refresh rule for ${who}`, { timeout: TEST_TIMEOUT_MS }, () =>
      withPage(sut.browser, async (page) => {
        if (state === 'ACTIVE') await openTeacherSession();
        await page.clock.install();
        const operations = recordOperations(page);
        let inFlight = 0;
        let overlapped = false;
        page.on('request', (request) => {
          if (!request.url().endsWith('/graphql')) return;
          inFlight += 1;
          if (inFlight > 1 && (request.postData() ?? '').includes('"StudentDashboard"')) {
            overlapped = true;
          }
        });
        const done = (request: { url(): string }) => {
          if (request.url().endsWith('/graphql')) inFlight -= 1;
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);

        await signInTo(page, sut.system.webUrl, username, 'StudentDashboard');
        const selected = page
          .getByTestId('dashboard.sessions.carousel')
          .getByText(
            state === 'ACTIVE' ? 'Active\u00A0Session\u00A0' : 'Upcoming\u00A0Session\u00A0',
          );
        await selected.first().waitFor({ timeout: ROUTE_TIMEOUT_MS });
        await page.waitForFunction(() => document.readyState === 'complete');
        const settle = async () => {
          for (let i = 0; i < 100 && inFlight > 0; i++) await new Promise((r) => setTimeout(r, 20));
        };
        await settle();
        const pageNow = await page.evaluate(() => Date.now());
        await page.clock.pauseAt(pageNow + 100);
        const before = operations.all().length;

        const seconds: number[] = [];
        for (let second = 1; second <= 60; second++) {
          const count = operations.named('StudentDashboard').length;
          await page.clock.runFor(1000);
          await new Promise((r) => setTimeout(r, 30));
          await settle();
          if (operations.named('StudentDashboard').length > count) seconds.push(second);
        }
        const during = operations.all().slice(before);
        assert.deepEqual(
          [...new Set(during.map((operation) => operation.name))],
          seconds.length > 0 ? ['StudentDashboard'] : [],
          'only the dashboard reloads',
        );
        assert.equal(overlapped, false, 'no request while another is under way');
        const gaps = seconds.slice(1).map((s, i) => (s - seconds[i]) * 1000);
        assert.ok(seconds.length >= Math.floor(60000 / period) - 1, `reloads at ${seconds}`);
        assert.ok(seconds[0] * 1000 <= period + 1000, `the first reload at ${seconds[0]} s`);
        for (const gap of gaps) {
          assert.ok(gap >= period && gap <= period + 1000, `reloads at ${seconds} s`);
        }
      }),
    );
  }
});
