import type { OfflinePictures } from './types';

// In the browser a bundled picture is fetched when it is first drawn: the error panel's, drawn
// when the connection is already lost, would not come. A copy of each is taken once the app has
// started and the page is idle (nothing before the first screen waits for it) and kept as an
// object address, which needs no connection.

/** How long after the page's load the copies are taken, at the latest. */
export const KEEP_AFTER_MS = 3000;

const kept = new Map<number, string>();
const wanted = new Set<number>();
let scheduled = false;

type Idle = (callback: () => void, options?: { timeout: number }) => number;

function whenIdle(run: () => void) {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const later = () =>
    idle ? idle(run, { timeout: KEEP_AFTER_MS }) : setTimeout(run, KEEP_AFTER_MS);
  if (typeof document === 'undefined' || document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** A bundled picture's address: in a web export the picture is `{ uri }` already. */
async function pictureUri(picture: number): Promise<string> {
  const bundled = picture as unknown;
  if (bundled && typeof bundled === 'object' && 'uri' in bundled && typeof bundled.uri === 'string')
    return bundled.uri;
  // The asset resolver comes with the copies, not with the first screen.
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(picture).uri;
}

async function takeCopies(): Promise<void> {
  for (const picture of [...wanted]) {
    if (kept.has(picture)) continue;
    try {
      const response = await fetch(await pictureUri(picture));
      if (!response.ok) throw new Error(`status ${response.status}`);
      kept.set(picture, URL.createObjectURL(await response.blob()));
      wanted.delete(picture);
    } catch (error) {
      // The next start tries again; until then the picture is fetched when drawn.
      console.log('offline picture error', error);
    }
  }
}

export const offlinePictures: OfflinePictures = {
  keep(pictures) {
    for (const picture of pictures) if (!kept.has(picture)) wanted.add(picture);
    if (scheduled || wanted.size === 0) return;
    scheduled = true;
    whenIdle(() => {
      scheduled = false;
      void takeCopies();
    });
  },
  fetchNow(pictures) {
    for (const picture of pictures) {
      pictureUri(picture)
        .then((uri) => {
          // Fetched as an image, as the screen will draw it, so the browser's cache serves it.
          const image = new window.Image();
          image.src = uri;
        })
        .catch(() => undefined);
    }
  },
  source(picture) {
    const copy = kept.get(picture);
    return copy ? { uri: copy } : picture;
  },
};

/** Forgets the copies; for tests. */
export function forgetCopiesForTests(): void {
  kept.clear();
  wanted.clear();
  scheduled = false;
}
