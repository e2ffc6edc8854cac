// GraphQL work per document: a document within the size, token, depth and alias limits that
// repeats one field about 500 times, against the whole backend. How long the backend takes to
// answer it (it must be refused within 5 ms), and how long /health takes while 4 clients send
// it back to back (on one thread, and with the read workers of `npm start`).
import { percentile, report } from './load.ts';
import { healthLatency, startSystem, type System } from './system.ts';

const REPEATS = 490;
// Each one a new text (a comment differs), so no cache of parsed documents answers it.
let sent = 0;
const hostile = () =>
  JSON.stringify({ query: `# ${(sent += 1)}\n{ ${'getUserProfile { code } '.repeat(REPEATS)}}` });
const CLIENTS = 4;
const LOAD_MS = 3000;

async function post(system: System): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(`${system.config.publicUrl}/graphql`, {
    method: 'POST',
    // As the app's client asks: errors come with their HTTP status.
    headers: {
      'content-type': 'application/json',
      accept: 'application/graphql-response+json, application/json;q=0.9',
    },
    body: hostile(),
  });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

async function measure(label: string, workers: string): Promise<boolean> {
  const system = await startSystem({ API_READ_WORKERS: workers });
  try {
    for (let i = 0; i < 5; i += 1) await post(system);
    const answers: { status: number; ms: number }[] = [];
    for (let i = 0; i < 30; i += 1) answers.push(await post(system));
    const times = answers.map((a) => a.ms);
    const statuses = [...new Set(answers.map((a) => a.status))].join(', ');

    const idle: number[] = [];
    for (let i = 0; i < 50; i += 1) idle.push(await healthLatency(system.config));

    let loading = true;
    const clients = Array.from({ length: CLIENTS }, async () => {
      while (loading) await post(system);
    });
    const during: number[] = [];
    const until = performance.now() + LOAD_MS;
    while (performance.now() < until) {
      during.push(await healthLatency(system.config));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    loading = false;
    await Promise.all(clients);

    const results = [
      report(
        `${REPEATS} repeated fields, answer time (median, ${label})`,
        `${percentile(times, 50).toFixed(1)} ms (HTTP ${statuses})`,
        '≤ 5 ms, refused',
        percentile(times, 50) <= 5 && statuses === '400',
      ),
      report(
        `/health while ${CLIENTS} clients send it, p50 / p99 (${label})`,
        `${percentile(during, 50).toFixed(1)} / ${percentile(during, 99).toFixed(1)} ms (idle p99 ${percentile(idle, 99).toFixed(1)} ms)`,
        'report',
        true,
      ),
    ];
    return results.every(Boolean);
  } finally {
    await system.stop();
  }
}

const ok = [await measure('one thread', '0'), await measure('2 read workers', '2')].every(Boolean);
process.exit(ok ? 0 : 1);
