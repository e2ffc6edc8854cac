// Builds, for the web, one small WOFF2 font per icon set holding only the icons the app
// names (see iconNames.js), with the name-to-code-point table of those icons. Run by
// the Metro config before every web build and development server, so the subset always
// follows the code. Android keeps the sets' whole TrueType fonts.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { ICON_SETS, collectTexts, usedIcons } = require('./iconNames');

const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

function glyphMap(set) {
  return JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set}.json`), 'utf8'));
}

function fontFile(set) {
  return join(VENDOR, 'Fonts', `${set}.ttf`);
}

/** Writes a file only when its content changed, so the bundler's cache stays valid. */
function writeIfChanged(path, content) {
  if (existsSync(path) && readFileSync(path).equals(Buffer.from(content))) return false;
  writeFileSync(path, content);
  return true;
}

/**
 * Writes `<set>.json` (name → code point) and `<set>.woff2` for each of the six sets
 * into `outDir`. Skips the font work when the names have not changed since the last run.
 */
async function buildIconSubsets({ root, outDir, texts = collectTexts(root) }) {
  const maps = Object.fromEntries(ICON_SETS.map((set) => [set, glyphMap(set)]));
  const used = usedIcons(texts, maps);
  mkdirSync(outDir, { recursive: true });
  const key = createHash('sha256')
    .update(JSON.stringify(used))
    .update(require('subset-font/package.json').version)
    .update(require('@expo/vector-icons/package.json').version)
    .digest('hex');
  const keyFile = join(outDir, 'key');
  const complete = ICON_SETS.every(
    (set) => existsSync(join(outDir, `${set}.json`)) && existsSync(join(outDir, `${set}.woff2`)),
  );
  if (complete && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) return used;

  const subsetFont = require('subset-font');
  for (const set of ICON_SETS) {
    const glyphs = Object.fromEntries(used[set].map((name) => [name, maps[set][name]]));
    const text = String.fromCodePoint(...Object.values(glyphs));
    const font = await subsetFont(readFileSync(fontFile(set)), text, { targetFormat: 'woff2' });
    writeIfChanged(join(outDir, `${set}.woff2`), font);
    writeIfChanged(join(outDir, `${set}.json`), JSON.stringify(glyphs, null, 1) + '\n');
  }
  writeFileSync(keyFile, key);
  return used;
}

module.exports = { buildIconSubsets, fontFile, glyphMap };

if (require.main === module) {
  const root = dirname(require.resolve('../../package.json'));
  buildIconSubsets({
    root,
    outDir: join(root, 'src', 'platform', 'fonts', 'icons', 'generated'),
  }).then(
    (used) => {
      for (const [set, names] of Object.entries(used)) console.log(`${set}: ${names.join(', ')}`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
