// Backend reads: the student dashboard and the session detail of a lecture of 300, each
// under 50 clients asking back to back, p99 within 50 ms; and the SQL statements one request
// runs, which must not grow with the rows it returns.
import { appDocuments } from './appDocuments.ts';
import { BENCH_TEACHER, DASHBOARD_STUDENT, createBenchData } from './dataSet.ts';
import { closedLoop, percentile, report, startApi, type Api } from './load.ts';
import { benchKeys } from './tokens.ts';

const CLIENTS = 50;
/**
 * At 3000 answers the slowest one percent is 30 requests, so a few stray pauses don't decide the
 * p99.
 */
const REQUESTS = 3000;

/**
 * Reads the API's running statement counter before and after a single request and returns the
 * difference. The counter covers whatever the process runs, so nothing else may be asking it
 * meanwhile; that is why main calls this one request at a time, before the load begins.
 */
async function statementsOf(api: Api, body: unknown, token: string): Promise<number> {
  const before = (await api.stats()).statements;
  const answer = await api.post(body, token);
  // A text match on the raw reply, so it relies on JSON written without a space after the colon.
  // Without it a refused request, which may run fewer statements, would pass for a cheap one.
  if (!answer.body.includes('"code":"000"')) throw new Error(`not answered: ${answer.body}`);
  return (await api.stats()).statements - before;
}

async function main(): Promise<boolean> {
  const documents = await appDocuments();
  const data = await createBenchData();
  const keys = await benchKeys();
  const api = await startApi(data.dataDir, keys.jwks, CLIENTS);
  try {
    const student = await keys.sign(DASHBOARD_STUDENT, 'A');
    const benchStudent = await keys.sign(data.students[0], 'A');
    const teacher = await keys.sign(BENCH_TEACHER, 'C');
    const dashboard = { query: documents.dashboard };
    const detail = (sessionId: string) => ({ query: documents.detail, variables: { sessionId } });

    // Statements of one request, alone, against the same request over fewer rows.
    const dashboardStatements = await statementsOf(api, dashboard, student);
    // The same document for a student with fewer rows. Equal counts show that the number of
    // statements doesn't depend on the rows.
    const smallDashboardStatements = await statementsOf(api, dashboard, benchStudent);
    const detailStatements = await statementsOf(api, detail(data.detailSessionId), teacher);
    const largeDetailStatements = await statementsOf(api, detail(data.burstSessionId), teacher);

    const results: boolean[] = [];
    for (const [name, body, token] of [
      ['GET_STUDENT_DASHBOARD', dashboard, student],
      ['GET_SESSION_DETAIL (300 attendees)', detail(data.detailSessionId), teacher],
    ] as const) {
      // The cost of one request on its own, which 50 clients waiting on each other multiply.
      await closedLoop(api, 1, 200, () => ({ body, token }));
      const alone = (await closedLoop(api, 1, 500, () => ({ body, token }))).map(
        (a) => a.latencyMs,
      );
      console.log(
        `backend reads: ${name}: one client alone, p50 ${percentile(alone, 50).toFixed(2)} ms`,
      );
    }
    for (const [name, body, token] of [
      ['GET_STUDENT_DASHBOARD', dashboard, student],
      ['GET_SESSION_DETAIL (300 attendees)', detail(data.detailSessionId), teacher],
    ] as const) {
      // Warm-up whose answers are dropped, so that start-up costs stay out of the p99 taken from
      // the next run.
      await closedLoop(api, CLIENTS, 500, () => ({ body, token }));
      const answers = await closedLoop(api, CLIENTS, REQUESTS, () => ({ body, token }));
      // Checked before the latencies are used, since quick error replies would pull the
      // percentiles down.
      const failed = answers.filter((a) => !a.body.includes('"code":"000"')).length;
      if (failed > 0) throw new Error(`${name}: ${failed} requests not answered "000"`);
      const latencies = answers.map((a) => a.latencyMs);
      const p99 = percentile(latencies, 99);
      console.log(
        `backend reads: ${name}: p50 ${percentile(latencies, 50).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms, ${answers[0].body.length} bytes`,
      );
      // A missed budget is noted rather than thrown, so the remaining figures are still measured
      // and printed.
      results.push(
        report(
          `backend reads: ${name} p99, ${CLIENTS} clients`,
          `${p99.toFixed(1)} ms`,
          '50 ms',
          p99 <= 50,
        ),
      );
    }
    // These two demand equality, not a ceiling: 6 statements against 7 already fails, whichever
    // side is higher.
    results.push(
      report(
        'backend reads: GET_STUDENT_DASHBOARD SQL statements per request',
        `${dashboardStatements} (${smallDashboardStatements} for a student of 2 courses)`,
        'none per row',
        dashboardStatements === smallDashboardStatements,
      ),
      report(
        'backend reads: GET_SESSION_DETAIL SQL statements per request',
        `${detailStatements} for 300 attendees (${largeDetailStatements} for 1000)`,
        'none per row',
        detailStatements === largeDetailStatements,
      ),
    );
    return results.every(Boolean);
  } finally {
    // The server stops first because it works on the data folder that the next line deletes.
    await api.stop();
    data.remove();
  }
}

// Exit code 1 stands both for a missed budget and for a run that threw; only the latter prints an
// error.
main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error('backend reads failed:', error);
    process.exit(1);
  },
);
