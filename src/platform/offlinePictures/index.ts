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

async function takeCopies(): Promise<void> {
  // The asset resolver comes with the copies, not with the first screen.
  const { Asset } = await import('expo-asset');
  for (const picture of [...wanted]) {
    if (kept.has(picture)) continue;
    try {
      const response = await fetch(Asset.fromModule(picture).uri);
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
