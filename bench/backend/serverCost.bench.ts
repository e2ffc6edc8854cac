// What one request costs the backend, against peers built here in the same run: the raw SQL of
// the same statements over the same data file, and a bare GraphQL server of the same library
// answering `{ hello }`. With the app's own documents and headers (the web client accepts
// brotli and gzip, the Android one gzip):
// - the attendee list (the session detail, polled every 5 s while attendance runs) at 300,
//   1000 and 5000 attendees: its bytes on the wire, and at 5000 one client's p50 beside its SQL;
// - the student dashboard under 50 clients with 2 read workers: requests per second beside the
//   bare server's, and the API process's CPU per request beside the dashboard's SQL.
// BENCH_BASELINE=<commit> measures that commit's backend too, in the same run, for before and
// after. Every figure carries the machine's load average (its cores are shared).
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

import { databaseFilePath, openReadOnlyDatabase } from '../../server/src/db/database.ts';
import { appDocuments } from './appDocuments.ts';
import { baselineCheckout } from './baseline.ts';
import { BENCH_TEACHER, DASHBOARD_STUDENT, createBenchData } from './dataSet.ts';
import {
  closedLoop,
  percentile,
  report,
  startApi,
  type Answer,
  type Api,
  type ExtraHeaders,
} from './load.ts';
import { replaySql, type RecordedStatement } from './sqlRecorder.ts';
import { benchKeys } from './tokens.ts';

const CLIENTS = 50;
/**
 * The bare server gets twice this number, and throughput() sends its warm-up on top.
 */
const DASHBOARD_REQUESTS = 6000;
/**
 * The two header sets decide which encoding each client is expected to get: the first report fails
 * unless this one is answered with br and the Android one with gzip.
 */
const WEB: ExtraHeaders = { 'accept-encoding': 'gzip, deflate, br' };
const ANDROID: ExtraHeaders = { 'accept-encoding': 'gzip' };
/**
 * Being const, the sizes also form the key type of sessionOf below, so a size added here doesn't
 * compile until it has a session there.
 */
const SIZES = [300, 1000, 5000] as const;

/**
 * The one-minute load average at the moment of the call, so it has to be called close to the
 * measurement it is printed with.
 */
const load = () => `load ${loadavg()[0].toFixed(1)}`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => percentile(values, 50);

/**
 * Hands the same answer back, so it can be wrapped around a request in place; throws with the
 * start of the body when the reply lacks the success code.
 */
function answered(answer: Answer, what: string): Answer {
  if (!answer.body.includes('"code":"000"'))
    throw new Error(`${what}: not answered "000": ${answer.body.slice(0, 300)}`);
  return answer;
}

interface Request {
  body: unknown;
  token: string;
}

/** The statements a request runs on the API process's main thread. */
async function sqlOf(api: Api, request: Request): Promise<RecordedStatement[]> {
  // Exactly one request runs between start and take, so the list holds that request's statements
  // and no others.
  await api.get('/bench/sql/start');
  answered(await api.post(request.body, request.token), 'SQL recording');
  return (await api.get('/bench/sql/take')) as RecordedStatement[];
}

/** Requests per second and the process's CPU per request, `clients` asking back to back. */
async function throughput(api: Api, clients: number, total: number, next: () => Request) {
  // Warm-up, a quarter of the run but at most 1000 requests: both 6000 and 12000 give 1000. It
  // ends before the first stats reading, so its CPU time isn't charged to the measured requests.
  await closedLoop(api, clients, Math.min(1000, total / 4), next);
  const before = await api.stats();
  const started = performance.now();
  const answers = await closedLoop(api, clients, total, next);
  const seconds = (performance.now() - started) / 1000;
  const after = await api.stats();
  // CPU time is the process's increase spread over the requests: 3000 ms more after 6000 requests
  // is 0.5 ms each. The answers go back unchecked, so each caller must verify them.
  return {
    answers,
    perSecond: total / seconds,
    cpuMs: (after.cpuMs - before.cpuMs) / total,
    p99: percentile(
      answers.map((a) => a.latencyMs),
      99,
    ),
  };
}

/**
 * A backend to measure. The root is given for the baseline checkout and left out for this tree.
 */
interface Subject {
  label: string;
  root?: string;
}

interface Figures {
  /** Bytes of the attendee list by size: as the web and Android clients get it, and plain. */
  bytes: Map<number, { web: Answer; android: Answer; plain: Answer }>;
  largeP50: number;
  dashboard: Awaited<ReturnType<typeof throughput>>;
}

