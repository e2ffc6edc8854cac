/**
 * @jest-environment node
 */
// The generator runs in Node, beside the bundler.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { spawnSync } from 'node:child_process';

import { courseLinkIcon } from '../../src/common/contentRules';
import { pickIconSet } from '../../src/common/iconSet';
import { partIndex } from '../../src/platform/fonts/icons/parts';
import { ICON_SETS, collectTexts, iconFields, stringLiterals, usedIcons } from './iconNames';
import { PART_TABLE_EXTENSION, buildIconParts, buildIconSubsets, glyphMap } from './subset';

// The app's test setup puts the app runtime's TextDecoder in place, which reads only
// UTF-8; the font tools are Node code and need Node's.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the converter ships without types
const fontverter = require('fontverter') as { convert(font: Buffer, to: string): Promise<Buffer> };

/** The code points a TrueType font maps, from its cmap (formats 4 and 12). */
function mappedCodePoints(font: Buffer): number[] {
  // The font's header gives its number of tables at byte 4. The directory starts at byte 12 with
  // 16 bytes per table: a four-letter tag, a checksum, an offset and a length. The third table's
  // entry is therefore at 12 + 2 * 16 = 44, and its offset at 52.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  // A set, because several subtables may map the same code point.
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Each 8-byte encoding record ends with the offset of its subtable, which counts from the
    // start of the cmap table and not from the start of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The field holds twice the number of segments.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        // The start codes follow all the end codes and two bytes of padding. With 3 segments the
        // ends are at 14, 16 and 18, the padding at 20 and the first start at 22.
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        // Format 4 closes with a segment for 0xffff, which stands for no character and is left
        // out. Every other code in a segment's range counts as mapped; glyph numbers are not read.
        for (let p = start; p <= end && p !== 0xffff; p += 1) points.add(p);
      }
    } else if (format === 12) {
      // Format 12 uses 32-bit fields, so it can hold code points above 0xffff. Its groups are 12
      // bytes each (start, end, first glyph) and begin after a 16-byte header.
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let p = start; p <= end; p += 1) points.add(p);
      }
    }
  }
  // Without the comparison function, sort would order the numbers as strings, and 100000 would
  // come before 60000.
  return [...points].sort((a, b) => a - b);
}

describe('the names the code and the demo data give', () => {
  const source = `
    // <FontAwesome name="commented-out" />
    const grid = [{ icon: 'room', package: 'MATERIALICONS' }, { icon: 'book,FONTAWESOME', package: '' }];
    const star = \`star\`;
    const built = \`chevron-\${direction}\`;
    export function Row() {
      return <Ionicons name="chevron-down" size={14} />;
    }
  `;

  it('reads every literal text, and no comment or built text', () => {
    // The .tsx ending matters: it selects the parser mode in which the Ionicons element is JSX and
    // its name attribute a string literal.
    const texts = stringLiterals('Row.tsx', source);
    expect(texts).toEqual(
      expect.arrayContaining(['room', 'book,FONTAWESOME', 'star', 'chevron-down']),
    );
    expect(texts.join(' ')).not.toMatch(/commented-out|chevron-\$/);
  });

  it('reads the icons a demo content file names in its icon fields, and no other text', () => {
    const file = JSON.stringify({
      title: 'photo',
      grid: [{ icon: 'star', package: 'FONTAWESOME', label: 'room' }],
      links: [{ icon: 'book,FONTAWESOME', package: '' }],
      tags: ['library'],
    });
    // The order is that of the walk through the document. The text with the comma stays whole
    // here; usedIcons splits it later.
    expect(iconFields(file)).toEqual(['star', 'book,FONTAWESOME']);
  });

  it('counts a text for each set that has an icon of that name, and the name before a comma', () => {
    const maps = { FontAwesome: glyphMap('FontAwesome'), MaterialIcons: glyphMap('MaterialIcons') };
    const used = usedIcons([' room ', 'book,FONTAWESOME', 'Sign in', 'star'], maps);
    // The padded room is trimmed before the lookup, and "Sign in" drops out because neither set
    // has an icon of that name.
    expect(used).toEqual({
      FontAwesome: ['book', 'star'],
      MaterialIcons: ['book', 'room', 'star'],
    });
  });

  it('finds the app’s own icons and those of the demo data', () => {
    const used = usedIcons(collectTexts(join(__dirname, '..', '..')), {
      FontAwesome: glyphMap('FontAwesome'),
      MaterialCommunityIcons: glyphMap('MaterialCommunityIcons'),
      AntDesign: glyphMap('AntDesign'),
    });
    // The error panel's refresh, the login button's logo, and icons only the seed names.
    expect(used.FontAwesome).toEqual(expect.arrayContaining(['refresh', 'folder-open', 'clock-o']));
    expect(used.AntDesign).toEqual(expect.arrayContaining(['windows', 'warning']));
    expect(used.MaterialCommunityIcons).toContain('clipboard-check-outline');
  });
});

