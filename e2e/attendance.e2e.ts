// A student marks attendance on the web build: by the teacher's QR code through the camera, by
// the room's tag through Web NFC, with the browser's position; and the dashboard's requests.
import type { Page } from '@playwright/test';
import { toDataURL } from 'qrcode';

import {
  APP_KEYS,
  CC204,
  CC204_TAG,
  onRoute,
  recordOperations,
  signInTo,
  storedIdToken,
} from './app';
import {
  fakeCamera,
  fakeNfcReader,
  heldPositionRequests,
  holdPosition,
  nfcReaderArmed,
  releasePosition,
  showOnCamera,
  touchTag,
} from './devices';
import { expect, test, type Api, type LiveSession } from './fixtures';
import { countGraphqlRequests, graphqlCounts, graphqlSettled } from './probes';

/** About 10 km away. */
const AWAY = { latitude: 26.4, longitude: 50.2 };
/** A refresh period of the current session, with room for a slow first answer. */
const WITHIN_ONE_PERIOD_MS = 25000;

/** The QR picture of the session's code as the teacher's screen shows it now. */
async function teacherQrImage(api: Api, { teacherToken, sessionId }: LiveSession): Promise<string> {
  // Asks with the teacher's token for the code valid at this moment. The answer carries an
  // expiry_time, so the callers fetch a new picture just before each showing.
  const answer = await api(
    teacherToken,
    `query ($id: NonEmptyString!) {
      getSessionQRAttendance(session_id: $id) { code success message qr_attendance { qr_code expiry_time } }
    }`,
    { id: sessionId },
  );
  const code = (answer.qr_attendance as { qr_code: string }).qr_code;
  return toDataURL(JSON.stringify({ qr_code: code, type: 'QR' }), { margin: 4, width: 300 });
}

const card = (page: Page, id: string) => page.getByTestId(`session.card.${id}`);

/** Waits, within one refresh period, for the session's card to offer the two actions. */
async function waitForActions(page: Page, id: string) {
  await expect(card(page, id).getByTestId('session.actions.qr')).toBeVisible({
    timeout: WITHIN_ONE_PERIOD_MS,
  });
}

async function openQrScanner(page: Page, id: string) {
  await card(page, id).getByTestId('session.actions.qr').click();
  await onRoute(page, 'QRCodeScanner');
  await expect(page.getByTestId('qrScanner.camera.view')).toBeVisible();
}

/**
 * Reads each text once, without waiting for an expected value, so callers first wait for the
 * success or failure panel.
 */
const alertText = async (page: Page) => ({
  title: await page.getByTestId('attendanceAlert.title').textContent(),
  text: await page.getByTestId('attendanceAlert.text').textContent(),
});

/**
 * Shared by the describe's own page and by the pages opened by hand through newPage, which are
 * passed these options explicitly.
 */
const CAMERA_PAGE = { geolocation: CC204, permissions: ['geolocation', 'camera'] };

