/*
 * Checks when useVersionCheck runs its check: at mounting and on each return to the foreground. A
 * fake app state lets the tests send state changes by hand, and a spy on console.log records the
 * lines each change writes.
 */
import { renderHook } from '@testing-library/react-native';

import type { AppStateStatus } from '../platform/appInfo/types';
import { useVersionCheck } from './useVersionCheck';

function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    listeners,
    addAppStateListener: jest.fn((listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    // Calls the listeners synchronously; act is not needed, as the hook holds no React state.
    emit(state: AppStateStatus) {
      listeners.forEach((listener) => listener(state));
    },
  };
}

describe('useVersionCheck', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('checks once on opening and again on each return to the foreground', () => {
    const check = jest.fn(async () => undefined);
    const appState = fakeAppState();
    renderHook(() => useVersionCheck(check, appState));
    expect(check).toHaveBeenCalledTimes(1);

    // Each step gives the new state, the total of checks so far and the lines this step logs. A
    // second "active" in a row adds no check, while "inactive" to "active" does, even without
    // "background" between.
    const steps: [AppStateStatus, number, string[]][] = [
      ['inactive', 1, ['App state changed to inactive']],
      ['background', 1, ['App state changed to background', 'App went to background']],
      ['active', 2, ['App state changed to active', 'App went to Foreground']],
      ['active', 2, ['App state changed to active']],
      ['inactive', 2, ['App state changed to inactive']],
      ['active', 3, ['App state changed to active', 'App went to Foreground']],
    ];
    for (const [state, checks, lines] of steps) {
      // The log is cleared per step, whereas the count of checks keeps growing.
      log.mockClear();
      appState.emit(state);
      expect(check).toHaveBeenCalledTimes(checks);
      expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
    }
  });

  it('stops listening when the screen goes', () => {
    const appState = fakeAppState();
    const view = renderHook(() => useVersionCheck(async () => undefined, appState));
    expect(appState.listeners.size).toBe(1);
    view.unmount();
    expect(appState.listeners.size).toBe(0);
  });
});
