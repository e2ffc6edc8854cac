/*
 * Tests what the splash does when its animation has loaded and when it has finished. The animation
 * is replaced by a component that draws nothing and hands its two callbacks to module variables,
 * so each test picks the moment. The loaded callback leads to prefetching, the finished one to the
 * session lookup, the push token and the route. Mocked results and stored values must therefore be
 * in place before a callback is fired; the checks then read the navigation reset, the request or
 * the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiProvider } from '../api/ApiProvider';
import { loaderAnimation } from '../assets/animations';
import { preloadAnimation } from '../platform/animation';
import { identity } from '../platform/identity';
import { push } from '../platform/push';
import { createTestClient, replyingFetch, sentBody } from '../test/apiClient';
import { SplashScreen } from './SplashScreen';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock".
 */
const mockReset = jest.fn();
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ reset: mockReset }),
  resetTo: (nav: { reset: (state: unknown) => void }, route: string) =>
    nav.reset({ index: 0, routes: [{ name: route }] }),
}));
let mockFinish: (() => void) | undefined;
let mockLoaded: (() => void) | undefined;
jest.mock('../platform/animation', () => ({
  AnimationView: (props: { onAnimationFinish?: () => void; onAnimationLoaded?: () => void }) => {
    // Taken anew on each render, so a test fires the callbacks of the latest one.
    mockFinish = props.onAnimationFinish;
    mockLoaded = props.onAnimationLoaded;
    return null;
  },
  preloadAnimation: jest.fn(),
}));
jest.mock('../platform/identity', () => ({ identity: { currentSession: jest.fn() } }));
jest.mock('../platform/push', () => ({ push: { deviceType: 'ANDROID', getToken: jest.fn() } }));

function renderSplash() {
  const fetchMock = replyingFetch({
    data: { registerUserMobileDevice: { code: '000', success: true, message: null } },
  });
  const client = createTestClient(fetchMock);
  render(
    <ApiProvider client={client}>
      <SplashScreen />
    </ApiProvider>,
  );
  return fetchMock;
}

/**
 * The splash does not hand back the promise of its routing, so there is nothing to await. The zero
 * timer runs after the pending promise steps, and act applies the state they change.
 */
async function finishAnimation() {
  await act(async () => {
    mockFinish?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const teacher = { idToken: { jwtToken: 'j', payload: { user_type: 'C', user_id: 'T1' } } };

beforeEach(async () => {
  await AsyncStorage.clear();
  mockReset.mockClear();
  (preloadAnimation as jest.Mock).mockClear();
  mockFinish = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('SplashScreen', () => {
  it.each([
    ['a returning student: the loader', 'STUDENT', true],
    ['a signed-out visitor: not the loader', null, false],
  ])(
    "shows the animation's first frame, the blue curtain, until the animation draws; then fetches for %s",
    async (_case, userType, loader) => {
      // The stored type must be there before the animation loads, because the loaded callback
      // reads it to choose what to prefetch.
      if (userType) await AsyncStorage.setItem('user_type', userType);
      renderSplash();
      const ground = () => StyleSheet.flatten(screen.getByTestId('splash.screen').props.style);
      expect(ground().backgroundColor).toBe('#044AA0');
      expect(preloadAnimation).not.toHaveBeenCalled();
      await act(async () => mockLoaded?.());
      expect(ground().backgroundColor).toBe('#FFFFFF');
      if (loader) expect(preloadAnimation).toHaveBeenCalledWith(loaderAnimation);
      else expect(preloadAnimation).not.toHaveBeenCalled();
    },
  );

  it('decides nothing before the animation ends', async () => {
    (identity.currentSession as jest.Mock).mockResolvedValue(teacher);
    renderSplash();
    // An empty async act lets mount effects and their promises run, so a lookup started too early
    // would show up here.
    await act(async () => undefined);
    expect(identity.currentSession).not.toHaveBeenCalled();
    expect(mockReset).not.toHaveBeenCalled();
  });

  it('with no session goes to the login, fetches no token, and still arms the pop-up notices', async () => {
    // Starts from 'false', so reading 'true' at the end proves that the splash wrote it.
    await AsyncStorage.setItem('showPopupModal', 'false');
    (identity.currentSession as jest.Mock).mockRejectedValue(new Error('No current user'));
    const fetchMock = renderSplash();
    await finishAnimation();
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(push.getToken).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('showPopupModal')).toBe('true');
  });

  it('an empty push token sends nothing, and routing goes on', async () => {
    (identity.currentSession as jest.Mock).mockResolvedValue(teacher);
    (push.getToken as jest.Mock).mockResolvedValue('');
    const fetchMock = renderSplash();
    await finishAnimation();
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'TeacherDashboard' }] });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a push token that cannot be had is logged and routing goes on', async () => {
    (identity.currentSession as jest.Mock).mockResolvedValue(teacher);
    // getDeviceToken catches this rejection itself. If it escaped, the splash's own catch would
    // send the teacher to the login.
    (push.getToken as jest.Mock).mockRejectedValue(new Error('no play services'));
    renderSplash();
    await finishAnimation();
    expect(console.log).toHaveBeenCalledWith('Error getting device token:', expect.any(Error));
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'TeacherDashboard' }] });
  });

  it('logs the push token masked, never whole', async () => {
    (identity.currentSession as jest.Mock).mockResolvedValue(teacher);
    (push.getToken as jest.Mock).mockResolvedValue('fcm-token-abcdefghijklmnop-XYZ9');
    const fetchMock = renderSplash();
    await finishAnimation();
    // Joins every logged argument, so the whole token is looked for in all messages. The masked
    // form of this one is "fcm-…XYZ9".
    const logged = (console.log as jest.Mock).mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('Device Token:');
    expect(logged).not.toContain('fcm-token-abcdefghijklmnop-XYZ9');
    expect(logged).toContain('fcm-');
    expect(logged).toContain('XYZ9');
    // The mask is for the log alone: the server receives the token in full.
    expect(sentBody(fetchMock).variables).toEqual({
      device_type: 'ANDROID',
      token: 'fcm-token-abcdefghijklmnop-XYZ9',
    });
  });
});
