// The backend as `npm start` runs it: compiled (build.mjs), then started.
import { pathToFileURL } from 'node:url';

import { buildBackend } from './build.mjs';

let compiled;
try {
  compiled = await buildBackend();
} catch (error) {
  console.error('[backend] compiling failed:', error instanceof Error ? error.message : error);
  process.exit(1);
}
const { runMain } = await import(pathToFileURL(compiled.main).href);
runMain();
