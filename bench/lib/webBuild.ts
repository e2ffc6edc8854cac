// The production web export the benchmarks measure, made once per `npm run bench`.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appEnv, exportWeb, freePort, root } from '../../scripts/stack.mjs';

export interface WebBuild {
  distDir: string;
  apiPort: number;
  s3Port: number;
  webPort: number;
}

const BUILD_DIR = join(root, 'dist-bench-web');
const BUILD_INFO = 'bench-build.json';

/**
 * The production web export the browser benchmarks load, made for its own ports (the
 * build carries the backend's address). Made once per bench run; BENCH_REUSE_BUILD=1
 * keeps the last one when a single benchmark is run by hand.
 */
export async function webBuild(): Promise<WebBuild> {
  const runId = process.env.BENCH_RUN_ID ?? '';
  const infoFile = join(BUILD_DIR, BUILD_INFO);
  if (existsSync(infoFile) && existsSync(join(BUILD_DIR, 'index.html'))) {
    const info = JSON.parse(readFileSync(infoFile, 'utf8')) as WebBuild & { runId: string };
    const reuse = process.env.BENCH_REUSE_BUILD === '1' || (runId !== '' && info.runId === runId);
    if (reuse) return { ...info, distDir: BUILD_DIR };
  }
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await freePort());
  const [apiPort, s3Port, webPort] = [...ports];
  console.log('Exporting the web build for the benchmarks…');
  rmSync(BUILD_DIR, { recursive: true, force: true });
  await exportWeb(BUILD_DIR, appEnv({ apiPort, s3Port }));
  const build = { distDir: BUILD_DIR, apiPort, s3Port, webPort };
  writeFileSync(infoFile, JSON.stringify({ ...build, runId }) + '\n');
  return build;
}
