// The splash and the login, given damaged sessions, device registration answers, version
// answers and sign-in events: none throws, and each ends where its rule says.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { identity } from '../platform/identity';
import { push } from '../platform/push';
import { versionCheck } from '../platform/versionCheck';
import { damagedRecord, damagedReply } from '../test/fuzz/damage';
import {
  FUZZ_TIMEOUT_MS,
  assertCases,
  fuzzServer,
  quietFakeTimers,
  runCase,
  withLostConnection,
} from '../test/fuzz/harness';
import { AppLogin } from './AppLogin';
import { SplashScreen } from './SplashScreen';

/**
 * Navigation is observed here: the tests count the resets and read their route names.
 */
const mockReset = jest.fn();
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ reset: mockReset, navigate: jest.fn(), openDrawer: jest.fn() }),
  resetTo: (nav: { reset: (state: unknown) => void }, route: string) =>
    nav.reset({ index: 0, routes: [{ name: route }] }),
}));
let mockFinish: (() => void) | undefined;
jest.mock('../platform/animation', () => ({
  // Only the finish callback is kept. The loaded one is never fired, so the splash's prefetching
  // stays out of these cases.
  AnimationView: ({ onAnimationFinish }: { onAnimationFinish?: () => void }) => {
    mockFinish = onAnimationFinish;
    return null;
  },
}));
type Listener = (payload: { event: string; data?: unknown }) => void;
const mockListeners = new Set<Listener>();
jest.mock('../platform/identity', () => ({
  identity: { currentSession: jest.fn(), federatedSignIn: jest.fn(async () => undefined) },
  authHub: {
    // The channel is ignored: a listener gets every event sent, until the function returned here
    // removes it.
    listen: (_channel: string, listener: Listener) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
    dispatch: (_channel: string, payload: { event: string; data?: unknown }) =>
      mockListeners.forEach((listener) => listener(payload)),
  },
}));
jest.mock('../platform/push', () => ({ push: { deviceType: 'ANDROID', getToken: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/inAppBrowser', () => ({ inAppBrowser: { close: jest.fn() } }));
jest.mock('../platform/versionCheck', () => ({ versionCheck: { needUpdate: jest.fn() } }));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), signInRedirectUrl: (url: string) => url },
}));
jest.mock('../platform/appInfo', () => ({
  appInfo: {
    os: 'android',
    versionName: () => '1.0.0',
    buildNumber: () => '1',
    restart: jest.fn(),
    addAppStateListener: () => () => undefined,
  },
}));

// The advanceTimersByTimeAsync calls below work only on fake timers.
quietFakeTimers();
// This hook runs once per test, not once per generated case, which is why each case clears
// mockReset again for itself.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockReset.mockClear();
  mockListeners.clear();
});

/**
 * Encodes one token segment: JSON in the URL-safe base64 alphabet without padding, as a JWT has
 * it.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A signed-in session as the identity service gives it (the token is a well-formed one). */
const SESSION = (userType: string, userId: string) => ({
  idToken: {
    jwtToken: `${b64({ alg: 'RS256', kid: 'k1' })}.${b64({ sub: userId, user_type: userType })}.c2ln`,
    payload: { sub: userId, user_type: userType, user_id: userId, exp: 1_800_000_000 },
  },
  accessToken: { jwtToken: 'opaque-access' },
  expiresAt: 1_800_000_000,
});
/**
 * Picks a whole student or teacher session first, then damages that one. It takes chain rather
 * than map because damagedRecord itself returns a generator.
 */
const sessions = fc
  .constantFrom(SESSION('A', 'S2001'), SESSION('C', 'T1001'))
  .chain((session) => damagedRecord(session));

/**
 * Gives the first route of each reset in call order, so the length of the list is the number of
 * navigations.
 */
const routesReset = () =>
  mockReset.mock.calls.map(([state]) => (state as { routes: { name: string }[] }).routes[0].name);

