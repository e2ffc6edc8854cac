// Idle connections: 24 000 connections from one address that send nothing (more than the
// backend process may hold files), kept open by reopening each one the backend closes. While
// they stand, a normal user at another address asks the health check, the sign-in service and
// the object store every 50 ms: how many of them are answered, how fast, and how many files the
// backend holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { percentile, report } from './load.ts';
import { startSystem, type System } from './system.ts';

const CONNECTIONS = 24_000;
const FLOODERS = 3;
const PROBE_MS = 5000;

// An address of the loopback network of its own for each run, so that no port of an earlier
// run still waiting out its close is in the way.
const FLOOD_FROM = `127.0.${2 + Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;

function flooder(port: number, count: number): Promise<{ child: ChildProcess; opened: number }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./idleFlood.ts', import.meta.url)),
      String(port),
      FLOOD_FROM,
      String(count),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const open = /OPEN (\d+)/.exec(output);
      if (open) resolve({ child, opened: Number(open[1]) });
    });
  });
}

async function stopFlooder(child: ChildProcess): Promise<number> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return Number(/CLOSED (\d+)/.exec(output)?.[1] ?? 0);
}

async function timed(url: string): Promise<number | null> {
  const started = performance.now();
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.status < 500 ? performance.now() - started : null;
  } catch {
    return null;
  }
}

function openFiles(system: System): number {
  try {
    return readdirSync(`/proc/${system.child.pid}/fd`).length;
  } catch {
    return Number.NaN;
  }
}

const system = await startSystem({ NODE_ENV: 'development' });
let ok = false;
try {
  const { config } = system;
  const targets = {
    health: `${config.publicUrl}/health`,
    'sign-in': `${config.issuer}/.well-known/openid-configuration`,
    store: `${config.s3PublicUrl}/${config.bucket}/public/x`,
  };
  const flooders = await Promise.all(
    Array.from({ length: FLOODERS }, () => flooder(config.apiPort, CONNECTIONS / FLOODERS)),
  );
  const answered: Record<string, (number | null)[]> = { health: [], 'sign-in': [], store: [] };
  let files = 0;
  for (const until = performance.now() + PROBE_MS; performance.now() < until;) {
    for (const [name, url] of Object.entries(targets)) answered[name].push(await timed(url));
    files = Math.max(files, openFiles(system));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const closedByServer = (await Promise.all(flooders.map((f) => stopFlooder(f.child)))).reduce(
    (a, b) => a + b,
    0,
  );
  const results = Object.entries(answered).map(([name, times]) => {
    const good = times.filter((t): t is number => t !== null);
    return report(
      `${name} during ${CONNECTIONS} idle connections from one address: answered, p99`,
      `${good.length} of ${times.length}, ${good.length > 0 ? percentile(good, 99).toFixed(1) : '–'} ms`,
      'all answered',
      good.length === times.length,
    );
  });
  results.push(
    report(
      'files the backend held during that flood (most)',
      `${files} (the flood opened ${flooders.map((f) => f.opened).join(' + ')} at once; ${closedByServer} closed by the backend)`,
      'report',
      true,
    ),
  );
  ok = results.every(Boolean);
} finally {
  await system.stop();
}
process.exit(ok ? 0 : 1);
