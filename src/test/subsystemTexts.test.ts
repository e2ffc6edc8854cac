/*
 * Checks the app's English and Arabic text tables against each other and against the source tree.
 * A recursive scan finds the modules that call defineTexts, and loading them fills the list that
 * subsystemTexts returns. That list and the current language are shared state, so modules must be
 * loaded before the tables are read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { setLanguage, subsystemTexts } from '../common/i18n';
import { commonText } from '../common/texts';
import { browserSettingsHint } from '../student/scannerSupport';

const ARABIC_LETTER = /[\u0600-\u06FF]/;
const SRC = path.join(__dirname, '..');

/** Every module of the app that defines texts of its own, found in the sources. */
function modulesDefiningTexts(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : modulesDefiningTexts(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    // The opening parenthesis is required, so a module that merely imports the name is not listed.
    return /\bdefineTexts\(/.test(readFileSync(full, 'utf8')) ? [full] : [];
  });
}

// The last case leaves Arabic set, which would otherwise carry over into later tests.
afterEach(() => setLanguage('en'));

describe('the subsystems’ own texts', () => {
  it('are all loaded here: each module that defines some adds its tables', () => {
    const modules = modulesDefiningTexts();
    expect(modules.map((file) => path.relative(SRC, file))).toEqual(
      expect.arrayContaining(['common/texts.ts', 'excuses/texts.ts', 'student/scannerSupport.ts']),
    );
    for (const file of modules) jest.requireActual(file);
    // A lower bound, since one module may define several tables.
    expect(subsystemTexts().length).toBeGreaterThanOrEqual(modules.length);
  });

  it('give every key a real Arabic text, in the same order as the English', () => {
    // Loaded here too, so this test also works when run alone.
    for (const file of modulesDefiningTexts()) jest.requireActual(file);
    for (const table of subsystemTexts()) {
      // Array comparison is ordered, so a missing, extra or moved key fails.
      expect(Object.keys(table.ar)).toEqual(Object.keys(table.en));
      for (const [key, english] of Object.entries(table.en)) {
        // Wrapping the result with its key makes a failure name the text at fault.
        expect({ key, arabic: ARABIC_LETTER.test(table.ar[key]) }).toEqual({ key, arabic: true });
        expect(table.ar[key]).not.toBe(english);
      }
    }
  });

  it.each([
    ['en', 'Close', 'Allow the camera'],
    ['ar', 'إغلاق', 'اسمح باستخدام الكاميرا'],
  ])('in %s the close label reads %j and the camera hint %j', (language, close, hint) => {
    setLanguage(language);
    expect(commonText('close')).toBe(close);
    expect(browserSettingsHint('camera').title).toBe(hint);
  });
});
