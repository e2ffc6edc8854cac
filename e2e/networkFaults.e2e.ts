// The three screens that reload themselves while attendance runs (the student's dashboard, the
// teacher's dashboard, the session attendance screen), when the network and the backend fail
// them: no connection, a reply that never comes, a server error, a reply with errors, a backend
// that goes away and comes back; and a backend killed and started again in the middle of a
// session, which signs nobody out.
import type { Page, Route } from '@playwright/test';

import {
  APP_KEYS,
  CC204,
  type MarkedRoute,
  onRoute,
  openAbsences,
  openLiveSessionAttendance,
  pickDocument,
  routeScreen,
  rowsWithoutExcuse,
  secureItem,
  signInTo,
  storedIdToken,
  tokenClaims,
} from './app';
import { type Api, expect, test, type LiveSession } from './fixtures';
import { countGraphqlRequests, graphqlCounts } from './probes';
import { decodeQr, recordCodes } from './qr';

/** The period at which all three screens reload while the session's attendance runs. */
const RUNNING_PERIOD_MS = 5000;
/** The app's time limit for one request. */
const TIME_LIMIT_MS = 30000;

interface ScreenUnderTest {
  name: string;
  user: string;
  route: MarkedRoute;
  /** The operation the screen reloads. */
  operation: string;
  /** The test id of the screen's page once its content is shown. */
  content: string;
  /** Opens the screen on a page signed in as `user`. */
  open(page: Page, liveSession: () => Promise<LiveSession>): Promise<void>;
}

const SCREENS: ScreenUnderTest[] = [
  {
    name: 'the student dashboard',
    user: 'student3',
    route: 'StudentDashboard',
    operation: 'StudentDashboard',
    content: 'dashboard.page',
    open: (page) => signInTo(page, 'student3'),
  },
  {
    name: 'the teacher dashboard',
    user: 'teacher1',
    route: 'TeacherDashboard',
    operation: 'TeacherDashboard',
    content: 'teacherDashboard.page',
    open: (page) => signInTo(page, 'teacher1'),
  },
  {
    name: 'the session attendance screen',
    user: 'teacher1',
    route: 'SessionAttendance',
    operation: 'GetSessionDetails',
    content: 'sessionAttendance.page',
    open: async (page, liveSession) => {
      await signInTo(page, 'teacher1');
      await liveSession();
      await openLiveSessionAttendance(page);
      await onRoute(page, 'SessionAttendance');
    },
  },
];

const operationOf = (route: Route) =>
  (JSON.parse(route.request().postData() ?? '{}') as { operationName?: string }).operationName;

async function showsContent(page: Page, screen: ScreenUnderTest) {
  await expect(page.getByTestId(screen.content)).toBeVisible();
  await expect(page.getByTestId('error.screen'), 'no error view').toHaveCount(0);
}

async function showsError(page: Page, picture: 'internet' | 'network') {
  await expect(page.getByTestId(`error.picture.${picture}`)).toBeVisible();
  const other = picture === 'internet' ? 'network' : 'internet';
  await expect(page.getByTestId(`error.picture.${other}`)).toHaveCount(0);
}

/** One reload period of the app's clock (which stands still otherwise). */
async function nextPeriod(page: Page) {
  await page.clock.runFor(RUNNING_PERIOD_MS + 100);
}

test.use({ geolocation: CC204 });

