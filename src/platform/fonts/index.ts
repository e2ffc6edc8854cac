import type { FontFaceName, UseAppFonts, WarmTextFaces } from './types';
import { assetUrl, declareFace, loadFace } from './webFaces';

export { warmIconFonts } from './webFaces';

// The web draws each face from WOFF2 subsets (Latin, and Latin Extended for names with
// accents) rather than the 335 KB TrueType files Android packages. Each subset is
// fetched only for text that has characters in its range; Arabic, which the family
// does not cover, is drawn by the system's Arabic face.
const RANGES: {
  latin: string;
  'latin-ext': string;
} = require('@fontsource/montserrat/unicode.json');

/** Each face name with its two subsets. */
export const WEB_FACES: Record<FontFaceName, { latin: unknown; latinExt: unknown }> = {
  MontserratRegular: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-400-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2'),
  },
  MontserratMedium: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-500-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-500-normal.woff2'),
  },
  MontserratSemiBold: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-600-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-600-normal.woff2'),
  },
  MontserratBold: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-700-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2'),
  },
  MontserratExtraBold: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-800-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-800-normal.woff2'),
  },
  MontserratLight: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-300-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-300-normal.woff2'),
  },
  MontserratItalic: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-400-italic.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-400-italic.woff2'),
  },
  MontserratLightItalic: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-300-italic.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-300-italic.woff2'),
  },
  MontserratMediumItalic: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-500-italic.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-500-italic.woff2'),
  },
  MontserratSemiBoldItalic: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-600-italic.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-600-italic.woff2'),
  },
  MontserratBoldItalic: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-700-italic.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-700-italic.woff2'),
  },
  MontserratExtraBoldItalic: {
    latin: require('@fontsource/montserrat/files/montserrat-latin-800-italic.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-800-italic.woff2'),
  },
};

/** The Latin face of each family once declared: what warming fetches. */
const latinFaces = new Map<FontFaceName, FontFace>();

/**
 * Declares the twelve faces. Text shows at once in a fallback face while a face is on
 * its way (nothing waits for a font; the splash has no text). A face is fetched when text
 * needs it or when it is warmed: the splash warms the faces of the screen it opens while
 * it plays, and the rest once it has ended. Declaring again changes nothing.
 */
export function declareTextFaces() {
  for (const [family, files] of Object.entries(WEB_FACES) as [
    FontFaceName,
    (typeof WEB_FACES)[FontFaceName],
  ][]) {
    const latin = declareFace({
      family,
      url: assetUrl(files.latin),
      format: 'woff2',
      display: 'swap',
      unicodeRange: RANGES.latin,
      warm: false,
    });
    if (latin) latinFaces.set(family, latin);
    declareFace({
      family,
      url: assetUrl(files.latinExt),
      format: 'woff2',
      display: 'swap',
      unicodeRange: RANGES['latin-ext'],
      warm: false,
    });
  }
}

/** Fetches the Latin subsets of the named faces (all twelve without names), each once. */
export const warmTextFaces: WarmTextFaces = (names) => {
  declareTextFaces();
  for (const name of names ?? (Object.keys(WEB_FACES) as FontFaceName[])) {
    const face = latinFaces.get(name);
    if (face) loadFace(face);
  }
};

/** Ready at once: the page never waits for a font. */
export const useAppFonts: UseAppFonts = () => {
  declareTextFaces();
  return true;
};
