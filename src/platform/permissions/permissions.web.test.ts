import { createBrowserPermissions, type BrowserPermissionDeps } from './index';

type State = PermissionState | 'throws' | 'absent';

function browser({
  state = 'prompt' as State,
  media = async () => ({ getTracks: () => [] as { stop: () => void }[] }) as unknown as MediaStream,
  position = (ok: PositionCallback) => ok({} as GeolocationPosition),
}: {
  state?: State;
  media?: () => Promise<MediaStream>;
  position?: (ok: PositionCallback, fail: PositionErrorCallback) => void;
} = {}): Partial<BrowserPermissionDeps> {
  return {
    permissionsApi: () =>
      state === 'absent'
        ? undefined
        : {
            query: async () => {
              if (state === 'throws') throw new TypeError('unknown permission name');
              return { state } as PermissionStatus;
            },
          },
    mediaDevices: () => ({ getUserMedia: jest.fn(media) }),
    geolocation: () => ({ getCurrentPosition: jest.fn(position) }),
  };
}

const failing = (name: string) => async () => {
  throw Object.assign(new Error(name), { name });
};

describe('the browser permissions', () => {
  it.each<[State, string]>([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['prompt', 'denied'],
    ['throws', 'denied'],
    ['absent', 'denied'],
  ])('check with the Permissions API saying %s → %s', async (state, answer) => {
    const permissions = createBrowserPermissions(browser({ state }));
    expect(await permissions.check('camera')).toBe(answer);
    expect(await permissions.check('fineLocation')).toBe(answer);
  });

  it('asks for the camera by opening a stream, stopped at once', async () => {
    const stop = jest.fn();
    const deps = browser({
      media: async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream,
    });
    expect(await createBrowserPermissions(deps).request('camera')).toBe('granted');
    expect(stop).toHaveBeenCalled();
  });

  it.each<[string, State, string]>([
    ['a refusal the browser remembers', 'denied', 'blocked'],
    ['a prompt closed without a choice', 'prompt', 'denied'],
  ])('a camera refused: %s → %s', async (_label, after, answer) => {
    let asked = false;
    const deps = browser({ media: failing('NotAllowedError') });
    deps.permissionsApi = () => ({
      query: async () => ({ state: asked ? after : 'prompt' }) as PermissionStatus,
    });
    const media = deps.mediaDevices!()!.getUserMedia as jest.Mock;
    media.mockImplementation(async () => {
      asked = true;
      throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
    });
    deps.mediaDevices = () => ({ getUserMedia: media });
    expect(await createBrowserPermissions(deps).request('camera')).toBe(answer);
  });

  it('no camera at all is "unavailable"; so is a page without media devices', async () => {
    expect(
      await createBrowserPermissions(browser({ media: failing('NotFoundError') })).request(
        'camera',
      ),
    ).toBe('unavailable');
    const bare = { ...browser(), mediaDevices: () => undefined };
    expect(await createBrowserPermissions(bare).check('camera')).toBe('unavailable');
  });

  it.each<[string, number, State, string]>([
    ['a position', 0, 'prompt', 'granted'],
    ['a refusal remembered', 1, 'denied', 'blocked'],
    ['no fix in time (allowed all the same)', 3, 'prompt', 'granted'],
  ])('asks for the location: %s → %s', async (_label, code, after, answer) => {
    const deps = browser({
      position: (ok, fail) =>
        code === 0 ? ok({} as GeolocationPosition) : fail({ code } as GeolocationPositionError),
    });
    let asked = false;
    const geolocation = deps.geolocation!()!;
    const ask = geolocation.getCurrentPosition as jest.Mock;
    deps.geolocation = () => ({
      getCurrentPosition: (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        asked = true;
        ask(...args);
      },
    });
    deps.permissionsApi = () => ({
      query: async () => ({ state: asked ? after : 'prompt' }) as PermissionStatus,
    });
    expect(await createBrowserPermissions(deps).request('fineLocation')).toBe(answer);
  });

  it('cannot open the browser’s settings', async () => {
    expect(await createBrowserPermissions(browser()).openSettings()).toBe('none');
  });
});
