// The read pool: queries answered by worker threads over read-only connections must read
// exactly as the main thread would, see every write at once, and never decide who is asking.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';

import { createIdTokenVerifier } from '../auth/verifyIdToken.ts';
import {
  databaseFilePath,
  openDatabase,
  openReadOnlyDatabase,
  type SqliteDatabase,
} from '../db/database.ts';
import { dayKeyOf } from '../db/repository.ts';
import { buildSeedData } from '../db/seed.ts';
import { createSqliteRepository } from '../db/sqliteRepository.ts';
import { scratchDir } from '../../test/testBackend.ts';
import { NO_ATTACHMENTS } from './context.ts';
import { DOCUMENT_LIMITS } from './limits.ts';
import { startReadPool, type ReadPool } from './readPool.ts';
import { createGraphqlRoute, readOnlyRequests } from './server.ts';

const ISSUER = 'http://localhost:4000/oidc';
const CLIENT_ID = 'attendance-app';
/**
 * `sign` gives an id that starts with T the user type C and any other id the type A, so the first
 * letter of these ids matters.
 */
const TEACHER = 'T1001';
const SESSION_ID = 'b0000000-0000-4000-8000-000000000001';
/**
 * These three are enrolled in the added course. S2010, used below as the student not in the
 * session, must stay out of this list.
 */
const ATTENDEES = ['S2001', 'S2002', 'S2003'];
const ORIGIN = 'http://localhost:8081';

/**
 * The variable is a `NonEmptyString`, which is what lets the case with an empty `sessionId` be a
 * valid document whose variables do not fit.
 */
const DETAIL = `query GetSessionDetails($sessionId: NonEmptyString!) {
  getSessionDetails(session_id: $sessionId) {
    code success message
    session {
      id title status session_attendance_status start_attendance
      attendees { user_id profile { title } attendance { attendance_status attendance_type attendance_time } }
      attendees_count { total_attendees total_present }
    }
  }
}`;
const DASHBOARD = `query StudentDashboard {
  getUserProfile {
    code message success
    user {
      user_id
      events_summary { semester year events_attending { id title grid { label value } } }
      news { title }
      quotes { quote }
      sessions { id title status attendee_attendance_percent attendees { attendance { attendance_status } } }
    }
  }
}`;
const WEEK = `query { getSessionWeeklySummary { code weekly_sessions { date day sessions { id title status } } } }`;
const MARK_BY_HAND = `mutation MarkManualAttendance($attendance: AttendanceInput!) {
  markManualAttendance(attendance: $attendance) { code success message }
}`;

/**
 * The body is kept as text rather than parsed, so comparing two replies also compares key order
 * and spacing.
 */
interface Reply {
  status: number;
  type: string | null;
  cors: string | null;
  body: string;
}

