// The whole backend as `npm start` runs it (server/src/main.ts), in a process of its own over a
// scratch data folder with the demo data, for the benches that load it from outside the way a
// client or an attacker would. BENCH_SERVER_DIR points at another copy of server/ (say an
// older checkout) to measure that one with the same bench.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadConfig, type Config, type Env } from '../../server/src/config.ts';
import { freePort, startBackendProcess } from '../../server/test/testBackend.ts';

export interface System {
  config: Config;
  child: ChildProcess;
  /** Resident memory of the backend process now, in bytes (from /proc). */
  rss(): number;
  /** The largest resident memory the process has had, in bytes. */
  peakRss(): number;
  stop(): Promise<void>;
}

function statusField(pid: number, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) * 1024 : Number.NaN;
}

export interface SystemOptions {
  /** Another copy of server/ (a baseline's); BENCH_SERVER_DIR, else this tree's, when absent. */
  serverDir?: string;
  /** Compiled, as `npm start` runs it, rather than from the sources through the loader. */
  compiled?: boolean;
}

export async function startSystem(env: Env = {}, options: SystemOptions = {}): Promise<System> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-system-'));
  const settings: Env = {
    API_PORT: String(await freePort()),
    S3_PORT: String(await freePort()),
    DATA_DIR: dataDir,
    NODE_ENV: 'development',
    ...env,
  };
  const config = loadConfig(settings);
  const backend = await startBackendProcess(
    config,
    settings,
    options.serverDir ??
      process.env.BENCH_SERVER_DIR ??
      fileURLToPath(new URL('../../server', import.meta.url)),
    options.compiled,
  );
  const pid = backend.child.pid ?? 0;
  return {
    config,
    child: backend.child,
    rss: () => statusField(pid, 'VmRSS'),
    peakRss: () => statusField(pid, 'VmHWM'),
    async stop() {
      await backend.kill();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds one GET of the health check takes. */
export async function healthLatency(config: Config): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${config.publicUrl}/health`);
  await response.text();
  if (response.status !== 200) throw new Error(`health answered ${response.status}`);
  return performance.now() - started;
}
