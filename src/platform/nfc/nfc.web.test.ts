/*
 * Runs the Web NFC reader against an in-memory reader class that records which scans are active. A
 * test starts a request, lets the scan register, then either touches a tag or cancels. The number
 * of scans a touch reaches shows whether the reader has been switched off again.
 */
import { createWebNfc, NfcCancelledError, type NdefReaderLike } from './index';

/** A stand-in for Web NFC's reader: `touch` delivers a reading to the readers scanning now. */
function field() {
  const scanning = new Set<{
    signal?: AbortSignal;
    listeners: Set<(e: { serialNumber?: string }) => void>;
  }>();
  let scanFails: Error | undefined;
  class Reader implements NdefReaderLike {
    private readonly listeners = new Set<(e: { serialNumber?: string }) => void>();
    async scan(options?: { signal?: AbortSignal }) {
      // Thrown inside an async method, the error reaches the caller as a rejected promise, the way
      // a browser refuses a scan.
      if (scanFails) throw scanFails;
      const entry = { signal: options?.signal, listeners: this.listeners };
      scanning.add(entry);
      // An entry leaves the set only through its abort signal, so a scan started without one would
      // count as running forever.
      options?.signal?.addEventListener('abort', () => scanning.delete(entry));
    }
    addEventListener(_type: string, listener: (e: { serialNumber?: string }) => void) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: string, listener: (e: never) => void) {
      this.listeners.delete(listener as (e: { serialNumber?: string }) => void);
    }
  }
  return {
    Reader,
    touch(serialNumber: string) {
      // Copied first, because a listener may abort its own scan and so delete its entry from the
      // set during the loop.
      const readers = [...scanning];
      readers.forEach((r) => r.listeners.forEach((l) => l({ serialNumber })));
      return readers.length;
    },
    failScans(error: Error) {
      scanFails = error;
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the scan is registered
 * before the test touches a tag or cancels.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Web NFC', () => {
  it('where the browser has no reader: not supported, and a request fails', async () => {
    const nfc = createWebNfc(() => undefined);
    expect(await nfc.isSupported()).toBe(false);
    expect(await nfc.isEnabled()).toBe(false);
    await expect(nfc.requestNdef()).rejects.toThrow();
  });

  it('reads one tag per request, its serial number as the id', async () => {
    const stand = field();
    const nfc = createWebNfc(() => stand.Reader);
    expect(await nfc.isSupported()).toBe(true);
    const request = nfc.requestNdef();
    await flush();
    expect(stand.touch('04:a1:b2:c3:d4:e5:02')).toBe(1);
    await request;
    expect(await nfc.getTag()).toEqual({ id: '04:a1:b2:c3:d4:e5:02' });
    // Read once, the reader is off until asked again.
    expect(stand.touch('04:a1:b2:c3:d4:e5:02')).toBe(0);
  });

  it('a cancelled request rejects and stops scanning', async () => {
    const stand = field();
    const nfc = createWebNfc(() => stand.Reader);
    const request = nfc.requestNdef();
    await flush();
    await nfc.cancelTechnologyRequest();
    await expect(request).rejects.toBeInstanceOf(NfcCancelledError);
    // Zero readers reached shows that the cancel aborted the scan itself and did not merely reject
    // the promise.
    expect(stand.touch('x')).toBe(0);
    expect(await nfc.getTag()).toBeNull();
  });

  it('a reader that cannot start (permission refused, NFC off) fails the request', async () => {
    const stand = field();
    stand.failScans(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    await expect(createWebNfc(() => stand.Reader).requestNdef()).rejects.toThrow('denied');
  });
});
