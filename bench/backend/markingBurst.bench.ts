// Marking burst: 1000 signed-in students send their QR mark within one second, from this
// process, to the API in a process of its own. Every student must be answered "000" exactly
// once, p99 within 150 ms; the same burst again must be answered "403" with no mark stored
// twice.
import { openDatabase } from '../../server/src/db/database.ts';
import { BENCH_ROOM, BENCH_TEACHER, createBenchData } from './dataSet.ts';
import { fire, MARK_DOCUMENT, percentile, qrCode, report, startApi, type Answer } from './load.ts';
import { benchKeys } from './tokens.ts';

const BURST_MS = 1000;

/**
 * Turns an answer into the string the tallies compare: the mark's code, or `HTTP 503` for a JSON
 * body without one and status 503. A body that is not JSON throws, which rejects `main` and ends
 * the run with exit code 1.
 */
const codeOf = (answer: Answer) =>
  (JSON.parse(answer.body) as { data?: { markQRAttendance?: { code?: string } } }).data
    ?.markQRAttendance?.code ?? `HTTP ${answer.status}`;

/**
 * Reads the marks straight from the database in the data directory rather than through the API, so
 * the check does not rest on what the API answered. The fixed row order makes two results
 * comparable as plain strings, and `marked_at` is included so that a mark rewritten with a new
 * time shows up as well as an added row.
 */
function storedMarks(dataDir: string, sessionId: string): string {
  const db = openDatabase({ dataDir });
  const rows = db
    .prepare(
      'SELECT attendee_id, marked_at FROM attendance WHERE session_id = ? ORDER BY attendee_id',
    )
    .all(sessionId) as { attendee_id: string; marked_at: number }[];
  db.close();
  return JSON.stringify(rows);
}

async function main(): Promise<boolean> {
  const data = await createBenchData();
  const keys = await benchKeys();
  const api = await startApi(data.dataDir, keys.jwks, 128);
  try {
    const teacher = await keys.sign(BENCH_TEACHER, 'C');
    // Signed before the burst, so that signing in this process takes no time from the sends.
    const tokens = await Promise.all(data.students.map((id) => keys.sign(id, 'A')));
    const position = { latitude: BENCH_ROOM.latitude, longitude: BENCH_ROOM.longitude };
    // Warm up the process and open the connections, with reads that store nothing.
    for (let round = 0; round < 4; round += 1)
      await Promise.all(
        Array.from({ length: 128 }, () => qrCode(api, teacher, data.burstSessionId)),
      );

    const burst = async () => {
      const code = await qrCode(api, teacher, data.burstSessionId);
      // Sends are spaced evenly over the second: with 1000 tokens, student 250 is due at 250 *
      // 1000 / 1000 = 250 ms.
      const shots = tokens.map((token, i) => ({
        atMs: (i * BURST_MS) / tokens.length,
        token,
        body: { query: MARK_DOCUMENT, variables: { qrCode: code, geoLocation: position } },
      }));
      // Read after the QR code is fetched, so the difference between the two readings leaves that
      // request out of the per-mark figures.
      const before = await api.stats();
      const answers = await fire(api, shots);
      const after = await api.stats();
      return {
        answers,
        codes: answers.map(codeOf),
        latencies: answers.map((a) => a.latencyMs),
        cpuPerMarkMs: (after.cpuMs - before.cpuMs) / shots.length,
        statementsPerMark: (after.statements - before.statements) / shots.length,
      };
    };

    const first = await burst();
    // Must be read between the two bursts: it gives the row count for the first and the baseline
    // the second is compared with.
    const afterFirst = storedMarks(data.dataDir, data.burstSessionId);
    const stored = (JSON.parse(afterFirst) as unknown[]).length;
    const second = await burst();
    const afterSecond = storedMarks(data.dataDir, data.burstSessionId);

    const n = data.students.length;
    const ok = first.codes.filter((c) => c === '000').length;
    const refused = second.codes.filter((c) => c === '403').length;
    // Distinct unexpected answers, printed to help explain a failed count. A "403" in the first
    // burst is not listed here but still lowers `ok`.
    const others = [
      ...new Set([...first.codes, ...second.codes].filter((c) => c !== '000' && c !== '403')),
    ];
    if (others.length > 0) console.log(`marking burst: other answers seen: ${others.join(', ')}`);
    const p99 = percentile(first.latencies, 99);
    const p99Again = percentile(second.latencies, 99);
    console.log(
      `marking burst: p50 ${percentile(first.latencies, 50).toFixed(1)} ms, max ${Math.max(...first.latencies).toFixed(1)} ms; ` +
        `again p50 ${percentile(second.latencies, 50).toFixed(1)} ms, max ${Math.max(...second.latencies).toFixed(1)} ms`,
    );
    console.log(
      `marking burst: API process CPU ${first.cpuPerMarkMs.toFixed(3)} ms and ${first.statementsPerMark.toFixed(1)} SQL statements per mark; ` +
        `again ${second.cpuPerMarkMs.toFixed(3)} ms and ${second.statementsPerMark.toFixed(1)}`,
    );
    // Every report is made before the results are combined, so one missed target does not hide the
    // others.
    const results = [
      report(
        'marking burst: students answered "000" once each',
        `${ok} of ${n}`,
        `${n} of ${n}`,
        ok === n && stored === n,
      ),
      report('marking burst: p99 latency', `${p99.toFixed(1)} ms`, '150 ms', p99 <= 150),
      report(
        'marking burst again: students answered "403"',
        `${refused} of ${n}`,
        `${n} of ${n}`,
        refused === n,
      ),
      report(
        'marking burst again: marks stored twice',
        String(afterSecond === afterFirst ? 0 : 'changed'),
        '0',
        afterSecond === afterFirst,
      ),
      report(
        'marking burst again: p99 latency',
        `${p99Again.toFixed(1)} ms`,
        '150 ms',
        p99Again <= 150,
      ),
    ];
    return results.every(Boolean);
  } finally {
    // The API process works on the data directory, so it is stopped before the directory is
    // removed.
    await api.stop();
    data.remove();
  }
}

// Exits only once `main` has settled, and so after its cleanup; a missed target and an error both
// give exit code 1.
main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error('marking burst failed:', error);
    process.exit(1);
  },
);
