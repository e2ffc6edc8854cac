import { assetUrl } from '../fonts/webFaces';
import { isAnimationFile, type AnimationDocument, type AnimationSource } from './types';

// Each file's text, fetched once and shared by every view that plays it.
const texts = new Map<string, Promise<string>>();

function fetchText(url: string): Promise<string> {
  let pending = texts.get(url);
  if (!pending) {
    pending = fetch(url).then((response) => {
      if (!response.ok) throw new Error(`Animation ${url} answered ${response.status}`);
      return response.text();
    });
    // A failed fetch is tried again by the next view that asks.
    pending.catch(() => texts.delete(url));
    texts.set(url, pending);
  }
  return pending;
}

/**
 * A fresh copy of the document for one view: the player writes into the document it is
 * given, so views never share one.
 */
export async function animationDocument(source: AnimationSource): Promise<AnimationDocument> {
  const text = isAnimationFile(source)
    ? await fetchText(assetUrl(source.file))
    : JSON.stringify(source);
  return JSON.parse(text) as AnimationDocument;
}

/** Starts fetching a packaged document, if it is one; nothing is parsed yet. */
export function fetchAnimationFile(source: AnimationSource): Promise<unknown> {
  return isAnimationFile(source) ? fetchText(assetUrl(source.file)) : Promise.resolve();
}

/** Forgets the fetched files; for tests. */
export function forgetAnimationFilesForTests() {
  texts.clear();
}