async function main(): Promise<boolean> {
  const documents = await appDocuments();
  const data = await createBenchData(new Date(), { largeLecture: 5000 });
  const keys = await benchKeys();
  const baseline = baselineCheckout();
  try {
    const teacher = await keys.sign(BENCH_TEACHER, 'C');
    const student = await keys.sign(DASHBOARD_STUDENT, 'A');
    const sessionOf: Record<(typeof SIZES)[number], string> = {
      300: data.detailSessionId,
      1000: data.burstSessionId,
      5000: data.largeSessionId ?? '',
    };
    const detail = (size: (typeof SIZES)[number]): Request => ({
      body: { query: documents.detail, variables: { sessionId: sessionOf[size] } },
      token: teacher,
    });
    const dashboard: Request = { body: { query: documents.dashboard }, token: student };

    // The peers: the raw SQL of the same statements, over the same data file.
    const recorder = await startApi(data.dataDir, keys.jwks, { env: { API_READ_WORKERS: '0' } });
    const largeSql = await sqlOf(recorder, detail(5000));
    const dashboardSql = await sqlOf(recorder, dashboard);
    // Stopped before the replay, so that the raw SQL is timed without this server running beside
    // it.
    await recorder.stop();
    const db = openReadOnlyDatabase(databaseFilePath({ dataDir: data.dataDir }));
    // An unmeasured replay first, here and for the dashboard, so the medians describe warm caches.
    replaySql(db, largeSql, 10);
    // One round runs all the recorded statements, so the median is the SQL time of a whole
    // request, not of one statement.
    const largeSqlMs = median(replaySql(db, largeSql, 60));
    replaySql(db, dashboardSql, 200);
    const dashboardSqlMs = median(replaySql(db, dashboardSql, 2000));
    db.close();
    console.log(
      `server cost: raw SQL: attendee list at 5000 ${largeSqlMs.toFixed(2)} ms (${largeSql.length} statements), ` +
        `student dashboard ${dashboardSqlMs.toFixed(3)} ms (${dashboardSql.length} statements); ${load()}`,
    );

    const bare = await startApi(data.dataDir, keys.jwks, {
      sockets: CLIENTS,
      script: fileURLToPath(new URL('./bareServer.mjs', import.meta.url)),
      typescript: false,
    });
    const hello = { body: { query: '{ hello }' }, token: '' };
    const bareLoad = await throughput(bare, CLIENTS, DASHBOARD_REQUESTS * 2, () => hello);
    const bareLoadAvg = load();
    await bare.stop();
    // This server's reply has no "000" code to look for, so it is checked for its own answer
    // instead.
    if (!bareLoad.answers.every((a) => a.body.includes('"hello":"world"')))
      throw new Error('the bare server did not answer { hello }');
    console.log(
      `server cost: bare server { hello }, ${CLIENTS} clients: ${bareLoad.perSecond.toFixed(0)} req/s, ` +
        `CPU ${bareLoad.cpuMs.toFixed(3)} ms per request; ${bareLoadAvg}`,
    );

    // Starts one backend, takes its figures and stops it. The baseline and this tree both pass
    // through here, over the same data and with the same settings, which makes their figures
    // comparable.
    const measure = async ({ label, root }: Subject): Promise<Figures> => {
      const api = await startApi(data.dataDir, keys.jwks, {
        sockets: CLIENTS,
        root,
        env: { API_READ_WORKERS: '2' },
      });
      try {
        const bytes: Figures['bytes'] = new Map();
        for (const size of SIZES) {
          const { body, token } = detail(size);
          // The same request three times, differing only in the accept-encoding header; the last
          // sends none of its own and gives the uncompressed size.
          bytes.set(size, {
            web: answered(await api.post(body, token, WEB), `${label} ${size}`),
            android: answered(await api.post(body, token, ANDROID), `${label} ${size}`),
            plain: answered(await api.post(body, token), `${label} ${size}`),
          });
        }
        const large = detail(5000);
        await closedLoop(api, 1, 20, () => ({ ...large, headers: WEB }));
        const alone = await closedLoop(api, 1, 60, () => ({ ...large, headers: WEB }));
        const largeP50 = median(alone.map((a) => a.latencyMs));
        // Read now, because the 50 clients that follow would raise the average printed with the
        // single-client figure.
        const loadAfterLarge = load();
        const reads = await throughput(api, CLIENTS, DASHBOARD_REQUESTS, () => ({
          ...dashboard,
          headers: WEB,
        }));
        // Checked after the clock has stopped, so scanning 6000 bodies doesn't lower the request
        // rate.
        reads.answers.forEach((a) => answered(a, `${label} dashboard`));
        const at = (size: number) => bytes.get(size);
        console.log(
          `server cost (${label}): attendee list at ${SIZES.join(' / ')}: web ` +
            SIZES.map(
              (s) => `${kb(at(s)?.web.wireBytes ?? 0)} ${at(s)?.web.encoding ?? 'plain'}`,
            ).join(' / ') +
            `, Android ${SIZES.map((s) => kb(at(s)?.android.wireBytes ?? 0)).join(' / ')}` +
            `, plain ${SIZES.map((s) => kb(at(s)?.plain.wireBytes ?? 0)).join(' / ')}`,
        );
        console.log(
          `server cost (${label}): attendee list at 5000, one client: p50 ${largeP50.toFixed(1)} ms; ${loadAfterLarge}`,
        );
        console.log(
          `server cost (${label}): student dashboard, ${CLIENTS} clients, 2 read workers: ` +
            `${reads.perSecond.toFixed(0)} req/s, p99 ${reads.p99.toFixed(1)} ms, CPU ${reads.cpuMs.toFixed(3)} ms per request, ` +
            `${kb(reads.answers[0].wireBytes)} on the wire; ${load()}`,
        );
        return { bytes, largeP50, dashboard: reads };
      } finally {
        await api.stop();
      }
    };

    // Awaited in turn, so the two backends never run side by side. Without a baseline this stays
    // empty and the comparison is skipped.
    const before = baseline && (await measure({ label: baseline.commit, root: baseline.root }));
    const after = await measure({ label: 'this tree' });
    // With a baseline, "12.0 ms" becomes " (was 12.0 ms)"; without one it adds nothing to the
    // report.
    const was = (text: string | undefined) => (before && text ? ` (was ${text})` : '');

    // Writes the unit once at the end: 10240, 20480 and 51200 bytes give "10.0 / 20.0 / 50.0 KB".
    const sized = (figures: Figures, pick: 'web' | 'android' | 'plain') =>
      `${SIZES.map((s) => ((figures.bytes.get(s)?.[pick].wireBytes ?? 0) / 1024).toFixed(1)).join(' / ')} KB`;
    // Every size must have the expected encoding for both clients; a small reply in the wrong
    // encoding still fails.
    const compressedEverywhere = [...after.bytes.values()].every(
      ({ web, android }) => web.encoding === 'br' && android.encoding === 'gzip',
    );
    const large = after.bytes.get(5000);
    // The larger of the two replies has to fit the budget. A missing measurement counts as
    // infinite, so it fails instead of passing as zero.
    const largest = Math.max(
      large?.web.wireBytes ?? Infinity,
      large?.android.wireBytes ?? Infinity,
    );
    // A share of the bare server's rate: 3000 req/s beside 5000 is 0.6, which just passes.
    const ratio = after.dashboard.perSecond / bareLoad.perSecond;
    // Sets the API process's CPU time against the elapsed time of the replayed SQL: 0.5 ms over
    // 0.25 ms is 2, within the limit of 3.
    const cpuRatio = after.dashboard.cpuMs / dashboardSqlMs;
    // Only this tree's figures are judged; the baseline's appear in the text and can't fail the
    // run.
    const results = [
      report(
        `server cost: attendee list reply at ${SIZES.join(' / ')}, web (br) / Android (gzip)`,
        `web ${sized(after, 'web')}, Android ${sized(after, 'android')} (uncompressed ${sized(after, 'plain')})${was(before && `${sized(before, 'web')}`)}`,
        'compressed; ≤ 60 KB at 5000',
        compressedEverywhere && largest <= 60 * 1024,
      ),
      report(
        'server cost: attendee list at 5000, one client, p50',
        `${after.largeP50.toFixed(1)} ms = ${(after.largeP50 / largeSqlMs).toFixed(1)} × its SQL (${largeSqlMs.toFixed(1)} ms)${was(before && `${before.largeP50.toFixed(1)} ms`)}; ${load()}`,
        '≤ 2 × its SQL',
        after.largeP50 <= 2 * largeSqlMs,
      ),
      report(
        `server cost: student dashboard, ${CLIENTS} clients, 2 read workers`,
        `${after.dashboard.perSecond.toFixed(0)} req/s = ${ratio.toFixed(2)} × the bare server's ${bareLoad.perSecond.toFixed(0)}${was(before && `${before.dashboard.perSecond.toFixed(0)} req/s`)}; ${load()}`,
        '≥ 0.6 × the bare server',
        ratio >= 0.6,
      ),
      report(
        'server cost: student dashboard, CPU per request',
        `${after.dashboard.cpuMs.toFixed(3)} ms = ${cpuRatio.toFixed(1)} × its raw SQL (${dashboardSqlMs.toFixed(3)} ms)${was(before && `${before.dashboard.cpuMs.toFixed(3)} ms`)}`,
        '≤ 3 × raw SQL',
        cpuRatio <= 3,
      ),
    ];
    return results.every(Boolean);
  } finally {
    // There is a checkout to remove only when a baseline was asked for.
    baseline?.remove();
    data.remove();
  }
}

main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error('server cost failed:', error);
    process.exit(1);
  },
);
