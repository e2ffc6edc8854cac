// The backend as a university runs it: API nodes behind nginx over one PostgreSQL server
// (durable commits), started as `API_NODES=N npm start` starts them (scripts/cluster.mjs).
// - dashboard reads by 50 clients, each its own student, for 1, 2 and 4 nodes: 4 ≥ 3 × 1;
// - the morning burst: 5000 students in 50 started sessions of 100 mark by QR within one
//   second through 4 nodes: every "000" stored exactly once, p99 ≤ 300 ms; before it, the
//   1000 students of 10 earlier lectures open their dashboards and mark over two seconds, so
//   the burst meets nodes that have served marks, as a running deployment's have;
// - the same burst with a node killed (SIGKILL) a third of the way in: every "000" stored, the
//   clients' retries through the other nodes answered;
// - a rolling restart of every node while 50 students and 5 teachers poll: nobody signed out,
//   no client with more than one failed poll in a row.
// - sign-out on one node honoured by every other node at once: a real sign-in through the
//   hosted page and the token endpoint on node 1, signed out there as the app signs out, its
//   tokens refused by the next request through each other node;
// - throttling across nodes: failed sign-ins of one name spread over the 4 nodes lock it after
//   the same count as failures of another name sent to one node.
// The nodes run as `npm start` runs a deployment: compiled, in production mode, over data
// without the demo accounts. The load's ID tokens are signed with the key the nodes' sign-in
// provider keeps in the database, put there before they start, so the nodes check them
// exactly as they check their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startCluster } from '../../scripts/cluster.mjs';
import { loadConfig } from '../../server/src/config.ts';
import { migratePostgres } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/directory.ts';
import { postgresSql } from '../../server/src/db/postgresDriver.ts';
import { dayKeyOf, type SeedData } from '../../server/src/db/repository.ts';
import { buildSeedData } from '../../server/src/db/seed.ts';
import { createSqlRepository } from '../../server/src/db/sqlRepository.ts';
import { createSqlStateStore } from '../../server/src/db/sqlStateStore.ts';
import {
  authorizePath,
  Browser,
  formAction,
  makePkce,
  signInForCode,
  tokenRequest,
} from '../../server/test/oidcTestClient.ts';
import { startPostgres } from '../../server/test/postgres.ts';
import { freePort } from '../../server/test/testBackend.ts';
import { appDocuments } from './appDocuments.ts';
import { BENCH_ROOM, person, withoutDemoPeople } from './dataSet.ts';
import {
  apiAt,
  closedLoop,
  MARK_DOCUMENT,
  percentile,
  QR_DOCUMENT,
  qrCode,
  report,
  type Answer,
  type Api,
} from './load.ts';
import { benchKeys } from './tokens.ts';

const SESSIONS = 50;
const PER_SESSION = 100;
const TEACHERS = 5;
const READ_CLIENTS = 50;
// Reads per node, to warm it and then to measure: each node of a larger system is warmed and
// measured over as many reads as the single node, so that no node's warm-up (its compiler at
// work on a fresh process) falls into the measured part.
const WARM_READS_PER_NODE = 2000;
const READS_PER_NODE = 4000;
const BURST_MS = 1000;
// Lectures that started earlier, whose students mark before the burst: at 08:00 a university's
// nodes have served since the night before, and the burst should meet nodes in that state,
// not processes started a moment before (whose first marks took 300 ms on idle nodes). Their
// students are not the burst's: every token of the burst is still new to every node.
const EARLY_SESSIONS = 10;
const EARLY_MS = 2000;
/** Failed sign-ins of one name from one address that lock it (SIGNIN_LOCK_AFTER). */
const LOCK_AFTER = 10;

/** People who sign in through the hosted page, each with a password of their own. */
const SIGNERS = ['S8SIGN', 'S8LOCK1', 'S8LOCK2'] as const;
const passwordOf = (userId: string) => `${userId.toLowerCase()} bench password`;

/**
 * The parts to run (NODES_PARTS, e.g. "burst,kill"): signout, reads, burst, kill, restart;
 * all of them when unset.
 */
