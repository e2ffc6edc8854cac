// The three screens that reload themselves while attendance runs (the student's dashboard, the
// teacher's dashboard, the session attendance screen), when the network and the backend fail
// them: no connection, a reply that never comes, a server error, a reply with errors, a backend
// that goes away and comes back, and a backend restarted in the middle of a session.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  callApi,
  CC204,
  idTokenOf,
  type MarkedRoute,
  openLiveSessionAttendance,
  recordOperations,
  ROUTE_TIMEOUT_MS,
  routeScreen,
  signInTo,
  systemForFile,
  TEST_TIMEOUT_MS,
  tokenClaims,
  withPage,
} from './harness';

const sut = systemForFile();

/** The period at which all three screens reload while the session's attendance runs. */
const RUNNING_PERIOD_MS = 5000;
/** The app's time limit for one request. */
const TIME_LIMIT_MS = 30000;

let teacher: { token: string; sessionId: string } | undefined;

/** teacher1's current session, with its attendance started once for the whole file. */
async function runningSession(): Promise<{ token: string; sessionId: string }> {
  if (teacher) return teacher;
  const token = await idTokenOf(sut.browser, sut.system.webUrl, 'teacher1');
  const today = await callApi(
    sut.system.apiUrl,
    token,
    'query { getUserProfile { code success message user { sessions { id status } } } }',
  );
  const sessions = (today.user as { sessions: { id: string; status: string }[] }).sessions;
  const current = sessions.find((session) => session.status === 'CURRENT');
  assert.ok(current, 'teacher1 has a current session');
  const started = await callApi(
    sut.system.apiUrl,
    token,
    `mutation ($id: NonEmptyString!) {
      controlSessionAttendance(session_id: $id, session_attendance_status: STARTED) { code success message }
    }`,
    { id: current.id },
  );
  assert.equal(started.code, '000', started.message);
  teacher = { token, sessionId: current.id };
  return teacher;
}

interface ScreenUnderTest {
  name: string;
  user: string;
  route: MarkedRoute;
  /** The operation the screen reloads. */
  operation: string;
  /** The test id of the screen's page once its content is shown. */
  content: string;
  /** Opens the screen on a page signed in as `user`. */
  open(page: Page): Promise<void>;
}

const SCREENS: ScreenUnderTest[] = [
  {
    name: 'the student dashboard',
    user: 'student3',
    route: 'StudentDashboard',
    operation: 'StudentDashboard',
    content: 'dashboard.page',
    open: (page) => signInTo(page, sut.system.webUrl, 'student3', 'StudentDashboard'),
  },
  {
    name: 'the teacher dashboard',
    user: 'teacher1',
    route: 'TeacherDashboard',
    operation: 'TeacherDashboard',
    content: 'teacherDashboard.page',
    open: (page) => signInTo(page, sut.system.webUrl, 'teacher1', 'TeacherDashboard'),
  },
  {
    name: 'the session attendance screen',
    user: 'teacher1',
    route: 'SessionAttendance',
    operation: 'GetSessionDetails',
    content: 'sessionAttendance.page',
    open: async (page) => {
      await signInTo(page, sut.system.webUrl, 'teacher1', 'TeacherDashboard');
      await runningSession();
      await openLiveSessionAttendance(page);
      await routeScreen(page, 'SessionAttendance').waitFor({ timeout: ROUTE_TIMEOUT_MS });
    },
  },
];

async function until(check: () => boolean, what: string, timeoutMs = ROUTE_TIMEOUT_MS) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const operationOf = (route: Route) =>
  (JSON.parse(route.request().postData() ?? '{}') as { operationName?: string }).operationName;

async function showsContent(page: Page, screen: ScreenUnderTest) {
  await page.getByTestId(screen.content).waitFor({ timeout: ROUTE_TIMEOUT_MS });
  assert.equal(await page.getByTestId('error.screen').count(), 0, 'no error view');
}

async function showsError(page: Page, picture: 'internet' | 'network') {
  await page.getByTestId(`error.picture.${picture}`).waitFor({ timeout: ROUTE_TIMEOUT_MS });
  const other = picture === 'internet' ? 'network' : 'internet';
  assert.equal(await page.getByTestId(`error.picture.${other}`).count(), 0);
}

/** One reload period of the app's clock (which stands still otherwise). */
async function nextPeriod(page: Page) {
  await page.clock.runFor(RUNNING_PERIOD_MS + 100);
}

