/*
 * Checks which effects the login's event handler has, and in which order. Every dependency is a
 * mock that writes a short word into one shared list, so a single comparison shows what ran, what
 * did not and the sequence. Each test builds its own handler and list, sends one event and awaits
 * it before looking. The remembered start address is the exception: it is kept outside the handler
 * and has to be emptied by the test that sets it.
 */
import type { AuthSession } from '../platform/identity/types';
import { rememberStartAddress, takeRestoreTarget } from '../common/restore';
import { createAuthHandler, LOGIN_FAILED, type AuthHandlerDeps } from './handleAuth';

const REDIRECT = 'myapp://signin';

/**
 * The handler reads only the payload, so the claims are the part that varies; the token strings
 * and the expiry are fillers.
 */
function session(claims: Record<string, unknown>): { signInUserSession: AuthSession } {
  return {
    signInUserSession: {
      idToken: { jwtToken: 'x.y.z', payload: claims },
      accessToken: { jwtToken: 'a.b.c' },
      expiresAt: 0,
    },
  };
}

function setup() {
  // An entry is written when a dependency is called, so 'store:A' marks the start of storing, not
  // its end.
  const order: string[] = [];
  const deps: jest.Mocked<AuthHandlerDeps> = {
    redirectUrl: REDIRECT,
    closeBrowser: jest.fn(() => void order.push('close')),
    setBusy: jest.fn((busy: boolean) => void order.push(`busy:${busy}`)),
    showError: jest.fn((message: string) => void order.push(`error:${message}`)),
    storeUserType: jest.fn(async (type: string) => void order.push(`store:${type}`)),
    registerDevice: jest.fn(() => void order.push('register')),
    startDashboard: jest.fn((route) => void order.push(`start:${route}`)),
    enterApp: jest.fn((userType) => void order.push(`enter:${userType}`)),
  } as jest.Mocked<AuthHandlerDeps>;
  return { deps, order, handleAuth: createAuthHandler(deps) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('handleAuth', () => {
  it.each([
    [`${REDIRECT}?code=abc&state=xyz`, true],
    [REDIRECT, true],
    ['myapp://elsewhere?code=abc', false],
    [`https://evil.example/${REDIRECT}?code=1`, false],
  ])('a callback to %p closes the browser: %p', async (url, closes) => {
    const { deps, handleAuth } = setup();
    await handleAuth({ event: 'parsingCallbackUrl', data: { url } });
    expect(deps.closeBrowser).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('ignores a callback without a url', async () => {
    const { deps, handleAuth } = setup();
    await handleAuth({ event: 'parsingCallbackUrl', data: {} });
    expect(deps.closeBrowser).not.toHaveBeenCalled();
  });

  it.each([
    ['C', 'TeacherDashboard'],
    ['A', 'StudentDashboard'],
    ['X', 'StudentDashboard'],
  ])(
    'a sign-in of type %s starts the query of %s and the registration, stores the type, then opens the app',
    async (userType, route) => {
      const { order, handleAuth } = setup();
      await handleAuth({ event: 'signIn', data: session({ user_type: userType, user_id: 'S1' }) });
      // Storing is awaited before busy ends and the app opens, so the type is on record by the
      // time a dashboard is entered. Type 'X' shows that anything but 'C' counts as a student.
      expect(order).toEqual([
        `start:${route}`,
        'register',
        `store:${userType}`,
        'busy:false',
        `enter:${userType}`,
      ]);
    },
  );

  it.each([
    ['a screen of the student', { name: 'MyProfile' as const }, false],
    [
      'a screen of the other type',
      { name: 'SessionAttendance' as const, params: { sessionId: 's' } },
      true,
    ],
  ])(
    'with %s asked for, the dashboard query goes out only if the dashboard opens: %p',
    async (_case, target, starts) => {
      // Must come before the event, since the handler decides about the dashboard query while it
      // handles the sign-in.
      rememberStartAddress(target);
      const { order, handleAuth } = setup();
      await handleAuth({ event: 'signIn', data: session({ user_type: 'A', user_id: 'S1' }) });
      expect(order.includes('start:StudentDashboard')).toBe(starts);
      expect(order.slice(-1)).toEqual(['enter:A']);
      // Takes the target out again: the mocked enterApp does not, and the following tests would
      // inherit it.
      takeRestoreTarget();
    },
  );

  it.each([
    [{ user_type: 'A', user_id: '' }],
    [{ user_type: '', user_id: 'S1' }],
    [{ user_id: 'S1' }],
    [{ user_type: 'C' }],
  ])('refuses a sign-in whose claims are %p', async (claims) => {
    const { deps, order, handleAuth } = setup();
    await handleAuth({ event: 'signIn', data: session(claims) });
    // The full list also proves that neither the dashboard query nor the device registration was
    // started.
    expect(order).toEqual(['busy:false', `error:${LOGIN_FAILED}`]);
    expect(deps.storeUserType).not.toHaveBeenCalled();
    expect(deps.enterApp).not.toHaveBeenCalled();
  });

  it('a failed sign-in closes the browser, ends busy and says so', async () => {
    const { order, handleAuth } = setup();
    await handleAuth({ event: 'signIn_failure', data: new Error('denied') });
    expect(order).toEqual(['close', 'busy:false', `error:${LOGIN_FAILED}`]);
  });

  it('a cancelled sign-in closes the browser and ends busy quietly', async () => {
    const { order, handleAuth } = setup();
    await handleAuth({ event: 'cancel_login', data: {} });
    // No error entry: cancelling is the user's own choice, unlike the failure above.
    expect(order).toEqual(['close', 'busy:false']);
  });

  it('ignores other events', async () => {
    const { order, handleAuth } = setup();
    await handleAuth({ event: 'tokenRefresh' });
    expect(order).toEqual([]);
  });
});
