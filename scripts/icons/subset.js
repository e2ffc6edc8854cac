// Builds, for the web, one small WOFF2 font per icon set holding only the icons the app
// names (see iconNames.js), with the name-to-code-point table of those icons, and the
// whole of each set cut into parts of a few dozen icons by name, each part a WOFF2 font
// and a table of its own: a name outside the subset costs the few kilobytes of its part,
// never a whole font. Run by the Metro config before every web build and development
// server, so the subset always follows the code. Android keeps the sets' whole TrueType
// fonts.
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

/** Icons per part of a whole set: a part's font is about 5 KB, its table under 1 KB gzipped. */
const PART_SIZE = 64;

/** The file a part's table is written to: not `.json`, which the bundler would make a module. */
const PART_TABLE_EXTENSION = 'icontable';

/** A set's names cut into parts of `size` in the order of `sort()`, the order the app searches. */
function cutIntoParts(names, size = PART_SIZE) {
  const sorted = [...names].sort();
  const parts = [];
  for (let i = 0; i < sorted.length; i += size) parts.push(sorted.slice(i, i + size));
  return parts;
}

/** The module that lists a set's parts: the first name of each, its table and its font. */
function partsModule(set, count) {
  const files = (ext) =>
    Array.from({ length: count }, (_, i) => `    require('./${set}-${i}.${ext}'),\n`).join('');
  return (
    `// Written by scripts/icons/subset.js: the parts of the whole ${set} set.\n` +
    `import type { IconParts } from '../../parts';\n\n` +
    `const parts: IconParts = {\n` +
    `  first: require('./${set}-first.json'),\n` +
    `  tables: [\n${files(PART_TABLE_EXTENSION)}  ],\n` +
    `  fonts: [\n${files('woff2')}  ],\n` +
    `};\n\nexport default parts;\n`
  );
}

/**
 * Writes each set's parts into `outDir`: `<set>-<i>.woff2` and `<set>-<i>.icontable`
 * (name → code point), `<set>-first.json` (the first name of each part) and `<set>.ts`,
 * which the web's icon sets import when a name is not in their subset. Done again only
 * when the icon package or the font tool changes.
 */
async function buildIconParts({ outDir }) {
  mkdirSync(outDir, { recursive: true });
  const key = createHash('sha256')
    .update(String(PART_SIZE))
    .update(require('subset-font/package.json').version)
    .update(require('@expo/vector-icons/package.json').version)
    .digest('hex');
  const keyFile = join(outDir, 'key');
  if (existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) return;
  const subsetFont = require('subset-font');
  for (const set of ICON_SETS) {
    const map = glyphMap(set);
    const whole = readFileSync(fontFile(set));
    const parts = cutIntoParts(Object.keys(map));
    for (const [i, names] of parts.entries()) {
      const glyphs = Object.fromEntries(names.map((name) => [name, map[name]]));
      const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
      const font = await subsetFont(whole, text, { targetFormat: 'woff2' });
      writeIfChanged(join(outDir, `${set}-${i}.woff2`), font);
      writeIfChanged(join(outDir, `${set}-${i}.${PART_TABLE_EXTENSION}`), JSON.stringify(glyphs));
    }
    const first = JSON.stringify(parts.map((names) => names[0])) + '\n';
    writeIfChanged(join(outDir, `${set}-first.json`), first);
    writeIfChanged(join(outDir, `${set}.ts`), partsModule(set, parts.length));
  }
  writeFileSync(keyFile, key);
}

/**
 * Writes `<set>.json` (name → code point) and `<set>.woff2` for each of the six sets
 * into `outDir`, and the sets' parts into `outDir/parts`. Skips the font work when the names have not changed since the last run.
 */
async function buildIconSubsets({ root, outDir, texts = collectTexts(root), withParts = true }) {
  const maps = Object.fromEntries(ICON_SETS.map((set) => [set, glyphMap(set)]));
  const used = usedIcons(texts, maps);
  mkdirSync(outDir, { recursive: true });
  const key = createHash('sha256')
    .update(JSON.stringify(used))
    .update(require('subset-font/package.json').version)
    .update(require('@expo/vector-icons/package.json').version)
    .digest('hex');
  if (withParts) await buildIconParts({ outDir: join(outDir, 'parts') });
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

module.exports = {
  PART_TABLE_EXTENSION,
  buildIconParts,
  buildIconSubsets,
  cutIntoParts,
  fontFile,
  glyphMap,
};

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
