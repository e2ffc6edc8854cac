import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { buildSeedData } from './seed.ts';

// The app draws a server's icon by set and name; a name its font lacks draws a "?".
const SETS: Record<string, string> = {
  FONTAWESOME: 'FontAwesome',
  MATERIALCOMMUNITYICONS: 'MaterialCommunityIcons',
  ANTDESIGN: 'AntDesign',
  ENTYPO: 'Entypo',
  MATERIALICONS: 'MaterialIcons',
};
const DEFAULT_SET = 'Ionicons';

const glyphDir = join(
  dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);
const glyphs = new Map<string, Record<string, number>>();
function glyphsOf(set: string): Record<string, number> {
  if (!glyphs.has(set)) {
    glyphs.set(set, JSON.parse(readFileSync(join(glyphDir, `${set}.json`), 'utf8')));
  }
  return glyphs.get(set)!;
}

interface Named {
  where: string;
  icon: string;
  set: string;
}

/** Every icon the demo data names, with the set it is drawn from. */
function namedIcons(value: unknown, where: string, found: Named[] = []): Named[] {
  if (Array.isArray(value)) {
    value.forEach((item, i) => namedIcons(item, `${where}[${i}]`, found));
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const { icon, package: pack } = record;
    // An item with an empty set draws no icon at all.
    if (typeof icon === 'string' && icon !== '' && pack !== '') {
      // A course card's link names its icon as "name,SET", its own set aside.
      const comma = icon.indexOf(',');
      const name = comma < 0 ? icon : icon.slice(0, comma);
      const setText = comma < 0 ? (typeof pack === 'string' ? pack : '') : icon.slice(comma + 1);
      const set = SETS[setText.split(',')[0].trim().toUpperCase()] ?? DEFAULT_SET;
      found.push({ where, icon: name.trim(), set });
    }
    for (const [key, inner] of Object.entries(record)) namedIcons(inner, `${where}.${key}`, found);
  }
  return found;
}

describe('the demo data’s icons', () => {
  it('are all in the fonts of their sets', () => {
    const data = buildSeedData(new Date('2026-03-02T09:00:00Z'), () => 'scrypt$1$1$1$x$y');
    const icons = namedIcons(data, 'seed');
    assert.ok(icons.length > 20, `${icons.length} icons named`);
    const missing = icons.filter(({ icon, set }) => !Object.hasOwn(glyphsOf(set), icon));
    assert.deepEqual(missing, []);
  });
});
