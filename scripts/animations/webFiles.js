// On the web the two animation documents travel as files of their own, fetched when an
// animation needs them, instead of as object literals inside the start-up script: they are
// 160 KB (most of it the logo picture, which does not compress), and the page has to
// parse and run every byte of its scripts before it shows anything. Metro tells files it
// serves as files by their extension, and anything ending in `.json` is a module, so before
// every web build and development server the Metro config writes each document under the
// extension `.lottiejson` (a server should send it as JSON, compressed). Android keeps them
// inside its bundle.
const { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const EXTENSION = 'lottiejson';

/** Writes `<name>.lottiejson` into `outDir` for every `<name>.json` of `sourceDir`; returns the names. */
function writeAnimationFiles({ sourceDir, outDir }) {
  mkdirSync(outDir, { recursive: true });
  const names = readdirSync(sourceDir)
    .filter((file) => file.endsWith('.json'))
    .map((file) => file.slice(0, -'.json'.length));
  for (const name of names) {
    const content = readFileSync(join(sourceDir, `${name}.json`));
    const target = join(outDir, `${name}.${EXTENSION}`);
    // Written only when changed, so the bundler's cache stays valid.
    if (existsSync(target) && readFileSync(target).equals(content)) continue;
    writeFileSync(target, content);
  }
  return names;
}

module.exports = { EXTENSION, writeAnimationFiles };
