// What students and teachers meet on the way: alerts over a screen that keeps its layout, a
// refused mark that says why, the scanner's header and instruction, a browser that cannot
// read tags, documents taken off an excuse and their upload's progress, downloads under the
// picked name, the card's photo in its own shape, and the teacher's code full screen.
import { readFile } from 'node:fs/promises';

import { toDataURL } from 'qrcode';

import { CC204, onRoute, openMenuEntry, useLanguage as storeLanguage } from './app';
import { fakeCamera, showOnCamera } from './devices';
import { ONE_PIXEL_PNG, openExcuseForm, pickDocument } from './excuseForm';
import { expect, test, type Api, type LiveSession } from './fixtures';
import { appearances, recordAppearances } from './probes';
import { decodeQr } from './qr';

/** About 10 km from the room. */
const AWAY = { latitude: 26.4, longitude: 50.2 };
/**
 * Passed both to test.use and to signedIn. A test that needs another place must set geolocation
 * after spreading this, since the later key wins.
 */
const CAMERA = { geolocation: CC204, permissions: ['geolocation', 'camera'] };

/** The QR picture of the session's code as the teacher's screen shows it now. */
async function teacherCode(api: Api, { teacherToken, sessionId }: LiveSession): Promise<string> {
  // The code is asked for at the moment of the call. It changes every 12 s, so call this just
  // before the picture is shown to the camera, not at the start of a test.
  const answer = await api(
    teacherToken,
    `query ($id: NonEmptyString!) {
      getSessionQRAttendance(session_id: $id) { code success message qr_attendance { qr_code } }
    }`,
    { id: sessionId },
  );
  const code = (answer.qr_attendance as { qr_code: string }).qr_code;
  // The picture holds JSON text with the code and a type of QR, not the bare code. The margin of 4
  // is the quiet zone, in modules, that a reader needs around the symbol.
  return toDataURL(JSON.stringify({ qr_code: code, type: 'QR' }), { margin: 4, width: 300 });
}

test.describe('alerts', () => {
  test('lie over the screen without changing its layout', async ({ studentPage: page }) => {
    await openExcuseForm(page);
    const window = page.getByTestId('screen.window').filter({ visible: true });
    const before = await window.boundingBox();
    // The form is sent with no document picked, which brings up the alert. The next line waits for
    // it, because a box measured before the alert is drawn would equal the first one and prove
    // nothing.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please upload a document.')).toBeVisible();
    expect(await window.boundingBox()).toEqual(before);
    // Two missing boxes would also compare as equal. With a viewport set, this line fails on a
    // missing box, and it checks that the window fills the full height.
    expect(before?.height).toBe(page.viewportSize()?.height);
  });
});

test.describe('a refused mark', () => {
  // AWAY comes after the spread and so replaces the CC204 position, while the camera and location
  // permissions stay granted. The mark is then refused for the distance, not for a missing
  // permission.
  test.use({ ...CAMERA, geolocation: AWAY });

  for (const [language, username, reason] of [
    [
      'en',
      'student14',
      'You are not in the classroom. Go to the room of the session and scan again.',
    ],
    ['ar', 'student15', 'أنت لست في القاعة. اذهب إلى قاعة المحاضرة وامسح الرمز مرة أخرى.'],
  ] as const) {
    test(`keeps the fixed sentence and says why, in ${language}`, async ({
      signedIn,
      liveSession,
      api,
    }) => {
      const session = await liveSession();
      const page = await signedIn(username, {
        ...CAMERA,
        geolocation: AWAY,
        beforeOpen: async (opening) => {
          await fakeCamera(opening);
          await storeLanguage(opening, language);
        },
      });
      const card = page.getByTestId(`session.card.${session.sessionId}`);
      await card.getByTestId('session.actions.qr').click({ timeout: 30000 });
      await onRoute(page, 'QRCodeScanner');
      // The code is fetched only once the scanner is open, which leaves the scan as much as
      // possible of the code's 12 s.
      await showOnCamera(page, await teacherCode(api, session));
      await expect(page.getByTestId('attendanceAlert.text')).toHaveText(
        language === 'en'
          ? 'We encountered an issue while trying to mark your attendance.'
          : 'خطأ في تسجيل الحضور.',
        { timeout: 30000 },
      );
      // The reason is an element apart from the fixed sentence, and both are compared as whole
      // texts in the language stored before the app opened.
      await expect(page.getByTestId('attendanceAlert.reason')).toHaveText(reason);
    });
  }
});