describe('network faults on the screens that reload themselves', () => {
  for (const screen of SCREENS) {
    test(
      `${screen.name}: no connection, a reply that never comes, HTTP 500, a reply with errors, the backend away and back`,
      { timeout: TEST_TIMEOUT_MS * 3 },
      () =>
        withPage(
          sut.browser,
          async (page) => {
            await runningSession();
            await page.clock.install();
            await screen.open(page);
            await showsContent(page, screen);
            const sent = recordOperations(page);
            const reloads = () => sent.named(screen.operation).length;
            // From here on the app's timers move only when the test moves them.
            await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

            // No connection: the connection picture; "Refresh" brings the content back (the
            // clock stands still, so no periodic reload can have done it).
            await page.context().setOffline(true);
            await nextPeriod(page);
            await showsError(page, 'internet');
            await page.context().setOffline(false);
            const beforeRefresh = reloads();
            await page.getByTestId('error.refresh.button').click();
            await showsContent(page, screen);
            assert.equal(reloads(), beforeRefresh + 1, 'one request, the Refresh');

            // A reply that never comes: the content stays for the 30 s of the time limit, then
            // the other picture; the periodic reload goes on and brings the content back.
            const held: Route[] = [];
            const hold = (route: Route) => {
              held.push(route);
            };
            await page.route('**/graphql', hold);
            const isHeld = () => held.some((route) => operationOf(route) === screen.operation);
            for (let second = 0; second < 10 && !isHeld(); second++) {
              await page.clock.runFor(1000);
              await until(isHeld, 'the held reload', 500).catch(() => undefined);
            }
            assert.ok(isHeld(), 'the periodic reload went out and is held');
            // The request went out within the last second of the app's clock.
            await page.clock.runFor(TIME_LIMIT_MS - 2000);
            await page.waitForTimeout(500);
            assert.equal(await page.getByTestId('error.screen').count(), 0, 'not before 30 s');
            await page.getByTestId(screen.content).waitFor({ timeout: 1000 });
            await page.clock.runFor(2000);
            await showsError(page, 'network');
            await page.unroute('**/graphql', hold);
            const afterTimeout = reloads();
            await nextPeriod(page);
            await showsContent(page, screen);
            assert.ok(reloads() > afterTimeout, 'the periodic reload went on after the time-out');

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
              await showsError(page, 'network').catch((error: Error) => {
                error.message = `${fault}: ${error.message}`;
                throw error;
              });
              await page.unroute('**/graphql', answer);
              await nextPeriod(page);
              await showsContent(page, screen);
            }

            // The backend goes away (every connection to it refused) and comes back: the
            // connection picture, then the next period restores the content on the same
            // screen, without the sign-in.
            const refuse = (route: Route) => route.abort('connectionrefused');
            const backend = `${sut.system.apiUrl}/**`;
            await page.route(backend, refuse);
            await nextPeriod(page);
            await showsError(page, 'internet');
            await page.unroute(backend, refuse);
            await nextPeriod(page);
            await showsContent(page, screen);
            await routeScreen(page, screen.route).waitFor({ timeout: 1000 });
            assert.equal(await routeScreen(page, 'Login').count(), 0, 'not signed out');
            assert.equal(page.context().pages().length, 1, 'no sign-in window');
          },
          { geolocation: CC204 },
        ),
    );
  }

  test(
    'a backend restarted during the session keeps the mark it answered "000"',
    { timeout: TEST_TIMEOUT_MS * 3 },
    async () => {
      const { token: teacherToken, sessionId } = await runningSession();
      const studentToken = await idTokenOf(sut.browser, sut.system.webUrl, 'student4');
      const studentId = String(tokenClaims(studentToken).user_id);

      await withPage(
        sut.browser,
        async (page) => {
          await SCREENS[2].open(page);
          const code = await callApi(
            sut.system.apiUrl,
            teacherToken,
            `query ($id: NonEmptyString!) {
              getSessionQRAttendance(session_id: $id) { code qr_attendance { qr_code } }
            }`,
            { id: sessionId },
          );
          const mark = await callApi(
            sut.system.apiUrl,
            studentToken,
            `mutation ($code: NonEmptyString!, $at: GEOLocationInput!) {
              markQRAttendance(qr_code: $code, geo_location: $at) { code success message }
            }`,
            { code: (code.qr_attendance as { qr_code: string }).qr_code, at: CC204 },
          );
          assert.equal(mark.code, '000', mark.message);
          // The teacher's screen shows the mark within a period.
          await page
            .getByTestId(`sessionAttendance.row.${studentId}.method`)
            .filter({ hasText: 'QR' })
            .waitFor({ timeout: RUNNING_PERIOD_MS * 3 });
        },
        { geolocation: CC204 },
      );

      // Killed without warning, and started again on the same data.
      await sut.system.restartBackend({ crash: true });

      // A restart ends the sign-ins; signed in again, both sides see the mark.
      await withPage(
        sut.browser,
        async (page) => {
          await SCREENS[2].open(page);
          await page
            .getByTestId(`sessionAttendance.row.${studentId}.method`)
            .filter({ hasText: 'QR' })
            .waitFor({ timeout: ROUTE_TIMEOUT_MS });
          assert.equal(
            await page.getByTestId('sessionAttendance.summary.stop').count(),
            1,
            'attendance still runs',
          );
        },
        { geolocation: CC204 },
      );
      await withPage(
        sut.browser,
        async (page) => {
          await signInTo(page, sut.system.webUrl, 'student4', 'StudentDashboard');
          const card = page.getByTestId(`session.card.${sessionId}`);
          await card.getByTestId('session.status.present').waitFor({ timeout: ROUTE_TIMEOUT_MS });
          assert.equal(await card.getByTestId('session.status.method').textContent(), '(QR)');
        },
        { geolocation: CC204 },
      );
    },
  );
});
