// The backend compiled to JavaScript, as `npm start` runs it: one module for the main thread
// and one for the read workers, in dist/. Running the TypeScript sources through a loader costs
// every start the compiling, and every thread (each read worker too) a loader thread of its own.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build, stop } from 'esbuild';

const SERVER = path.dirname(fileURLToPath(import.meta.url));
const SOURCES = path.join(SERVER, 'src');
export const DIST = path.join(SERVER, 'dist');
export const MAIN = path.join(DIST, 'main.mjs');
export const READ_WORKER = path.join(DIST, 'readWorker.mjs');

/**
 * A compiled module finds its files (the schema, the data folder) where its source keeps
 * them: `import.meta.url` in each source means that source's own address.
 */
const sourceAddresses = {
  name: 'source-addresses',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(SOURCES + path.sep)) return undefined;
      const text = await readFile(args.path, 'utf8');
      const own = JSON.stringify(pathToFileURL(args.path).href);
      return { contents: text.replaceAll('import.meta.url', own), loader: 'ts' };
    });
  },
};

/** Writes a file only when it changed, by renaming a finished copy over it. */
function writeWhole(file, contents) {
  try {
    if (readFileSync(file).equals(contents)) return;
  } catch {
    // not there yet
  }
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, contents);
  renameSync(partial, file);
}

/** Compiles the backend into dist/ (about a tenth of a second); resolves with its two modules. */
export async function buildBackend() {
  const result = await build({
    entryPoints: {
      main: path.join(SOURCES, 'main.ts'),
      readWorker: path.join(SOURCES, 'graphql', 'readWorker.ts'),
    },
    outdir: DIST,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The packages are loaded from node_modules, as from the sources.
    packages: 'external',
    define: { COMPILED_READ_WORKER: JSON.stringify(pathToFileURL(READ_WORKER).href) },
    plugins: [sourceAddresses],
    write: false,
    logLevel: 'warning',
  }).finally(() => {
    // The compiler's own process is not kept beside the backend.
    stop();
  });
  mkdirSync(DIST, { recursive: true });
  for (const file of result.outputFiles) writeWhole(file.path, Buffer.from(file.contents));
  return { main: MAIN, readWorker: READ_WORKER };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildBackend().then(
    ({ main }) =>
      console.log(
        `[backend] compiled into ${path.relative(process.cwd(), DIST) || '.'} (${path.basename(main)})`,
      ),
    (error) => {
      console.error('[backend] compiling failed:', error.message);
      process.exit(1);
    },
  );
}
