/*
 * Tests the native location with expo-location mocked: a cached fix is preferred, a fresh one is
 * requested when there is none, and a request that never settles ends in PositionTimeoutError.
 */
import * as ExpoLocation from 'expo-location';

import { location } from './index.native';
import { PositionTimeoutError } from './types';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const options = { enableHighAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };
/**
 * Without accuracy or mocked, so the results must lack those keys too.
 */
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

beforeEach(() => jest.clearAllMocks());

describe('the Android location', () => {
  it('takes a fix at most 10 s old when there is one', async () => {
    (ExpoLocation.getLastKnownPositionAsync as jest.Mock).mockResolvedValue(fix(1, 2));
    await expect(location.getCurrentPosition(options)).resolves.toEqual({
      latitude: 1,
      longitude: 2,
    });
    expect(ExpoLocation.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(ExpoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('otherwise a fresh one with high accuracy', async () => {
    (ExpoLocation.getLastKnownPositionAsync as jest.Mock).mockResolvedValue(null);
    (ExpoLocation.getCurrentPositionAsync as jest.Mock).mockResolvedValue(fix(3, 4));
    await expect(location.getCurrentPosition(options)).resolves.toEqual({
      latitude: 3,
      longitude: 4,
    });
    // 4 is the mock's Accuracy.High, chosen because enableHighAccuracy is true.
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it('gives up after the time-out', async () => {
    jest.useFakeTimers();
    (ExpoLocation.getLastKnownPositionAsync as jest.Mock).mockResolvedValue(null);
    // Never settles, so only the timer can win the race.
    (ExpoLocation.getCurrentPositionAsync as jest.Mock).mockReturnValue(
      new Promise(() => undefined),
    );
    const result = location.getCurrentPosition(options);
    // The expectation is attached before time moves; otherwise the rejection would occur with no
    // handler on it.
    const settled = expect(result).rejects.toBeInstanceOf(PositionTimeoutError);
    // The async variant lets the awaited cache lookup finish, since the time-out is set only after
    // it.
    await jest.advanceTimersByTimeAsync(15000);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});
