/*
 * Mounts the real navigator and splash in jsdom and drives them through the page's own history,
 * checking the route, the address and the open layers after each move. The session, animation,
 * push and monitoring modules are mocked, and the other screens are replaced by one that prints
 * its parameters. A test sets the session first, loads an address with loadAt, then moves with go
 * or browserBack, which wait for the history keeper's queued work. The page's history is shared by
 * the whole run, so lengths are compared with an earlier reading and not with a fixed number.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { DrawerActions, useRoute } from '@react-navigation/native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_SAFE_AREA } from '../test/safeArea';

import { ApiProvider } from '../api/ApiProvider';
import { identity } from '../platform/identity';
import { answeringFetch, createTestClient } from '../test/apiClient';
import { backLayers } from '../platform/backLayer';
import { enterApp } from '../signin/routing';
import { AppNavigation } from './AppNavigation';
import { resetPageHistory } from './browserHistory';
import { navigationRef } from '../common/navigation';
import { SCREENS } from './screens';

// The animation reports its end as soon as it mounts, so the splash does not wait for a real one.
// The hook is fetched inside the factory because Jest registers mocks ahead of the file's imports.
jest.mock('../platform/animation', () => {
  const { useEffect: useMountEffect } = jest.requireActual('react');
  return {
    AnimationView: ({ onAnimationFinish }: { onAnimationFinish?: () => void }) => {
      useMountEffect(() => onAnimationFinish?.(), []);
      return null;
    },
  };
});
// currentSession has no answer of its own here; signedInAs and signedOut supply it, so one of them
// has to run before the app is mounted.
jest.mock('../platform/identity', () => ({
  identity: { currentSession: jest.fn(), signOut: jest.fn(), configure: jest.fn() },
  authHub: { listen: jest.fn(() => () => undefined), dispatch: jest.fn() },
}));
jest.mock('../platform/push', () => ({
  push: { deviceType: 'WEB', getToken: jest.fn(async () => 'device-token-123456') },
}));
jest.mock('../platform/monitoring', () => ({ monitoring: { trackView: jest.fn() } }));

/**
 * Prints the parameters as JSON, or null without any, under a testID made of the route's name, so
 * view.shows can tell which screen is in the page.
 */
