// On the web the two animation documents travel as files of their own, fetched when an
// animation needs them, instead of as object literals inside the start-up script: they are
// 160 KB (most of it the logo picture, which does not compress), and the page has to
// parse and run every byte of its scripts before it shows anything. Metro tells files it
// serves as files by their extension, and anything ending in `.json` is a module, so before
// every web build and development server the Metro config writes each document under the
// extension `.lottiejson` (a server should send it as JSON, compressed). Android keeps them
// inside its bundle.
//
// The pictures a document embeds are left out of its web file: the logo both documents hold
// is also a picture of the app's own, which the page fetches (and caches) once, preloaded from
// its head, and the document's view points the image at it (`pictures` of the source).
const { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const EXTENSION = 'lottiejson';

/**
 * The web file of a document: the same, each embedded picture (a `data:` address) taken out.
 * The asset keeps its id and size, so the view that plays it can give it the picture's address.
 */
function webDocument(text) {
  const doc = JSON.parse(text);
  for (const asset of doc.assets ?? []) {
    if (typeof asset.p === 'string' && asset.p.startsWith('data:')) {
      asset.u = '';
      asset.p = '';
      asset.e = 0;
    }
  }
  return JSON.stringify(doc);
}

/** Writes `<name>.lottiejson` into `outDir` for every `<name>.json` of `sourceDir`; returns the names. */
function writeAnimationFiles({ sourceDir, outDir }) {
  mkdirSync(outDir, { recursive: true });
  const names = readdirSync(sourceDir)
    .filter((file) => file.endsWith('.json'))
    .map((file) => file.slice(0, -'.json'.length));
  for (const name of names) {
    const content = webDocument(readFileSync(join(sourceDir, `${name}.json`), 'utf8'));
    const target = join(outDir, `${name}.${EXTENSION}`);
    // Written only when changed, so the bundler's cache stays valid.
    if (existsSync(target) && readFileSync(target, 'utf8') === content) continue;
    writeFileSync(target, content);
  }
  return names;
}

module.exports = { EXTENSION, webDocument, writeAnimationFiles };
