/*
 * Drives the side menu inside the real navigator, with every route replaced by a placeholder and
 * the platform modules mocked. A test sets the stored user type and the session, renders with a
 * function that produces the replies, then changes route or presses an entry and looks at the
 * menu, the storage and the current route. The profile is loaded only when both a stored user type
 * and a session exist, and it is loaded again as the route changes, which is why many tests move
 * to another route before checking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiProvider } from '../api/ApiProvider';
import { ApiNetworkError } from '../api/errors';
import { showAlert } from '../platform/alert';
import { appInfo } from '../platform/appInfo';
import { identity } from '../platform/identity';
import { push } from '../platform/push';
import { createTestClient, jsonResponse, sentBody, type FetchMock } from '../test/apiClient';
import { AppNavigation } from './AppNavigation';
import { getLanguage, setLanguage } from '../common/i18n';
import { SESSION_UNAVAILABLE } from './menu/useMenuProfile';
import { navigationRef } from '../common/navigation';
import { RouteNameScreen } from '../test/RouteNameScreen';
import { SCREENS } from './screens';

jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/identity', () => ({
  identity: {
    currentSession: jest.fn(),
    signOut: jest.fn(),
    configure: jest.fn(),
    federatedSignIn: jest.fn(),
  },
  authHub: { listen: jest.fn(() => () => undefined), dispatch: jest.fn() },
}));
// With the alert mocked nothing is displayed; a test reads the arguments it was called with and
// runs the button's handler itself.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The version and build given here are what the version line must show, and the mocked restart
// leaves the rendered tree running so it can still be inspected.
jest.mock('../platform/appInfo', () => ({
  appInfo: {
    os: 'android',
    versionName: () => '1.4.0',
    buildNumber: () => '12',
    restart: jest.fn(async () => undefined),
    addAppStateListener: () => () => undefined,
  },
}));
jest.mock('../platform/push', () => ({
  push: {
    deviceType: 'ANDROID',
    getToken: jest.fn(async () => 'device-token-123456'),
    forgetDevice: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/monitoring', () => ({ monitoring: { trackView: jest.fn() } }));

// Every route is a placeholder: the menu is what is under test, and the splash stays put.
const screens = Object.fromEntries(
  Object.keys(SCREENS).map((name) => [name, RouteNameScreen]),
) as unknown as typeof SCREENS;

/**
 * The default session for each test, valid for another hour; `expiresAt` counts in seconds.
 */
const SIGNED_IN = {
  idToken: { jwtToken: 'header.payload.sig', payload: { user_type: 'C', user_id: 'T1001' } },
  accessToken: { jwtToken: 'a' },
  expiresAt: Date.now() / 1000 + 3600,
};

/**
 * An inline data URI, the form of avatar that the menu displays; the table of avatars below sets
 * it against a web address and null.
 */
const AVATAR = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The code and the success flag are set independently, so a reply can carry a good code and a user
 * and still not count as a success.
 */
function profileReply(user: Record<string, unknown> | null, code = '000', success = true) {
  return {
    data: { getUserProfile: { code, success, message: code === '000' ? null : 'Denied', user } },
  };
}

function person(userType: string, name = 'Dr. Layla Haddad', avatar: string | null = AVATAR) {
  return {
    division: 'Faculty',
    user_id: 'U1',
    user_name: name,
    user_type: userType,
    profile: { avatar },
  };
}

let fetchMock: FetchMock;

/**
 * The reply function is called anew for every request, so a test can change the answer midway by
 * changing a variable it closes over. A returned `Error` is thrown, which makes fetch reject as it
 * does on a lost connection.
 */
function answering(reply: () => unknown | Promise<unknown>): FetchMock {
  return jest.fn(async (_input: unknown, _init?: RequestInit) => {
    const body = await reply();
    if (body instanceof Error) throw body;
    return jsonResponse(body);
  });
}

/**
 * Loading the profile takes several asynchronous steps in a row, so five timer turns are given for
 * each to finish and start the next.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Anything in storage and the session mock must be set before this call, since the menu reads them
 * as it starts. It returns once the first load has had time to settle.
 */
async function renderApp(reply: () => unknown) {
  fetchMock = answering(reply);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ApiProvider client={createTestClient(fetchMock)}>
        <AppNavigation screens={screens} />
      </ApiProvider>
    </SafeAreaProvider>,
  );
  await flush();
}

/**
 * Gives the visible entries in the order they are rendered, so comparing the list checks the order
 * as well as the presence.
 */
