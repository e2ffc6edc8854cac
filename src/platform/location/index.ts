/*
 * Turns the browser's callback-style geolocation into a promise for one fix, renaming the options
 * and copying out only the fields the app uses.
 */
import type { Location, Position, PositionOptions } from './types';

/**
 * The getter runs at each request, not at import, so a missing navigator becomes a rejection;
 * tests pass their own.
 */
export function createBrowserLocation(
  geolocation: () => Pick<Geolocation, 'getCurrentPosition'> | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): Location {
  return {
    getCurrentPosition(options: PositionOptions) {
      return new Promise<Position>((resolve, reject) => {
        const api = geolocation();
        if (!api) {
          reject(new Error('This browser cannot tell the position'));
          return;
        }
        api.getCurrentPosition(
          (fix) =>
            resolve({
              latitude: fix.coords.latitude,
              longitude: fix.coords.longitude,
              ...(Number.isFinite(fix.coords.accuracy) ? { accuracy: fix.coords.accuracy } : {}),
            }),
          (error) => reject(new Error(error.message || `Position error ${error.code}`)),
          {
            enableHighAccuracy: options.enableHighAccuracy,
            timeout: options.timeoutMs,
            maximumAge: options.maximumAgeMs,
          },
        );
      });
    },
  };
}

/** The browser: one fix from navigator.geolocation. */
export const location: Location = createBrowserLocation();
