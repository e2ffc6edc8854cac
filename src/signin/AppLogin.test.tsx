/*
 * Renders the login screen with its platform services mocked and plays the outside world by hand:
 * auth events go through mockListeners and app-state changes through mockAppState. Storage, texts
 * and the session-ended notice are the real modules, so tests set their starting point by writing
 * keys or ending a session first. Most steps of the screen are asynchronous, so flush() follows a
 * render or a tap before the result is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiProvider } from '../api/ApiProvider';
import type { AppStateStatus } from '../platform/appInfo/types';
import { identity } from '../platform/identity';
import { inAppBrowser } from '../platform/inAppBrowser';
import { linking } from '../platform/linking';
import { versionCheck } from '../platform/versionCheck';
import { createAuthHub } from '../platform/identity/hub';
import { listenForEndedSession } from './sessionEnded';
import { setLanguage } from '../common/i18n';
import { createTestClient } from '../test/apiClient';
import { AppLogin } from './AppLogin';

/**
 * Jest lifts jest.mock() above the imports and lets a factory refer to outer variables only if
 * their names begin with "mock"; this and the other names below depend on that prefix.
 */
const mockReset = jest.fn();
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ reset: mockReset, navigate: jest.fn(), openDrawer: jest.fn() }),
  resetTo: (nav: { reset: (state: unknown) => void }, route: string) =>
    nav.reset({ index: 0, routes: [{ name: route }] }),
}));

type Listener = (payload: { event: string; data?: unknown }) => void;
/**
 * Holds the live subscriptions to the mocked hub. Its size also shows whether the screen
 * unsubscribed.
 */
const mockListeners = new Set<Listener>();
jest.mock('../platform/identity', () => ({
  identity: { federatedSignIn: jest.fn(async () => undefined), currentSession: jest.fn() },
  authHub: {
    listen: (_channel: string, listener: Listener) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
    dispatch: (_channel: string, payload: { event: string; data?: unknown }) =>
      mockListeners.forEach((l) => l(payload)),
  },
}));
jest.mock('../platform/inAppBrowser', () => ({ inAppBrowser: { close: jest.fn() } }));
jest.mock('../platform/versionCheck', () => ({ versionCheck: { needUpdate: jest.fn() } }));
jest.mock('../platform/push', () => ({
  push: { deviceType: 'ANDROID', getToken: jest.fn(async () => '') },
}));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), signInRedirectUrl: (url: string) => url },
}));
/**
 * The listener the screen registered last, or undefined once it has unsubscribed. Calling it is
 * how a test moves the app to the background and back.
 */
let mockAppState: ((state: AppStateStatus) => void) | undefined;
jest.mock('../platform/appInfo', () => ({
  appInfo: {
    os: 'android',
    versionName: () => '1.0.0',
    buildNumber: () => '1',
    restart: jest.fn(),
    addAppStateListener: jest.fn((listener: (state: AppStateStatus) => void) => {
      mockAppState = listener;
      return () => (mockAppState = undefined);
    }),
  },
}));

/**
 * Plays the identity service announcing an outcome to each subscriber.
 */
function emit(event: string, data?: unknown) {
  mockListeners.forEach((listener) => listener({ event, data }));
}