// Two HTTP servers answer over the same database file, one with the read pool and one without, so
// the second shows what the main thread would say. The tests share the servers, the data and
// `pooledRuns`, and they rely on running one after another: a request from another test in between
// would upset the counts.
describe('queries answered by the read pool', () => {
  let folder: Awaited<ReturnType<typeof scratchDir>>;
  let db: SqliteDatabase;
  let pool: ReadPool;
  let pooled: Server;
  let direct: Server;
  let pooledRuns = 0;
  // Holds the `grant_ref` values of ended sign-ins. Tests replace the whole set, which works
  // because the verifier's callback reads this variable at each call instead of keeping the first
  // set.
  let ended = new Set<string>();
  let sign: (userId: string) => Promise<string>;
  // Taken once and used for the seed, the session's times and the clock of both routes, so the
  // lecture stays in progress however long the tests take. Token times come from the real clock
  // instead.
  const now = new Date();

  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  const listen = (server: Server) =>
    new Promise<string>((resolve) =>
      server.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`),
      ),
    );
  let pooledUrl = '';
  let directUrl = '';

  // Sends one request as `userId`, with a newly signed token as the bare `authorization` value. A
  // null `userId` leaves the header out altogether, which is how a request from nobody signed in
  // is made.
  async function post(
    url: string,
    query: string,
    userId: string | null,
    variables: Record<string, unknown> = {},
    language = 'en',
  ): Promise<Reply> {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'accept-language': language,
        origin: ORIGIN,
        ...(userId ? { authorization: await sign(userId) } : {}),
      },
      body: JSON.stringify({ query, variables }),
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      cors: response.headers.get('access-control-allow-origin'),
      body: await response.text(),
    };
  }

  before(async () => {
    folder = await scratchDir();
    db = openDatabase({ dataDir: folder.dir });
    const seed = buildSeedData(now, () => 'scrypt$1$1$1$x$y');
    // The new course copies a seeded one, so the fields not overridden here keep valid values, and
    // the session below can reuse its room.
    const template = seed.courses[0];
    seed.courses.push({
      ...template,
      courseId: 'POOL-1',
      code: 'POOL-1',
      title: 'Read pool lecture',
      conductorId: TEACHER,
      attendanceInApp: true,
    });
    for (const userId of ATTENDEES) seed.enrolments.push({ courseId: 'POOL-1', userId });
    // The session runs from 10 minutes before `now` to 60 minutes after it: with `now` at 10:00,
    // from 09:50 to 11:00. Its attendance is already STARTED, so the manual marks below need no
    // separate start.
    seed.sessions.push({
      sessionId: SESSION_ID,
      courseId: 'POOL-1',
      roomId: template.roomId,
      conductorId: TEACHER,
      dayKey: dayKeyOf(now),
      startsAt: now.getTime() - 10 * 60_000,
      endsAt: now.getTime() + 60 * 60_000,
      topic: 'Threads',
      attendanceState: 'STARTED',
      anchored: false,
    });
    const repo = createSqliteRepository(db);
    await repo.importSeed(seed);

    // The `kid` and `alg` published in the key set match the header that `sign` writes, which is
    // how the verifier finds the key for a token.
    const key = await generateKeyPair('RS256');
    const jwks = createLocalJWKSet({
      keys: [{ ...(await exportJWK(key.publicKey)), kid: 'k1', alg: 'RS256' }],
    });
    // Signs a token that lasts 600 seconds. `grant_ref` is simply the user id, so putting 'S2003'
    // in `ended` ends every token of that student, including ones signed later.
    sign = (userId) => {
      const seconds = Math.floor(Date.now() / 1000);
      return new SignJWT({
        user_id: userId,
        user_type: userId.startsWith('T') ? 'C' : 'A',
        grant_ref: userId,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(CLIENT_ID)
        .setIssuedAt(seconds)
        .setExpirationTime(seconds + 600)
        .sign(key.privateKey);
    };
    const verifyIdToken = createIdTokenVerifier({
      issuer: ISSUER,
      audience: CLIENT_ID,
      jwks,
      isSessionEnded: (claims) => ended.has(String(claims.grant_ref)),
    });
    const qrSecret = randomBytes(32);
    // Both routes read the same moment, so their answers can be compared byte for byte.
    const clock = () => now;
    // The routes and the pool get the same settings, the QR secret among them, so a difference
    // between two replies cannot come from configuration.
    const settings = { qrSecret, corsOrigins: [ORIGIN], introspection: false };
    // The pool is given the path of the database file, not the open `db` handle, so the file has
    // to exist and hold the seed before this point.
    pool = await startReadPool({
      ...settings,
      size: 2,
      database: { engine: 'sqlite', file: databaseFilePath({ dataDir: folder.dir }) },
      countStatements: true,
    });
    // Wraps the pool to count each request handed to it, then passes the request on unchanged. The
    // count rises before the worker answers, so a request that a worker hands back still counts as
    // one.
    const counted: ReadPool = {
      ...pool,
      size: pool.size,
      run: (request) => {
        pooledRuns += 1;
        return pool.run(request);
      },
    };
    const deps = { ...settings, repo, verifyIdToken, objects: NO_ATTACHMENTS, clock };
    // The two routes differ in `readPool` alone, which is what makes the direct one a fair measure
    // for the other.
    const pooledRoute = createGraphqlRoute({ ...deps, readPool: counted });
    const directRoute = createGraphqlRoute(deps);
    pooled = createServer((req, res) => void pooledRoute(req, res));
    direct = createServer((req, res) => void directRoute(req, res));
    pooledUrl = await listen(pooled);
    directUrl = await listen(direct);
  });

  after(async () => {
    // `fetch` keeps connections open for reuse, and a server's `close` calls back only after its
    // connections have ended, so they are cut first. The database is closed and the folder removed
    // last, once the servers and the pool no longer need the file.
    pooled.closeAllConnections();
    direct.closeAllConnections();
    await Promise.all([
      new Promise((resolve) => pooled.close(resolve)),
      new Promise((resolve) => direct.close(resolve)),
      pool.close(),
    ]);
    db.close();
    await folder.remove();
  });

  // The last column: whether the route hands the request to the pool (a worker hands back what
  // it does not answer as a success, and the main thread answers it).
  for (const [name, query, userId, variables, language, toPool] of [
    ['a roster, to its teacher', DETAIL, TEACHER, { sessionId: SESSION_ID }, 'en', true],
    ['a session, to one of its students', DETAIL, 'S2001', { sessionId: SESSION_ID }, 'ar', true],
    ['a session, to a student not in it', DETAIL, 'S2010', { sessionId: SESSION_ID }, 'en', true],
    ['a session, to nobody signed in', DETAIL, null, { sessionId: SESSION_ID }, 'en', true],
    ['a student dashboard', DASHBOARD, 'S2001', {}, 'en', true],
    ['a student dashboard in Arabic', DASHBOARD, 'S2002', {}, 'ar', true],
    ['the week', WEEK, TEACHER, {}, 'en', true],
    // Refused before it runs, on the main thread, in the words of every refusal.
    [
      'a document that does not validate',
      '{ getUserProfile { nothing } }',
      'S2001',
      {},
      'en',
      false,
    ],
    ['a query whose variables do not fit', DETAIL, TEACHER, { sessionId: '' }, 'en', true],
  ] as const) {
    it(`answers ${name} as the main thread does`, async () => {
      const before = pooledRuns;
      const [fromPool, fromMain] = await Promise.all([
        post(pooledUrl, query, userId, variables, language),
        post(directUrl, query, userId, variables, language),
      ]);
      // The direct route never touches the counter, so the pair of requests adds 1 or 0. The empty
      // `sessionId` still adds 1, since its document is a valid query and the variables are
      // refused later.
      assert.equal(pooledRuns, before + (toPool ? 1 : 0), 'handed to the pool or not');
      assert.deepEqual(fromPool, fromMain);
      // The replies are already known to be equal, so checking the header on one covers both and
      // rules out that the two lack it alike.
      assert.equal(fromPool.cors, ORIGIN);
    });
  }

  it('shows a mark written on the main thread in the very next read', async () => {
    // The mark goes through the pooled server too, so the write and the reads that follow pass
    // through the same route.
    const mark = (status: string) =>
      post(pooledUrl, MARK_BY_HAND, TEACHER, {
        attendance: {
          session_id: SESSION_ID,
          attendee_id: 'S2002',
          attendance_status: status,
          geo_location: { latitude: 26.3, longitude: 50.1 },
        },
      });
    const statusOfS2002 = async () => {
      const reply = JSON.parse(
        (await post(pooledUrl, DETAIL, TEACHER, { sessionId: SESSION_ID })).body,
      );
      const rows = reply.data.getSessionDetails.session.attendees as {
        user_id: string;
        attendance: { attendance_status: string };
      }[];
      // A missing row or attendance gives undefined or throws, so neither can pass for a status.
      return rows.find((row) => row.user_id === 'S2002')?.attendance.attendance_status;
    };
    const before = pooledRuns;
    assert.match((await mark('PRESENT')).body, /"code":"000"/);
    // Checked before the first read, because `statusOfS2002` is itself a query and would raise the
    // count.
    assert.equal(pooledRuns, before, 'a mutation is answered on the main thread');
    assert.equal(await statusOfS2002(), 'PRESENT');
    // The second mark reverses the first, so a read that repeated the earlier PRESENT would fail
    // here.
    assert.match((await mark('ABSENT')).body, /"code":"000"/);
    assert.equal(await statusOfS2002(), 'ABSENT');
  });

  it('refuses the token of a sign-in that has ended, though the workers never see tokens', async () => {
    // The same student and query succeed first, so the later 401 can come only from the ended
    // sign-in and not from a bad token or missing data.
    const signedIn = await post(pooledUrl, DASHBOARD, 'S2003');
    assert.match(signedIn.body, /"code":"000"/);
    ended = new Set(['S2003']);
    try {
      const refused = await post(pooledUrl, DASHBOARD, 'S2003');
      assert.match(refused.body, /"code":"401"/);
      assert.doesNotMatch(refused.body, /S2003/);
    } finally {
      // The set is shared by the whole group, so it is emptied even when an assertion fails;
      // otherwise S2003 would stay refused in later tests.
      ended = new Set();
    }
  });

  it('counts the statements the workers run, for the benches', async () => {
    const before = await pool.statements();
    await post(pooledUrl, DETAIL, TEACHER, { sessionId: SESSION_ID });
    // Only a rise is asked for, because the exact number of statements depends on how the query is
    // resolved.
    assert.ok((await pool.statements()) > before);
  });

  it('gives the workers a connection that reads every commit and writes nothing', async () => {
    // A second connection to the file that `db` has open, made the way this test wants to examine
    // it, without going through a worker.
    const reader = openReadOnlyDatabase(databaseFilePath({ dataDir: folder.dir }));
    try {
      const count = () =>
        (reader.prepare('SELECT COUNT(*) AS n FROM quotes').get() as { n: number }).n;
      const seen = count();
      db.prepare('INSERT INTO quotes (quote_id, position, quote, source) VALUES (?, ?, ?, ?)').run(
        'pool-quote',
        99,
        'Many hands make light work.',
        'Proverb',
      );
      // The insert runs outside any explicit transaction, so it commits at once, and a reader
      // opened earlier must see one more row on its next count.
      assert.equal(count(), seen + 1);
      assert.throws(() => reader.prepare('DELETE FROM quotes').run(), /readonly/);
      // Counting again shows that the refused delete removed nothing.
      assert.equal(count(), seen + 1);
    } finally {
      reader.close();
      // Cleans up through `db`, as the reader cannot write. If the insert never happened, this
      // deletes no rows and does no harm.
      db.prepare("DELETE FROM quotes WHERE quote_id = 'pool-quote'").run();
    }
  });
});

describe('which requests the read pool may answer', () => {
  // The decision is tested as a plain function of the request and its body, with no server,
  // database or worker involved.
  const readOnly = readOnlyRequests(DOCUMENT_LIMITS);
  // Builds just the three fields given here, and the cast to `never` lets this partial object pass
  // where a full request is expected.
  const request = (method: string, contentType = 'application/json') =>
    ({ method, url: '/graphql', headers: { 'content-type': contentType } }) as never;
  const body = (value: unknown) => Buffer.from(JSON.stringify(value));
  // One text with a query and a mutation, so the answer has to depend on `operationName`: A may go
  // to the pool, B may not, and with no name there is no telling which one is meant.
  const TWO =
    'query A { getUserProfile { code } } mutation B { registerUserMobileDevice(device_type: WEB, token: "x") { code } }';

  // False means that the main thread takes the request, not that it is refused: a mutation is in
  // order but has to write, while the broken or oversized documents still need an error reply.
  for (const [name, method, contentType, sent, expected] of [
    ['a query', 'POST', 'application/json', body({ query: '{ getUserProfile { code } }' }), true],
    [
      'a named query, with its name',
      'POST',
      'application/json; charset=utf-8',
      body({ query: TWO, operationName: 'A' }),
      true,
    ],
    [
      'the mutation of a document that also holds a query',
      'POST',
      'application/json',
      body({ query: TWO, operationName: 'B' }),
      false,
    ],
    [
      'a document of two operations, none named',
      'POST',
      'application/json',
      body({ query: TWO }),
      false,
    ],
    [
      'a mutation',
      'POST',
      'application/json',
      body({
        query: 'mutation { registerUserMobileDevice(device_type: WEB, token: "x") { code } }',
      }),
      false,
    ],
    ['a subscription', 'POST', 'application/json', body({ query: 'subscription { x }' }), false],
    [
      'a document that does not parse',
      'POST',
      'application/json',
      body({ query: '{ getUserProfile {' }),
      false,
    ],
    [
      'a document over the limits',
      'POST',
      'application/json',
      body({ query: `{ ${'a: getUserProfile { code } '.repeat(60)} }` }),
      false,
    ],
    [
      'a batch',
      'POST',
      'application/json',
      body([{ query: '{ getUserProfile { code } }' }]),
      false,
    ],
    [
      'a body that is not JSON',
      'POST',
      'application/json',
      Buffer.from('{ getUserProfile { code } }'),
      false,
    ],
    [
      'a query sent as GraphQL text',
      'POST',
      'application/graphql',
      Buffer.from('{ getUserProfile { code } }'),
      false,
    ],
    ['a query without a document', 'POST', 'application/json', body({ variables: {} }), false],
    ['a GET', 'GET', 'application/json', body({ query: '{ getUserProfile { code } }' }), false],
  ] as const) {
    it(`${expected ? 'takes' : 'leaves to the main thread'} ${name}`, () => {
      assert.equal(readOnly(request(method, contentType), sent), expected);
    });
  }
});
