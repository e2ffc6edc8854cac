// The student's screens and cards, given damaged replies: none throws, and each keeps its frame.
import * as fc from 'fast-check';

import type { SessionRecord } from '../api/replies';
import type { BarcodeCameraProps } from '../platform/camera/types';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import { damagedRecord, damagedReply, failedReplies, type Json } from '../test/fuzz/damage';
import {
  FUZZ_TIMEOUT_MS,
  REAL_REPLIES,
  advance,
  advanceFrames,
  assertCases,
  fuzzServer,
  quietFakeTimers,
  runCase,
  withLostConnection,
} from '../test/fuzz/harness';
import { CourseSession } from './CourseSession';
import { NfcScanner } from './NfcScanner';
import { FLASH_MS, QRCodeScanner } from './QRCodeScanner';
import { StudentDashboard } from './StudentDashboard';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screens render here without a navigator, so the real hook would have no navigation state
  // to read. The constant true also matters to the reload rule: `studentRefreshPeriod` gives null
  // for a screen without focus.
  useIsFocused: () => true,
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../signin/checkVesrion', () => ({ checkVesrion: jest.fn(async () => undefined) }));
// The dashboards' pop-up notices may hold a video, whose player is a native web view.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
// Jest lifts these `jest.mock` calls above the imports, so a factory cannot count on an imported
// name. It loads the shared doubles with `jest.requireActual` when the mocked module is first
// needed.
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
/**
 * The name has to begin with `mock`, since Jest refuses a lifted factory that uses other outer
 * variables. The object is touched only when the camera renders, by which time this line has run.
 */
const mockCamera: { props?: BarcodeCameraProps } = {};
jest.mock('../platform/camera', () => ({
  BarcodeCamera: (props: BarcodeCameraProps) => {
    // Each render replaces the held props, so a test calls the handler of the latest render and
    // not one closed over old state.
    mockCamera.props = props;
    return null;
  },
}));
// A reader that is present, switched on and hands over the same tag whenever it is asked.
// `addStateListener` returns a function because its callers get an unsubscribe function back.
jest.mock('../platform/nfc', () => ({
  nfc: {
    isSupported: jest.fn(async () => true),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => true),
    addStateListener: jest.fn(() => () => undefined),
    requestNdef: jest.fn(async () => undefined),
    getTag: jest.fn(async () => ({ id: '04:a1:b2:c3:d4:e5:02' })),
    cancelTechnologyRequest: jest.fn(async () => undefined),
  },
}));

quietFakeTimers();
// Permissions are granted and a position is ready before each test, so the scanners can get as far
// as sending a mark and meeting the damaged reply.
beforeEach(() => {
  (permissions.check as jest.Mock).mockResolvedValue('granted');
  (permissions.request as jest.Mock).mockResolvedValue('granted');
  (location.getCurrentPosition as jest.Mock).mockResolvedValue({ latitude: 26.3, longitude: 50.1 });
});

/** The dashboard's five queries, each damaged on its own. */
const dashboardAnswers = fc.record({
  StudentDashboard: withLostConnection(
    fc.oneof(
      { weight: 9, arbitrary: damagedReply(REAL_REPLIES.StudentDashboard) },
      { weight: 1, arbitrary: failedReplies('getUserProfile') },
    ),
  ),
  GetStickyNotifications: withLostConnection(damagedReply(REAL_REPLIES.GetStickyNotifications)),
  GetPopupNotifications: withLostConnection(damagedReply(REAL_REPLIES.GetPopupNotifications)),
  GetUserProfile: withLostConnection(damagedReply(REAL_REPLIES.GetUserProfile)),
  Weekly_sessions: withLostConnection(damagedReply(REAL_REPLIES.Weekly_sessions)),
});

/**
 * A mark's answer in one of three kinds, drawn with equal weight: an acceptance and a refusal,
 * each then damaged, or a failed reply. `root` is the mutation's field name, so 'markQRAttendance'
 * builds `{ data: { markQRAttendance: { code: '000', … } } }` before the damage.
 */
const markReply = (root: string) =>
  withLostConnection(
    fc.oneof(
      damagedReply({ data: { [root]: { code: '000', success: true, message: 'Success' } } }),
      damagedReply({
        data: { [root]: { code: '403', success: false, message: 'ATTENDANCE ALREADY MARKED' } },
      }),
      failedReplies(root),
    ),
  );

