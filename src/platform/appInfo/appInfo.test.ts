/*
 * Tests the phone's `appInfo` with the Expo modules mocked and React Native's reload and state
 * events spied on. The restart cases set `__DEV__` and the outcome of the update reload, then
 * count which of the three ways to reload were used.
 */
import { reloadAppAsync } from 'expo';
import * as Updates from 'expo-updates';
import { AppState, DevSettings } from 'react-native';

import { appInfo } from './index';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.4.1',
  nativeBuildVersion: '57',
}));
// `isEnabled` has to be true, or a release build would take the dev server's path as well.
jest.mock('expo-updates', () => ({ isEnabled: true, reloadAsync: jest.fn() }));
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

const reloadAsync = Updates.reloadAsync as jest.Mock;

describe('Android app info', () => {
  // Kept so that `afterEach` can put the real flag back after the restart cases overwrite it.
  const dev = __DEV__;
  let devReload: jest.SpyInstance;

  beforeEach(() => {
    // A reset also drops the resolved or rejected outcome that the previous case set; clearing the
    // other mock only empties its calls.
    reloadAsync.mockReset();
    (reloadAppAsync as jest.Mock).mockClear();
    devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Object.assign(globalThis, { __DEV__: dev });
    jest.restoreAllMocks();
  });

  test('version and build come from the installed package', () => {
    expect(appInfo.os).toBe('android');
    expect(appInfo.versionName()).toBe('2.4.1');
    expect(appInfo.buildNumber()).toBe('57');
  });

  test.each([
    ['a development build reloads from the dev server', true, 'ok', { dev: 1, updates: 0, app: 0 }],
    [
      'a release build reloads through the updates module',
      false,
      'ok',
      { dev: 0, updates: 1, app: 0 },
    ],
    [
      'a release build whose update reload fails starts the bundle again',
      false,
      'fail',
      { dev: 0, updates: 1, app: 1 },
    ],
  ] as const)('restart: %s', async (_name, isDev, outcome, calls) => {
    // `restart` reads the flag when it is called, so setting the global just before is enough.
    Object.assign(globalThis, { __DEV__: isDev });
    // A rejected update reload must lead to the fallback, hence one call of each in the last case:
    // updates 1, app 1.
    if (outcome === 'fail') reloadAsync.mockRejectedValue(new Error('no update'));
    else reloadAsync.mockResolvedValue(undefined);

    await appInfo.restart();

    expect({
      dev: devReload.mock.calls.length,
      updates: reloadAsync.mock.calls.length,
      app: (reloadAppAsync as jest.Mock).mock.calls.length,
    }).toEqual(calls);
  });

  test('app state listener receives changes until removed', () => {
    const remove = jest.fn();
    const add = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
    const listener = jest.fn();

    const unsubscribe = appInfo.addAppStateListener(listener);
    // Takes the function registered with `AppState` and calls it as the system would, with no real
    // change of state.
    const handler = add.mock.calls[0][1] as (state: string) => void;
    handler('background');
    unsubscribe();

    expect(add.mock.calls[0][0]).toBe('change');
    expect(listener).toHaveBeenCalledWith('background');
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
