// `npm run bench`: runs every benchmark in bench/, each printing its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

let failed = 0;
for (const file of readdirSync('bench').sort()) {
  const path = `bench/${file}`;
  let result;
  if (file.endsWith('.bench.mjs')) result = spawnSync('node', [path], { stdio: 'inherit' });
  else if (file.endsWith('.bench.ts'))
    result = spawnSync('node', ['--expose-gc', '--import', 'tsx', path], { stdio: 'inherit' });
  else continue;
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
