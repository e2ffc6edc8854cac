/*
 * Passes fake geolocation objects to createBrowserLocation, so the option names, the returned fix
 * and both ways of failing can be checked without a real browser position.
 */
import { createBrowserLocation } from './index';

describe('the browser location', () => {
  it('asks for one fix with the options given', async () => {
    // Answers at once through the success callback; the unused parameters are declared so that the
    // recorded call has a typed third argument.
    const getCurrentPosition = jest.fn(
      (ok: PositionCallback, _fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        ok({ coords: { latitude: 26.3, longitude: 50.1 } } as GeolocationPosition),
    );
    const location = createBrowserLocation(() => ({ getCurrentPosition }));
    await expect(
      location.getCurrentPosition({
        enableHighAccuracy: true,
        timeoutMs: 15000,
        maximumAgeMs: 10000,
      }),
    ).resolves.toEqual({ latitude: 26.3, longitude: 50.1 });
    // timeoutMs and maximumAgeMs must arrive under the browser's own names, with the millisecond
    // values unchanged.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 10000,
    });
  });

  it('a failure rejects with an error; so does a browser without geolocation', async () => {
    const failing = createBrowserLocation(() => ({
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    }));
    const options = { enableHighAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };
    await expect(failing.getCurrentPosition(options)).rejects.toThrow('Timeout expired');
    // With no geolocation object the promise rejects before any request is made.
    await expect(
      createBrowserLocation(() => undefined).getCurrentPosition(options),
    ).rejects.toThrow();
  });
});