test.describe('marking attendance by QR code', () => {
  test.use(CAMERA_PAGE);

  test('a scan in the room marks the student present; a second scan is already marked; one outside the room fails', async ({
    page,
    newPage,
    api,
    liveSession,
  }) => {
    // Three phones sign in one after another within this one test, so it gets three times the
    // configured limit: 30 s would become 90 s.
    test.setTimeout(test.info().timeout * 3);
    await fakeCamera(page);
    await signInTo(page, 'student1');
    const session = await liveSession();
    const id = session.sessionId;
    await waitForActions(page, id);

    // The same student on a second phone, already on the scanner.
    const second = await newPage(CAMERA_PAGE);
    await fakeCamera(second);
    await signInTo(second, 'student1');
    await waitForActions(second, id);
    // Has to come before the first phone's mark: once the student is present, the card no longer
    // offers the QR action, as checked below, and the scanner could not be opened from it.
    await openQrScanner(second, id);

    // Records only requests sent from here on, so it must be attached before the scan.
    const marks = recordOperations(page);
    await openQrScanner(page, id);
    await showOnCamera(page, await teacherQrImage(api, session));
    await expect(page.getByTestId('attendanceAlert.panel.success')).toBeVisible({ timeout: 30000 });
    expect(await alertText(page)).toEqual({
      title: 'Attendance Successful!',
      text: 'You have successfully marked your attendance. Thank you for your participation!',
    });
    expect(marks.named('MarkQRAttendance'), 'one mark for the scans').toHaveLength(1);
    expect(
      (marks.named('MarkQRAttendance')[0].variables as { geoLocation: unknown }).geoLocation,
    ).toEqual(CC204);

    await page.getByTestId('attendanceAlert.ok').click();
    await onRoute(page, 'StudentDashboard');
    await expect(card(page, id).getByTestId('session.status.present')).toBeVisible();
    await expect(card(page, id).getByTestId('session.status.method')).toHaveText('(QR)');
    await expect(card(page, id).getByTestId('session.actions.qr')).toHaveCount(0);

    // A newly fetched code, so that the refusal comes from the mark already made and not from an
    // expired picture.
    await showOnCamera(second, await teacherQrImage(api, session));
    await expect(second.getByTestId('attendanceAlert.panel.failure')).toBeVisible({
      timeout: 30000,
    });
    expect((await alertText(second)).text).toBe('You have already marked your attendance.');
    await second.context().close();

    // Another student, away from the room, in Arabic.
    const away = await newPage({ ...CAMERA_PAGE, geolocation: AWAY });
    // Runs in the page before the app's own scripts, so it must be added before signInTo opens the
    // app. The function executes in the browser and cannot see this module's constants; hence the
    // key travels as an argument.
    await away.addInitScript(
      (key) => window.localStorage.setItem(key, 'ar'),
      APP_KEYS.currentLanguage,
    );
    await fakeCamera(away);
    await signInTo(away, 'student2');
    await waitForActions(away, id);
    await openQrScanner(away, id);
    // The code is current here too; what differs is the position, about 0.092° north and 0.054°
    // east of the room.
    await showOnCamera(away, await teacherQrImage(api, session));
    await expect(away.getByTestId('attendanceAlert.panel.failure')).toBeVisible({
      timeout: 30000,
    });
    expect(await alertText(away)).toEqual({
      title: 'خطأ في تسجيل الحضور!',
      text: 'خطأ في تسجيل الحضور.',
    });
  });
});

test.describe('marking attendance by the room’s tag', () => {
  test.use({ geolocation: CC204 });

  test('one touch is sent once the position arrives; a second touch within 2000 ms is not read', async ({
    page,
    liveSession,
  }) => {
    await fakeNfcReader(page);
    // The position is held back until the test lets it through.
    await holdPosition(page);
    const { sessionId: id } = await liveSession();
    await signInTo(page, 'student4');
    await waitForActions(page, id);
    const marks = recordOperations(page);
    await card(page, id).getByTestId('session.actions.nfc').click();
    await onRoute(page, 'NfcScanner');
    // A touch before the reader is armed would not be read, and the count of 1 expected next would
    // fail.
    await nfcReaderArmed(page);

    expect(await touchTag(page, CC204_TAG), 'the armed reader reads the tag').toBe(1);
    // The tag taken in, the app asks for the position and waits for it: nothing is sent.
    await expect.poll(() => heldPositionRequests(page)).toBeGreaterThan(0);
    // Means something only after the poll above: the app has by then asked for the position, so an
    // early mark would have had its chance to be sent.
    expect(marks.named('MarkNFCAttendance'), 'nothing before the position').toHaveLength(0);

    await releasePosition(page);
    await expect(page.getByTestId('attendanceAlert.panel.success')).toBeVisible({
      timeout: 15000,
    });
    // A filtered copy taken now: it keeps its single entry while later marks arrive, so the final
    // count has to call named again.
    const sent = marks.named('MarkNFCAttendance');
    expect(sent).toHaveLength(1);
    expect(sent[0].variables).toEqual({ tagUuid: CC204_TAG, geoLocation: CC204 });

    // Must follow the success closely, while the 2000 ms rest still runs; 0 stands for a touch
    // nobody read.
    expect(await touchTag(page, CC204_TAG), 'the reader rests after a send').toBe(0);
    await nfcReaderArmed(page, 5000);
    // The send time is noted in the test process when the request event arrives, slightly after
    // the page sent it. An event 60 ms late would give 1940 for a true 2000, hence the 100 ms
    // allowance.
    expect(Date.now() - sent[0].at, 'armed again only after 2000 ms').toBeGreaterThanOrEqual(1900);
    expect(await touchTag(page, CC204_TAG)).toBe(1);
    // The alert's own text (the announcement for screen readers says more around it).
    await expect(
      page.getByText('You have already marked your attendance.', { exact: true }),
    ).toBeVisible({
      timeout: 15000,
    });
    // The touch during the rest added nothing: 1 + 0 + 1.
    expect(marks.named('MarkNFCAttendance')).toHaveLength(2);
  });
});