describe('splash and login, given damaged sessions and answers', () => {
  it(
    'the splash routes every session somewhere, and a teacher to the teacher’s dashboard',
    async () => {
      // A null session stands for a signed-out user. The token is either empty, which stops the
      // registration, or 20 to 160 characters long; the server's answer may be damaged or the
      // connection lost.
      const cases = fc.record({
        session: fc.option(sessions, { nil: null }),
        token: fc.oneof(fc.constant(''), fc.stringMatching(/^[A-Za-z0-9:_-]{20,160}$/)),
        answer: withLostConnection(
          damagedReply({
            data: { registerUserMobileDevice: { code: '000', success: true, message: null } },
          }),
        ),
      });
      await assertCases(cases, async ({ session, token, answer }) => {
        mockReset.mockClear();
        // With nobody signed in the lookup rejects rather than giving null, and the splash goes to
        // the login from its catch.
        if (session) (identity.currentSession as jest.Mock).mockResolvedValue(session);
        else (identity.currentSession as jest.Mock).mockRejectedValue(new Error('No current user'));
        (push.getToken as jest.Mock).mockResolvedValue(token);
        await runCase(
          <SplashScreen />,
          fuzzServer({ registerUserMobileDevice: answer }),
          { root: 'splash.screen', content: ['splash.screen'] },
          {
            act: async () => {
              // Ends the animation first, then advances by zero milliseconds so that the routing
              // it started can run through its promises before the checks.
              await act(async () => mockFinish?.());
              await act(async () => {
                await jest.advanceTimersByTimeAsync(0);
              });
            },
          },
        );
        const routes = routesReset();
        // Exactly one, because the splash enters the app inside its try block: an error thrown
        // after navigating would reach the catch and reset a second time, to the login.
        expect(routes).toHaveLength(1);
        // Damage can remove any level of the session, so the type is read with optional chaining
        // and may come out undefined.
        const userType = (session?.idToken as { payload?: { user_type?: unknown } } | null)?.payload
          ?.user_type;
        // Only an exact 'C' fixes the route. Otherwise either end is accepted: a session without a
        // payload throws on reading the type and lands on the login, while one with another type
        // can still enter as a student.
        if (userType === 'C') expect(routes[0]).toBe('TeacherDashboard');
        else expect(['StudentDashboard', 'Login']).toContain(routes[0]);
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the login enters only with both claims, whatever the version answer and the events',
    async () => {
      // Starts from an answer that asks for no update; the damage may change its fields, and none
      // of that may affect who gets in.
      const versionAnswers = damagedRecord({
        isNeeded: false,
        storeUrl: 'https://store.example/app',
        currentVersion: '1.0.0',
        latestVersion: '1.0.0',
      });
      // Mixes sign-ins with damaged sessions, failures, callback addresses and bare events. The
      // bare 'signIn' carries no data at all, so it must be refused.
      const events: fc.Arbitrary<{ event: string; data?: unknown }> = fc.oneof(
        sessions.map((session) => ({ event: 'signIn', data: { signInUserSession: session } })),
        damagedRecord({ message: 'The token request was refused', code: 'invalid_grant' }).map(
          (data) => ({
            event: 'signIn_failure',
            data,
          }),
        ),
        damagedRecord({ url: 'myapp://signin?state=s1&iss=x' }).map((data) => ({
          event: 'parsingCallbackUrl',
          data,
        })),
        fc.constantFrom({ event: 'cancel_login' }, { event: 'unknown' }, { event: 'signIn' }),
      );
      await assertCases(
        fc.tuple(versionAnswers, fc.array(events, { maxLength: 3 })),
        async ([version, sent]) => {
          mockReset.mockClear();
          (versionCheck.needUpdate as jest.Mock).mockResolvedValue(version);
          await runCase(
            <AppLogin />,
            fuzzServer({}),
            { root: 'login.screen', content: ['login.screen'] },
            {
              act: async () => {
                // Events go out one at a time, each in its own act, so the updates from one are
                // applied before the next is sent.
                for (const payload of sent) {
                  await act(async () => mockListeners.forEach((listener) => listener(payload)));
                }
                await act(async () => {
                  await jest.advanceTimersByTimeAsync(0);
                });
              },
            },
          );
          // Works out the expected entries from the events alone, by the rule handleAuth keeps:
          // both claims must be non-empty strings. For a complete sign-in, a cancel and a bare
          // 'signIn', one entry remains.
          const entered = sent.filter((payload) => {
            const claims = (
              payload.data as {
                signInUserSession?: { idToken?: { payload?: Record<string, unknown> } };
              }
            )?.signInUserSession?.idToken?.payload;
            return (
              payload.event === 'signIn' &&
              typeof claims?.user_type === 'string' &&
              claims.user_type !== '' &&
              typeof claims.user_id === 'string' &&
              claims.user_id !== ''
            );
          });
          // Equality checks both directions: a refused sign-in must not navigate, and each
          // accepted one must, so two complete sign-ins in one case mean two resets.
          expect(routesReset()).toHaveLength(entered.length);
        },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