const PARTS = new Set(
  (process.env.NODES_PARTS ?? 'signout,reads,burst,kill,restart').split(',').map((p) => p.trim()),
);

const POSITION = { latitude: BENCH_ROOM.latitude, longitude: BENCH_ROOM.longitude };

const teacherId = (n: number) => `T95${String(n).padStart(2, '0')}`;
const studentId = (n: number) => `S8${String(n).padStart(4, '0')}`;
const sessionId = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const earlyStudentId = (n: number) => `S7${String(n).padStart(4, '0')}`;
const earlySessionId = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The campus's rooms, news and notices without the demo's people; 5 teachers and 50 lectures
 * of 100 students each, all under way now; and the few who sign in through the page.
 */
async function morningData(now: Date): Promise<SeedData> {
  const demo = buildSeedData(now, () => 'scrypt$1$1$1$x$y');
  const template = demo.courses[0];
  const seed = withoutDemoPeople(demo);
  seed.rooms.push(BENCH_ROOM);
  for (let t = 1; t <= TEACHERS; t += 1) seed.users.push(person(teacherId(t), 'C', `Dr. ${t}`));
  for (const userId of SIGNERS) {
    seed.users.push({
      ...person(userId, 'A', `Student ${userId}`),
      passwordHash: await hashPassword(passwordOf(userId)),
    });
  }
  const lecture = (s: number, courseId: string, id: string, student: (i: number) => string) => {
    const conductorId = teacherId((s % TEACHERS) + 1);
    seed.courses.push({
      ...template,
      courseId,
      code: courseId,
      title: `Morning lecture ${s}`,
      conductorId,
      roomId: BENCH_ROOM.roomId,
      attendanceInApp: true,
    });
    for (let i = 0; i < PER_SESSION; i += 1) {
      const userId = student(s * PER_SESSION + i);
      seed.users.push(person(userId, 'A', `Student ${userId}`));
      seed.enrolments.push({ courseId, userId });
    }
    seed.sessions.push({
      sessionId: id,
      courseId,
      roomId: BENCH_ROOM.roomId,
      conductorId,
      dayKey: dayKeyOf(now),
      startsAt: now.getTime() - 5 * 60_000,
      endsAt: now.getTime() + 85 * 60_000,
      topic: 'Morning',
      attendanceState: 'STARTED',
      anchored: false,
    });
  };
  for (let s = 0; s < SESSIONS; s += 1) lecture(s, `MORNING-${s}`, sessionId(s), studentId);
  for (let s = 0; s < EARLY_SESSIONS; s += 1)
    lecture(s, `EARLY-${s}`, earlySessionId(s), earlyStudentId);
  return seed;
}

const markCode = (answer: Answer) => {
  try {
    return (
      (JSON.parse(answer.body) as { data?: { markQRAttendance?: { code?: string } } }).data
        ?.markQRAttendance?.code ?? `HTTP ${answer.status}`
    );
  } catch {
    return `HTTP ${answer.status}`;
  }
};

/** A browser whose every request goes to the node it is pointed at (nginx takes X-Api-Node). */
class NodeBrowser extends Browser {
  node = 1;

  override request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set('x-api-node', String(this.node));
    return super.request(path, { ...init, headers });
  }
}

const onNode = (node: number) => ({ 'x-api-node': String(node) });

const graphqlCode = (answer: Answer) => {
  try {
    const { data } = JSON.parse(answer.body) as { data?: Record<string, { code?: string }> };
    return Object.values(data ?? {})[0]?.code ?? `HTTP ${answer.status}`;
  } catch {
    return `HTTP ${answer.status}`;
  }
};

/**
 * Wrong passwords for one name, each attempt through the node `nodeOf` names, until the
 * right one is refused too; waits out a "slowed" answer, which counts no failure. Returns the
 * failure after which the page said the name was locked, and whether the right password was
 * then refused.
 */