function RouteName() {
  const route = useRoute();
  return <Text testID={`screen.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * The splash stays real because its decision on where the app opens is part of what is tested; the
 * other routes only need to be recognisable.
 */
const screens = Object.fromEntries(
  Object.keys(SCREENS).map((name) => [name, name === 'SplashScreen' ? SCREENS[name] : RouteName]),
) as unknown as typeof SCREENS;

/**
 * The answer holds until the next call of either helper, so a test can change the user halfway. In
 * these tests 'C' opens the teacher's dashboard and 'A' the student's. The expiry is in seconds,
 * one hour ahead.
 */
function signedInAs(userType: string) {
  (identity.currentSession as jest.Mock).mockResolvedValue({
    idToken: { jwtToken: 'h.p.s', payload: { user_type: userType, user_id: 'U1' } },
    accessToken: { jwtToken: 'a' },
    expiresAt: Date.now() / 1000 + 3600,
  });
}

/**
 * The code is what counts: the history keeper reads 'no_current_user' as signed out, and any other
 * failure as a service it could not reach, which would leave the screen where it is.
 */
function signedOut() {
  (identity.currentSession as jest.Mock).mockRejectedValue(
    Object.assign(new Error('No current user'), { code: 'no_current_user' }),
  );
}

/**
 * Ten turns of the timer queue let chains of promises and the renders they cause finish. Work
 * behind a real delay, such as the 100 ms a layer gets to close, needs a longer wait of its own.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Loads the app at `path`, as an address opened in a new tab does. */
async function loadAt(path: string) {
  // The null state makes the entry one the app did not write, so the keeper goes by the address
  // and lays the dashboard under a deep screen. Replacing adds no entry.
  window.history.replaceState(null, '', path);
  return mountApp();
}

/** Loads the app again on the entry the page is on, as the browser's reload does. */
async function reload(view: { unmount: () => void }) {
  // Only the view goes: history.state survives, so the next keeper finds its own mark there,
  // together with the screen and its parameters.
  view.unmount();
  return mountApp();
}

async function mountApp() {
  // Must come before the render. Otherwise pageHistory would return the keeper of the previous
  // mount, with its old position, and the new address would not be read.
  resetPageHistory();
  // Answers the app's device registration with success, so no real request is made.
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
  // The look-up is limited to this mount's own host element, and unmount removes that element, so
  // one test's screens cannot answer for another's.
  return {
    shows: (testId: string) => host.querySelector(`[data-testid="${testId}"]`) !== null,
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/** The browser's Back (or, with 1, forward) button: the page's history moves and the app hears of it. */
async function browserBack(delta = -1) {
  // history.go only schedules the move, so the listener is in place before it. The keeper's own
  // listener was added at mount and therefore hears the event first. A move the history cannot
  // make fires no event and would leave this waiting.
  await act(async () => {
    const moved = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.go(delta);
    await moved;
  });
  await settle();
  // The app's own moves (a closed layer's entry, the floor of the sign-in) take a moment more.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  await settle();
}

/**
 * For moves made inside the app: the action runs in act, and settle then lets the keeper write its
 * entries before anything is asserted.
 */
async function go(to: () => void) {
  await act(async () => to());
  await settle();
}

const current = () => navigationRef.getCurrentRoute();
/**
 * The navigator records an open drawer as an item of type 'drawer' in its history, which is also
 * what the keeper looks for.
 */
const drawerIsOpen = () =>
  Boolean(
    navigationRef
      .getRootState()
      ?.history?.some((item) => (item as { type?: string }).type === 'drawer'),
  );

// jsdom lays nothing out; the drawer only needs to be able to watch for sizes.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(() => {
  // The flag tells React that updates are wrapped in act; without it React warns about the
  // environment.
  Object.assign(globalThis, { ResizeObserver: NoResizeObserver, IS_REACT_ACT_ENVIRONMENT: true });
});

beforeEach(() => {
  // The keeper logs a failed step and carries on, so with the log silenced such a failure shows
  // only through the assertions.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the navigator in the browser', () => {
  // The dashboard takes the splash's entry, n 0, and the session screen is pushed as n 1. Back
  // returns to n 0, whose stored visit names the dashboard.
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

  // Two entries come out of one address: the dashboard at n 0 and the session screen, with the id
  // read from the path, at n 1.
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

  // Covers addresses that cannot be shown as they stand. A screen of the other user type, the
  // login and an unknown path give way to the user's own dashboard; the review address cannot
  // carry the record its screen is handed, so its list opens instead.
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

  // The login takes the splash's entry, and the address changes with it.
  it('a reload of a deep address without a session lands on the login', async () => {
    signedOut();
    const view = await loadAt('/teacher/session/s-42');
    expect(current()?.name).toBe('Login');
    expect(window.location.pathname).toBe('/login');
    view.unmount();
  });

  it('Back and forward move through the screens in the order they were shown', async () => {
    signedInAs('A');
    const view = await loadAt('/');
    const start = window.history.length;
    // Through the side menu: the dashboard is shown again after the profile.
    await go(() => navigationRef.navigate('MyProfile'));
    await go(() => navigationRef.navigate('StudentDashboard'));
    // Showing the dashboard a second time counts as a visit of its own: the entries are dashboard
    // 0, profile 1, dashboard 2.
    expect(window.history.length).toBe(start + 2);

    // Starting from n 2, the four moves land on 1, 0, 1 and 2. Route and address are recorded
    // together, so one lagging behind the other would show.
    const road: [string, string][] = [];
    await browserBack();
    road.push([current()?.name ?? '', window.location.pathname]);
    await browserBack();
    road.push([current()?.name ?? '', window.location.pathname]);
    await browserBack(1);
    road.push([current()?.name ?? '', window.location.pathname]);
    await browserBack(1);
    road.push([current()?.name ?? '', window.location.pathname]);
    expect(road).toEqual([
      ['MyProfile', '/profile'],
      ['StudentDashboard', '/student'],
      ['MyProfile', '/profile'],
      ['StudentDashboard', '/student'],
    ]);
    view.unmount();
  });

  // The login holds n 0 and the dashboard is pushed as n 1. Back reaches n 0, the keeper finds a
  // session and steps forward by 1 - 0 = 1, so the login is not shown. That step is why
  // browserBack pauses before the checks.
  it('a sign-in stands over the login: Back right after it stays on the dashboard', async () => {
    signedOut();
    const view = await loadAt('/');
    expect(current()?.name).toBe('Login');
    signedInAs('C');
    await go(() => enterApp(navigationRef, 'C'));
    expect(window.location.pathname).toBe('/teacher');

    await browserBack();
    expect(current()?.name).toBe('TeacherDashboard');
    expect(window.location.pathname).toBe('/teacher');
    expect(view.shows('screen.Login')).toBe(false);
    view.unmount();
  });

  // The address asked for outlives the login, but it is followed only if it suits the type that
  // signs in: the third row asks for a teacher's screen as 'A' and gets the student's dashboard.
  it.each([
    ['/profile', 'A', 'MyProfile', '/profile'],
    ['/teacher/session/s-9', 'C', 'SessionAttendance', '/teacher/session/s-9'],
    ['/teacher/session/s-9', 'A', 'StudentDashboard', '/student'],
  ])(
    'an address %s opened signed out leads, after a sign-in of type %s, to %s',
    async (path, userType, route, address) => {
      signedOut();
      const view = await loadAt(path);
      expect(current()?.name).toBe('Login');
      // The session has to change before enterApp, since the keeper asks for it again when Back is
      // pressed.
      signedInAs(userType);
      await go(() => enterApp(navigationRef, userType));
      expect(current()?.name).toBe(route);
      expect(window.location.pathname).toBe(address);
      // When the dashboard itself was opened there is no screen under it, only the login's entry,
      // so this check does not apply.
      if (route !== 'StudentDashboard') {
        // Back leads to the dashboard laid under it.
        await browserBack();
        expect(current()?.name).toBe(userType === 'C' ? 'TeacherDashboard' : 'StudentDashboard');
      }
      view.unmount();
    },
  );

  // The entries are dashboard 0, list 1 and review 2. The record travels in the state of entry 2,
  // as the address has no place for it.
  it('a reload brings back a screen handed a record, and Back then reaches its list once', async () => {
    signedInAs('C');
    let view = await loadAt('/');
    const record = { record_id: 'r-1', session_id: 's-1', attendee_name: 'Sara' };
    await go(() => navigationRef.navigate('TeacherAbsenceList'));
    await go(() => navigationRef.navigate('AbsenceExcuseSubmit', { sessionData: record }));
    expect(window.location.pathname).toBe('/teacher/absences/review');
    const length = window.history.length;

    view = await reload(view);
    expect(current()).toMatchObject({
      name: 'AbsenceExcuseSubmit',
      params: { sessionData: record },
    });
    // The reload finds an entry of the app's own that already holds this screen, so the keeper
    // neither lays a dashboard under it nor writes it again. An extra entry would make Back show a
    // screen twice.
    expect(window.history.length).toBe(length);

    await browserBack();
    expect(current()?.name).toBe('TeacherAbsenceList');
    await browserBack();
    expect(current()?.name).toBe('TeacherDashboard');
    view.unmount();
  });

  // The profile is n 1 and the layer's entry n 2, at depth 1. Back reaches n 1, at depth 0, while
  // one layer is open, so the keeper closes 1 - 0 = 1 layer and leaves the screen alone.
  it('Back while a layer is open closes it and stays on the screen', async () => {
    signedInAs('A');
    const view = await loadAt('/');
    await go(() => navigationRef.navigate('MyProfile'));
    const closed = jest.fn();
    let release = () => undefined as void;
    // Closing is the layer's own work: the callback given to open releases it, as a dialog does
    // when it is taken away. Without the release it would still count as open and get its entry
    // back.
    await go(() => {
      release = backLayers.open(() => {
        closed();
        release();
      });
    });
    await browserBack();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(current()?.name).toBe('MyProfile');

    // Closed by its own control, the layer takes its entry with it: Back leaves the screen.
    await go(() => {
      release = backLayers.open(() => undefined);
    });
    await go(() => release());
    // Gives the keeper time for its own step back, so that the Back below starts from the
    // profile's entry.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    await browserBack();
    expect(current()?.name).toBe('StudentDashboard');
    view.unmount();
  });

  // The login is n 0, the dashboard n 1 and the first layer n 2. The first Back reaches n 1 and
  // closes 'first', which opens 'second'. The next Back reaches the login's entry at n 0 before
  // 'second' has one, so the keeper steps forward again and closes the top layer instead.
  it('Back as fast as layers follow one another over the first screen of a sign-in closes each', async () => {
    signedOut();
    const view = await loadAt('/');
    signedInAs('A');
    await go(() => enterApp(navigationRef, 'A'));
    const closed: string[] = [];
    const releases: Record<string, () => void> = {};
    // Releases before it opens the next layer, so there is at most one open at a time and the
    // keeper's count stays at one.
    const open = (name: string, next?: string) => {
      releases[name] = backLayers.open(() => {
        closed.push(name);
        releases[name]?.();
        // Closing one pop-up shows the next, as the notices of a visit do.
        if (next) open(next);
      });
    };
    await go(() => open('first', 'second'));
    // The second Back comes before the app has written the second layer's entry.
    await act(async () => {
      // Waits only for each popstate and does not settle in between, since settling would give the
      // keeper time to catch up and hide the case.
      for (let i = 0; i < 2; i++) {
        const moved = new Promise((resolve) =>
          window.addEventListener('popstate', resolve, { once: true }),
        );
        window.history.go(-1);
        await moved;
      }
    });
    await settle();
    // The keeper handles the two moves one after the other, with a pause of 100 ms for each
    // closing layer; 300 ms covers both.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    await settle();
    expect(closed).toEqual(['first', 'second']);
    expect(current()?.name).toBe('StudentDashboard');
    view.unmount();
  });

  // The open menu counts as a layer and has its own entry over the profile's, so Back takes that
  // entry away and the route stays.
  it('Back with the side menu open closes it; the menu entry of the screen in front does too', async () => {
    signedInAs('A');
    const view = await loadAt('/');
    await go(() => navigationRef.navigate('MyProfile'));
    await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    expect(drawerIsOpen()).toBe(true);
    await browserBack();
    expect(drawerIsOpen()).toBe(false);
    expect(current()?.name).toBe('MyProfile');

    // Opened again and left for another screen: Back comes back to the profile, menu closed.
    await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    // The FAQ is written into the menu's entry instead of after it, so a single Back reaches the
    // profile and no entry of a closed menu is left between them.
    await go(() => navigationRef.navigate('FAQ'));
    await browserBack();
    expect(current()?.name).toBe('MyProfile');
    expect(drawerIsOpen()).toBe(false);
    view.unmount();
  });

  // The layer's entry is n 1 over the dashboard's n 0. Its release asks for a step of -1, and
  // after 1000 ms the keeper stops waiting but remembers that it was headed for n 0. The event, at
  // about 1500 ms, is matched to that and taken as the keeper's own; read as the user's Back, it
  // would close the menu.
  it('a busy browser that moves late for a closed layer does not close the menu opened meanwhile', async () => {
    signedInAs('A');
    const view = await loadAt('/');
    let release = () => undefined as void;
    await go(() => {
      release = backLayers.open(() => undefined);
    });
    // The page's own step back over the notice's entry is taken well after the app gave up
    // waiting for it, and the side menu opens in between.
    const realGo = window.history.go.bind(window.history);
    let moved: Promise<void> = Promise.resolve();
    // Only the first call is held back; later ones, such as the one in browserBack, reach the real
    // method.
    const late = jest.spyOn(window.history, 'go').mockImplementationOnce((delta?: number) => {
      moved = new Promise<void>((resolve) =>
        setTimeout(() => {
          window.addEventListener('popstate', () => resolve(), { once: true });
          realGo(delta);
        }, 1500),
      );
    });
    await go(() => release());
    expect(late).toHaveBeenCalledWith(-1);
    // Falls between the two limits: past the keeper's 1000 ms wait, yet before the delayed move at
    // 1500 ms.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1100)));
    await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await act(async () => moved);
    await settle();
    // Longer than the 100 ms a closing layer is given, so a menu closed by mistake would be gone
    // by the time of the check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(drawerIsOpen()).toBe(true);

    // The menu has its own entry again: Back closes it and stays on the dashboard.
    await browserBack();
    expect(drawerIsOpen()).toBe(false);
    expect(current()?.name).toBe('StudentDashboard');
    view.unmount();
  });

  // The session ends without any move in the app, so the profile's entry is still there at n 1.
  // Back shows the profile, then the keeper finds no session and resets the navigator to the
  // login, which takes that entry's place.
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
