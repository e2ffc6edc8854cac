import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { useRoute } from '@react-navigation/native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_SAFE_AREA } from '../test/safeArea';

import { ApiProvider } from '../api/ApiProvider';
import { identity } from '../platform/identity';
import { answeringFetch, createTestClient } from '../test/apiClient';
import { AppNavigation } from './AppNavigation';
import { navigationRef } from '../common/navigation';
import { SCREENS } from './screens';

jest.mock('../platform/animation', () => {
  const { useEffect: useMountEffect } = jest.requireActual('react');
  return {
    AnimationView: ({ onAnimationFinish }: { onAnimationFinish?: () => void }) => {
      useMountEffect(() => onAnimationFinish?.(), []);
      return null;
    },
  };
});
jest.mock('../platform/identity', () => ({
  identity: { currentSession: jest.fn(), signOut: jest.fn(), configure: jest.fn() },
  authHub: { listen: jest.fn(() => () => undefined), dispatch: jest.fn() },
}));
jest.mock('../platform/push', () => ({
  push: { deviceType: 'WEB', getToken: jest.fn(async () => 'device-token-123456') },
}));
jest.mock('../platform/monitoring', () => ({ monitoring: { trackView: jest.fn() } }));

function RouteName() {
  const route = useRoute();
  return <Text testID={`screen.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const screens = Object.fromEntries(
  Object.keys(SCREENS).map((name) => [name, name === 'SplashScreen' ? SCREENS[name] : RouteName]),
) as unknown as typeof SCREENS;

function signedInAs(userType: string) {
  (identity.currentSession as jest.Mock).mockResolvedValue({
    idToken: { jwtToken: 'h.p.s', payload: { user_type: userType, user_id: 'U1' } },
    accessToken: { jwtToken: 'a' },
    expiresAt: Date.now() / 1000 + 3600,
  });
}

function signedOut() {
  (identity.currentSession as jest.Mock).mockRejectedValue(
    Object.assign(new Error('No current user'), { code: 'no_current_user' }),
  );
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Loads the app at `path`, as a reload of that address does. */
async function loadAt(path: string) {
  window.history.replaceState(null, '', path);
  const client = createTestClient(
    answeringFetch({ data: { registerUserMobileDevice: { code: '000', success: true } } }),
  );
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => {
    root.render(
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <ApiProvider client={client}>
          <AppNavigation screens={screens} />
        </ApiProvider>
      </SafeAreaProvider>,
    );
  });
  await settle();
  return {
    shows: (testId: string) => host.querySelector(`[data-testid="${testId}"]`) !== null,
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/** The browser's Back button: the page's history moves and the app hears of it. */
async function browserBack() {
  await act(async () => {
    const moved = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await moved;
  });
  await settle();
}

const current = () => navigationRef.getCurrentRoute();

// jsdom lays nothing out; the drawer only needs to be able to watch for sizes.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(() => {
  Object.assign(globalThis, { ResizeObserver: NoResizeObserver, IS_REACT_ACT_ENVIRONMENT: true });
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the navigator in the browser', () => {
  it('gives every visit an address, and Back returns to the previous screen inside the app', async () => {
    signedInAs('C');
    const view = await loadAt('/');
    expect(current()?.name).toBe('TeacherDashboard');
    expect(window.location.pathname).toBe('/teacher');

    await act(async () => navigationRef.navigate('SessionAttendance', { sessionId: 's-42' }));
    await settle();
    expect(window.location.pathname).toBe('/teacher/session/s-42');

    await browserBack();
    expect(current()?.name).toBe('TeacherDashboard');
    expect(window.location.pathname).toBe('/teacher');
    expect(view.shows('screen.TeacherDashboard')).toBe(true);
    expect(view.shows('screen.SessionAttendance')).toBe(false);
    view.unmount();
  });

  it('a reload on a screen passes the splash and comes back to it, over the dashboard', async () => {
    signedInAs('C');
    const view = await loadAt('/teacher/session/s-42');
    expect(current()).toMatchObject({ name: 'SessionAttendance', params: { sessionId: 's-42' } });
    expect(window.location.pathname).toBe('/teacher/session/s-42');
    expect(identity.currentSession).toHaveBeenCalled();

    // In-app Back (the phone's key, a back control) leads to the dashboard.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(current()?.name).toBe('TeacherDashboard');
    view.unmount();
  });

  it.each([
    ['/teacher/session/s-42', 'A', 'StudentDashboard'],
    ['/student/absences/excuse', 'A', 'StudentAbsenceList'],
    ['/teacher/absences/review', 'C', 'TeacherAbsenceList'],
    ['/login', 'C', 'TeacherDashboard'],
    ['/nowhere/at/all', 'A', 'StudentDashboard'],
  ])('a reload at %s as user type %s lands on %s', async (path, userType, route) => {
    signedInAs(userType);
    const view = await loadAt(path);
    expect(current()?.name).toBe(route);
    view.unmount();
  });

  it('a reload of a deep address without a session lands on the login', async () => {
    signedOut();
    const view = await loadAt('/teacher/session/s-42');
    expect(current()?.name).toBe('Login');
    expect(window.location.pathname).toBe('/login');
    view.unmount();
  });

  it('Back to a screen of a user who has signed out since leads to the login', async () => {
    signedInAs('C');
    const view = await loadAt('/');
    await act(async () => navigationRef.navigate('MyProfile'));
    await settle();
    await act(async () => navigationRef.navigate('FAQ'));
    await settle();
    signedOut();
    await browserBack();
    expect(current()?.name).toBe('Login');
    view.unmount();
  });
});