test.describe('network faults on the screens that reload themselves', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no connection, a reply that never comes, HTTP 500, a reply with errors, the backend away and back`, async ({
      page,
      backend,
      liveSession,
    }) => {
      test.setTimeout(test.info().timeout * 3);
      await liveSession();
      await countGraphqlRequests(page);
      await page.clock.install();
      await screen.open(page, liveSession);
      await showsContent(page, screen);
      const counts = async () => {
        const { started, settled } = await graphqlCounts(page);
        return { started: started[screen.operation] ?? 0, settled: settled[screen.operation] ?? 0 };
      };
      const reloads = async () => (await counts()).started;
      // From here on the app's timers move only when the test moves them.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

      // No connection: the connection picture; "Refresh" brings the content back (the
      // clock stands still, so no periodic reload can have done it).
      await page.context().setOffline(true);
      await nextPeriod(page);
      await showsError(page, 'internet');
      await page.context().setOffline(false);
      const beforeRefresh = await reloads();
      await page.getByTestId('error.refresh.button').click();
      await showsContent(page, screen);
      expect(await reloads(), 'one request, the Refresh').toBe(beforeRefresh + 1);

      // A reply that never comes: the content stays for the 30 s of the time limit, then
      // the other picture; the periodic reload goes on and brings the content back.
      const held: Route[] = [];
      const hold = (route: Route) => {
        held.push(route);
      };
      await page.route('**/graphql', hold);
      const beforeHold = await counts();
      for (let second = 0; second < 10 && (await reloads()) === beforeHold.started; second++) {
        await page.clock.runFor(1000);
      }
      expect(await reloads(), 'the periodic reload went out').toBe(beforeHold.started + 1);
      await expect
        .poll(() => held.some((route) => operationOf(route) === screen.operation))
        .toBe(true);
      // The request went out within the last second of the app's clock: 28 s on, it is still
      // waiting, and the content is still shown.
      await page.clock.runFor(TIME_LIMIT_MS - 2000);
      expect((await counts()).settled, 'the held reload is still waiting').toBe(beforeHold.settled);
      await expect(page.getByTestId('error.screen'), 'not before 30 s').toHaveCount(0);
      await expect(page.getByTestId(screen.content)).toBeVisible({ timeout: 1000 });
      await page.clock.runFor(2000);
      await showsError(page, 'network');
      await page.unroute('**/graphql', hold);
      const afterTimeout = await reloads();
      await nextPeriod(page);
      await showsContent(page, screen);
      expect(await reloads(), 'the periodic reload went on after the time-out').toBeGreaterThan(
        afterTimeout,
      );

      // HTTP 500, then a reply with errors (beside real data, which is not used): the
      // error view; each time the next period restores the content.
      const faults: [string, (route: Route) => Promise<void>][] = [
        [
          'HTTP 500',
          (route) =>
            route.fulfill({
              status: 500,
              contentType: 'text/plain',
              body: 'Internal Server Error',
            }),
        ],
        [
          'errors',
          async (route) => {
            const response = await route.fetch();
            const body = (await response.json()) as Record<string, unknown>;
            await route.fulfill({
              response,
              json: { ...body, errors: [{ message: 'The resolver failed' }] },
            });
          },
        ],
      ];
      for (const [fault, answer] of faults) {
        await page.route('**/graphql', answer);
        await nextPeriod(page);
        await test.step(fault, () => showsError(page, 'network'));
        await page.unroute('**/graphql', answer);
        await nextPeriod(page);
        await showsContent(page, screen);
      }

      // The backend goes away (every connection to it refused) and comes back: the
      // connection picture, then the next period restores the content on the same
      // screen, without the sign-in.
      const refuse = (route: Route) => route.abort('connectionrefused');
      const away = `${backend.apiUrl}/**`;
      await page.route(away, refuse);
      await nextPeriod(page);
      await showsError(page, 'internet');
      await page.unroute(away, refuse);
      await nextPeriod(page);
      await showsContent(page, screen);
      await expect(routeScreen(page, screen.route)).toBeVisible({ timeout: 1000 });
      await expect(routeScreen(page, 'Login'), 'not signed out').toHaveCount(0);
      expect(page.context().pages(), 'no sign-in window').toHaveLength(1);
    });
  }

  // Last: it restarts this file's backend.
  test('a backend restarted during the session: both dashboards live again within one period, without a sign-in; the mark it answered kept, the refresh token renewing, the storage key from before uploading', async ({
    signedIn,
    backend,
    api,
    idTokenOf,
    liveSession,
  }) => {
    test.setTimeout(test.info().timeout * 3);
    const { teacherToken, sessionId } = await liveSession();
    const ownClock = { geolocation: CC204, beforeOpen: (page: Page) => page.clock.install() };
    const teacher = await signedIn('teacher1', ownClock);
    const student = await signedIn('student4', ownClock);
    const uploader = await signedIn('student1');
    const pages = [teacher, student, uploader];
    const code = teacher.getByTestId('teacherDashboard.code.image');
    const codes = recordCodes(teacher);
    const card = student.getByTestId(`session.card.${sessionId}`);
    await expect(code).toBeVisible();
    await expect(card.getByTestId('session.header.live')).toBeVisible();
    await expect(card.getByTestId('session.actions.qr')).toBeVisible();

    // Another student's document goes up on the excuse form, with storage keys the identity
    // pool hands this page now.
    const poolRequests: number[] = [];
    const storeAnswers: { status: number; at: number }[] = [];
    uploader.on('request', (request) => {
      if (request.url().startsWith(`${backend.apiUrl}/identity`)) poolRequests.push(Date.now());
    });
    uploader.on('response', (response) => {
      if (response.url().startsWith(backend.s3Url) && response.request().method() === 'PUT') {
        storeAnswers.push({ status: response.status(), at: Date.now() });
      }
    });
    await openAbsences(uploader, 'StudentAbsenceList');
    await rowsWithoutExcuse(uploader, 'studentAbsence.row').first().click();
    await pickDocument(uploader, 'before.pdf', 'application/pdf', pdf('before the restart'));
    await expect(uploader.getByTestId('excuseRequest.attachment.0')).toBeVisible();
    expect(poolRequests.length, 'storage keys were issued').toBeGreaterThan(0);
    expect(storeAnswers.map((answer) => answer.status)).toEqual([200]);

    // A mark the backend answered "000" just before it goes.
    const otherToken = await idTokenOf('student5');
    const marked = await markByCode(
      api,
      otherToken,
      await currentCode(api, teacherToken, sessionId),
    );
    expect(marked.code, marked.message).toBe('000');

    const tokensBefore = await Promise.all(pages.map((page) => secureItem(page, APP_KEYS.tokens)));
    const signIns: string[] = [];
    for (const page of pages) {
      page.context().on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/oidc/auth')) signIns.push(request.url());
      });
    }
    // From here on the dashboards' timers move only when the test moves them.
    for (const page of [teacher, student]) {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    }

    // Killed without warning: a period later both dashboards show the connection picture.
    await backend.stop({ crash: true });
    for (const page of [teacher, student]) await nextPeriod(page);
    for (const page of [teacher, student]) await showsError(page, 'internet');

    // Started again with its default settings, on the same data: one period later both
    // dashboards show live data, the teacher's code is back and taken, the student's card is
    // active, and nobody signed in again.
    const restartedAt = Date.now();
    await backend.restart();
    for (const page of [teacher, student]) await nextPeriod(page);
    await expect(teacher.getByTestId('teacherDashboard.page')).toBeVisible();
    await expect(student.getByTestId('dashboard.page')).toBeVisible();
    for (const page of [teacher, student]) {
      await expect(page.getByTestId('error.screen'), 'no error view').toHaveCount(0);
    }
    await expect(code).toBeVisible();
    await expect(card.getByTestId('session.header.live')).toBeVisible();
    await expect(card.getByTestId('session.actions.qr')).toBeVisible();
    // The code on show is one the restarted backend handed out, and it takes a mark.
    await expect.poll(() => codes.some((issued) => issued.at >= restartedAt)).toBe(true);
    const latest = () => codes.filter((issued) => issued.at >= restartedAt).at(-1)?.code;
    await expect
      .poll(async () => {
        const [text] = await decodeQr(await code.screenshot());
        return text === undefined ? null : (JSON.parse(text) as { qr_code: string }).qr_code;
      })
      .toBe(latest());
    const byDrawnCode = await markByCode(api, await idTokenOf('student6'), latest()!);
    expect(byDrawnCode.code, byDrawnCode.message).toBe('000');
    expect(
      await Promise.all(pages.map((page) => secureItem(page, APP_KEYS.tokens))),
      'the same sign-ins, not renewed',
    ).toEqual(tokensBefore);
    expect(signIns, 'no sign-in').toEqual([]);
    for (const page of pages) {
      await expect(routeScreen(page, 'Login')).toHaveCount(0);
      expect(page.context().pages(), 'no sign-in window').toHaveLength(1);
    }

    // The mark answered before the crash is kept.
    const detail = await api(
      teacherToken,
      `query ($id: NonEmptyString!) {
        getSessionDetails(session_id: $id) {
          code session { attendees { user_id attendance { attendance_status attendance_type } } }
        }
      }`,
      { id: sessionId },
    );
    const attendees = (
      detail.session as {
        attendees: { user_id: string; attendance: Record<string, string> | null }[];
      }
    ).attendees;
    expect(
      attendees.find((attendee) => attendee.user_id === String(tokenClaims(otherToken).user_id))
        ?.attendance,
    ).toEqual({ attendance_status: 'PRESENT', attendance_type: 'QR' });

    // The student's page, its clock moved past the end of the ID token it signed in with,
    // renews it with the refresh token it held before the restart, and reads on.
    const before = JSON.parse(tokensBefore[1]!) as { idToken: string; refreshToken: string };
    const renewal = student.waitForResponse(
      (response) =>
        response.url() === `${backend.apiUrl}/oidc/token` &&
        (response.request().postData() ?? '').includes('grant_type=refresh_token'),
    );
    await student.clock.setSystemTime((Number(tokenClaims(before.idToken).exp) + 1) * 1000);
    await nextPeriod(student);
    expect((await renewal).status(), 'the refresh token from before the restart').toBe(200);
    await expect.poll(() => storedIdToken(student)).not.toBe(before.idToken);
    const renewed = JSON.parse((await secureItem(student, APP_KEYS.tokens))!) as {
      idToken: string;
      refreshToken: string;
    };
    expect(renewed.refreshToken).not.toBe(before.refreshToken);
    const profile = await api(renewed.idToken, 'query { getUserProfile { code } }');
    expect(profile.code, 'the renewed ID token').toBe('000');
    // The page's clock back in step with the backend's, the dashboard reads on.
    await student.clock.setSystemTime(Date.now());
    await nextPeriod(student);
    await expect(student.getByTestId('dashboard.page')).toBeVisible();
    await expect(routeScreen(student, 'Login')).toHaveCount(0);

    // The storage keys issued before the restart take the next document, without new ones.
    await pickDocument(uploader, 'after.pdf', 'application/pdf', pdf('after the restart'));
    await expect(uploader.getByTestId('excuseRequest.attachment.1')).toBeVisible();
    expect(
      storeAnswers.filter((answer) => answer.at >= restartedAt).map((answer) => answer.status),
    ).toEqual([200]);
    expect(
      poolRequests.filter((at) => at >= restartedAt),
      'no new storage keys',
    ).toEqual([]);
  });
});

/** A small PDF document, told apart by its text. */
function pdf(text: string): Buffer {
  return Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`, 'latin1');
}

/** The attendance code the backend hands the session's teacher now. */
async function currentCode(api: Api, teacherToken: string, sessionId: string): Promise<string> {
  const answer = await api(
    teacherToken,
    `query ($id: NonEmptyString!) {
      getSessionQRAttendance(session_id: $id) { code qr_attendance { qr_code } }
    }`,
    { id: sessionId },
  );
  return (answer.qr_attendance as { qr_code: string }).qr_code;
}

/** A student's mark by code from inside the room. */
function markByCode(api: Api, studentToken: string, code: string) {
  return api(
    studentToken,
    `mutation ($code: NonEmptyString!, $at: GEOLocationInput!) {
      markQRAttendance(qr_code: $code, geo_location: $at) { code success message }
    }`,
    { code, at: CC204 },
  );
}