function renderLogin() {
  const client = createTestClient(jest.fn());
  return render(
    <ApiProvider client={client}>
      <AppLogin />
    </ApiProvider>,
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, so storage reads and mocked
 * calls settle first; act() then applies the state they set.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Empty storage makes each test a first visit, with the notice shown, unless it writes
// "isReadTerms" itself. The version check reports no update and the sign-in starts without error
// by default.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockListeners.clear();
  mockReset.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  (versionCheck.needUpdate as jest.Mock).mockResolvedValue({ isNeeded: false });
  (identity.federatedSignIn as jest.Mock).mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the confidentiality notice', () => {
  it('shows on the first visit; the cross hides it for good', async () => {
    const first = renderLogin();
    await flush();
    expect(screen.getByTestId('login.notice.english')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login.notice.close'));
    await flush();
    expect(screen.queryByTestId('login.notice.english')).toBeNull();
    // The cross leaves a mark in storage, and the second render below stays without the notice
    // because it finds that mark.
    expect(await AsyncStorage.getItem('isReadTerms')).toBe('true');
    first.unmount();
    renderLogin();
    await flush();
    expect(screen.queryByTestId('login.notice.english')).toBeNull();
  });

  it('dismissed by tapping outside, it comes back on the next visit', async () => {
    const first = renderLogin();
    await flush();
    fireEvent.press(screen.getByTestId('login.notice.backdrop'));
    await flush();
    expect(screen.queryByTestId('login.notice.english')).toBeNull();
    // Nothing is stored when the notice is only dismissed, so the next mount reads null and shows
    // it again.
    expect(await AsyncStorage.getItem('isReadTerms')).toBeNull();
    first.unmount();
    renderLogin();
    await flush();
    expect(screen.getByTestId('login.notice.english')).toBeTruthy();
  });
});

describe('after the session ended', () => {
  /** The shell's answer to the end of a session, seen from a dashboard. */
  function endSessionOnDashboard() {
    // A hub of its own is needed because authHub is mocked here. The notice does not travel
    // through the hub: listenForEndedSession leaves it in its module, where the login screen picks
    // it up when it mounts.
    const hub = createAuthHub();
    const reset = jest.fn();
    const stop = listenForEndedSession(hub, {
      isReady: () => true,
      getCurrentRoute: () => ({ key: 'dash', name: 'StudentDashboard' }) as never,
      reset,
    });
    hub.dispatch('auth', { event: 'sessionEnded' });
    // Unsubscribes before the login renders; the notice left behind does not depend on the
    // listener.
    stop();
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  }

  // The language is shared by the whole module, so Arabic would otherwise leak into later tests
  // that expect English.
  afterEach(() => setLanguage('en'));

  it.each([
    ['en', 'Your session has ended. Please sign in again.'],
    ['ar', 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.'],
  ])('says so once, in %s, and not on a later visit', async (language, text) => {
    await AsyncStorage.setItem('isReadTerms', 'true');
    setLanguage(language);
    endSessionOnDashboard();
    const first = renderLogin();
    await flush();
    expect(screen.getByTestId('login.sessionEnded.message')).toHaveTextContent(text);
    // The first mount used the notice up, so a second one, with no session ended in between, has
    // nothing to say.
    first.unmount();
    renderLogin();
    await flush();
    expect(screen.queryByTestId('login.sessionEnded.message')).toBeNull();
  });

  it('says nothing on a login reached otherwise', async () => {
    renderLogin();
    await flush();
    expect(screen.queryByTestId('login.sessionEnded.message')).toBeNull();
  });
});

describe('signing in', () => {
  beforeEach(async () => {
    // Marks the notice as read, so it does not cover the button these tests press.
    await AsyncStorage.setItem('isReadTerms', 'true');
  });

  it('is busy until an outcome arrives, and further taps do nothing', async () => {
    renderLogin();
    await flush();
    // Two taps with no outcome between them: the first marks the screen busy, so the second must
    // not start another sign-in.
    fireEvent.press(screen.getByTestId('login.actions.signIn'));
    fireEvent.press(screen.getByTestId('login.actions.signIn'));
    await flush();
    expect(identity.federatedSignIn).toHaveBeenCalledTimes(1);
    expect(identity.federatedSignIn).toHaveBeenCalledWith({ customProvider: 'VYK-AD' });
    expect(screen.getByTestId('login.actions.spinner')).toBeTruthy();
    // The spinner stays after federatedSignIn has resolved; it takes an event from the hub to end
    // it, here a cancel.
    await act(async () => emit('cancel_login', {}));
    expect(screen.queryByTestId('login.actions.spinner')).toBeNull();
    expect(inAppBrowser.close).toHaveBeenCalled();
  });

  it('a sign-in that cannot start ends busy with its message', async () => {
    // Rejects this one call only; later calls fall back to the default from beforeEach.
    (identity.federatedSignIn as jest.Mock).mockRejectedValueOnce(
      new Error('Sign-in is not configured'),
    );
    renderLogin();
    await flush();
    fireEvent.press(screen.getByTestId('login.actions.signIn'));
    await flush();
    // The error's own message is shown, not the general login failure text, because it is not
    // empty.
    expect(Alert.alert).toHaveBeenCalledWith('Error', 'Sign-in is not configured', undefined, {
      cancelable: true,
    });
    expect(screen.queryByTestId('login.actions.spinner')).toBeNull();
  });

  it('a teacher sign-in stores the type and opens the teacher dashboard', async () => {
    renderLogin();
    await flush();
    // The user type is read from the ID token's payload. "C" is stored under "user_type" and leads
    // to the teacher dashboard, which replaces the login as the only route.
    await act(async () =>
      emit('signIn', {
        signInUserSession: {
          idToken: { jwtToken: 'x', payload: { user_type: 'C', user_id: 'T1001' } },
        },
      }),
    );
    await flush();
    expect(await AsyncStorage.getItem('user_type')).toBe('C');
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'TeacherDashboard' }] });
  });

  it('stops listening when the screen is discarded', async () => {
    const view = renderLogin();
    await flush();
    // Exactly one, so a duplicate subscription would be noticed as well as a missing cleanup.
    expect(mockListeners.size).toBe(1);
    view.unmount();
    expect(mockListeners.size).toBe(0);
  });
});

describe('the version check', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('isReadTerms', 'true');
  });

  it('blocks with an update alert that opens the store, and asks again on return to the foreground', async () => {
    (versionCheck.needUpdate as jest.Mock).mockResolvedValue({
      isNeeded: true,
      storeUrl: 'https://store.example/app',
    });
    renderLogin();
    await flush();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    // The arguments are taken from the recorded call because the store opens only through the
    // button's onPress, which the test must run itself.
    const [title, message, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message, options]).toEqual([
      'Update Required',
      'Please update your app to continue',
      { cancelable: false },
    ]);
    expect(buttons).toHaveLength(1);
    buttons[0].onPress();
    expect(linking.openURL).toHaveBeenCalledWith('https://store.example/app');

    // The background step is required: the screen repeats the check only when "active" follows
    // "background" or "inactive", and it starts out as "active". The alert count then goes from 1
    // to 2.
    await act(async () => mockAppState?.('background'));
    await act(async () => mockAppState?.('active'));
    await flush();
    expect(Alert.alert).toHaveBeenCalledTimes(2);
  });

  // A check that rejects, as when offline, must not block the user from signing in.
  it('shows nothing when the check fails', async () => {
    (versionCheck.needUpdate as jest.Mock).mockRejectedValue(new Error('offline'));
    renderLogin();
    await flush();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
