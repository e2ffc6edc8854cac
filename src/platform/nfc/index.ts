import type { NfcReader, NfcTag } from './types';

/** The part of Web NFC's reader that the app uses. */
export interface NdefReaderLike {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  addEventListener(type: 'reading', listener: (event: { serialNumber?: string }) => void): void;
  addEventListener(type: 'readingerror', listener: () => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}

export type NdefReaderConstructor = new () => NdefReaderLike;

export class NfcCancelledError extends Error {
  constructor() {
    super('The NFC request was cancelled');
    this.name = 'NfcCancelledError';
  }
}

function browserReader(): NdefReaderConstructor | undefined {
  const scope = globalThis as { NDEFReader?: NdefReaderConstructor };
  return typeof scope.NDEFReader === 'function' ? scope.NDEFReader : undefined;
}

/**
 * Web NFC where the browser has it (Chrome on Android): one reading per request, the tag's
 * serial number as its id. Elsewhere NFC is not supported. A page cannot tell whether the
 * phone's NFC is switched on; a reader that cannot start fails the request instead.
 */
export function createWebNfc(
  reader: () => NdefReaderConstructor | undefined = browserReader,
): NfcReader {
  let pending: { abort: AbortController; fail: (error: Error) => void } | undefined;
  let lastTag: NfcTag | null = null;

  function release() {
    const current = pending;
    pending = undefined;
    if (!current) return;
    current.abort.abort();
    current.fail(new NfcCancelledError());
  }

  return {
    async isSupported() {
      return reader() !== undefined;
    },
    async start() {},
    async isEnabled() {
      return reader() !== undefined;
    },
    addStateListener() {
      return () => undefined;
    },

    requestNdef() {
      const Reader = reader();
      if (!Reader) return Promise.reject(new Error('NFC is not supported in this browser'));
      release();
      lastTag = null;
      return new Promise<void>((resolve, reject) => {
        const abort = new AbortController();
        const ndef = new Reader();
        const onReading = (event: { serialNumber?: string }) => {
          if (pending?.abort !== abort) return;
          lastTag = { id: event.serialNumber };
          pending = undefined;
          // One reading per request: the reader stops until it is asked again.
          abort.abort();
          ndef.removeEventListener('reading', onReading);
          resolve();
        };
        pending = { abort, fail: reject };
        ndef.addEventListener('reading', onReading);
        ndef.scan({ signal: abort.signal }).catch((error: unknown) => {
          if (pending?.abort !== abort) return;
          pending = undefined;
          ndef.removeEventListener('reading', onReading);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },

    async getTag() {
      return lastTag;
    },

    async cancelTechnologyRequest() {
      release();
    },
  };
}

export const nfc: NfcReader = createWebNfc();

/** What would read the tags: a page reads them only where the browser has Web NFC. */
export const nfcHost: 'browser' | 'phone' = 'browser';