/**
 * Names only the path read below. The cast checks nothing at run time, so a recorded reply without
 * this path fails while the file loads, before a test runs.
 */
type DashboardReply = { data: { getUserProfile: { user: { sessions: SessionRecord[] } } } };
const realSessions = (REAL_REPLIES.StudentDashboard as unknown as DashboardReply).data
  .getUserProfile.user.sessions;

describe('student screens and cards, given damaged replies', () => {
  it(
    'the dashboard',
    async () => {
      // Each case draws five answers, one for each query, so damage to one can meet a sound or
      // lost reply to another. The 5000 among the settling steps equals `REFRESH_PERIODS.active`,
      // the shortest of the dashboard's reload periods.
      await assertCases(dashboardAnswers, (answers) =>
        runCase(
          <StudentDashboard />,
          fuzzServer(answers),
          {
            root: 'studentDashboard.screen',
            header: true,
            content: ['dashboard.page'],
          },
          { settleMs: [0, 0, 0, 5000, 0] },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a session card',
    async () => {
      // `chain` first picks a real session and then damages that one, so a card starts from a
      // record the server could send. The two booleans are drawn apart, which also covers the odd
      // pair of an enabled but unsupported reader.
      const cards = fc.tuple(
        fc.constantFrom(...realSessions).chain((session) => damagedRecord(session)),
        fc.boolean(),
        fc.boolean(),
      );
      // The card gets its session through props, so the server is given no replies. The expected
      // root follows the damaged id: a missing or null id gives `session.card.`, while an empty
      // text stays as it is.
      await assertCases(cards, ([session, supported, enabled]) =>
        runCase(
          <CourseSession
            sessionData={session}
            nfcSupported={supported}
            nfcEnabled={enabled}
            lastIndex
          />,
          fuzzServer({}),
          { root: `session.card.${session.id ?? ''}`, content: ['session.title'] },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the QR scanner’s answer',
    async () => {
      await assertCases(markReply('markQRAttendance'), async (reply) => {
        // The first step lets pending promises settle, so that the camera has had its chance to
        // render and leave its handler; without a handler the optional call does nothing.
        // `FLASH_MS` then passes, frame by frame, before another scan is made.
        const scan = async () => {
          await advance(0);
          mockCamera.props?.onBarcodeScanned?.({
            type: 'qr',
            data: '{"qr_code":"Code-123","type":"QR"}',
          });
          await advanceFrames(FLASH_MS);
        };
        await runCase(
          <QRCodeScanner />,
          fuzzServer({ MarkQRAttendance: reply }),
          {
            root: 'qrScanner.screen',
            content: ['qrScanner.camera.frame'],
          },
          {
            settleMs: [0],
            // Two scans, because the first one may only set off the request for a position, and a
            // scan without a position sends nothing. The last step gives the reply time to reach
            // the screen.
            act: async () => {
              await scan();
              await scan();
              await advance(0);
            },
          },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the NFC scanner’s answer',
    async () => {
      // No `act` step is needed: the mocked reader hands over its tag without a user's gesture, so
      // the mounted screen goes on to the mark by itself.
      await assertCases(markReply('markNFCAttendance'), (reply) =>
        runCase(<NfcScanner />, fuzzServer({ MarkNFCAttendance: reply }), {
          root: 'nfcScanner.screen',
          header: true,
          content: ['nfcScanner.screen'],
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('cases the fuzzing found', () => {
  // Fixed replies that break the path to the user at different depths: `data` itself null,
  // `getUserProfile` absent, and `getUserProfile` null. They are tried on every run, whatever the
  // generator happens to draw.
  it.each<[string, Json]>([
    ['a reply without the user', { data: {} }],
    ['a reply whose user is null', { data: { getUserProfile: null } }],
    ['a reply without its data', { data: null }],
  ])('the dashboard shows its page for %s', async (_label, reply) => {
    await runCase(<StudentDashboard />, fuzzServer({ StudentDashboard: reply }), {
      root: 'studentDashboard.screen',
      header: true,
      content: ['dashboard.page'],
    });
  });
});
