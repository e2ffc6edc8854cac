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
  if (!isAnimationFile(source)) return JSON.parse(JSON.stringify(source)) as AnimationDocument;
  const doc = JSON.parse(await fetchText(assetUrl(source.file))) as AnimationDocument;
  const pictures = source.pictures ?? {};
  for (const asset of (doc.assets ?? []) as Record<string, unknown>[]) {
    const picture = pictures[String(asset.id)];
    if (picture === undefined) continue;
    asset.u = '';
    // On the web a bundled picture is its address (`{ uri }`).
    asset.p = assetUrl(picture);
    asset.e = 0;
  }
  return doc;
}

/** Starts fetching a packaged document, if it is one; nothing is parsed yet. */
export function fetchAnimationFile(source: AnimationSource): Promise<unknown> {
  return isAnimationFile(source) ? fetchText(assetUrl(source.file)) : Promise.resolve();
}

/** Forgets the fetched files; for tests. */
export function forgetAnimationFilesForTests() {
  texts.clear();
}
