import * as ExpoLocation from 'expo-location';

import { PositionTimeoutError, type Location, type PositionOptions } from './types';

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeoutError(ms)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Android: expo-location, a recent cached fix first, else a fresh one within the time-out. */
export const location: Location = {
  async getCurrentPosition(options: PositionOptions) {
    const accuracy = options.enableHighAccuracy
      ? ExpoLocation.Accuracy.High
      : ExpoLocation.Accuracy.Balanced;
    const cached = await ExpoLocation.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs });
    const fix =
      cached ??
      (await withTimeout(ExpoLocation.getCurrentPositionAsync({ accuracy }), options.timeoutMs));
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      ...(typeof fix.coords.accuracy === 'number' ? { accuracy: fix.coords.accuracy } : {}),
      // Set by the platform when a mock location provider gave the fix.
      ...(typeof fix.mocked === 'boolean' ? { mocked: fix.mocked } : {}),
    };
  },
};
