// `npm run bench`: runs every benchmark in bench/ and bench/backend/, each printing its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// The backend's benches sit in bench/backend, a module package of their own.
const benches = [
  ...readdirSync('bench').map((file) => `bench/${file}`),
  ...readdirSync('bench/backend').map((file) => `bench/backend/${file}`),
].sort();

// `npm run bench -- <word>…` runs only the benches whose path holds one of the words.
const only = process.argv.slice(2);

let failed = 0;
for (const path of benches) {
  if (only.length > 0 && !only.some((word) => path.includes(word))) continue;
  const file = path.slice(path.lastIndexOf('/') + 1);
  let result;
  if (file.endsWith('.bench.mjs')) result = spawnSync('node', [path], { stdio: 'inherit' });
  else if (file.endsWith('.bench.ts'))
    result = spawnSync('node', ['--expose-gc', '--import', 'tsx', path], { stdio: 'inherit' });
  else continue;
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
