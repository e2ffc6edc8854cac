/*
 * Runs the real navigator with a fake session, push channel and fetch, and checks where the splash
 * leads, which language the menu takes from storage, and that a screen left behind is thrown away.
 * The splash is the real one; the routes it can reach are swapped for light screens that show
 * their name or parameters. Those counting screens write to a shared log, emptied before each
 * test, from which the lifetime tests read the order of mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_SAFE_AREA } from '../test/safeArea';
import { useRoute } from '@react-navigation/native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiProvider } from '../api/ApiProvider';
import { identity } from '../platform/identity';
import { createTestClient, replyingFetch, sentBody } from '../test/apiClient';
import { AppNavigation } from './AppNavigation';
import { ar, en, getLanguage, setLanguage } from '../common/i18n';
import { navigationRef } from '../common/navigation';
import { RouteNameScreen } from '../test/RouteNameScreen';
import { SCREENS } from './screens';

// The animation reports its end as soon as it mounts, so the splash does not have to wait for real
// playback.
jest.mock('../platform/animation', () => {
  // React is fetched inside the factory because Jest hoists `jest.mock` above the imports and
  // refuses outside variables there.
  const { useEffect: useMountEffect } = jest.requireActual('react');
  return {
    AnimationView: ({ onAnimationFinish }: { onAnimationFinish?: () => void }) => {
      useMountEffect(() => onAnimationFinish?.(), []);
      return null;
    },
  };
});
jest.mock('../platform/identity', () => ({
  identity: {
    currentSession: jest.fn(),
    signOut: jest.fn(),
    configure: jest.fn(),
    federatedSignIn: jest.fn(),
  },
  authHub: { listen: jest.fn(() => () => undefined), dispatch: jest.fn() },
}));
jest.mock('../platform/push', () => ({
  push: { deviceType: 'ANDROID', getToken: jest.fn(async () => 'device-token-123456') },
}));
jest.mock('../platform/monitoring', () => ({ monitoring: { trackView: jest.fn() } }));

/**
 * Filled by `CountingScreen` in the order its effects run; `beforeEach` empties it in place
 * because the array is shared.
 */
const mounts: string[] = [];

