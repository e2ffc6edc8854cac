/** A set's icons: name → code point, and the font that draws them. */
export interface IconFont {
  glyphs: Readonly<Record<string, number>>;
  /** The bundled font file. */
  font: unknown;
}

/**
 * A whole icon set cut into parts by name (written by scripts/icons/subset.js): the first
 * name of each part, and each part's table (name → code point, a file fetched as JSON) and
 * font.
 */
export interface IconParts {
  first: readonly string[];
  tables: readonly unknown[];
  fonts: readonly unknown[];
}

/** One part of a set: its icons, its font, and its place among the set's parts. */
export interface IconPart extends IconFont {
  index: number;
}

/**
 * The part whose names take in `name`: the last part whose first name sorts at or before
 * it (the order of `sort()`, as the parts were cut), or -1 before the first.
 */
export function partIndex(first: readonly string[], name: string): number {
  let low = 0;
  let high = first.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (first[middle] <= name) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

async function fetchTable(url: string): Promise<Record<string, number>> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return (await response.json()) as Record<string, number>;
}

/**
 * Finds the part of a set that would hold a name: the list of parts is fetched with the first
 * name outside the small font, and each part's table once. Resolves to null when no part can
 * hold the name; a failed fetch rejects and is tried again at the next call.
 */
export function partsOf(
  loadParts: () => Promise<{ default: IconParts }>,
  resolveUrl: (asset: unknown) => string,
): (name: string) => Promise<IconPart | null> {
  let list: Promise<IconParts> | null = null;
  const parts = new Map<number, Promise<IconPart>>();
  return async (name) => {
    list ??= loadParts().then(
      (module) => module.default,
      (error: unknown) => {
        list = null;
        throw error;
      },
    );
    const { first, tables, fonts } = await list;
    const index = partIndex(first, name);
    if (index < 0) return null;
    let part = parts.get(index);
    if (!part) {
      part = fetchTable(resolveUrl(tables[index])).then(
        (glyphs): IconPart => ({ glyphs, font: fonts[index], index }),
        (error: unknown) => {
          parts.delete(index);
          throw error;
        },
      );
      parts.set(index, part);
    }
    return part;
  };
}
