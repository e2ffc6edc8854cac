// The teacher's screens and cards, given damaged replies: none throws, and each keeps its frame.
import * as fc from 'fast-check';

import type { SessionRecord } from '../api/replies';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import { damagedRecord, damagedReply, failedReplies, type Json } from '../test/fuzz/damage';
import {
  FUZZ_TIMEOUT_MS,
  REAL_REPLIES,
  assertCases,
  fuzzServer,
  quietFakeTimers,
  runCase,
  withLostConnection,
} from '../test/fuzz/harness';
import { CourseDetails } from './CourseDetails';
import { CourseSession } from './CourseSession';
import { SessionAttendance } from './SessionAttendance';
import { TeacherDashboard } from './TeacherDashboard';

/**
 * Jest lifts mock factories above the imports and lets them use outside variables only if the
 * names start with "mock". The object stays the same while a test swaps its params, and the
 * useRoute below reads them on each call, so a screen sees whatever was set last.
 */
const mockRoute: { params: Record<string, unknown> } = { params: {} };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
  useRoute: () => ({ key: 'fuzz', name: 'Fuzz', params: mockRoute.params }),
}));
jest.mock('../common/navigation', () => ({
  // The spies are made afresh on each call of the hook, so no test here can check where a screen
  // navigated.
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
// Resolves to undefined, so a caller that awaits the check simply carries on.
jest.mock('../signin/checkVesrion', () => ({ checkVesrion: jest.fn(async () => undefined) }));
// The dashboards' pop-up notices may hold a video, whose player is a native web view.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/permissions', () =>
  jest.requireActual('../test/fuzz/dashboardPlatform').permissions(),
);
jest.mock('../platform/location', () =>
  jest.requireActual('../test/fuzz/dashboardPlatform').location(),
);
jest.mock('../platform/push', () => jest.requireActual('../test/fuzz/dashboardPlatform').push());
jest.mock('../platform/sharedStorage', () =>
  jest.requireActual('../test/fuzz/dashboardPlatform').sharedStorage(),
);
jest.mock('../platform/appInfo', () =>
  jest.requireActual('../test/fuzz/dashboardPlatform').appInfo(),
);

quietFakeTimers();
// Runs once per test, not once per generated case: all the cases of one fuzz test share these two
// answers, so a case must not change them.
beforeEach(() => {
  (permissions.request as jest.Mock).mockResolvedValue('granted');
  (location.getCurrentPosition as jest.Mock).mockResolvedValue({ latitude: 26.3, longitude: 50.1 });
});

/** A screen's main reply: damaged mostly, now and then no result at all. */
const mainReply = (reply: Json, rootField: string) =>
  withLostConnection(
    fc.oneof(
      { weight: 9, arbitrary: damagedReply(reply) },
      { weight: 1, arbitrary: failedReplies(rootField) },
    ),
  );

/**
 * For operations beside a screen's main one: damaged or lost, but without the failed-result branch
 * that mainReply draws with weight 1 against 9.
 */
const side = (reply: Json) => withLostConnection(damagedReply(reply));

/**
 * Names just the path down to the sessions. The cast goes through unknown, so the compiler does
 * not check it against the recorded reply.
 */
type DayReply = { data: { getUserProfile: { user: { sessions: SessionRecord[] } } } };
/**
 * Read while the module loads: if a level of this path were missing from the recorded reply, the
 * whole file would fail before its first test.
 */
const realSessions = (REAL_REPLIES.TeacherDashboard as unknown as DayReply).data.getUserProfile.user
  .sessions;
/**
 * Taken from the recorded reply rather than typed in, so the id on the route and the id in
 * GetSessionDetails agree until one of them is damaged.
 */
const realSessionId = (
  REAL_REPLIES.GetSessionDetails as unknown as {
    data: { getSessionDetails: { session: { id: string } } };
  }
).data.getSessionDetails.session.id;

/** A route parameter as a sender might pass it: the real one, or one gone wrong. */
const routeId = (real: string) =>
  fc.constantFrom<unknown>(real, real, '', ' ', null, undefined, 42);

describe('teacher screens and cards, given damaged replies', () => {
  // One test covers many generated cases, so its third argument replaces Jest's default limit of
  // five seconds.
  it(
    'the dashboard',
    async () => {
      // The keys are operation names, which is how fuzzServer receives its replies. Every field is
      // drawn on its own, so one case can pair an intact session list with a lost QR reply, or
      // damage several replies at once.
      const answers = fc.record({
        TeacherDashboard: mainReply(REAL_REPLIES.TeacherDashboard, 'getUserProfile'),
        GetSessionQRAttendance: side(REAL_REPLIES.GetSessionQRAttendance),
        GetStickyNotifications: side(REAL_REPLIES.GetStickyNotifications),
        GetPopupNotifications: side(REAL_REPLIES.GetPopupNotifications),
        GetUserProfile: side(REAL_REPLIES.GetUserProfile),
        Weekly_sessions: side(REAL_REPLIES.Weekly_sessions),
      });
      // The arrow returns the promise of runCase, so a failed check inside a case reaches
      // assertCases instead of being dropped.
      await assertCases(answers, (replies) =>
        runCase(
          <TeacherDashboard />,
          fuzzServer(replies),
          { root: 'teacherDashboard.screen', header: true, content: ['teacherDashboard.page'] },
          { settleMs: [0, 0, 0, 5000, 0] },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the session attendance screen',
    async () => {
      // The route id is drawn together with the replies, so a failing case carries everything
      // needed to repeat it. Two of the seven values in routeId are the real id, so about two
      // cases in seven open with a good one.
      const answers = fc.record({
        id: routeId(realSessionId),
        GetSessionDetails: mainReply(REAL_REPLIES.GetSessionDetails, 'getSessionDetails'),
        GetSessionQRAttendance: side(REAL_REPLIES.GetSessionQRAttendance),
      });
      // The id is split off here because it belongs to the route; what remains holds operation
      // replies alone.
      await assertCases(answers, ({ id, ...replies }) => {
        // Must come before the render, since the screen reads the route as it renders. The whole
        // object is replaced, so no parameter of an earlier case stays behind; the object is
        // shared, so cases must not overlap.
        mockRoute.params = { sessionId: id };
        return runCase(
          <SessionAttendance />,
          fuzzServer(replies),
          { root: 'sessionAttendance.screen', header: true, content: ['sessionAttendance.page'] },
          { settleMs: [0, 0, 0, 5000, 0] },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the course details',
    async () => {
      const answers = fc.record({
        id: routeId('CS101-S26'),
        GetEventDetails: mainReply(REAL_REPLIES.GetEventDetails, 'getEventDetails'),
      });
      await assertCases(answers, ({ id, ...replies }) => {
        // This screen's parameter is eventId, not sessionId; under another key the real id would
        // never reach it.
        mockRoute.params = { eventId: id };
        return runCase(<CourseDetails />, fuzzServer(replies), {
          root: 'course.screen',
          header: true,
          content: ['course.page'],
        });
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a session card',
    async () => {
      // A recorded session is picked first and then damaged, so each card starts from a real
      // shape. At least one recorded session is needed, as constantFrom refuses an empty list.
      // Whether the card is the last one is drawn separately.
      const cards = fc.tuple(
        fc.constantFrom(...realSessions).chain((session) => damagedRecord(session)),
        fc.boolean(),
      );
      // The card takes its session as a prop, so the server is given no replies, and the expected
      // frame names no screen header.
      await assertCases(cards, ([session, last]) =>
        runCase(
          <CourseSession
            sessionData={session}
            refreshDashboard={() => undefined}
            lastIndex={last}
          />,
          fuzzServer({}),
          { root: 'teacherCard.card', content: ['teacherCard.header.status'] },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('cases the fuzzing found', () => {
  // Fixed inputs that run every time, whatever the generators draw. Each row holds the label put
  // in place of %s and the replies by operation name. The code of 5000 letters is over the limit
  // of the QR standard, whose largest symbol holds 4296 alphanumeric characters.
  it.each<[string, Record<string, Json>]>([
    ['a day reply without its data', { TeacherDashboard: { data: null } }],
    ['a day reply without the user', { TeacherDashboard: { data: { getUserProfile: null } } }],
    [
      'a code reply without its data while attendance runs',
      { TeacherDashboard: REAL_REPLIES.TeacherDashboard, GetSessionQRAttendance: { data: null } },
    ],
    [
      'a code too long for any QR code while attendance runs',
      {
        TeacherDashboard: REAL_REPLIES.TeacherDashboard,
        GetSessionQRAttendance: {
          data: {
            getSessionQRAttendance: {
              code: '000',
              success: true,
              message: 'Success',
              qr_attendance: { qr_code: 'Q'.repeat(5000), expiry_time: null },
            },
          },
        },
      },
    ],
  ])('the dashboard shows its page for %s', async (_label, replies) => {
    // The same frame is expected as in the fuzz test above; a reply without data may empty the
    // page but must not remove it.
    await runCase(<TeacherDashboard />, fuzzServer(replies), {
      root: 'teacherDashboard.screen',
      header: true,
      content: ['teacherDashboard.page'],
    });
  });

  it('the session attendance screen shows its page for a reply without its data', async () => {
    // The real id is used so that the missing data is the one thing wrong in this case.
    mockRoute.params = { sessionId: realSessionId };
    await runCase(<SessionAttendance />, fuzzServer({ GetSessionDetails: { data: null } }), {
      root: 'sessionAttendance.screen',
      header: true,
      content: ['sessionAttendance.page'],
    });
  });
});
