// Test-side helper: the API over the demo seed at a fixed moment, called as any demo user.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { createIdTokenVerifier } from '../src/auth/verifyIdToken.ts';
import { dayKeyOf, type Repository, type SeedData, type Session } from '../src/db/repository.ts';
import { buildSeedData } from '../src/db/seed.ts';
import { freshDatabase, type TestDatabase } from './databases.ts';
import { createGraphqlHandler } from '../src/graphql/server.ts';
import { NO_ATTACHMENTS } from '../src/graphql/context.ts';

/**
 * The tokens signed below and the verifier both use this issuer and client id. Nothing has to
 * listen at the address, because the key set is local.
 */
const ISSUER = 'http://localhost:4000/oidc';
const CLIENT_ID = 'attendance-app';
/**
 * Made once when the module loads and shared by all testApi calls, as generating an RSA key is
 * slow.
 */
const key = await generateKeyPair('RS256');
/**
 * The set holds the public half only. Its kid must equal the one in the token header for the
 * verifier to find the key.
 */
const jwks = createLocalJWKSet({
  keys: [{ ...(await exportJWK(key.publicKey)), kid: 'k1', alg: 'RS256' }],
});

export interface Envelope {
  code: string;
  success: boolean;
  message: string;
  [payload: string]: unknown;
}

/**
 * repo is the database's own repository, the one the API answers from, so a test can prepare or
 * check data behind the API.
 */
export interface TestApi {
  repo: Repository;
  database: TestDatabase;
  /** The root field's envelope of a reply that executed (`headers` go with the request). */
  run(
    query: string,
    userId: string,
    variables?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  /** Today's one session of a course. */
  todays(courseId: string): Promise<Session>;
}

/**
 * A fresh database seeded around `now` (passwords not hashed), answering as of `now`, or as of
 * what `clock` says (a later hour of the same demo day).
 */
export async function testApi(
  now: Date,
  clock: () => Date = () => now,
  seed: SeedData = buildSeedData(now, () => 'scrypt$1$1$1$x$y'),
): Promise<TestApi> {
  // Each call opens its own database, so changes made in one test API do not show in another.
  const database = await freshDatabase();
  const { repo } = database;
  await repo.importSeed(seed);
  const yoga = createGraphqlHandler({
    repo,
    verifyIdToken: createIdTokenVerifier({
      issuer: ISSUER,
      audience: CLIENT_ID,
      jwks,
      clock,
    }),
    qrSecret: randomBytes(32),
    objects: NO_ATTACHMENTS,
    clock,
    corsOrigins: ['http://localhost:8081'],
  });
  // Signed anew for each request at the clock's time and valid for an hour, so moving the clock
  // forward does not expire it. The type follows the id's first letter: "T2001" gets 'C', "S1001"
  // gets 'A'.
  const token = (userId: string) => {
    const seconds = Math.floor(clock().getTime() / 1000);
    return new SignJWT({
      sub: userId,
      user_id: userId,
      user_type: userId.startsWith('T') ? 'C' : 'A',
      iss: ISSUER,
      aud: CLIENT_ID,
      iat: seconds,
      exp: seconds + 3600,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .sign(key.privateKey);
  };
  return {
    repo,
    database,
    // The request is handled in-process, without a port. Content type and authorization come after
    // the caller's headers and so win over them; the token is sent bare, with no "Bearer" prefix.
    async run(query, userId, variables = {}, headers = {}) {
      const response = await yoga.fetch('http://localhost/graphql', {
        method: 'POST',
        headers: {
          ...headers,
          'content-type': 'application/json',
          authorization: await token(userId),
        },
        body: JSON.stringify({ query, variables, operationName: operationNameOf(query) }),
      });
      const reply = (await response.json()) as {
        data?: Record<string, Envelope>;
        errors?: unknown;
      };
      // GraphQL errors fail the test here. A refusal that the API reports in its envelope passes
      // through, for the test to check by code.
      assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
      // Only the first root field is returned, so a query should ask for one.
      const root = Object.values(reply.data ?? {})[0];
      assert.ok(root, 'a root field');
      return root;
    },
    // The day comes from now, not from clock, so a clock moved past midnight still finds the
    // seeded day's session. None or several fail the test.
    async todays(courseId) {
      const sessions = await repo.listSessions({ courseId, dayKeys: [dayKeyOf(now)] });
      assert.equal(sessions.length, 1, `one session of ${courseId} today`);
      return sessions[0];
    },
  };
}

/**
 * MARK_QR gives "MarkQRAttendance". An unnamed operation gives undefined, which JSON.stringify
 * leaves out of the body.
 */
const operationNameOf = (query: string) => /^\s*(?:query|mutation)\s+(\w+)/.exec(query)?.[1];

/**
 * Variables are passed to run by their camelCase names, { qrCode, geoLocation }, though the
 * schema's arguments are in snake_case.
 */
export const MARK_QR = `mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) {
  markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) { code success message }
}`;

export const MARK_NFC = `mutation MarkNFCAttendance($tagUuid: NonEmptyString!, $geoLocation: GEOLocationInput!) {
  markNFCAttendance(tag_uuid: $tagUuid, geo_location: $geoLocation) { code success message }
}`;

export const REQUEST_SCAN_HELP = `mutation RequestScanHelp($sessionId: NonEmptyString!) {
  requestScanHelp(session_id: $sessionId) { code success message }
}`;
/**
 * The location is required even when accept is false.
 */
export const ANSWER_SCAN_REQUEST = `mutation AnswerScanRequest($requestId: NonEmptyString!, $accept: Boolean!, $geoLocation: GEOLocationInput!) {
  answerScanRequest(request_id: $requestId, accept: $accept, geo_location: $geoLocation) { code success message }
}`;

export const CONTROL_ATTENDANCE = `mutation ControlSessionAttendance($sessionId: NonEmptyString!, $sessionAttendanceStatus: SESSION_ATTENDANCE_STATUS!) {
  controlSessionAttendance(session_id: $sessionId, session_attendance_status: $sessionAttendanceStatus) { code success message }
}`;
