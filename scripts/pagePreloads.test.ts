/*
 * Checks that the splash's two files are picked out of an export's listing by name and written
 * into the page's head as preload links. The listing is a constant array that the refusal cases
 * copy instead of changing, so the tests can run in any order. Only the page itself is read from
 * disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRELOAD_MARKER, preloadLinks, withPreloads } from './pagePreloads';

/**
 * The loader and the login background lie in the same folders as the wanted files, so matching by
 * folder alone would find two of each.
 */
const EXPORTED = [
  'index.html',
  'assets/src/assets/animations/generated/splash.4025a8435d2cd25ea8b085e57e45f334.lottiejson',
  'assets/src/assets/animations/generated/loader.2a8c57b54911cc1aa62faa32523d29f4.lottiejson',
  'assets/src/assets/images/logo.5f107602613fd760580fd2e035a05d76.png',
  'assets/src/assets/images/login-background.e1a2f3ceaf531f83364c38f7e6b82445.png',
  '_expo/static/js/web/index-c17629fcd3d48536a7edc65c3dc0d0b8.js',
];

describe("the splash's preloads", () => {
  it('name its document for fetch() and its logo as a picture, by their hashed names', () => {
    expect(
      preloadLinks(EXPORTED)
        .split('\n')
        .map((line) => line.trim()),
    ).toEqual([
      '<link rel="preload" href="/assets/src/assets/animations/generated/splash.4025a8435d2cd25ea8b085e57e45f334.lottiejson" as="fetch" crossorigin="anonymous" />',
      '<link rel="preload" href="/assets/src/assets/images/logo.5f107602613fd760580fd2e035a05d76.png" as="image" />',
    ]);
  });

  // Exactly one match is required per file: the first case finds 0 splash documents, the second 2
  // logos, since a hash of any length matches.
  it.each([
    ['the document is missing', EXPORTED.filter((f) => !f.includes('splash.'))],
    ['the logo is there twice', [...EXPORTED, 'assets/src/assets/images/logo.0123abcd.png']],
  ])('refuse an export where %s', (_case, files) => {
    expect(() => preloadLinks(files)).toThrow(/files for/);
  });

  it("take the place the app's page keeps for them in its head", () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    expect(page.indexOf(PRELOAD_MARKER)).toBeLessThan(page.indexOf('</head>'));
    const html = withPreloads(page, EXPORTED);
    expect(html).not.toContain(PRELOAD_MARKER);
    expect(html.match(/<link rel="preload"/g)).toHaveLength(2);
    expect(() => withPreloads('<html><head></head></html>', EXPORTED)).toThrow(/no place/);
  });
});