async function failUntilLocked(
  base: string,
  ctx: Parameters<typeof signInForCode>[0],
  userId: string,
  nodeOf: (attempt: number) => number,
): Promise<{ lockedAt: number; rightRefused: boolean; nodes: Set<number> }> {
  const browser = new NodeBrowser(base);
  const username = userId.toLowerCase();
  browser.node = nodeOf(0);
  const start = authorizePath(ctx.config, {
    state: 'bench',
    nonce: 'bench',
    challenge: makePkce().challenge,
  });
  let page = await (await browser.follow(start)).response.text();
  const nodes = new Set<number>();
  let lockedAt = 0;
  for (let failure = 1; failure <= LOCK_AFTER * 2 && lockedAt === 0;) {
    browser.node = nodeOf(failure);
    const answer = await browser.postForm(formAction(page), { username, password: 'wrong' });
    page = await answer.text();
    if (answer.status === 429 && !/locked/.test(page)) {
      const seconds = Number(answer.headers.get('retry-after') ?? '1');
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 50));
      continue;
    }
    nodes.add(browser.node);
    if (/locked/.test(page)) lockedAt = failure;
    failure += 1;
  }
  browser.node = nodeOf(lockedAt + 1);
  const right = await browser.postForm(formAction(page), {
    username,
    password: passwordOf(userId),
  });
  await right.arrayBuffer();
  return { lockedAt, rightRefused: right.status === 429, nodes };
}

/** Posts, and on a failed connection or a 5xx tries again through nginx: the next node. */
async function postRetrying(api: Api, body: unknown, token: string, tries = 5) {
  const started = performance.now();
  let attempts = 0;
  for (;;) {
    attempts += 1;
    try {
      const answer = await api.post(body, token);
      if (answer.status < 500 || attempts >= tries) {
        return { answer: { ...answer, latencyMs: performance.now() - started }, attempts };
      }
    } catch (error) {
      if (attempts >= tries) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50 * attempts));
  }
}

