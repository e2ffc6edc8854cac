// Attendance reports of a course of 300 students × 40 sessions: the table as the teacher's
// screen asks for it, p99 within 100 ms, and its CSV, which must come as a stream (first
// bytes long before the last).
import { request } from 'node:http';

import { BENCH_TEACHER, REPORT_COURSE, createReportData } from './dataSet.ts';
import { closedLoop, percentile, report, startApi } from './load.ts';
import { benchKeys } from './tokens.ts';

// The teacher's report screen's document (the app's GET_COURSE_REPORT selects these fields).
const COURSE_REPORT = `query GetCourseReport($courseId: NonEmptyString!) {
  getCourseReport(course_id: $courseId) { code success message report {
    course_id code title
    sessions { id date from_time to_time status session_attendance_status present_qr present_nfc present_manual absent excused not_marked total }
    students { user_id name marks present counted excused rate }
  } }
}`;
/**
 * Returns only a URL; the CSV itself comes from a separate GET, which download() makes.
 */
const LINK = `mutation CreateReportLink($kind: REPORT_KIND!, $id: NonEmptyString!) {
  createReportLink(kind: $kind, id: $id) { code success message url }
}`;

interface Download {
  status: number;
  bytes: number;
  chunks: number;
  /**
   * Milliseconds since the request was started, as is totalMs; stays -1 when the reply has no
   * body.
   */
  firstByteMs: number;
  totalMs: number;
}

/**
 * Fetches the URL and discards the body, keeping only sizes and times. The clock starts before the
 * request is made, so connecting counts towards both times. Any status resolves, so the caller has
 * to check it; only connection and stream errors reject.
 */
function download(url: string): Promise<Download> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let bytes = 0;
      let chunks = 0;
      let firstByteMs = -1;
      res.on('data', (chunk: Buffer) => {
        // Elapsed time can't be negative, so -1 safely means that no chunk has come yet, and later
        // chunks leave the value alone.
        if (firstByteMs < 0) firstByteMs = performance.now() - started;
        bytes += chunk.length;
        // Counts the pieces as Node delivers them; the final report needs at least two.
        chunks += 1;
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          chunks,
          firstByteMs,
          totalMs: performance.now() - started,
        }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function main(): Promise<boolean> {
  const data = await createReportData();
  const keys = await benchKeys();
  const api = await startApi(data.dataDir, keys.jwks, 16);
  try {
    const teacher = await keys.sign(BENCH_TEACHER, 'C');
    const body = { query: COURSE_REPORT, variables: { courseId: REPORT_COURSE } };
    const results: boolean[] = [];
    // Thirty unmeasured requests first, so that the single-client p99 below isn't made of
    // cold-start times.
    await closedLoop(api, 1, 30, () => ({ body, token: teacher }));
    for (const clients of [1, 8]) {
      const answers = await closedLoop(api, clients, 200, () => ({ body, token: teacher }));
      if (answers.some((a) => !a.body.includes('"code":"000"')))
        throw new Error(`not answered: ${answers[0].body.slice(0, 200)}`);
      const latencies = answers.map((a) => a.latencyMs);
      const p99 = percentile(latencies, 99);
      console.log(
        `backend reports: course table, ${clients} client(s): p50 ${percentile(latencies, 50).toFixed(1)} ms, ${answers[0].body.length} bytes`,
      );
      const figure = `backend reports: GET_COURSE_REPORT 300 × 40 p99, ${clients} client${clients === 1 ? '' : 's'}`;
      // The budget holds for a teacher opening the table; eight teachers asking back to back
      // without a pause is shown beside it.
      if (clients === 1) results.push(report(figure, `${p99.toFixed(1)} ms`, '100 ms', p99 <= 100));
      else console.log(`BENCH ${figure} | ${p99.toFixed(1)} ms | reported | report`);
    }
    const downloads: Download[] = [];
    // One after another, each with a link of its own, so that no download competes with another
    // for the server.
    for (let i = 0; i < 20; i += 1) {
      const link = await api.post(
        { query: LINK, variables: { kind: 'COURSE', id: REPORT_COURSE } },
        teacher,
      );
      const url = (JSON.parse(link.body) as { data: { createReportLink: { url: string } } }).data
        .createReportLink.url;
      // Only the path of the link is kept and put behind the bench server's own address, so a
      // relative link and one naming another host end up at the same place. Anything the link
      // carries after its path isn't sent.
      downloads.push(await download(`${api.url}${new URL(url, api.url).pathname}`));
    }
    // A short error reply would otherwise count as a very fast download.
    if (downloads.some((d) => d.status !== 200)) throw new Error('a CSV was not served');
    const last = downloads[downloads.length - 1];
    // The two medians are taken independently, so they may come from different downloads; size and
    // chunk count are those of the last one.
    const firstByte = percentile(
      downloads.map((d) => d.firstByteMs),
      50,
    );
    const total = percentile(
      downloads.map((d) => d.totalMs),
      50,
    );
    // Only the chunk count decides here. The times are shown for reading and have no limit.
    results.push(
      report(
        'backend reports: course CSV 300 × 40, first byte / whole file (median of 20)',
        `${firstByte.toFixed(1)} ms / ${total.toFixed(1)} ms, ${Math.round(last.bytes / 1024)} KB in ${last.chunks} chunks`,
        'streamed: more than one chunk',
        last.chunks > 1,
      ),
    );
    return results.every(Boolean);
  } finally {
    await api.stop();
    data.remove();
  }
}

main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error('backend reports failed:', error);
    process.exit(1);
  },
);
