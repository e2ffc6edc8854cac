// The three screens that reload themselves while attendance runs (the student's dashboard, the
// teacher's dashboard, the session attendance screen), when the network and the backend fail
// them: no connection, a reply that never comes, a server error, a reply with errors, a backend
// that goes away and comes back, and a backend restarted in the middle of a session.
import type { Page, Route } from '@playwright/test';

import {
  CC204,
  type MarkedRoute,
  onRoute,
  openLiveSessionAttendance,
  routeScreen,
  signInTo,
  tokenClaims,
} from './app';
import { expect, test, type LiveSession } from './fixtures';
import { countGraphqlRequests, graphqlCounts } from './probes';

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

  // Last: it restarts this file's backend, which ends every sign-in.
  test('a backend restarted during the session keeps the mark it answered "000"', async ({
    newPage,
    backend,
    api,
    idTokenOf,
    liveSession,
  }) => {
    test.setTimeout(test.info().timeout * 3);
    const { teacherToken, sessionId } = await liveSession();
    const studentToken = await idTokenOf('student4');
    const studentId = String(tokenClaims(studentToken).user_id);

    const before = await newPage({ geolocation: CC204 });
    await SCREENS[2].open(before, liveSession);
    const code = await api(
      teacherToken,
      `query ($id: NonEmptyString!) {
        getSessionQRAttendance(session_id: $id) { code qr_attendance { qr_code } }
      }`,
      { id: sessionId },
    );
    const mark = await api(
      studentToken,
      `mutation ($code: NonEmptyString!, $at: GEOLocationInput!) {
        markQRAttendance(qr_code: $code, geo_location: $at) { code success message }
      }`,
      { code: (code.qr_attendance as { qr_code: string }).qr_code, at: CC204 },
    );
    expect(mark.code, mark.message).toBe('000');
    // The teacher's screen shows the mark within a period.
    await expect(
      before.getByTestId(`sessionAttendance.row.${studentId}.method`).filter({ hasText: 'QR' }),
    ).toBeVisible({ timeout: RUNNING_PERIOD_MS * 3 });
    await before.context().close();

    // Killed without warning, and started again on the same data.
    await backend.restart({ crash: true });

    // A restart ends the sign-ins; signed in again, both sides see the mark.
    const teacher = await newPage({ geolocation: CC204 });
    await SCREENS[2].open(teacher, liveSession);
    await expect(
      teacher.getByTestId(`sessionAttendance.row.${studentId}.method`).filter({ hasText: 'QR' }),
    ).toBeVisible();
    await expect(
      teacher.getByTestId('sessionAttendance.summary.stop'),
      'attendance still runs',
    ).toHaveCount(1);
    await teacher.context().close();

    const student = await newPage({ geolocation: CC204 });
    await signInTo(student, 'student4');
    const card = student.getByTestId(`session.card.${sessionId}`);
    await expect(card.getByTestId('session.status.present')).toBeVisible();
    await expect(card.getByTestId('session.status.method')).toHaveText('(QR)');
  });
});
