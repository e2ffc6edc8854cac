// Weight of the web bundle as shipped: every JavaScript file of the export,
// minified and gzipped. Exports the web build first when there is none.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.env.BENCH_WEB_DIST ?? 'dist-web';
if (!existsSync(dir)) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function files(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const scripts = files(dir).filter((file) => file.endsWith('.js'));
let raw = 0;
let gz = 0;
for (const file of scripts) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
  console.log(`web bundle: ${file} ${(bytes.length / 1024).toFixed(0)} KB`);
}
console.log(
  `web bundle: ${scripts.length} scripts, ${(raw / 1024).toFixed(0)} KB minified, ${(gz / 1024).toFixed(0)} KB gzipped`,
);