test.describe('the QR scanner', () => {
  test.use(CAMERA);

  test('has the screen header, a way back and a line that says what to do', async ({
    signedIn,
    liveSession,
  }) => {
    const { sessionId } = await liveSession();
    const page = await signedIn('student16', { ...CAMERA, beforeOpen: fakeCamera });
    await page
      .getByTestId(`session.card.${sessionId}`)
      .getByTestId('session.actions.qr')
      .click({ timeout: 30000 });
    await expect(page.getByText('UNIVERSITY OF CORVANE')).toBeVisible();
    await expect(page.getByTestId('qrScanner.instruction')).toHaveText(
      'Camera on. Point it at the attendance code.',
    );
    // Without exact, the name would match as a case-insensitive part, so a button with "back"
    // anywhere in its name would match too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await onRoute(page, 'StudentDashboard');
  });

  test('says a blocked location once per scan attempt, and keeps saying it on the screen', async ({
    signedIn,
    liveSession,
    api,
  }) => {
    const session = await liveSession();
    // Only the camera is granted here. The location is refused further down, once the page has an
    // address and a browser context to name.
    const page = await signedIn('student17', {
      permissions: ['camera'],
      beforeOpen: async (opening) => {
        await fakeCamera(opening);
        // Recording starts with the page, so an alert that comes and goes between two checks is
        // still counted at the end.
        await recordAppearances(opening, '[data-testid="alert.dialog"]', { fromStart: true });
      },
    });
    // The site's location refused for good, as the browser's settings hold it.
    const cdp = await page.context().newCDPSession(page);
    // The context id limits the refusal to this test's own browser context. Without it the setting
    // would go to the browser's default context, and this page would not be refused.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await cdp.detach();
    await page
      .getByTestId(`session.card.${session.sessionId}`)
      .getByTestId('session.actions.qr')
      .click({ timeout: 30000 });
    await showOnCamera(page, await teacherCode(api, session));
    await expect(page.getByText('Location permission', { exact: true })).toBeVisible({
      timeout: 30000,
    });
    await page.getByRole('button', { name: 'OK' }).click();
    // The camera keeps seeing the code for several scans; no alert comes back.
    await expect(page.getByTestId('qrScanner.instruction')).toHaveText(
      'Your location is blocked. Allow it to mark your attendance.',
    );
    // That something does not happen cannot be polled for, so the test waits a fixed time in which
    // a repeated alert could appear.
    await page.waitForTimeout(4000);
    const alerts = await appearances(page, '[data-testid="alert.dialog"]');
    // The alert closed with OK is in the record as well, so the right count is one: two would be a
    // repeat, and none would mean the alert was never recorded. Alerts with other texts are left
    // out.
    expect(alerts.filter((alert) => alert.text?.startsWith('Location permission'))).toHaveLength(1);
  });
});

test.describe('a browser that cannot read tags', () => {
  test('says so on the card and on the tag screen, and offers the QR code instead', async ({
    signedIn,
    liveSession,
  }) => {
    const { sessionId } = await liveSession();
    // No fake tag reader is set up for this page, so the app meets the browser's own lack of one.
    const page = await signedIn('student18', CAMERA);
    const card = page.getByTestId(`session.card.${sessionId}`);
    await expect(card.getByRole('button', { name: 'Attend by Card' })).toBeDisabled({
      timeout: 30000,
    });
    await expect(
      card.getByText('This browser cannot read tags. Attend by QR code instead.'),
    ).toBeVisible();

    // The tag screen at its address: no "Ready To Scan" where nothing can be read.
    await page.goto(`/student/session/${sessionId}/nfc`);
    await expect(page.getByText('This browser cannot read tags')).toBeVisible({ timeout: 30000 });
    // This must follow the wait for the message above: a count of zero also holds on a page that
    // has not drawn anything yet.
    await expect(page.getByText('Ready To Scan')).toHaveCount(0);
    await page.getByRole('button', { name: 'Attend by QR' }).click();
    await onRoute(page, 'QRCodeScanner');
  });
});

