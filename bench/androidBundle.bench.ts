// The Android bundle as shipped (Hermes bytecode from `expo export -p android`), with
// its growth against the figure of the last run, which is kept in bench/android-bundle.json.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../scripts/stack.mjs';
import { kb, report } from './lib/figures';

const OUT = join(root, 'dist-bench-android');
const LAST = join(__dirname, 'android-bundle.json');

interface Kept {
  bytes: number;
  commit: string;
  measured: string;
}

/**
 * Takes the first file in the export's Android folder that ends in .hbc or .js and returns its
 * size on disk. With no such file it throws, so a missing bundle is never recorded as a size.
 */
function bundleBytes(): { file: string; bytes: number } {
  const dir = join(OUT, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => /\.(hbc|js)$/.test(name));
  if (!file) throw new Error(`No bundle in ${dir}.`);
  return { file, bytes: statSync(join(dir, file)).size };
}

function main() {
  // An earlier export left here could hold another bundle, and bundleBytes stops at the first
  // match.
  rmSync(OUT, { recursive: true, force: true });
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'android', '--output-dir', OUT],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too. Throwing here leaves the kept figure as it was.
  if (result.status !== 0) throw new Error(`The Android export failed (${result.status}).`);
  const { file, bytes } = bundleBytes();
  const last: Kept | null = existsSync(LAST) ? JSON.parse(readFileSync(LAST, 'utf8')) : null;
  let growth = 'first measurement';
  if (last) {
    // From 4,000,000 to 3,900,000 bytes the change is -100,000, shown as "-" before the absolute
    // size and 2.5 %.
    const change = bytes - last.bytes;
    const sign = change >= 0 ? '+' : '-';
    growth = `${sign}${kb(Math.abs(change))} (${sign}${((Math.abs(change) / last.bytes) * 100).toFixed(1)} %) since ${last.commit}`;
  }
  report(
    `Android bundle (${file.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript'})`,
    `${kb(bytes)}, ${growth}`,
    '-',
    'report',
  );
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: root,
    encoding: 'utf8',
  });
  const kept: Kept = {
    bytes,
    commit: commit.stdout.trim() || 'unknown',
    measured: new Date().toISOString().slice(0, 10),
  };
  // Overwritten only after the old figure has been read and compared.
  writeFileSync(LAST, JSON.stringify(kept, null, 2) + '\n');
}

try {
  main();
} catch (error) {
  console.error(error);
  process.exit(1);
}
