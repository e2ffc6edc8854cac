/*
 * Checks the browser downloader with fetch, the object URL functions and the link's click all
 * replaced. A download must fetch the file, click a temporary link and revoke the object URL only
 * after the delay. A failed fetch must reject before any object URL or link is made.
 */
import { downloader, REVOKE_DELAY_MS } from './index';

describe('web download', () => {
  const realFetch = globalThis.fetch;
  let createObjectURL: jest.Mock;
  let revokeObjectURL: jest.Mock;
  let clicks: { href: string; download: string; attached: boolean }[];

  beforeEach(() => {
    jest.useFakeTimers();
    createObjectURL = jest.fn(() => 'blob:http://localhost/0b5c');
    revokeObjectURL = jest.fn();
    // Assigned rather than spied on, because jsdom does not implement these two functions.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    clicks = [];
    // The link is created inside the downloader, so the click is caught on the prototype. Its
    // state is recorded at that moment, since the link is gone from the page once the download
    // resolves; a plain function is needed for "this" to be the link.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({
        href: this.href,
        download: this.download,
        attached: document.body.contains(this),
      });
    });
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('fetches the file, saves it through a download link under the title, then lets the object URL go', async () => {
    const blob = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
    const fetch = jest.fn(
      async () => ({ ok: true, status: 200, blob: async () => blob }) as unknown as Response,
    );
    globalThis.fetch = fetch;

    await expect(
      downloader.download('https://store.example.test/x.pdf', '01032026-id-scan (1).pdf', 'd'),
    ).resolves.toBe('01032026-id-scan (1).pdf');

    expect(fetch).toHaveBeenCalledWith('https://store.example.test/x.pdf');
    expect(createObjectURL).toHaveBeenCalledWith(blob);
    expect(clicks).toEqual([
      { href: 'blob:http://localhost/0b5c', download: '01032026-id-scan (1).pdf', attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // With fake timers the revocation waits until the clock is moved by the full delay, so both
    // sides of it can be checked.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    jest.advanceTimersByTime(REVOKE_DELAY_MS);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/0b5c');
  });

  // One case answers with a 404, which fetch itself does not treat as an error; the other rejects
  // inside fetch, and its message comes through unchanged.
  test.each([
    [
      'a missing file',
      () => Promise.resolve({ ok: false, status: 404 } as Response),
      'Download failed with 404',
    ],
    [
      'an unreachable server',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
  ])('%s rejects without saving anything', async (_name, respond, message) => {
    globalThis.fetch = jest.fn(respond);
    await expect(
      downloader.download('https://store.example.test/x.pdf', 'x.pdf', 'd'),
    ).rejects.toThrow(message);
    expect(createObjectURL).not.toHaveBeenCalled();
    expect(clicks).toHaveLength(0);
  });
});
