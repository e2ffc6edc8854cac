// Stand-ins for what a phone has and a test browser lacks, put into a page before the app
// loads: a camera that shows what the test holds in front of it, a Web NFC reader whose tag
// the test touches, and a position fix the test lets through. E.g.
//   await fakeCamera(page);  …  await showOnCamera(page, qrPictureDataUrl);
import { expect, type Page } from '@playwright/test';

import { ROUTE_TIMEOUT_MS } from './app';

/**
 * Replaces the page's camera with a canvas stream that shows what `showOnCamera` puts in
 * front of it (nothing, a white frame, until then).
 */
export async function fakeCamera(page: Page): Promise<void> {
  // Plain script text: the test runner's compiler would give functions written here a naming
  // helper that does not exist in the page.
  await page.addInitScript({
    content: `(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const draw = () => {
        const context = canvas.getContext('2d');
        if (!context) return;
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        const image = window.__cameraImage;
        if (image && image.complete) context.drawImage(image, 170, 90, 300, 300);
      };
      setInterval(draw, 100);
      draw();
      const media = navigator.mediaDevices || {};
      media.getUserMedia = async () => canvas.captureStream(10);
      Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
    })();`,
  });
}

/** Puts a picture (a data URL) in front of the fake camera; null takes it away. */
export async function showOnCamera(page: Page, dataUrl: string | null): Promise<void> {
  await page.evaluate((url) => {
    const scope = window as unknown as { __cameraImage?: HTMLImageElement };
    if (url === null) {
      scope.__cameraImage = undefined;
      return;
    }
    const image = new Image();
    image.src = url;
    scope.__cameraImage = image;
  }, dataUrl);
}

/**
 * A Web NFC reader stand-in: `touchTag` holds a tag to the readers scanning at that moment
 * and tells how many read it (none when the app's reader is off).
 */
export async function fakeNfcReader(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const scanning = new Set();
      window.NDEFReader = class {
        constructor() {
          this.target = new EventTarget();
        }
        addEventListener(type, listener) {
          this.target.addEventListener(type, listener);
        }
        removeEventListener(type, listener) {
          this.target.removeEventListener(type, listener);
        }
        async scan(options) {
          const target = this.target;
          const entry = {
            deliver: (serialNumber) => {
              const event = new Event('reading');
              event.serialNumber = serialNumber;
              target.dispatchEvent(event);
            },
          };
          scanning.add(entry);
          if (options && options.signal) {
            options.signal.addEventListener('abort', () => scanning.delete(entry));
          }
        }
      };
      window.__nfcReaders = () => scanning.size;
      window.__touchTag = (serialNumber) => {
        const readers = [...scanning];
        readers.forEach((reader) => reader.deliver(serialNumber));
        return readers.length;
      };
    })();`,
  });
}

/** Holds a tag to the phone; the number of readers that read it. */
export function touchTag(page: Page, serialNumber: string): Promise<number> {
  return page.evaluate(
    (serial) => (window as unknown as { __touchTag: (s: string) => number }).__touchTag(serial),
    serialNumber,
  );
}

/** Waits until the app's NFC reader is scanning for a tag (also on a page whose clock stands). */
export async function nfcReaderArmed(page: Page, timeout = ROUTE_TIMEOUT_MS): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { __nfcReaders: () => number }).__nfcReaders()),
      { timeout, message: 'the NFC reader is armed' },
    )
    .toBeGreaterThan(0);
}

/**
 * Holds back the page's position fixes until `releasePosition`, to see what waits for one;
 * `heldPositionRequests` tells how many requests for a fix are waiting.
 */
export async function holdPosition(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const geolocation = navigator.geolocation;
      const real = geolocation.getCurrentPosition.bind(geolocation);
      const waiting = [];
      let released = false;
      window.__releasePosition = () => {
        released = true;
        waiting.splice(0).forEach((run) => run());
      };
      window.__heldPositionRequests = () => waiting.length;
      geolocation.getCurrentPosition = (ok, fail, options) => {
        const run = () => real(ok, fail, options);
        if (released) run();
        else waiting.push(run);
      };
    })();`,
  });
}

export async function releasePosition(page: Page): Promise<void> {
  await page.evaluate('window.__releasePosition()');
}

/** How many requests for a position fix the page has made and `holdPosition` holds. */
export function heldPositionRequests(page: Page): Promise<number> {
  return page.evaluate('window.__heldPositionRequests()') as Promise<number>;
}