const entryIds = () =>
  screen
    .queryAllByTestId(/^menu\.entries\./)
    .map((node) => String(node.props.testID).replace('menu.entries.', ''));

/**
 * Navigates through the shared ref, as a screen would, and waits for the profile request that the
 * change of route sets off.
 */
async function go(route: 'MyProfile' | 'FAQ' | 'UserNotification') {
  await act(async () => navigationRef.navigate(route));
  await flush();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setLanguage('en');
  // The module mocks are shared by all the tests here, so their call counts are wiped; otherwise
  // the checks for exactly one call would include earlier tests.
  jest.clearAllMocks();
  (identity.currentSession as jest.Mock).mockResolvedValue(SIGNED_IN);
  // Silences the log and also lets the failed sign-out test check what was written to it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  setLanguage('en');
});

describe('the menu by user type', () => {
  it.each([
    ['A', 'STUDENT', ['dashboard', 'profile', 'card', 'absence', 'faq', 'logout', 'language']],
    ['C', 'TEACHER', ['dashboard', 'profile', 'absence', 'faq', 'logout', 'language']],
    ['X', '', ['faq', 'logout', 'language']],
  ])('a profile of type %p is labelled %p with its entries', async (userType, label, entries) => {
    // The stored type stays 'C' in every row while the reply's type varies, so the label and the
    // entries are shown to follow the loaded profile, not the stored value.
    await AsyncStorage.setItem('user_type', 'C');
    await renderApp(() => profileReply(person(userType, 'Sara Al-Dosari')));
    expect(screen.getByTestId('menu.profile.label').props.children).toBe(label);
    expect(screen.getByTestId('menu.profile.name').props.children).toBe('Sara Al-Dosari');
    expect(entryIds()).toEqual(entries);
  });

  it.each([
    ['A', 'StudentAbsenceList'],
    ['C', 'TeacherAbsenceList'],
  ])('"My Absence" of a %p profile opens %s', async (userType, route) => {
    await AsyncStorage.setItem('user_type', userType);
    await renderApp(() => profileReply(person(userType)));
    fireEvent.press(screen.getByTestId('menu.entries.absence'));
    await flush();
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  // The stored type is what allows the request: without it neither the start nor a change of route
  // may call the server.
  it('without a stored user type loads nothing and shows only the common entries', async () => {
    await renderApp(() => profileReply(person('C')));
    await go('FAQ');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(entryIds()).toEqual(['faq', 'logout', 'language']);
    expect(screen.getByTestId('menu.profile.name').props.children).toBe('');
  });

  it('without a session loads nothing', async () => {
    await AsyncStorage.setItem('user_type', 'C');
    // The user type is stored here, so the missing session alone has to prevent the request.
    (identity.currentSession as jest.Mock).mockRejectedValue(new Error('No current user'));
    await renderApp(() => profileReply(person('C')));
    await go('FAQ');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Only the inline image is displayed; a web address is treated like a missing avatar and gives
  // the default picture.
  it.each([
    [AVATAR, 'menu.profile.avatar'],
    ['https://university.example/people/T1002.jpg', 'menu.profile.defaultAvatar'],
    [null, 'menu.profile.defaultAvatar'],
  ])('the avatar %p is shown as %s', async (avatar, testId) => {
    await AsyncStorage.setItem('user_type', 'C');
    await renderApp(() => profileReply(person('C', 'Dr. Omar Nasser', avatar)));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('the profile follows the navigation', () => {
  it('is asked for again, without the cache, on every change of route', async () => {
    await AsyncStorage.setItem('user_type', 'C');
    let name = 'First User';
    await renderApp(() => profileReply(person('C', name)));
    // The number of requests during start-up is not fixed here, so the test only asks that it
    // grows after the change of route.
    const atStart = fetchMock.mock.calls.length;
    expect(sentBody(fetchMock).operationName).toBe('UserProfile');

    name = 'Second User';
    await go('MyProfile');
    // The name has to change along with the count: a cached reply would still show the first user.
    expect(fetchMock.mock.calls.length).toBeGreaterThan(atStart);
    expect(screen.getByTestId('menu.profile.name').props.children).toBe('Second User');
  });

  // Three ways to fail: no answer at all, a refusal by code, and a reply with a good code and a
  // user whose success flag is false.
  it.each([
    ['the server is unreachable', () => new ApiNetworkError()],
    ['the reply is refused', () => profileReply(null, '401', false)],
    ['the reply lacks success', () => profileReply(person('C'), '000', false)],
  ])(
    'when %s: one session-unavailable alert, whose OK forgets the user type and opens the login',
    async (_case, reply) => {
      await AsyncStorage.setItem('user_type', 'C');
      await renderApp(reply);
      await go('MyProfile');
      await go('FAQ');

      // The load can fail at the start and again on both changes of route, yet the user must be
      // told only once.
      expect(showAlert).toHaveBeenCalledTimes(1);
      const [title, message, buttons, options] = (showAlert as jest.Mock).mock.calls[0];
      expect([title, message]).toEqual(['Error', SESSION_UNAVAILABLE]);
      expect(options).toEqual({ cancelable: false });
      // Checked before OK is pressed: showing the alert must not sign the user out by itself.
      expect(identity.signOut).not.toHaveBeenCalled();

      // Stands for the user's press on OK, which is the first button handed to the alert.
      await act(async () => buttons[0].onPress());
      await flush();
      expect(await AsyncStorage.getItem('user_type')).toBeNull();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    },
  );
});

describe('menu actions', () => {
  it('Logout signs out, stops the push messages, forgets the user type and goes to the splash, keeping the language', async () => {
    await AsyncStorage.multiSet([
      ['user_type', 'C'],
      ['current_language', 'en'],
    ]);
    await renderApp(() => profileReply(person('C')));
    // The app starts on the splash, so it is moved away first; otherwise ending on the splash
    // would prove nothing about the logout.
    await go('FAQ');
    (identity.signOut as jest.Mock).mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('menu.entries.logout'));
    await flush();
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(push.forgetDevice).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('user_type')).toBeNull();
    // Logout removes the user type alone and does not empty the whole storage, so the language
    // choice survives.
    expect(await AsyncStorage.getItem('current_language')).toBe('en');
    expect(navigationRef.getCurrentRoute()?.name).toBe('SplashScreen');
  });

  it('a push channel that cannot be stopped does not keep the user signed in', async () => {
    await AsyncStorage.setItem('user_type', 'C');
    await renderApp(() => profileReply(person('C')));
    await go('FAQ');
    (identity.signOut as jest.Mock).mockResolvedValue(undefined);
    // Rejects one call only, to show that the remaining steps of the logout still run after this
    // one fails.
    (push.forgetDevice as jest.Mock).mockRejectedValueOnce(new Error('no service worker'));
    fireEvent.press(screen.getByTestId('menu.entries.logout'));
    await flush();
    expect(await AsyncStorage.getItem('user_type')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('SplashScreen');
  });

  it('a failed sign-out leaves the user where they are', async () => {
    await AsyncStorage.setItem('user_type', 'C');
    await renderApp(() => profileReply(person('C')));
    await go('FAQ');
    // When the sign-out itself fails, the steps after it must not happen: the stored type stays
    // 'C' and the route stays the help page.
    (identity.signOut as jest.Mock).mockRejectedValue(new Error('offline'));
    fireEvent.press(screen.getByTestId('menu.entries.logout'));
    await flush();
    expect(console.log).toHaveBeenCalledWith('error signing out: ', expect.any(Error));
    expect(await AsyncStorage.getItem('user_type')).toBe('C');
    expect(navigationRef.getCurrentRoute()?.name).toBe('FAQ');
  });

  it('"Switch to Arabic" stores the choice, forces right to left and restarts; then it reads "Switch to English"', async () => {
    // Stubbed because the real call would change the layout direction for the whole process,
    // beyond this test.
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    await renderApp(() => profileReply(person('C')));
    expect(screen.getByText('Switch to Arabic')).toBeTruthy();

    fireEvent.press(screen.getByTestId('menu.entries.language'));
    await flush();
    expect(getLanguage()).toBe('ar');
    expect(await AsyncStorage.getItem('current_language')).toBe('ar');
    expect(forceRTL).toHaveBeenCalledWith(true);
    expect(appInfo.restart).toHaveBeenCalledTimes(1);
    // The restart is only a mock, so the menu is still the old one; a change of route makes it
    // render again with the new language.
    await go('FAQ');
    expect(screen.getByText('Switch to English')).toBeTruthy();
  });

  it('the version line names the version and the build', async () => {
    await renderApp(() => profileReply(person('C')));
    // With version 1.4.0 and build 12 from the mock, the build follows in brackets with no space
    // before it.
    expect(screen.getByTestId('menu.version').props.children).toBe('Version 1.4.0(12)');
  });
});
