// A baseline to measure beside the working tree in the same run: BENCH_BASELINE=<commit> puts
// that commit's backend and benches in a scratch folder (using this tree's installed packages),
// so that a bench can run its figures against both, one after the other.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Baseline {
  commit: string;
  /** The project root of the checkout. */
  root: string;
  remove(): void;
}

export function baselineCheckout(commit = process.env.BENCH_BASELINE): Baseline | undefined {
  if (!commit) return undefined;
  const root = mkdtempSync(path.join(tmpdir(), 'bench-baseline-'));
  const archive = execFileSync('git', ['archive', commit, 'server', 'bench/backend'], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  for (const folder of ['node_modules', 'server/node_modules']) {
    if (existsSync(path.join(ROOT, folder)))
      symlinkSync(path.join(ROOT, folder), path.join(root, folder), 'dir');
  }
  const short = execFileSync('git', ['rev-parse', '--short', commit], { cwd: ROOT })
    .toString()
    .trim();
  return { commit: short, root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