test.describe('documents of an excuse', () => {
  test('a wrong one comes off before sending; each upload shows its progress; a download keeps the picked name', async ({
    studentPage: page,
  }) => {
    await openExcuseForm(page);
    // The store's answer held back a moment, as on a slow connection, so the upload can be
    // seen under way (the request itself goes to the store as it is).
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is already the real resolver when the
    // route below is set. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.includes('/attendance-excuses/'),
      async (route) => {
        // Only the PUT that carries the file waits; other methods pass straight through. Once
        // released, the promise stays resolved, so the second document's upload is not held.
        if (route.request().method() === 'PUT') await held;
        await route.continue();
      },
    );
    await pickDocument(page, 'wrong photo.png');
    await expect(
      page.getByRole('progressbar', { name: 'Uploading… wrong photo.png' }),
    ).toBeVisible();
    await expect(page.getByText(/^Uploading… \d+%$/)).toBeVisible();
    release();
    await expect(page.getByRole('button', { name: 'Preview wrong photo.png' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await pickDocument(page, 'medical report.png');
    await expect(page.getByRole('button', { name: 'Preview medical report.png' })).toBeVisible();
    await page.getByRole('button', { name: 'Remove wrong photo.png' }).click();
    await expect(page.getByText('wrong photo.png')).toHaveCount(0);

    // The wait for the download is started before the click, or a quick download could fire its
    // event with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download medical report.png' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('medical report.png');
    // The saved bytes are compared as well as the name, so an empty or wrong file under the right
    // name fails.
    expect(await readFile(await download.path())).toEqual(ONE_PIXEL_PNG);
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByPlaceholder('Add a comment').fill('A fever.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.getByText('Your Excuse Request has been submitted successfully.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await onRoute(page, 'StudentAbsenceList');
  });
});

test.describe('the digital card', () => {
  test("draws the holder's photo in its own shape", async ({ studentPage: page }) => {
    await openMenuEntry(page, 'card');
    const photo = page.getByTestId('card.photo');
    await expect(photo).toBeVisible();
    await expect
      .poll(async () => {
        const box = await photo.boundingBox();
        // A photo without a box gives null, which is not 0, so the poll goes on. Sides are rounded
        // first: 48.4 by 47.6 gives 48 - 48 = 0 and passes.
        return box ? Math.round(box.width) - Math.round(box.height) : null;
      })
      .toBe(0);
    const box = await photo.boundingBox();
    // The photo is 48 pixels square: twice that at most, not stretched to the frame.
    expect(box?.width).toBeLessThanOrEqual(96);
  });
});

test.describe("the teacher's attendance code", () => {
  for (const [name, viewport] of [
    ['on a phone', { width: 412, height: 915 }],
    ['in a wide window', { width: 1280, height: 720 }],
  ] as const) {
    test(`opens full screen ${name}, follows each new code, and closes by Back or its control`, async ({
      signedIn,
      liveSession,
    }) => {
      // The wait for a new code alone may take up to 30 s, on top of signing in and opening the
      // large code twice.
      test.setTimeout(test.info().timeout * 2);
      await liveSession();
      const page = await signedIn('teacher1', { viewport });
      await page.getByRole('button', { name: 'Full screen' }).click({ timeout: 30000 });
      const large = page.getByTestId('teacherDashboard.code.large.image');
      await expect(large).toBeVisible();
      const box = await large.boundingBox();
      // The shorter side sets the size, with 140 pixels allowed for what surrounds the code: at
      // least 412 - 140 = 272 on the phone and 720 - 140 = 580 in the wide window.
      expect(box?.width).toBeGreaterThanOrEqual(Math.min(viewport.width, viewport.height) - 140);
      const first = await decodeQr(await large.screenshot());
      // Exactly one readable code must be in the picture, which also gives the poll below a real
      // value to differ from.
      expect(first).toHaveLength(1);

      // The code changes every 12 s; the large one follows.
      await expect
        .poll(async () => (await decodeQr(await large.screenshot()))[0], { timeout: 30000 })
        .not.toBe(first[0]);

      // Back has to close only the large code and leave the teacher on the dashboard, so it is
      // opened again below to try its own control.
      await page.goBack();
      await expect(large).toHaveCount(0);
      await onRoute(page, 'TeacherDashboard');
      await page.getByRole('button', { name: 'Full screen' }).click();
      await page.getByTestId('teacherDashboard.code.large.close').click();
      await expect(large).toHaveCount(0);
    });
  }
});
