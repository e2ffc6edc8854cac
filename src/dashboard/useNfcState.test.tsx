/*
 * Runs the NFC state hook against a fake reader with configurable support and on/off answers. The
 * fake keeps its listeners in a real set, so a test can push state events through the hook and
 * also see whether it unsubscribed. Both the order of the asynchronous check and its cleanup on
 * unmount are covered.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { NfcReader, NfcState } from '../platform/nfc/types';
import { useNfcState } from './useNfcState';

jest.mock('../platform/nfc', () => ({ nfc: {} }));

function fakeReader({ supported = true, enabled = true } = {}) {
  const listeners = new Set<(state: NfcState) => void>();
  const reader: NfcReader & { emit(state: NfcState): void; listeners: typeof listeners } = {
    listeners,
    isSupported: jest.fn(async () => supported),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => enabled),
    addStateListener: jest.fn((listener: (state: NfcState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    requestNdef: jest.fn(async () => undefined),
    getTag: jest.fn(async () => null),
    cancelTechnologyRequest: jest.fn(async () => undefined),
    // Wrapped in `act` so the state updates are applied before `emit` returns and flags can be
    // asserted straight away.
    emit(state) {
      act(() => listeners.forEach((listener) => listener(state)));
    },
  };
  return reader;
}

describe('useNfcState', () => {
  it('a phone without NFC: both flags false, the service never started', async () => {
    const reader = fakeReader({ supported: false });
    const view = renderHook(() => useNfcState({ reader }));
    await waitFor(() =>
      expect(view.result.current).toEqual({
        nfcSupported: false,
        nfcEnabled: false,
        nfcChecked: true,
      }),
    );
    // Support is queried first, and a negative answer ends the check before the service or a
    // listener is touched.
    expect(reader.start).not.toHaveBeenCalled();
    expect(reader.addStateListener).not.toHaveBeenCalled();
  });

  it('follows the state events: "off" clears and is told, "on" sets, others pass', async () => {
    const reader = fakeReader({ enabled: true });
    const onTurnedOff = jest.fn();
    const view = renderHook(() => useNfcState({ reader, onTurnedOff }));
    await waitFor(() =>
      expect(view.result.current).toEqual({
        nfcSupported: true,
        nfcEnabled: true,
        nfcChecked: true,
      }),
    );
    expect(reader.start).toHaveBeenCalledTimes(1);

    // The listener is in place by now: it is added in the same step that sets `nfcEnabled`.
    // 'turning_off' matches neither handled state, so the flag holds until 'off'.
    reader.emit('turning_off');
    expect(view.result.current.nfcEnabled).toBe(true);
    reader.emit('off');
    expect(view.result.current.nfcEnabled).toBe(false);
    expect(onTurnedOff).toHaveBeenCalledTimes(1);
    reader.emit('on');
    expect(view.result.current.nfcEnabled).toBe(true);

    view.unmount();
    expect(reader.listeners.size).toBe(0);
  });

  it('a failing check is logged and leaves both flags false', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const reader = fakeReader();
    // The failure comes after support was already reported as true, so the final false for
    // `nfcSupported` proves the error path resets it.
    (reader.start as jest.Mock).mockRejectedValue(new Error('service down'));
    const view = renderHook(() => useNfcState({ reader }));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Error checking NFC support:', expect.any(Error)),
    );
    await waitFor(() =>
      expect(view.result.current).toEqual({
        nfcSupported: false,
        nfcEnabled: false,
        nfcChecked: true,
      }),
    );
    log.mockRestore();
  });

  it('a screen left before the check ends installs no listener', async () => {
    const reader = fakeReader();
    const view = renderHook(() => useNfcState({ reader }));
    view.unmount();
    // The pending support answer resumes in a microtask; these turns let it run, find the hook
    // unmounted and return before adding a listener.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(reader.listeners.size).toBe(0);
  });
});