describe('the subset fonts', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'icon-subset-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('hold exactly the named icons, under the code points of their table', async () => {
    // Giving the texts keeps collectTexts from running, so the empty folder can serve as the root.
    // Without the parts, only the small fonts are cut.
    await buildIconSubsets({
      root: outDir,
      outDir,
      withParts: false,
      texts: ['refresh', 'star', 'nfc'],
    });
    for (const set of ['FontAwesome', 'MaterialCommunityIcons'] as const) {
      const table: Record<string, number> = JSON.parse(
        readFileSync(join(outDir, `${set}.json`), 'utf8'),
      );
      const full = glyphMap(set);
      expect(Object.keys(table).sort()).toEqual(
        ['nfc', 'refresh', 'star'].filter((name) => name in full),
      );
      for (const [name, point] of Object.entries(table)) expect(point).toBe(full[name]);
      // WOFF2 compresses the tables, so the font is turned back into TrueType before its cmap can
      // be read by offset.
      const font = await fontverter.convert(readFileSync(join(outDir, `${set}.woff2`)), 'truetype');
      expect(mappedCodePoints(font)).toEqual(Object.values(table).sort((a, b) => a - b));
    }
  });

  it('are not rebuilt while the names stay the same, and are when they change', async () => {
    await buildIconSubsets({ root: outDir, outDir, withParts: false, texts: ['refresh'] });
    const file = join(outDir, 'FontAwesome.woff2');
    const first = statSync(file).mtimeMs;
    // Leaves time for a second write to show as a later modification time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await buildIconSubsets({
      root: outDir,
      outDir,
      withParts: false,
      texts: ['refresh', 'Sign in'],
    });
    // The key is made from the icon names found, not from the texts. "Sign in" names no icon, so
    // the key is the same and the build returns before it writes.
    expect(statSync(file).mtimeMs).toBe(first);
    await buildIconSubsets({ root: outDir, outDir, withParts: false, texts: ['refresh', 'star'] });
    expect(Object.keys(JSON.parse(readFileSync(join(outDir, 'FontAwesome.json'), 'utf8')))).toEqual(
      ['refresh', 'star'],
    );
    expect(statSync(file).mtimeMs).toBeGreaterThan(first);
  });
});

const ROOT = join(__dirname, '..', '..');

describe('the icons the backend sends', () => {
  it('are all in the subsets, as every screen would pick their set', () => {
    // Every query of the app answered by the reference backend over the demo data.
    const asked = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'backendIcons.mjs')],
      { cwd: ROOT, encoding: 'utf8' },
    );
    // Checked before the output is parsed, so that a failed run shows its own message and not a
    // JSON error.
    expect(asked.stderr).toBe('');
    const refs: { icon: string; package: string | null }[] = JSON.parse(asked.stdout);
    // A grid's icon and package, and a course link's "name,SET" (drawn both ways).
    const drawn = refs.flatMap(({ icon, package: set }) => {
      // A name with a comma is tried whole and split, and the filter below keeps only the pairs
      // whose set really has that icon.
      const link = icon.includes(',') ? courseLinkIcon(icon) : null;
      return [
        { name: icon, set: pickIconSet(icon, set) },
        ...(link ? [{ name: link.name, set: pickIconSet(link.name, link.set) }] : []),
      ].filter((ref) => ref.set !== null && Object.hasOwn(glyphMap(ref.set!), ref.name));
    });
    // The grids of courses and sessions, and the demo content's.
    expect(drawn.map((ref) => `${ref.set}:${ref.name}`)).toEqual(
      expect.arrayContaining([
        'MaterialCommunityIcons:account-tie',
        'FontAwesome:building',
        'FontAwesome:map-marker',
      ]),
    );
    const maps = Object.fromEntries(ICON_SETS.map((set) => [set, glyphMap(set)]));
    // These are the same texts buildIconSubsets reads by default, so the result is what the
    // subsets of this checkout hold.
    const used = usedIcons(collectTexts(ROOT), maps);
    const missing = drawn.filter((ref) => !used[ref.set!].includes(ref.name));
    expect(missing).toEqual([]);
  }, 60000);
});

describe('the parts of the whole sets', () => {
  const partsDir = join(ROOT, 'src', 'platform', 'fonts', 'icons', 'generated', 'parts');
  // Works in the checkout's own folder: when its key is current this returns at once, otherwise
  // every set is cut here, hence the long limit.
  beforeAll(() => buildIconParts({ outDir: partsDir }), 120000);

  const table = (set: string, i: number): Record<string, number> =>
    JSON.parse(readFileSync(join(partsDir, `${set}-${i}.${PART_TABLE_EXTENSION}`), 'utf8'));

  it.each(ICON_SETS)('%s: each name lies in the one part the app looks it up in', (set) => {
    const first: string[] = JSON.parse(readFileSync(join(partsDir, `${set}-first.json`), 'utf8'));
    const tables = first.map((_, i) => table(set, i));
    const whole = glyphMap(set);
    // Together the parts hold the whole set, with nothing lost or added. The loop then checks the
    // lookup: in a set of 130 names the parts start at 0, 64 and 128, so the sorted name at 70
    // must be found in part 1.
    expect(Object.assign({}, ...tables)).toEqual(whole);
    for (const name of Object.keys(whole))
      expect(tables[partIndex(first, name)][name]).toBe(whole[name]);
    // Small: never more than a few kilobytes per name asked.
    for (let i = 0; i < first.length; i += 1) {
      expect(statSync(join(partsDir, `${set}-${i}.woff2`)).size).toBeLessThan(16 * 1024);
    }
  });

  it('draw with fonts that map exactly the code points of their tables', async () => {
    for (const [set, i] of [
      ['MaterialCommunityIcons', 0],
      ['MaterialCommunityIcons', 57],
      ['FontAwesome', 3],
      ['Entypo', 6],
    ] as const) {
      const font = await fontverter.convert(
        readFileSync(join(partsDir, `${set}-${i}.woff2`)),
        'truetype',
      );
      // Several names can share one code point, which the font maps once, so duplicates are
      // removed before comparing.
      const points = [...new Set(Object.values(table(set, i)))].sort((a, b) => a - b);
      expect(mappedCodePoints(font)).toEqual(points);
    }
  });
});
