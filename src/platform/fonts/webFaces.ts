// Font faces on the web, through the browser's font loading API. A face is declared at
// once and fetched only when text needs it, or, for the faces marked warm, a moment
// after the page has loaded. Fonts are fetched at a high priority: started any earlier,
// they would hold back the splash's own files on a slow connection. The splash plays for
// four seconds and the faces take well under one on a phone, so they are in before the
// first screen with text, which then draws in its fonts from the start and never shifts.

export interface FaceSpec {
  family: string;
  /** The file's address. */
  url: string;
  format: 'woff2' | 'truetype';
  /** swap: text shows at once in a fallback face; block: hidden briefly (icons, whose fallback is nonsense). */
  display: 'swap' | 'block';
  unicodeRange?: string;
  /** Fetch it once the page has loaded, without waiting for text to need it. */
  warm: boolean;
}

/** How long after the page's load event the warm faces are fetched. */
export const WARM_DELAY_MS = 1000;

const declared = new Map<string, FontFace>();
const waiting: FontFace[] = [];
const asked = new WeakSet<FontFace>();
let pageLoaded = false;
let watching = false;

function fontsApi(): FontFaceSet | null {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return null;
  return document.fonts ?? null;
}

/** Fetches a declared face now (once: the browser keeps a face it has loaded). */
export function loadFace(face: FontFace) {
  if (asked.has(face)) return;
  asked.add(face);
  face.load().catch((error: unknown) => {
    console.warn('Font loading failed, going on without it:', face.family, error);
  });
}

function whenPageLoaded() {
  if (watching) return;
  watching = true;
  const start = () => {
    pageLoaded = true;
    for (const face of waiting.splice(0)) loadFace(face);
  };
  const later = () => setTimeout(start, WARM_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// The icon sets' small fonts, by set: fetched when warmed (all when no set is named), or
// when an icon is drawn. A set warmed before its code has run is fetched as it declares it.
const iconFonts = new Map<string, FontFace>();
const iconSetsWanted = new Set<string>();
let allIconSetsWanted = false;

/** Keeps a set's small font, fetching it at once if it has been asked for. */
export function registerIconFont(set: string, face: FontFace) {
  iconFonts.set(set, face);
  if (allIconSetsWanted || iconSetsWanted.has(set)) loadFace(face);
}

/** Fetches the small fonts of the named icon sets (all of them without names). */
export function warmIconFonts(sets?: readonly string[]) {
  if (!sets) allIconSetsWanted = true;
  for (const set of sets ?? []) iconSetsWanted.add(set);
  for (const [set, face] of iconFonts) if (!sets || sets.includes(set)) loadFace(face);
}

/** Declares a face once (by family and file); later calls with the same pair return it. */
export function declareFace(spec: FaceSpec): FontFace | null {
  const fonts = fontsApi();
  if (!fonts) return null;
  const key = `${spec.family}|${spec.url}`;
  const known = declared.get(key);
  if (known) return known;
  const face = new FontFace(
    spec.family,
    `url(${JSON.stringify(spec.url)}) format("${spec.format}")`,
    {
      display: spec.display,
      ...(spec.unicodeRange ? { unicodeRange: spec.unicodeRange } : {}),
    },
  );
  fonts.add(face);
  declared.set(key, face);
  if (spec.warm) {
    if (pageLoaded) loadFace(face);
    else {
      waiting.push(face);
      whenPageLoaded();
    }
  }
  return face;
}

/**
 * The address of a bundled file. The web export gives it as a text; the development
 * server may give an asset record.
 */
export function assetUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && 'uri' in asset && typeof asset.uri === 'string') {
    return asset.uri;
  }
  if (asset && typeof asset === 'object' && 'default' in asset) return assetUrl(asset.default);
  throw new Error(`Not a bundled file: ${String(asset)}`);
}

/** Forgets every declared face; for tests. */
export function resetFacesForTests() {
  declared.clear();
  waiting.splice(0);
  iconFonts.clear();
  iconSetsWanted.clear();
  allIconSetsWanted = false;
  pageLoaded = false;
  watching = false;
}