function CountingScreen() {
  const route = useRoute();
  // Absent parameters are logged as null, so an entry reads 'MyProfile:null' or carries the
  // parameters as JSON.
  useEffect(() => {
    mounts.push(`${route.name}:${JSON.stringify(route.params ?? null)}`);
  }, [route]);
  return <Text testID={`screen.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * `SplashScreen` is not overridden, so its own routing code runs in these tests.
 */
const screens = {
  ...SCREENS,
  Login: RouteNameScreen,
  TeacherDashboard: CountingScreen,
  StudentDashboard: CountingScreen,
  MyProfile: CountingScreen,
  SessionAttendance: CountingScreen,
};

/**
 * A session that lasts another hour; `expiresAt` is in seconds, hence the division by 1000. Only
 * the user type varies between tests.
 */
function session(userType: string | undefined) {
  return {
    idToken: { jwtToken: 'header.payload.sig', payload: { user_type: userType, user_id: 'T1' } },
    accessToken: { jwtToken: 'a' },
    expiresAt: Date.now() / 1000 + 3600,
  };
}

/**
 * The prepared reply is the one for registering the device. The fetch mock is returned so that a
 * test can read what was sent, or see that nothing was.
 */
function renderApp() {
  const fetchMock = replyingFetch({
    data: { registerUserMobileDevice: { code: '000', success: true, message: null } },
  });
  const client = createTestClient(fetchMock);
  render(
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <ApiProvider client={client}>
        <AppNavigation screens={screens} />
      </ApiProvider>
    </SafeAreaProvider>,
  );
  return { fetchMock };
}

/**
 * A zero timer runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the test goes on.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  mounts.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('splash routing through the navigator', () => {
  it.each([
    ['C', 'TeacherDashboard'],
    ['A', 'StudentDashboard'],
    ['Z', 'StudentDashboard'],
    [undefined, 'StudentDashboard'],
  ])(
    'user type %p lands on %s, and Back does not return to the splash',
    async (userType, route) => {
      // Only 'C' leads to the teacher's dashboard; an unknown type and a missing one both end on
      // the student's.
      (identity.currentSession as jest.Mock).mockResolvedValue(session(userType));
      const { fetchMock } = renderApp();
      await flush();
      await flush();
      expect(await screen.findByTestId(`screen.${route}`)).toBeTruthy();
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      const body = sentBody(fetchMock);
      expect(body.operationName).toBe('registerUserMobileDevice');
      expect(body.variables).toEqual({ device_type: 'ANDROID', token: 'device-token-123456' });

      // `goBack` is guarded because with no earlier route to return to the action would go
      // unhandled.
      await act(async () => {
        if (navigationRef.canGoBack()) navigationRef.goBack();
      });
      // Two separate checks: the splash is not the current route, and it is no longer in the
      // rendered tree either.
      expect(navigationRef.getCurrentRoute()?.name).not.toBe('SplashScreen');
      expect(screen.queryByTestId('splash.screen')).toBeNull();
    },
  );

  it('without a session goes to the login and sends nothing', async () => {
    // A rejected session lookup is how a signed-out user appears here; no device registration may
    // be sent for one.
    (identity.currentSession as jest.Mock).mockRejectedValue(new Error('No current user'));
    const { fetchMock } = renderApp();
    await flush();
    expect(await screen.findByTestId('route.Login')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the stored language', () => {
  afterEach(() => setLanguage('en'));

  it.each([
    [null, 'en'],
    ['ar', 'ar'],
  ])('%p is the language of the texts once the menu is created', async (stored, language) => {
    // Storage is cleared before rendering so that the null row really starts with no stored
    // language.
    await AsyncStorage.clear();
    if (stored) await AsyncStorage.setItem('current_language', stored);
    (identity.currentSession as jest.Mock).mockRejectedValue(new Error('No current user'));
    renderApp();
    await flush();
    await screen.findByTestId('route.Login');
    expect(getLanguage()).toBe(language);
    // The header shows its title in capitals, so the expected text is put in upper case as well.
    expect(screen.getByTestId('header.title').props.children).toBe(
      (language === 'ar' ? ar : en)['University of Corvane'].toUpperCase(),
    );
  });
});

describe('screens are discarded on blur', () => {
  it('a dashboard left for the profile and entered again by Back mounts afresh', async () => {
    (identity.currentSession as jest.Mock).mockResolvedValue(session('C'));
    renderApp();
    await flush();
    await screen.findByTestId('screen.TeacherDashboard');
    await act(async () => navigationRef.navigate('MyProfile'));
    expect(screen.queryByTestId('screen.TeacherDashboard')).toBeNull();
    await act(async () => navigationRef.goBack());
    expect(await screen.findByTestId('screen.TeacherDashboard')).toBeTruthy();
    // The dashboard appears twice because leaving for the profile unmounted it; had it been kept
    // alive, Back would have added no third entry.
    expect(mounts).toEqual(['TeacherDashboard:null', 'MyProfile:null', 'TeacherDashboard:null']);
  });

  it('the same route with other parameters is a fresh screen', async () => {
    (identity.currentSession as jest.Mock).mockResolvedValue(session('C'));
    renderApp();
    await flush();
    await screen.findByTestId('screen.TeacherDashboard');
    await act(async () => navigationRef.navigate('SessionAttendance', { sessionId: 's1' }));
    // A drawer holds one route per name, so this second call replaces the parameters of the
    // existing route instead of adding another one.
    await act(async () => navigationRef.navigate('SessionAttendance', { sessionId: 's2' }));
    expect(screen.getByTestId('screen.SessionAttendance').props.children).toBe(
      '{"sessionId":"s2"}',
    );
    expect(mounts.filter((m) => m.startsWith('SessionAttendance'))).toEqual([
      'SessionAttendance:{"sessionId":"s1"}',
      'SessionAttendance:{"sessionId":"s2"}',
    ]);
  });
});
