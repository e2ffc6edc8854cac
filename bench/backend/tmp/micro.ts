/*
 * Times QR attendance marks against the backend's GraphQL handler called directly in this process,
 * so no server process or socket is part of the figures. Tokens are signed and the QR code is
 * fetched up front, which leaves only the marking itself inside the timed loops. The warm run has
 * to come first, as the second one repeats marks it has made.
 */
import { randomBytes } from 'node:crypto';
import { createLocalJWKSet, type JSONWebKeySet } from 'jose';
import { createIdTokenVerifier } from '../../../server/src/auth/verifyIdToken.ts';
import { openDatabase } from '../../../server/src/db/database.ts';
import { createSqliteRepository } from '../../../server/src/db/sqliteRepository.ts';
import { createGraphqlHandler } from '../../../server/src/graphql/server.ts';
import { BENCH_ROOM, BENCH_TEACHER, createBenchData } from '../dataSet.ts';
import { benchKeys, CLIENT_ID, ISSUER } from '../tokens.ts';

const data = await createBenchData();
const keys = await benchKeys();
const db = openDatabase({ dataDir: data.dataDir });
/**
 * The bench's own public keys are handed over directly, so checking a token needs no key download.
 */
const verify = createIdTokenVerifier({ issuer: ISSUER, audience: CLIENT_ID, jwks: createLocalJWKSet(keys.jwks as JSONWebKeySet) });
const yoga = createGraphqlHandler({ repo: createSqliteRepository(db), verifyIdToken: verify, qrSecret: randomBytes(32) });
const teacher = await keys.sign(BENCH_TEACHER, 'C');
const tokens = await Promise.all(data.students.map((s) => keys.sign(s, 'A')));
const post = (body: unknown, token: string) => yoga.fetch('http://localhost/graphql', { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) }).then((r) => r.text());
const qr = JSON.parse(await post({ query: `query ($id: NonEmptyString!) { getSessionQRAttendance(session_id: $id) { qr_attendance { qr_code } } }`, variables: { id: data.burstSessionId } }, teacher)).data.getSessionQRAttendance.qr_attendance.qr_code;
const mark = (token: string) => post({ query: `mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) { markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) { code success message } }`, variables: { qrCode: qr, geoLocation: { latitude: BENCH_ROOM.latitude, longitude: BENCH_ROOM.longitude } } }, token);
/**
 * Makes 200 untimed calls, then averages n calls awaited one by one. Both loops count from 0, so
 * the first indexes are used twice.
 */
async function time(label: string, n: number, fn: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 200; i++) await fn(i);
  const t = performance.now(); const c = process.cpuUsage();
  for (let i = 0; i < n; i++) await fn(i);
  // The difference since c, in microseconds, for the whole process: building requests and reading
  // replies count too.
  const cu = process.cpuUsage(c);
  console.log(label.padEnd(30), ((performance.now() - t) / n).toFixed(3), 'ms wall', ((cu.user + cu.system) / 1000 / n).toFixed(3), 'ms cpu');
}
await time('warm', 300, (i) => mark(tokens[i]));
// The index wraps at 1000, so each of those tokens is used ten times in the timed loop.
await time('marks again (403)', 10000, (i) => mark(tokens[i % 1000]));
data.remove();
