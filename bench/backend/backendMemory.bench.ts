// The backend's memory as `npm start` runs it (compiled, 2 read workers, the demo data): idle
// after its start, and at its peak after 50 clients have read the student dashboard back to
// back; beside the same backend run from its sources through the TypeScript loader (as
// `npm start` used to), with 8 read workers, and a bare GraphQL server of the same library idle.
// BENCH_BASELINE=<commit> measures that commit's backend (from its sources) too.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

import { signInAs } from '../../server/test/testBackend.ts';
import { appDocuments } from './appDocuments.ts';
import { baselineCheckout } from './baseline.ts';
import { report, startApi } from './load.ts';
import { startSystem, type System } from './system.ts';

const SETTLE_MS = 3000;
const CLIENTS = 50;
const REQUESTS = 3000;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const load = () => `load ${loadavg()[0].toFixed(1)}`;
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

/**
 * Signs in once as one student, then runs CLIENTS loops that share the token and a single
 * countdown. Each loop sends its next request as soon as the last answer has been read in full.
 */
async function dashboardLoad(system: System, query: string): Promise<void> {
  const { idToken } = await signInAs(system.config, 'student1');
  let left = REQUESTS;
  const client = async () => {
    while (left > 0) {
      // Counted down before the first await, so no two loops can claim the same request: exactly
      // 3000 are sent, however unevenly the 50 loops share them.
      left -= 1;
      const response = await fetch(`${system.config.publicUrl}/graphql`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/graphql-response+json, application/json;q=0.9',
          'accept-encoding': 'gzip, deflate, br',
          authorization: idToken,
        },
        body: JSON.stringify({ query }),
      });
      const text = await response.text();
      // A GraphQL failure can come back with HTTP status 200, so the body is checked for the
      // success code. One wrong answer rejects the whole load, and the measurement with it.
      if (!text.includes('"code":"000"')) throw new Error(`dashboard not answered: ${text}`);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
}

interface Memory {
  idle: number;
  peak?: number;
  load: string;
}

/**
 * Starts a system of its own for each variant, so one variant's load can't raise the next one's
 * figures. Idle is read after the settling time and before any dashboard request. Without a query
 * there is no load and peak stays undefined.
 */
async function measure(
  label: string,
  options: { serverDir?: string; compiled?: boolean; workers: number; query?: string },
): Promise<Memory> {
  const system = await startSystem(
    { API_READ_WORKERS: String(options.workers) },
    { serverDir: options.serverDir, compiled: options.compiled },
  );
  try {
    await settle();
    const idle = system.rss();
    // Sampled before the bench's own requests push the machine's load up, so it tells how busy the
    // machine was beforehand.
    const at = load();
    let peak: number | undefined;
    if (options.query) {
      await dashboardLoad(system, options.query);
      peak = system.peakRss();
    }
    console.log(
      `backend memory (${label}): idle ${mb(idle)}` +
        (peak === undefined
          ? ''
          : `, peak ${mb(peak)} after ${REQUESTS} dashboard reads by ${CLIENTS} clients`) +
        `; ${at}`,
    );
    return { idle, peak, load: at };
  } finally {
    await system.stop();
  }
}

/**
 * Reads the resident size from Linux's /proc, which gives it in kB: 2048 kB becomes 2,097,152
 * bytes. A status without that line gives NaN rather than a false zero.
 */
function rssOf(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : Number.NaN;
}

async function main(): Promise<boolean> {
  const { dashboard } = await appDocuments();
  const baseline = baselineCheckout();
  try {
    const bare = await startApi(
      '',
      {},
      {
        script: fileURLToPath(new URL('./bareServer.mjs', import.meta.url)),
        typescript: false,
      },
    );
    await settle();
    const bareIdle = rssOf(bare.pid);
    // Stopped before the backends start, so it takes no CPU or memory while they are measured.
    await bare.stop();
    console.log(`backend memory: bare server idle ${mb(bareIdle)}; ${load()}`);

    // Stays undefined when BENCH_BASELINE is not set, and the summary then leaves the baseline
    // out.
    const before =
      baseline &&
      (await measure(`${baseline.commit}, from its sources`, {
        serverDir: `${baseline.root}/server`,
        workers: 2,
        query: dashboard,
      }));
    const sources = await measure('from the sources, 2 read workers', {
      workers: 2,
      query: dashboard,
    });
    const compiled = await measure('compiled, 2 read workers', {
      compiled: true,
      workers: 2,
      query: dashboard,
    });
    // No query is given, so this variant is measured idle only.
    const eight = await measure('compiled, 8 read workers', { compiled: true, workers: 8 });

    const was = before ? `; ${baseline?.commit} ${mb(before.idle)} / ${mb(before.peak ?? 0)}` : '';
    // Both reports are made while the array is built, before every() looks at the results, so a
    // miss in the first doesn't hide the second. The limit is compared in bytes: 150.4 MB prints
    // as "150 MB" and still fails.
    return [
      report(
        'backend memory, npm start (compiled, 2 read workers): idle / peak under load',
        `${mb(compiled.idle)} / ${mb(compiled.peak ?? 0)} (from the sources ${mb(sources.idle)} / ${mb(sources.peak ?? 0)}${was}; bare server ${mb(bareIdle)} idle); ${compiled.load}`,
        '≤ 150 MB idle',
        compiled.idle <= 150 * 1024 * 1024,
      ),
      report(
        'backend memory, compiled, 8 read workers: idle',
        `${mb(eight.idle)}; ${eight.load}`,
        'report',
        true,
      ),
    ].every(Boolean);
  } finally {
    // Runs after a failed measurement as well, so the scratch checkout doesn't stay behind. The
    // process exits only once main has settled, after this.
    baseline?.remove();
  }
}

main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error('backend memory failed:', error);
    process.exit(1);
  },
);
