/*
 * Drives the version check with canned responses and looks at both the address it requests and the
 * result or error it gives. Most cases build a separate check with injected dependencies; the last
 * one uses the app's shared instance with the global fetch replaced.
 */
import { createVersionCheck, versionCheck } from './index';

function answer(status: number, body: string): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    // Parsing inside an async function makes a malformed body reject, as a real response's json()
    // does.
    json: async () => JSON.parse(body),
  } as Response;
}

function setup(
  respond: () => Promise<Response>,
  os: 'android' | 'web' = 'android',
  version = '2.4.1',
) {
  const fetch = jest.fn((_url: string, _init?: RequestInit) => respond());
  const check = createVersionCheck({
    fetch,
    appInfo: { os, versionName: () => version },
    // The address is injected, so these checks work without a call to configure.
    url: () => 'https://api.example.test/app-version',
  });
  return { fetch, check };
}

describe('version check', () => {
  test('asks with the platform and version name and passes the answer on', async () => {
    const { fetch, check } = setup(async () =>
      answer(
        200,
        '{"isNeeded":true,"storeUrl":"https://store.example.test/app","latestVersion":"2.5.0"}',
      ),
    );
    await expect(check.needUpdate()).resolves.toEqual({
      isNeeded: true,
      storeUrl: 'https://store.example.test/app',
      currentVersion: '2.4.1',
      latestVersion: '2.5.0',
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe(
      'https://api.example.test/app-version?os=android&version=2.4.1',
    );
    expect(fetch.mock.calls[0][1]?.method).toBe('GET');
  });

  test('the web build names itself and a version name is encoded', async () => {
    const { fetch, check } = setup(
      async () => answer(200, '{"isNeeded":false}'),
      'web',
      '1.0.0 beta+2',
    );
    await expect(check.needUpdate()).resolves.toMatchObject({
      isNeeded: false,
      storeUrl: undefined,
    });
    // The space becomes %20 and the plus %2B; a bare plus in a query is commonly decoded as a
    // space.
    expect(fetch.mock.calls[0][0]).toBe(
      'https://api.example.test/app-version?os=web&version=1.0.0%20beta%2B2',
    );
  });

  // The unreachable server's own message is expected, since a rejected fetch is not wrapped in a
  // VersionCheckError.
  test.each([
    ['a server error', async () => answer(503, '{}'), /failed with 503/],
    [
      'an unreachable server',
      () => Promise.reject(new TypeError('Network request failed')),
      /Network request failed/,
    ],
    ['an answer that is not JSON', async () => answer(200, '<html>'), /other than JSON/],
    ['an answer without the flag', async () => answer(200, '{"storeUrl":"x"}'), /no isNeeded flag/],
    [
      'a flag that is not a boolean',
      async () => answer(200, '{"isNeeded":"false"}'),
      /no isNeeded flag/,
    ],
  ])('%s rejects', async (_name, respond, message) => {
    const { check } = setup(respond);
    await expect(check.needUpdate()).rejects.toThrow(message);
  });
});

test('the app instance asks nothing until configured, then the configured version service', async () => {
  const fetch = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(answer(200, '{"isNeeded":false}'));
  try {
    // This must come before configure: the shared instance keeps its address for the rest of the
    // module's life.
    await expect(versionCheck.needUpdate()).rejects.toThrow('Version check is not configured');
    expect(fetch).not.toHaveBeenCalled();
    versionCheck.configure({ url: 'https://versions.example.test/app-version' });
    await versionCheck.needUpdate();
    // Only the start is compared, because the version comes from the real app info and may vary.
    const url = String(fetch.mock.calls[0][0]);
    expect(url.startsWith('https://versions.example.test/app-version?os=android&version=')).toBe(
      true,
    );
  } finally {
    // Restored even when an expectation fails, so the replaced global fetch does not outlast this
    // test.
    fetch.mockRestore();
  }
});
