// What the splash needs besides the start-up scripts: its animation document and the logo
// picture it draws. The export names them in the page's head as preloads, so the browser
// fetches them beside the scripts instead of after the scripts have arrived and run.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Where the export puts the preloads in public/index.html. */
export const PRELOAD_MARKER = '<!-- preloads -->';

interface Preload {
  folder: string;
  name: string;
  extension: string;
  /** How the page will use it: the preload must match, or the browser fetches it again. */
  as: 'fetch' | 'image';
}

const SPLASH_NEEDS: readonly Preload[] = [
  {
    folder: 'assets/src/assets/animations/generated',
    name: 'splash',
    extension: 'lottiejson',
    as: 'fetch',
  },
  { folder: 'assets/src/assets/images', name: 'logo', extension: 'png', as: 'image' },
];

/** The export's files, as paths below its folder with forward slashes. */
export function exportedFiles(outDir: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return walk(outDir).map((file) => relative(outDir, file).split(sep).join('/'));
}

/** The page's preload links for the splash, found among the export's (hashed) file names. */
export function preloadLinks(files: readonly string[]): string {
  return SPLASH_NEEDS.map(({ folder, name, extension, as }) => {
    const pattern = new RegExp(`^${folder}/${name}(\\.[0-9a-f]+)?\\.${extension}$`);
    const found = files.filter((file) => pattern.test(file));
    if (found.length !== 1) {
      throw new Error(`The export has ${found.length} files for ${folder}/${name}.${extension}`);
    }
    // A document is read with fetch() (CORS mode, same-origin credentials): `crossorigin`
    // makes the preload the same request.
    const cors = as === 'fetch' ? ' crossorigin="anonymous"' : '';
    return `<link rel="preload" href="/${found[0]}" as="${as}"${cors} />`;
  }).join('\n    ');
}

export function withPreloads(html: string, files: readonly string[]): string {
  if (!html.includes(PRELOAD_MARKER)) {
    throw new Error(`The page has no place for its preloads (${PRELOAD_MARKER})`);
  }
  return html.replace(PRELOAD_MARKER, preloadLinks(files));
}