test.describe('the dashboard’s requests', () => {
  test('carry the raw identity token, "web", the version and the stored language', async ({
    page,
  }) => {
    await page.addInitScript(
      (key) => window.localStorage.setItem(key, 'ar'),
      APP_KEYS.currentLanguage,
    );
    // Attached before the sign-in, because the dashboard sends its first request during signInTo.
    const operations = recordOperations(page);
    await signInTo(page, 'student3');
    await expect(page.getByTestId('dashboard.page')).toBeVisible();
    const [dashboard] = operations.named('StudentDashboard');
    expect(dashboard, 'the dashboard asked for its data').toBeTruthy();
    const token = await storedIdToken(page);
    expect(token).toBeTruthy();
    expect(dashboard.headers.authorization, 'the token alone, no "Bearer"').toBe(token);
    expect(dashboard.headers.app_os).toBe('web');
    expect(dashboard.headers.app_version).toBe('1.0.0(1)');
    expect(dashboard.headers['accept-language']).toBe('ar');
    // Compares the raw text, so the no-break space counts; toHaveText would treat it as an
    // ordinary space.
    await expect
      .poll(() => page.getByTestId('dashboard.courses.semester').textContent())
      .toBe('الفصل الدراسي\u00A02026/1');
  });

  // Over a simulated minute, in steps of a second, each answered before the next.
  for (const { who, username, state, period } of [
    { who: 'an ACTIVE session', username: 'student5', state: 'ACTIVE', period: 5000 },
    { who: 'an UPCOMING session', username: 'student21', state: 'UPCOMING', period: 20000 },
  ]) {
    test(`follow the refresh rule for ${who}`, async ({ page, liveSession }) => {
      if (state === 'ACTIVE') await liveSession();
      await countGraphqlRequests(page);
      // Installed before the app loads, so that its timers run on the controlled clock. Time still
      // flows normally until pauseAt, which lets the sign-in proceed.
      await page.clock.install();

      await signInTo(page, username);
      const selected = page
        .getByTestId('dashboard.sessions.carousel')
        .getByText(
          state === 'ACTIVE' ? 'Active\u00A0Session\u00A0' : 'Upcoming\u00A0Session\u00A0',
        );
      await expect(selected.first()).toBeVisible();
      await page.waitForFunction(() => document.readyState === 'complete');
      await graphqlSettled(page);
      const pageNow = await page.evaluate(() => Date.now());
      // The target is read from the page's own clock and set 100 ms ahead, since time moves on
      // between the two calls and the clock cannot be paused at a past moment.
      await page.clock.pauseAt(pageNow + 100);
      const before = await graphqlCounts(page);

      const reloads = async () => (await graphqlCounts(page)).started.StudentDashboard ?? 0;
      const seconds: number[] = [];
      // Each step fires the timers due in one simulated second and notes that second if a reload
      // started. Several reloads within one step would add a single entry.
      for (let second = 1; second <= 60; second++) {
        const count = await reloads();
        await page.clock.runFor(1000);
        // What the second set going is counted in the page, and answered before the next.
        await graphqlSettled(page);
        if ((await reloads()) > count) seconds.push(second);
      }
      const after = await graphqlCounts(page);
      // A name missing from the earlier counts is taken as 0, so an operation first sent during
      // the minute is caught too.
      const during = Object.keys(after.started).filter(
        (name) => after.started[name] > (before.started[name] ?? 0),
      );
      expect(during, 'only the dashboard reloads').toEqual(
        seconds.length > 0 ? ['StudentDashboard'] : [],
      );
      expect(
        (after.overlapping.StudentDashboard ?? 0) - (before.overlapping.StudentDashboard ?? 0),
        'no request while another is under way',
      ).toBe(0);
      // Index i in the sliced list points at the previous entry of the full one: seconds 5, 10, 16
      // give gaps of 5000 and 6000.
      const gaps = seconds.slice(1).map((s, i) => (s - seconds[i]) * 1000);
      // At least 11 reloads for the 5000 ms period and 2 for 20000 ms. This also fails an empty
      // list before its first entry is used below.
      expect(seconds.length, `reloads at ${seconds}`).toBeGreaterThanOrEqual(
        Math.floor(60000 / period) - 1,
      );
      // Only an upper bound: the period may have begun before the clock was paused, so the first
      // reload can come early.
      expect(seconds[0] * 1000, `the first reload at ${seconds[0]} s`).toBeLessThanOrEqual(
        period + 1000,
      );
      for (const gap of gaps) {
        // Times are known only to the whole second, so one extra step is allowed: for a 5000 ms
        // period, gaps of 5000 and 6000 pass, 4000 and 7000 fail.
        expect(gap >= period && gap <= period + 1000, `reloads at ${seconds} s`).toBe(true);
      }
    });
  }
});