const load = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`;

async function main(): Promise<boolean> {
  const postgres = await startPostgres({ durable: true, settings: { max_connections: '400' } });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-nodes-'));
  const apiPort = await freePort();
  const s3Port = await freePort();
  const issuer = `http://localhost:${apiPort}/oidc`;
  const keys = await benchKeys(issuer);
  const passes: boolean[] = [];
  const now = new Date();
  let database = 0;

  /** A database of its own with the morning's data and the bench's signing key. */
  async function freshDatabase(): Promise<string> {
    database += 1;
    const admin = new pg.Client({ connectionString: postgres.url('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE morning_${database}`);
    await admin.end();
    const url = postgres.url(`morning_${database}`);
    const sql = postgresSql(url, { poolSize: 4 });
    await migratePostgres(sql);
    await createSqlRepository(sql).importSeed(await morningData(now));
    await createSqlStateStore(sql).keepSecret('signin_signing_key', () =>
      JSON.stringify(keys.privateJwk),
    );
    await sql.close();
    return url;
  }

  const cluster = async (nodes: number, databaseUrl: string) =>
    startCluster({
      nodes,
      apiPort,
      s3Port,
      webOrigins: ['http://localhost:8081'],
      databaseUrl,
      dataDir,
      quiet: true,
      extra: {
        NODE_ENV: 'production',
        DATABASE_POOL_SIZE: '16',
        // One wait of a second before the lock, so the bench needs no minutes of them.
        SIGNIN_SLOW_AFTER: String(LOCK_AFTER - 1),
        SIGNIN_LOCK_AFTER: String(LOCK_AFTER),
      },
    });

  const students = Array.from({ length: SESSIONS * PER_SESSION }, (_, i) => studentId(i));
  const tokens = await Promise.all(students.map((id) => keys.sign(id, 'A')));
  const earlyTokens = await Promise.all(
    Array.from({ length: EARLY_SESSIONS * PER_SESSION }, (_, i) =>
      keys.sign(earlyStudentId(i), 'A'),
    ),
  );
  const teacherTokens = await Promise.all(
    Array.from({ length: TEACHERS }, (_, t) => keys.sign(teacherId(t + 1), 'C')),
  );
  const documents = await appDocuments();

  /**
   * The students of the earlier lectures open their dashboards and mark, spread over
   * `EARLY_MS`: well within what the nodes can do, so nothing queues. Every one must be "000".
   */
  async function earlyMarks(api: Api) {
    const codes = await Promise.all(
      Array.from({ length: EARLY_SESSIONS }, (_, s) =>
        qrCode(api, teacherTokens[s % TEACHERS], earlySessionId(s)),
      ),
    );
    const start = performance.now();
    const answers = await Promise.all(
      earlyTokens.map(async (token, i) => {
        const due = start + (i * EARLY_MS) / earlyTokens.length;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
        await api.post({ query: documents.dashboard }, token);
        return api.post(
          {
            query: MARK_DOCUMENT,
            variables: { qrCode: codes[Math.floor(i / PER_SESSION)], geoLocation: POSITION },
          },
          token,
        );
      }),
    );
    const refused = answers.filter((answer) => markCode(answer) !== '000').length;
    if (refused > 0) throw new Error(`${refused} of the earlier lectures' marks were refused`);
  }

  try {
    // Sign-out and throttling, through 4 nodes.
    if (PARTS.has('signout')) {
      const system = await cluster(4, await freshDatabase());
      const api = apiAt(`http://127.0.0.1:${apiPort}`, 8);
      const base = `http://localhost:${apiPort}`;
      const ctx = { base, config: loadConfig({ API_PORT: String(apiPort) }) };
      try {
        const browser = new NodeBrowser(base);
        const [signer] = SIGNERS;
        const { code, verifier } = await signInForCode(ctx, browser, {
          username: signer.toLowerCase(),
          password: passwordOf(signer),
          account: { accountId: '', username: '', claims: { sub: '', user_id: '', user_type: '' } },
        });
        const tokens = (await (
          await tokenRequest(
            ctx,
            {
              grant_type: 'authorization_code',
              code,
              redirect_uri: ctx.config.nativeRedirectUri,
              code_verifier: verifier,
            },
            onNode(1),
          )
        ).json()) as { id_token: string; refresh_token: string };
        const profile = { query: '{ getUserProfile { code user { user_id } } }' };
        const before = await Promise.all(
          [1, 2, 3, 4].map(async (n) =>
            graphqlCode(await api.post(profile, tokens.id_token, onNode(n))),
          ),
        );
        // As the app signs out: its refresh token to the revocation endpoint, here on node 1.
        const revoked = await fetch(`${ctx.config.issuer}/token/revocation`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...onNode(1) },
          body: new URLSearchParams({
            token: tokens.refresh_token,
            token_type_hint: 'refresh_token',
            client_id: ctx.config.clientId,
          }).toString(),
        });
        await revoked.arrayBuffer();
        const signedOutAt = performance.now();
        const after = await Promise.all(
          [2, 3, 4].map(async (n) =>
            graphqlCode(await api.post(profile, tokens.id_token, onNode(n))),
          ),
        );
        const refusedWithinMs = performance.now() - signedOutAt;
        const renewed = await tokenRequest(
          ctx,
          { grant_type: 'refresh_token', refresh_token: tokens.refresh_token },
          onNode(3),
        );
        await renewed.arrayBuffer();
        passes.push(
          report(
            'nodes: sign-out on node 1 honoured by nodes 2 to 4 at once',
            `before: ${before.join(' ')} on nodes 1-4; signed out (HTTP ${revoked.status}); next request on nodes 2-4: ${after.join(' ')} within ${refusedWithinMs.toFixed(0)} ms; renewal on node 3: HTTP ${renewed.status}`,
            'every node answers "000" before, "401" on the first request after, no renewal',
            before.every((c) => c === '000') &&
              revoked.status === 200 &&
              after.every((c) => c === '401') &&
              renewed.status === 400,
          ),
        );

        const [, pinned, spread] = SIGNERS;
        const one = await failUntilLocked(base, ctx, pinned, () => 1);
        const four = await failUntilLocked(base, ctx, spread, (attempt) => (attempt % 4) + 1);
        passes.push(
          report(
            'nodes: throttling counts across nodes',
            `one node: locked at failure ${one.lockedAt}; spread over nodes ${[...four.nodes].sort().join(',')}: locked at failure ${four.lockedAt}; the right password then refused: ${one.rightRefused && four.rightRefused ? 'yes' : 'no'}`,
            `both locked at failure ${LOCK_AFTER} (SIGNIN_LOCK_AFTER), the right password refused`,
            one.lockedAt === LOCK_AFTER &&
              four.lockedAt === LOCK_AFTER &&
              four.nodes.size === 4 &&
              one.rightRefused &&
              four.rightRefused,
          ),
        );
      } finally {
        await api.stop();
        await system.stop();
      }
    }

    // Dashboard reads, 50 clients, for 1, 2 and 4 nodes over the same data.
    const readsUrl = PARTS.has('reads') ? await freshDatabase() : '';
    const rates: Record<number, number> = {};
    for (const nodes of PARTS.has('reads') ? [1, 2, 4] : []) {
      const system = await cluster(nodes, readsUrl);
      const api = apiAt(`http://127.0.0.1:${apiPort}`, READ_CLIENTS);
      try {
        const next = (i: number) => ({
          body: { query: documents.dashboard },
          token: tokens[(i % READ_CLIENTS) * PER_SESSION],
        });
        await closedLoop(api, READ_CLIENTS, WARM_READS_PER_NODE * nodes, next);
        const started = performance.now();
        const reads = READS_PER_NODE * nodes;
        const answers = await closedLoop(api, READ_CLIENTS, reads, next);
        const seconds = (performance.now() - started) / 1000;
        const bad = answers.filter((a) => !a.body.includes('"code":"000"')).length;
        rates[nodes] = reads / seconds;
        passes.push(
          report(
            `nodes: dashboard reads, 50 clients, ${nodes} node(s)`,
            `${rates[nodes].toFixed(0)} req/s, p99 ${percentile(
              answers.map((a) => a.latencyMs),
              99,
            ).toFixed(0)} ms, ${bad} not answered (${load()})`,
            'every read answered',
            bad === 0,
          ),
        );
      } finally {
        await api.stop();
        await system.stop();
      }
    }
    if (PARTS.has('reads')) {
      passes.push(
        report(
          'nodes: dashboard reads, 4 nodes against 1',
          `${(rates[4] / rates[1]).toFixed(2)}×`,
          '≥ 3×',
          rates[4] >= 3 * rates[1],
        ),
      );
    }

    // The morning burst, then again on fresh data with a node killed during it.
    for (const kill of [false, true].filter((k) => PARTS.has(k ? 'kill' : 'burst'))) {
      const url = await freshDatabase();
      const system = await cluster(4, url);
      const api = apiAt(`http://127.0.0.1:${apiPort}`, 512);
      try {
        await earlyMarks(api);
        const codes = await Promise.all(
          Array.from({ length: SESSIONS }, (_, s) =>
            qrCode(api, teacherTokens[s % TEACHERS], sessionId(s)),
          ),
        );
        const start = performance.now() + 20;
        if (kill) {
          setTimeout(() => void system.killNode(1), BURST_MS / 3 + 20);
        }
        const results = await Promise.all(
          tokens.map(async (token, i) => {
            const due = start + (i * BURST_MS) / tokens.length;
            await new Promise((resolve) =>
              setTimeout(resolve, Math.max(0, due - performance.now())),
            );
            const body = {
              query: MARK_DOCUMENT,
              variables: { qrCode: codes[Math.floor(i / PER_SESSION)], geoLocation: POSITION },
            };
            const { answer, attempts } = await postRetrying(api, body, token, kill ? 6 : 1);
            return { code: markCode(answer), latencyMs: answer.latencyMs, attempts };
          }),
        );
        const sql = postgresSql(url, { poolSize: 2 });
        const rows = await sql.all<{ attendee_id: string; n: number }>(
          "SELECT attendee_id, COUNT(*) AS n FROM attendance WHERE session_id LIKE 'b0000000-%' GROUP BY attendee_id",
        );
        await sql.close();
        const stored = new Map(rows.map((row) => [row.attendee_id, Number(row.n)]));
        const ok = results.filter((r) => r.code === '000');
        const okStoredOnce = results.every(
          (r, i) => r.code !== '000' || stored.get(students[i]) === 1,
        );
        const everyoneMarked = students.every((id) => stored.get(id) === 1);
        const p99 = percentile(
          results.map((r) => r.latencyMs),
          99,
        );
        if (!kill) {
          passes.push(
            report(
              'nodes: morning burst, 5000 marks in 1 s through 4 nodes',
              `${ok.length} "000", ${stored.size} stored, p99 ${p99.toFixed(0)} ms (${load()})`,
              'every "000" stored once, all 5000, p99 ≤ 300 ms',
              okStoredOnce && everyoneMarked && ok.length === students.length && p99 <= 300,
            ),
          );
        } else {
          const retried = results.filter((r) => r.attempts > 1).length;
          const already = results.filter((r) => r.code === '403').length;
          const failed = results.filter((r) => r.code !== '000' && r.code !== '403').length;
          passes.push(
            report(
              'nodes: morning burst with a node SIGKILLed a third in',
              `${ok.length} "000" + ${already} already marked on retry, ${retried} retried, ${failed} failed, ${stored.size} stored, p99 ${p99.toFixed(0)} ms (${load()})`,
              'every "000" stored once, every student marked, no failure after retries',
              okStoredOnce && everyoneMarked && failed === 0,
            ),
          );
        }
      } finally {
        await api.stop();
        await system.stop();
      }
    }

    // A rolling restart while 50 students and 5 teachers poll (each once a second).
    if (PARTS.has('restart')) {
      const url = await freshDatabase();
      const system = await cluster(4, url);
      const api = apiAt(`http://127.0.0.1:${apiPort}`, 128);
      try {
        let polling = true;
        const clients = [
          ...Array.from({ length: 50 }, (_, i) => ({
            token: tokens[i * PER_SESSION],
            body: { query: documents.dashboard },
          })),
          ...teacherTokens.map((token, t) => ({
            token,
            body: { query: QR_DOCUMENT, variables: { sessionId: sessionId(t) } },
          })),
        ];
        const tallies = clients.map(() => ({
          polls: 0,
          failed: 0,
          inARow: 0,
          worstRun: 0,
          signedOut: 0,
        }));
        const loops = clients.map(async (client, i) => {
          const tally = tallies[i];
          while (polling) {
            tally.polls += 1;
            let good = false;
            try {
              const answer = await api.post(client.body, client.token);
              good = answer.status === 200 && answer.body.includes('"code":"000"');
              if (answer.status === 401 || /"code":"401"/.test(answer.body)) tally.signedOut += 1;
            } catch {
              good = false;
            }
            if (good) tally.inARow = 0;
            else {
              tally.failed += 1;
              tally.inARow += 1;
              tally.worstRun = Math.max(tally.worstRun, tally.inARow);
            }
            await new Promise((resolve) => setTimeout(resolve, 1000));
          }
        });
        await new Promise((resolve) => setTimeout(resolve, 3000));
        const restartStarted = performance.now();
        for (let i = 0; i < system.nodes.length; i += 1) {
          await system.stopNode(i);
          await system.startNode(i);
          // nginx tries a node that failed again after a second.
          await new Promise((resolve) => setTimeout(resolve, 1500));
        }
        const restartSeconds = (performance.now() - restartStarted) / 1000;
        await new Promise((resolve) => setTimeout(resolve, 3000));
        polling = false;
        await Promise.all(loops);
        const polls = tallies.reduce((sum, t) => sum + t.polls, 0);
        const failed = tallies.reduce((sum, t) => sum + t.failed, 0);
        const worstRun = Math.max(...tallies.map((t) => t.worstRun));
        const signedOut = tallies.reduce((sum, t) => sum + t.signedOut, 0);
        passes.push(
          report(
            'nodes: rolling restart of 4 nodes, 55 clients polling',
            `${polls} polls over ${restartSeconds.toFixed(0)} s of restarts, ${failed} failed, worst ${worstRun} in a row, ${signedOut} signed out (${load()})`,
            'nobody signed out, ≤ 1 failed poll in a row',
            signedOut === 0 && worstRun <= 1,
          ),
        );
      } finally {
        await api.stop();
        await system.stop();
      }
    }
  } finally {
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return passes.every(Boolean);
}

main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
