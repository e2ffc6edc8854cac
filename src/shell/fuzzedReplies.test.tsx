// The side menu, given damaged profile replies and stored user types: it never throws and
// always shows, whatever the reply.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { identity } from '../platform/identity';
import { damagedReply, failedReplies } from '../test/fuzz/damage';
import {
  FUZZ_TIMEOUT_MS,
  REAL_REPLIES,
  advance,
  assertCases,
  fuzzServer,
  quietFakeTimers,
  runCase,
  withLostConnection,
} from '../test/fuzz/harness';
import { RouteNameScreen } from '../test/RouteNameScreen';
import { AppNavigation } from './AppNavigation';
import { setLanguage } from '../common/i18n';
import { SCREENS } from './screens';

jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
// babel-jest lifts jest.mock calls above the imports, so the `identity` imported at the top is
// already this object, and beforeEach can give its `currentSession` a result.
jest.mock('../platform/identity', () => ({
  identity: {
    currentSession: jest.fn(),
    signOut: jest.fn(async () => undefined),
    configure: jest.fn(),
  },
  authHub: { listen: jest.fn(() => () => undefined), dispatch: jest.fn() },
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/appInfo', () => ({
  appInfo: {
    os: 'android',
    versionName: () => '1.4.0',
    buildNumber: () => '7',
    restart: jest.fn(),
    addAppStateListener: () => () => undefined,
  },
}));
jest.mock('../platform/push', () => ({
  push: { deviceType: 'ANDROID', getToken: jest.fn(async () => '') },
}));
jest.mock('../platform/monitoring', () => ({ monitoring: { trackView: jest.fn() } }));

quietFakeTimers();
beforeEach(() => {
  setLanguage('en');
  // The session has to resolve: useMenuProfile returns before its query when currentSession
  // rejects, and the damaged reply would then never be read.
  (identity.currentSession as jest.Mock).mockResolvedValue({
    idToken: { jwtToken: 'h.p.s', payload: { user_type: 'C', user_id: 'T1001' } },
    accessToken: { jwtToken: 'a' },
    expiresAt: 1_800_000_000,
  });
});
afterEach(() => setLanguage('en'));

/**
 * Keeps each route name from SCREENS but puts RouteNameScreen behind it, so navigation is
 * exercised without the real screens. Object.fromEntries loses the exact keys, hence the cast.
 */
const screens = Object.fromEntries(
  Object.keys(SCREENS).map((name) => [name, RouteNameScreen]),
) as unknown as typeof SCREENS;

/**
 * The weights draw from damagedReply about nine times in ten and from failedReplies the tenth,
 * before withLostConnection wraps the mix.
 */
const profileReply = (real: typeof REAL_REPLIES.StudentUserProfile) =>
  withLostConnection(
    fc.oneof(
      { weight: 9, arbitrary: damagedReply(real) },
      { weight: 1, arbitrary: failedReplies('getUserProfile') },
    ),
  );

describe('the side menu, given damaged profile replies', () => {
  it(
    'shows with its entries pressed, whatever the reply and the stored user type',
    async () => {
      // Reply and stored type are drawn independently, so a teacher's profile can meet a stored
      // "A". "X" is a type with no entries of its own; null stores nothing, and useMenuProfile
      // then returns without querying.
      const cases = fc.tuple(
        fc.oneof(
          profileReply(REAL_REPLIES.StudentUserProfile),
          profileReply(REAL_REPLIES.TeacherUserProfile),
        ),
        fc.constantFrom<string | null>('A', 'C', 'X', null),
      );
      await assertCases(cases, async ([reply, userType]) => {
        // All cases run inside one test, so beforeEach does not separate them. Without this, a
        // null case would still find the type stored by an earlier one.
        await AsyncStorage.clear();
        if (userType) await AsyncStorage.setItem('user_type', userType);
        await runCase(
          <SafeAreaProvider
            initialMetrics={{
              frame: { x: 0, y: 0, width: 400, height: 800 },
              insets: { top: 0, left: 0, right: 0, bottom: 0 },
            }}
          >
            <AppNavigation screens={screens} />
          </SafeAreaProvider>,
          fuzzServer({ UserProfile: reply }),
          { content: ['menu.drawer'] },
          {
            act: async (view) => {
              // The lookahead leaves out the logout entry, while `menu.entries.faq` and
              // `menu.entries.language` still match. queryAllByTestId gives an empty list when
              // nothing matches, where getAllByTestId would throw.
              for (const entry of view.queryAllByTestId(/^menu\.entries\.(?!logout)/)) {
                fireEvent.press(entry);
                await advance(0);
              }
            },
          },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
