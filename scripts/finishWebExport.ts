// Run after `expo export -p web`: writes the page's content policy, made from the deployment
// settings in the environment (the same ones the export was made with), into its index.html,
// and the preloads of what the splash needs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSettings } from '../src/common/settings';
import { withContentPolicy } from './contentPolicy';
import { exportedFiles, withPreloads } from './pagePreloads';

const outDir = process.argv[2];
if (!outDir) {
  console.error('Usage: tsx scripts/finishWebExport.ts <export folder>');
  process.exit(2);
}
// The app's page and the sign-in window's return page (public/signin-callback.html).
const pages = ['index.html', 'signin-callback.html'].map((name) => join(outDir, name));
try {
  const settings = readSettings(process.env);
  for (const file of pages) {
    writeFileSync(file, withContentPolicy(readFileSync(file, 'utf8'), settings));
    console.log(`Wrote the content policy into ${file}.`);
  }
  const page = join(outDir, 'index.html');
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), exportedFiles(outDir)));
  console.log(`Wrote the splash's preloads into ${page}.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
