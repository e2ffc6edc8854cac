/*
 * Drives the GraphQL handler in process with the app's documents and signed tokens, then checks
 * both the answers and what was stored. A request goes from `run` through `raw` to the handler,
 * and `envelope` unwraps the root field of the reply. The shared fixture `f` is replaced before
 * each test; its `now` is the clock for token checks and resolvers alike, so a test moves time by
 * assigning it. Within a test the steps run in order, and many rely on the state left by the step
 * before.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { parse, validate } from 'graphql';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import { createIdTokenVerifier } from '../auth/verifyIdToken.ts';
import { dayKeyOf, type Repository, type Session } from '../db/repository.ts';
import { seedDatabase } from '../db/seed.ts';
import type { SqlDatabase } from '../db/sql.ts';
import { databaseCopies, type DatabaseCopies, type TestDatabase } from '../../test/databases.ts';
import {
  QR_ARRIVAL_GRACE_MS,
  QR_REREAD_MS,
  QR_WINDOW_MS,
  distanceMetres,
  qrCodeFor,
  qrWindowOf,
} from './resolvers.ts';
import type { AttachmentObjects } from './context.ts';
import { DOCUMENT_LIMITS, documentMeasures } from './limits.ts';
import { buildApiSchema, createGraphqlHandler } from './server.ts';

// -------------------------------------------------------------------------------------------
// The app's documents, letter for letter.

const GRID = 'icon package label value';
const LINKS = 'icon package label color link';
/**
 * GRID and LINKS are embedded here and in COURSE, so a field added to either widens every document
 * built from them.
 */
const CONTENT = `icon package title subtitle image description grid { ${GRID} } links { ${LINKS} }`;
const NEWS = 'id title excerpt image author tags link';
const QUOTES = 'id quote source';
const COURSE = `id avatar icon package title subtitle grid { ${GRID} } links { ${LINKS} }`;

/**
 * Each text has a single root field, which `envelope` relies on when it takes the first value of
 * the reply. The keys become a type below, so a misspelt document name in a test fails to compile.
 */
const DOCUMENTS = {
  GET_STUDENT_DASHBOARD: `query StudentDashboard {
    getUserProfile {
      code message success
      user {
        dashboard_contents { ${CONTENT} }
        events_summary { semester year events_attending { ${COURSE} } }
        news { ${NEWS} }
        profile { title subtitle }
        quotes { ${QUOTES} }
        sessions {
          id day title subtitle from_time to_time conducter_flag room status session_attendance_status
          links { ${LINKS} } grid { ${GRID} }
          attendees { attendance { attendance_status attendance_type } }
          start_attendance attendee_attendance_percent
        }
      }
    }
  }`,
  GET_TEACHER_DASHBOARD: `query TeacherDashboard {
    getUserProfile {
      code message success
      user {
        dashboard_contents { ${CONTENT} }
        events_summary { semester year events_conducting { ${COURSE} } }
        news { ${NEWS} }
        profile { title subtitle }
        quotes { ${QUOTES} }
        sessions {
          id day title subtitle from_time to_time conducter_flag room status session_attendance_status
          links { ${LINKS} } grid { ${GRID} }
          attendees_count { total_attendees total_present }
          start_attendance
        }
      }
    }
  }`,
  GET_USER_PROFILE: `query UserProfile {
    getUserProfile { code message success user { division user_id user_name user_type profile { avatar } } }
  }`,
  GET_USER_PROFILE_DETAIL: `query ProfileDetail {
    getUserProfile {
      code message success
      user {
        division user_id user_name user_type
        profile { avatar content_sections { ${CONTENT} } links { icon package link } subtitle title id }
      }
    }
  }`,
  GET_USER_PROFILE_CARD: `query GetUserProfile {
    getUserProfile {
      code success message
      user { card { id avatar name college color url enrollment_status { status color } } }
    }
  }`,
  GET_SESSION_DETAIL: `query GetSessionDetails($sessionId: NonEmptyString!) {
    getSessionDetails(session_id: $sessionId) {
      code success message
      session {
        id day title subtitle from_time to_time conducter_flag room status session_attendance_status
        attendees { attendance { attendance_status attendance_time attendance_type } user_id profile { title } }
        attendees_count { total_attendees total_present }
        start_attendance
      }
    }
  }`,
  GET_SESSION_QR_ATTENDANCE: `query GetSessionQRAttendance($sessionId: NonEmptyString!) {
    getSessionQRAttendance(session_id: $sessionId) { code success message qr_attendance { qr_code expiry_time } }
  }`,
  GET_EVENT_DETAIL: `query GetEventDetails($eventId: NonEmptyString!) {
    getEventDetails(event_id: $eventId) {
      code
      event_details {
        description image subtitle title
        attendees { avatar id subtitle title }
        content_sections { ${CONTENT} }
        grid { ${GRID} }
        id
        links { ${LINKS} }
        sessions { avatar title subtitle grid { ${GRID} } links { ${LINKS} } }
      }
      message success
    }
  }`,
  GET_ATTENDEE_ABSENCE_LIST: `query GetAttendeeAbsence {
    getAttendeeAbsence {
      code success message
      absence {
        absence_date attendee_id attendee_name conductor_id conductor_name from_time to_time session_id
        request_detail { excuse_status } record_id course_name
      }
    }
  }`,
  GET_ATTENDEE_ABSENCE_REQUESTS: `query GetAttendeeAbsenceRequests($recordId: UUID!) {
    getAttendeeAbsenceRequests(record_id: $recordId) {
      code success message
      requests {
        request_id attachment { file_name mime_type s3_key } remarks requested_time excuse_status
        status_time status_by status_remarks
      }
    }
  }`,
  GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST: `query GetConductorAttendeeAbsenceRequests {
    getConductorAttendeeAbsenceRequests {
      code success message
      absence {
        absence_date conductor_id conductor_name course_name attendee_id attendee_name session_id
        from_time to_time request_detail { request_id excuse_status } record_id
      }
    }
  }`,
  GET_USER_NOTIFICATIONS: `query GetUserNotifications {
    getUserNotifications { code message notifications { body image_url link_url target title type updated_on } success }
  }`,
  GET_STICKY_NOTIFICATIONS: `query GetStickyNotifications {
    getStickyNotifications {
      code success message
      sticky_notifications { id icon package title subtitle description font_color background_color link_label link }
    }
  }`,
  GET_POPUP_NOTIFICATIONS: `query GetPopupNotifications {
    getPopupNotifications {
      code success message
      popup_notifications {
        allow_do_not_show_again id icon package title subtitle image video description
        grid { ${GRID} } links { ${LINKS} }
      }
    }
  }`,
  GET_SESSION_WEEKLY_SUMMARY: `query Weekly_sessions {
    getSessionWeeklySummary {
      success message
      weekly_sessions { date day sessions { from_time day id room subtitle status title to_time } }
      code
    }
  }`,
  MARK_ATTENDANCE: `mutation MarkManualAttendance($attendance: AttendanceInput!) {
    markManualAttendance(attendance: $attendance) { code success message }
  }`,
  MARK_ATTENDANCE_BY_QR_CODE: `mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) {
    markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) { code success message }
  }`,
  MARK_ATTENDANCE_BY_NFC: `mutation MarkNFCAttendance($tagUuid: NonEmptyString!, $geoLocation: GEOLocationInput!) {
    markNFCAttendance(tag_uuid: $tagUuid, geo_location: $geoLocation) { code success message }
  }`,
  UPDATE_SESSION_ATTENDANCE: `mutation ControlSessionAttendance($sessionId: NonEmptyString!, $sessionAttendanceStatus: SESSION_ATTENDANCE_STATUS!) {
    controlSessionAttendance(session_id: $sessionId, session_attendance_status: $sessionAttendanceStatus) { code success message }
  }`,
  ADD_ABSENT_EXCUSE: `mutation AddAbsentExcuse($absentExcuse: AbsenceExcuseInput!) {
    addAbsentExcuse(absent_excuse: $absentExcuse) { code success message }
  }`,
  UPDATE_ABSENT_EXCUSE: `mutation UpdateAbsentExcuseRequest($absentExcuse: AbsenceExcuseUpdateInput!) {
    updateAbsentExcuseRequest(absent_excuse: $absentExcuse) { code success message }
  }`,
  REGISTER_DEVICE: `mutation registerUserMobileDevice($device_type: MOBILE_DEVICE_TYPE!, $token: NonEmptyString!) {
    registerUserMobileDevice(device_type: $device_type, token: $token) { code success message }
  }`,
} as const;

type DocumentName = keyof typeof DOCUMENTS;

// -------------------------------------------------------------------------------------------
// Fixture: the demo seed around a fixed moment, copied afresh for every test.

const ISSUER = 'http://localhost:4000/oidc';
/**
 * The issuer and this id go into the verifier and into the tokens alike, so a token has the wrong
 * audience only where a test overrides it.
 */
const CLIENT_ID = 'attendance-app';
// A Monday, mid-morning local time.
const START = new Date(2026, 2, 2, 10, 0, 0);

const signingKey = await generateKeyPair('RS256');
/**
 * Its public half is not in the key set. Tokens signed with it still carry the kid `k1`, so they
 * find a key and fail on the signature, not for want of a match.
 */
const foreignKey = await generateKeyPair('RS256');
/**
 * Holds the public half alone and is read locally, so verifying a token needs no network. The kid
 * has to equal the one `tokenFor` writes into the header.
 */
const jwks = createLocalJWKSet({
  keys: [{ ...(await exportJWK(signingKey.publicKey)), kid: 'k1', alg: 'RS256' }],
});

/**
 * Assigned in `before`, so `makeFixture` cannot run earlier than that hook.
 */
let seeded: DatabaseCopies;

/**
 * What a test works with: the ways into the handler beside direct access to the same database, so
 * that an answer can be compared with what was stored.
 */
interface Fixture {
  /**
   * Kept so that the hooks can close it; `repo` and `sql` come from this same copy.
   */
  database: TestDatabase;
  /**
   * Used to count rows or delete a mark directly, past the rules the API applies.
   */
  sql: SqlDatabase;
  repo: Repository;
  /**
   * Epoch milliseconds. Both clock callbacks read it each time they are called, so assigning it
   * moves the whole backend, and tokens signed afterwards are dated by it.
   */
  now: number;
  /**
   * Sends one of the app's documents as the given user; null sends no authorization header at all.
   */
  run(
    document: DocumentName,
    user: string | null,
    variables?: Record<string, unknown>,
  ): Promise<GraphqlReply>;
  /**
   * Posts any body with any headers, for the tests that vary the token or the query text itself.
   */
  raw(body: unknown, headers?: Record<string, string>): Promise<Response>;
  /**
   * `overrides` replaces single claims and `key` the signing key, which is how the untrusted
   * tokens are made.
   */
  tokenFor(
    userId: string,
    userType: string,
    overrides?: JWTPayload,
    key?: CryptoKeyLike,
  ): Promise<string>;
  /**
   * The course's one session on the day of START, whatever `now` has been set to.
   */
  todays(courseId: string): Promise<Session>;
  /**
   * The code for the window that contains `at`, computed here with the handler's secret. It needs
   * no teacher's request and works even before attendance has opened.
   */
  qrFor(sessionId: string, at?: number): string;
}

/**
 * Derived from what the library returns, so it follows the library's own key type.
 */
type CryptoKeyLike = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

/**
 * `errors` without `data` means that nothing was executed. A refusal by a resolver looks
 * different: it arrives as data, with a code other than 000.
 */
interface GraphqlReply {
  data?: Record<
    string,
    Record<string, unknown> & { code: string; success: boolean; message: string }
  > | null;
  errors?: { message: string }[];
}

/**
 * Random for each run and given to the handler as well as to `qrFor`, which is why codes computed
 * in a test are accepted.
 */
const QR_SECRET = randomBytes(32);
/**
 * The types that tokens claim; anyone not listed is taken for a student. A further teacher has to
 * be added here, or the token would claim A, differ from the directory and be answered with 401.
 */
const USER_TYPES: Record<string, string> = { T1001: 'C', T1002: 'C' };
const typeOf = (userId: string) => USER_TYPES[userId] ?? 'A';

// The store as these tests need it: every excuse document was uploaded by student1. The
// store's own rules are tested beside it and in excuseDocuments.test.ts.
const uploadsOfStudent1: AttachmentObjects = {
  // Size and type agree with what `pdf` puts into a filing. A key outside the folder gives
  // undefined, whoever asks.
  describe: async (key) =>
    key.startsWith('absent-excuse/')
      ? { owner: 'S2001', size: 1234, contentType: 'application/pdf' }
      : undefined,
};

/**
 * Builds a backend on its own copy of the seeded database, so nothing a test writes reaches the
 * next one.
 */
async function makeFixture(): Promise<Fixture> {
  const database = await seeded.copy();
  const { repo, sql } = database;
  const verifyIdToken = createIdTokenVerifier({
    issuer: ISSUER,
    audience: CLIENT_ID,
    jwks,
    // Refers to `fixture` before its declaration further down. That works as long as the callback
    // first runs after the constant has been set, as it does when a request arrives; calling it
    // during setup would throw.
    clock: () => new Date(fixture.now),
  });
  const yoga = createGraphqlHandler({
    repo,
    verifyIdToken,
    qrSecret: QR_SECRET,
    clock: () => new Date(fixture.now),
    corsOrigins: ['http://localhost:8081'],
    objects: uploadsOfStudent1,
  });
  const fixture: Fixture = {
    database,
    sql,
    repo,
    now: START.getTime(),
    // Signs a token for an ordinary signed-in user unless told otherwise. The overrides are spread
    // last, so they win over the defaults, including `iat` and `exp`.
    async tokenFor(userId, userType, overrides = {}, key = signingKey.privateKey) {
      // Token times are whole seconds while `now` is in milliseconds. Rounding down keeps `iat`
      // from lying ahead of the clock: 1,500 ms becomes second 1, not 2.
      const seconds = Math.floor(fixture.now / 1000);
      return new SignJWT({
        sub: userId,
        user_id: userId,
        user_type: userType,
        iss: ISSUER,
        aud: CLIENT_ID,
        iat: seconds,
        exp: seconds + 3600,
        ...overrides,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .sign(key);
    },
    async raw(body, headers = {}) {
      // Calls the handler directly, so no port is opened and the host in the address is only
      // nominal.
      return yoga.fetch('http://localhost/graphql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    },
    async run(document, user, variables) {
      const headers: Record<string, string> = {};
      // A new token for each request, dated by the present `now`. A test can therefore move the
      // clock by more than the token's hour and still be signed in.
      if (user) headers.authorization = await fixture.tokenFor(user, typeOf(user));
      const response = await fixture.raw({ query: DOCUMENTS[document], variables }, headers);
      return (await response.json()) as GraphqlReply;
    },
    async todays(courseId) {
      const sessions = await repo.listSessions({ courseId, dayKeys: [dayKeyOf(START)] });
      // Guards the tests against a change in the seed: with two sessions of a course on one day,
      // the first would be picked by chance.
      assert.equal(sessions.length, 1, `one session of ${courseId} today`);
      return sessions[0];
    },
    qrFor(sessionId, at = fixture.now) {
      return qrCodeFor(QR_SECRET, sessionId, qrWindowOf(at));
    },
  };
  return fixture;
}

/** The root field's envelope of a reply that must have executed. */
function envelope(reply: GraphqlReply) {
  // The errors are put into the failure text, since a validation message explains more than a
  // missing field would.
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
  // Only the first root field is looked at. A query with several roots has to be read field by
  // field, as the 401 test does.
  const root = Object.values(reply.data ?? {})[0];
  assert.ok(root, 'a root field');
  return root;
}

/**
 * These have to agree with the rooms in the seeded database, or marks sent from `inRoom` would be
 * refused with 422. CC204 is the room of CS205-S26, the session most tests use.
 */
const ROOMS = {
  CC101: { latitude: 26.3075, longitude: 50.145, tag: '04A1B2C3D4E501' },
  CC204: { latitude: 26.3079, longitude: 50.1456, tag: '04A1B2C3D4E502' },
  LIB012: { latitude: 26.3107, longitude: 50.1429, tag: '04A1B2C3D4E503' },
};
/**
 * Leaves the tag out on purpose: passed along whole, the entry would carry a field the position
 * input does not define, and GraphQL refuses unknown input fields.
 */
const inRoom = (room: keyof typeof ROOMS) => ({
  latitude: ROOMS[room].latitude,
  longitude: ROOMS[room].longitude,
});

before(async () => {
  seeded = await databaseCopies(async (repo) => {
    // The seed is built around the same moment the fixture's clock starts at, so "today" in the
    // data is today for the handler too.
    await seedDatabase(repo, { now: START });
  });
});

let f: Fixture;
beforeEach(async () => {
  // There is no fixture before the first test, hence the `?.`. Each later run closes the copy of
  // the test before it.
  await f?.database.close();
  f = await makeFixture();
});
after(async () => {
  // The last copy has no following `beforeEach` to close it, so it is closed here, ahead of the
  // seeded original.
  await f?.database.close();
  await seeded.close();
});

/**
 * Returns the envelope without checking its code, so a refused start shows only in the steps that
 * follow.
 */
async function startAttendance(sessionId: string, teacher = 'T1001') {
  return envelope(
    await f.run('UPDATE_SESSION_ATTENDANCE', teacher, {
      sessionId,
      sessionAttendanceStatus: 'STARTED',
    }),
  );
}

// -------------------------------------------------------------------------------------------

describe('contract: the app documents against the schema', () => {
  it('every document validates, with no error', () => {
    // Validation compares the text with the schema and runs no resolver, so it needs neither a
    // user nor data.
    const schema = buildApiSchema();
    for (const [name, text] of Object.entries(DOCUMENTS)) {
      const errors = validate(schema, parse(text));
      // Messages are compared instead of error objects, so a failure prints what is wrong and in
      // which document.
      assert.deepEqual(
        errors.map((e) => e.message),
        [],
        name,
      );
    }
  });

  it('every document stays well within the limits on depth, aliases and cost', () => {
    for (const [name, text] of Object.entries(DOCUMENTS)) {
      const { depth, aliases, cost } = documentMeasures(parse(text));
      // Half the depth and a quarter of the cost leave the app's documents room to grow. A
      // document may therefore fail here while the server would still accept it.
      assert.ok(depth <= DOCUMENT_LIMITS.maxDepth / 2, `${name}: depth ${depth}`);
      assert.equal(aliases, 0, name);
      assert.ok(cost <= DOCUMENT_LIMITS.maxCost / 4, `${name}: cost ${cost}`);
    }
  });

  it('a selection of a field the schema lacks is refused (the check is real)', () => {
    const errors = validate(
      buildApiSchema(),
      parse('query X { getUserProfile { code user { nickname } } }'),
    );
    // Exactly one: `code` and `user` exist, so the error can only be about `nickname`. Without
    // this case, a validation that found nothing at all would let the tests above pass.
    assert.equal(errors.length, 1);
  });
});

describe('authentication', () => {
  it('answers every root field with the 401 envelope when the token is missing or untrusted', async () => {
    // In seconds, like the token claims. The expired token was issued two hours before this and
    // ended one hour before it.
    const now = Math.floor(START.getTime() / 1000);
    // After the first two, each entry is a token with one property spoiled, so a failure names the
    // check that let it through. Some entries are promises because signing is asynchronous; the
    // loop awaits them.
    const tokens: [string, string | null | Promise<string>][] = [
      ['no token', null],
      ['garbage', 'not-a-token'],
      ['foreign signature', f.tokenFor('S2001', 'A', {}, foreignKey.privateKey)],
      ['expired', f.tokenFor('S2001', 'A', { iat: now - 7200, exp: now - 3600 })],
      ['foreign audience', f.tokenFor('S2001', 'A', { aud: 'another-client' })],
      ['unknown user', f.tokenFor('S9999', 'A')],
      ['role differs from the directory', f.tokenFor('S2001', 'C')],
      [
        'tampered payload',
        f.tokenFor('S2001', 'A').then((t) => {
          // Header and signature are kept and the body alone is swapped.
          const [h, , s] = t.split('.');
          // A teacher's claims, complete and not yet expired, so the signature that no longer fits
          // them is what has to stop the token.
          const body = Buffer.from(
            JSON.stringify({
              sub: 'T1001',
              user_id: 'T1001',
              user_type: 'C',
              iss: ISSUER,
              aud: CLIENT_ID,
              exp: now + 60,
            }),
          ).toString('base64url');
          return `${h}.${body}.${s}`;
        }),
      ],
    ];
    // Several roots in one document, to show that each field answers with its own refusal and that
    // the reply as a whole does not fail.
    const rootsQuery = `query {
      getUserProfile { code success message user { user_id } }
      getAttendeeAbsence { code success message absence { session_id } }
      getUserNotifications { code success message notifications { title } }
    }`;
    const session = await f.todays('CS205-S26');
    for (const [label, tokenOrPromise] of tokens) {
      const token = await tokenOrPromise;
      const headers: Record<string, string> = token ? { authorization: token } : {};
      const reply = (await (await f.raw({ query: rootsQuery }, headers)).json()) as GraphqlReply;
      for (const [field, value] of Object.entries(reply.data ?? {})) {
        assert.deepEqual(
          { code: value.code, success: value.success, message: value.message },
          { code: '401', success: false, message: 'Unauthorized' },
          `${label}: ${field}`,
        );
      }
      // Also fails when the reply has no data: the value would then be undefined, which is not
      // null under strict comparison. The loop above can therefore not pass merely by having
      // nothing to check.
      assert.equal(reply.data?.getUserProfile.user, null, label);
      // The same token on a mutation that would change stored state if it got through.
      const mutation = (await (
        await f.raw(
          {
            query: DOCUMENTS.UPDATE_SESSION_ATTENDANCE,
            variables: { sessionId: session.sessionId, sessionAttendanceStatus: 'STARTED' },
          },
          headers,
        )
      ).json()) as GraphqlReply;
      assert.equal(envelope(mutation).code, '401', label);
    }
    // The 401 alone would not prove that nothing was done; the stored state does, for all the
    // tokens together.
    assert.equal((await f.repo.findSession(session.sessionId))?.attendanceState, 'NEVER_STARTED');
  });

  it('accepts the raw token and tolerates a Bearer prefix', async () => {
    const token = await f.tokenFor('S2001', 'A');
    for (const header of [token, `Bearer ${token}`]) {
      const reply = (await (
        await f.raw({ query: DOCUMENTS.GET_USER_PROFILE }, { authorization: header })
      ).json()) as GraphqlReply;
      assert.equal(envelope(reply).code, '000');
    }
  });

  it('answers CORS preflights for the listed web origin only, with the app headers', async () => {
    const preflight = async (origin: string) => {
      const yoga = createGraphqlHandler({
        repo: f.repo,
        // Lets everyone in, so that the origin alone can decide the outcome.
        verifyIdToken: async () => ({ user_id: 'S2001', user_type: 'A' }),
        qrSecret: QR_SECRET,
        corsOrigins: ['http://localhost:8081'],
        objects: uploadsOfStudent1,
      });
      return yoga.fetch('http://localhost/graphql', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,app_os,app_version,content-type',
        },
      });
    };
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const headers = allowed.headers.get('access-control-allow-headers') ?? '';
    // `accept-language` is expected although the preflight did not ask for it. The answer has to
    // list the server's own set of headers and not echo the request's.
    for (const h of ['authorization', 'app_os', 'app_version', 'accept-language', 'content-type']) {
      assert.ok(headers.includes(h), h);
    }
    // Without this header a browser withholds the answer from a script that asked with cookies.
    // The token travels in the authorization header and needs none.
    assert.equal(allowed.headers.get('access-control-allow-credentials'), null);
    const refused = await preflight('http://evil.test');
    // With no allowed origin in the answer, a browser stops the request of that page.
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });
});

describe('input validation happens before any resolver', () => {
  it('answers bad variables with GraphQL errors and changes nothing', async () => {
    const session = await f.todays('CS205-S26');
    // Two of the cases try to register a device, so the number of rows is compared before and
    // after.
    const before = await f.sql.one('SELECT COUNT(*) AS n FROM devices');
    // Each case spoils one input. The near misses say most about the checks: the short UUID has 11
    // digits in its last group where 12 belong, and the push token is an empty text, which is
    // present but not allowed.
    const cases: [DocumentName, Record<string, unknown> | undefined, string][] = [
      [
        'UPDATE_SESSION_ATTENDANCE',
        { sessionAttendanceStatus: 'STARTED' },
        'missing required variable',
      ],
      [
        'UPDATE_SESSION_ATTENDANCE',
        { sessionId: '', sessionAttendanceStatus: 'STARTED' },
        'empty NonEmptyString',
      ],
      [
        'UPDATE_SESSION_ATTENDANCE',
        { sessionId: 42, sessionAttendanceStatus: 'STARTED' },
        'number for NonEmptyString',
      ],
      [
        'UPDATE_SESSION_ATTENDANCE',
        { sessionId: session.sessionId, sessionAttendanceStatus: 'PAUSED' },
        'unknown enum value',
      ],
      ['REGISTER_DEVICE', { device_type: 'ANDROID', token: '' }, 'empty push token'],
      ['REGISTER_DEVICE', { device_type: 'IOS', token: 'abc' }, 'device type outside the set'],
      ['GET_ATTENDEE_ABSENCE_REQUESTS', { recordId: 'not-a-uuid' }, 'malformed UUID'],
      [
        'GET_ATTENDEE_ABSENCE_REQUESTS',
        { recordId: '123e4567-e89b-12d3-a456-42661417400' },
        'UUID one digit short',
      ],
      ['MARK_ATTENDANCE_BY_QR_CODE', { qrCode: 'abc' }, 'missing position'],
      [
        'MARK_ATTENDANCE_BY_QR_CODE',
        { qrCode: 'abc', geoLocation: { latitude: 'north', longitude: 1 } },
        'text for a number',
      ],
    ];
    for (const [document, variables, label] of cases) {
      // The user is one whom the operation would otherwise admit, so the error can come only from
      // the variables.
      const user = document === 'UPDATE_SESSION_ATTENDANCE' ? 'T1001' : 'S2001';
      const reply = await f.run(document, user, variables);
      assert.ok(reply.errors && reply.errors.length > 0, label);
      // GraphQL leaves `data` out when a request fails before execution. A null here would mean
      // that execution had begun.
      assert.equal(reply.data, undefined, `${label}: no execution`);
    }
    assert.equal((await f.repo.findSession(session.sessionId))?.attendanceState, 'NEVER_STARTED');
    assert.deepEqual(await f.sql.one('SELECT COUNT(*) AS n FROM devices'), before);
  });

  // A literal in the text reaches a scalar through another function than a variable does, so the
  // rule against empty text needs a case of its own for it.
  it('refuses an empty NonEmptyString written into the document itself', async () => {
    const token = await f.tokenFor('T1001', 'C');
    const reply = (await (
      await f.raw(
        {
          query:
            'mutation { controlSessionAttendance(session_id: "", session_attendance_status: STARTED) { code } }',
        },
        { authorization: token },
      )
    ).json()) as GraphqlReply;
    assert.ok(reply.errors?.some((e) => e.message.includes('must not be empty')));
  });

  it('accepts both device types and stores the push token for the user', async () => {
    for (const deviceType of ['ANDROID', 'WEB']) {
      const reply = await f.run('REGISTER_DEVICE', 'S2001', {
        device_type: deviceType,
        token: `push-${deviceType}`,
      });
      assert.equal(envelope(reply).code, '000');
    }
    // Both registrations have to be there: the second device of a user must not replace the first.
    const devices = await f.repo.listDevices('S2001');
    assert.deepEqual(
      devices.map((d) => [d.deviceType, d.token]),
      [
        ['ANDROID', 'push-ANDROID'],
        ['WEB', 'push-WEB'],
      ],
    );
  });
});

describe('authorization matrix', () => {
  it('lets each role do what it may and refuses the rest with an envelope', async () => {
    const current = await f.todays('CS205-S26'); // teacher1's, students 1-20
    // Attendance has to run before the cases start. The teacher's hand mark, expected to give 000,
    // would otherwise be answered with 409.
    await startAttendance(current.sessionId);
    const otherTeachers = await f.todays('PHYS110-S26'); // teacher2's, students 11-30
    const absences = envelope(await f.run('GET_ATTENDEE_ABSENCE_LIST', 'S2001')).absence as {
      record_id: string | null;
      session_id: string;
    }[];
    // An absence with an excuse on file, since one without has a null `record_id`. The `!` checks
    // nothing at run time, so the seed has to provide it.
    const recordId = absences.find((a) => a.record_id)!.record_id!;

    // Label, document, user, variables and expected code, in the order the loop below takes them
    // apart.
    type Case = [string, DocumentName, string, Record<string, unknown> | undefined, string];
    // Everything in this input is valid, so the answer turns on who asks and on whether the
    // attendee is enrolled.
    const manual = (attendee: string) => ({
      attendance: {
        session_id: current.sessionId,
        attendee_id: attendee,
        attendance_status: 'PRESENT',
        geo_location: inRoom('CC204'),
      },
    });
    // The cases run in order over one database, and what succeeds stays. Each hand mark therefore
    // names a student of its own, which lets the checks at the end tell whose mark was stored. The
    // refused STOPPED requests matter to the later cases too: had one got through, the teacher's
    // hand mark after it would give 409. A student who is not enrolled gets 400 for a right QR
    // code, the same answer as for a wrong one.
    const cases: Case[] = [
      [
        'teacher reads own session',
        'GET_SESSION_DETAIL',
        'T1001',
        { sessionId: current.sessionId },
        '000',
      ],
      [
        'enrolled student reads the session',
        'GET_SESSION_DETAIL',
        'S2005',
        { sessionId: current.sessionId },
        '000',
      ],
      [
        'other teacher reads the session',
        'GET_SESSION_DETAIL',
        'T1002',
        { sessionId: current.sessionId },
        '403',
      ],
      [
        'student not enrolled reads the session',
        'GET_SESSION_DETAIL',
        'S2025',
        { sessionId: current.sessionId },
        '403',
      ],
      ['unknown session', 'GET_SESSION_DETAIL', 'T1001', { sessionId: 'nope' }, '404'],
      [
        'teacher reads the QR code of own session',
        'GET_SESSION_QR_ATTENDANCE',
        'T1001',
        { sessionId: current.sessionId },
        '000',
      ],
      [
        'other teacher reads the QR code',
        'GET_SESSION_QR_ATTENDANCE',
        'T1002',
        { sessionId: current.sessionId },
        '403',
      ],
      [
        'student reads the QR code',
        'GET_SESSION_QR_ATTENDANCE',
        'S2005',
        { sessionId: current.sessionId },
        '403',
      ],
      [
        'other teacher starts the session',
        'UPDATE_SESSION_ATTENDANCE',
        'T1002',
        { sessionId: current.sessionId, sessionAttendanceStatus: 'STOPPED' },
        '403',
      ],
      [
        'student stops the session',
        'UPDATE_SESSION_ATTENDANCE',
        'S2005',
        { sessionId: current.sessionId, sessionAttendanceStatus: 'STOPPED' },
        '403',
      ],
      [
        "teacher starts another teacher's session",
        'UPDATE_SESSION_ATTENDANCE',
        'T1001',
        { sessionId: otherTeachers.sessionId, sessionAttendanceStatus: 'STARTED' },
        '403',
      ],
      ['teacher marks by hand', 'MARK_ATTENDANCE', 'T1001', manual('S2006'), '000'],
      ['other teacher marks by hand', 'MARK_ATTENDANCE', 'T1002', manual('S2007'), '403'],
      ['student marks by hand', 'MARK_ATTENDANCE', 'S2008', manual('S2008'), '403'],
      ['teacher marks a student not enrolled', 'MARK_ATTENDANCE', 'T1001', manual('S2025'), '404'],
      [
        'teacher scans a QR code',
        'MARK_ATTENDANCE_BY_QR_CODE',
        'T1001',
        { qrCode: f.qrFor(current.sessionId), geoLocation: inRoom('CC204') },
        '403',
      ],
      [
        'teacher touches a tag',
        'MARK_ATTENDANCE_BY_NFC',
        'T1001',
        { tagUuid: ROOMS.CC204.tag, geoLocation: inRoom('CC204') },
        '403',
      ],
      [
        'student not enrolled scans the code',
        'MARK_ATTENDANCE_BY_QR_CODE',
        'S2025',
        { qrCode: f.qrFor(current.sessionId), geoLocation: inRoom('CC204') },
        '400',
      ],
      ['student lists own absences', 'GET_ATTENDEE_ABSENCE_LIST', 'S2001', undefined, '000'],
      ['teacher lists student absences', 'GET_ATTENDEE_ABSENCE_LIST', 'T1001', undefined, '403'],
      [
        'teacher lists excused absences',
        'GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST',
        'T1001',
        undefined,
        '000',
      ],
      [
        'student lists excused absences',
        'GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST',
        'S2001',
        undefined,
        '403',
      ],
      ['student reads own excuse', 'GET_ATTENDEE_ABSENCE_REQUESTS', 'S2001', { recordId }, '000'],
      ['conductor reads the excuse', 'GET_ATTENDEE_ABSENCE_REQUESTS', 'T1001', { recordId }, '000'],
      [
        'another student reads the excuse',
        'GET_ATTENDEE_ABSENCE_REQUESTS',
        'S2002',
        { recordId },
        '403',
      ],
      [
        'another teacher reads the excuse',
        'GET_ATTENDEE_ABSENCE_REQUESTS',
        'T1002',
        { recordId },
        '403',
      ],
      [
        'unknown excuse',
        'GET_ATTENDEE_ABSENCE_REQUESTS',
        'T1001',
        { recordId: '00000000-0000-4000-8000-000000000000' },
        '404',
      ],
      [
        'enrolled student reads the course',
        'GET_EVENT_DETAIL',
        'S2003',
        { eventId: 'CS101-S26' },
        '000',
      ],
      [
        'student not enrolled reads the course',
        'GET_EVENT_DETAIL',
        'S2025',
        { eventId: 'CS101-S26' },
        '403',
      ],
      [
        'other teacher reads the course',
        'GET_EVENT_DETAIL',
        'T1002',
        { eventId: 'CS101-S26' },
        '403',
      ],
    ];
    // What every signed-in user may do, for each role.
    const everyone: [DocumentName, Record<string, unknown> | undefined][] = [
      ['GET_USER_PROFILE', undefined],
      ['GET_USER_PROFILE_CARD', undefined],
      ['GET_USER_NOTIFICATIONS', undefined],
      ['GET_STICKY_NOTIFICATIONS', undefined],
      ['GET_POPUP_NOTIFICATIONS', undefined],
      ['GET_SESSION_WEEKLY_SUMMARY', undefined],
      ['REGISTER_DEVICE', { device_type: 'ANDROID', token: 'push-token' }],
    ];
    // A teacher and a student who have no part in CS205-S26, so being signed in is all that can
    // admit them.
    for (const user of ['T1002', 'S2025']) {
      for (const [document, variables] of everyone)
        cases.push([`${user} ${document}`, document, user, variables, '000']);
    }
    for (const [label, document, user, variables, code] of cases) {
      const result = envelope(await f.run(document, user, variables));
      assert.equal(result.code, code, `${label}: ${result.message}`);
      // The flag has to agree with the code: true for 000 and for no other.
      assert.equal(result.success, code === '000', label);
      // A refusal must carry words for the reader; a minimum of six characters rules out an empty
      // message or a bare code.
      if (code !== '000')
        assert.ok(result.message && result.message.length > 5, `${label}: a clear message`);
    }
    assert.equal(
      await f.repo.findMark(current.sessionId, 'S2007'),
      null,
      'refused hand mark left nothing',
    );
    // The counterpart of the refused mark: the one the session's teacher made is stored, and as a
    // mark by hand.
    assert.equal((await f.repo.findMark(current.sessionId, 'S2006'))?.method, 'MANUAL');
  });

  it('lets a student file an excuse only for an own absence and a conductor review only own', async () => {
    const absences = envelope(await f.run('GET_ATTENDEE_ABSENCE_LIST', 'S2001'))
      .absence as AbsenceRow[];
    // Two different absences of student1 are needed: one without an excuse, to file for, and one
    // whose excuse still waits for a decision.
    const open = absences.find((a) => a.request_detail === null)!;
    const pending = (
      envelope(await f.run('GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST', 'T1001')).absence as AbsenceRow[]
    ).find((a) => a.attendee_id === 'S2001' && a.request_detail?.excuse_status === 'PROGRESS')!;
    // The two filings by S2002 differ in one field. With student1's id the refusal is 403, as the
    // absence is someone else's; with its own id there is no such absence to find, hence 404.
    const cases: [string, DocumentName, string, Record<string, unknown>, string][] = [
      [
        'someone else files for student1',
        'ADD_ABSENT_EXCUSE',
        'S2002',
        { absentExcuse: excuseFor(open) },
        '403',
      ],
      [
        'a teacher files an excuse',
        'ADD_ABSENT_EXCUSE',
        'T1001',
        { absentExcuse: excuseFor(open) },
        '403',
      ],
      [
        "student2 names itself for student1's absence",
        'ADD_ABSENT_EXCUSE',
        'S2002',
        { absentExcuse: { ...excuseFor(open), attendee_id: 'S2002' } },
        '404',
      ],
      [
        'another teacher decides',
        'UPDATE_ABSENT_EXCUSE',
        'T1002',
        { absentExcuse: decisionFor(pending, 'APPROVED') },
        '403',
      ],
      [
        'the student decides',
        'UPDATE_ABSENT_EXCUSE',
        'S2001',
        { absentExcuse: decisionFor(pending, 'APPROVED') },
        '403',
      ],
    ];
    for (const [label, document, user, variables, code] of cases) {
      assert.equal(envelope(await f.run(document, user, variables)).code, code, label);
    }
    const still = (await f.repo.findAbsence(open.session_id, 'S2001', f.now))!;
    // None of the refused filings left a record on the absence.
    assert.equal(still.record, null);
  });
});

/**
 * One row of either absence list, the student's or the teacher's. `request_id` is optional because
 * only the teacher's document selects it.
 */
interface AbsenceRow {
  /**
   * Null together with `request_detail`, as long as no excuse has been filed.
   */
  record_id: string | null;
  /**
   * Date and time without a zone, as YYYY-MM-DDTHH:MM:SS. The inputs built below take only the
   * part before the T.
   */
  absence_date: string;
  /**
   * Written as HH:MM:SS, unlike the session documents, which give a 12-hour time with AM or PM.
   */
  from_time: string;
  to_time: string;
  session_id: string;
  attendee_id: string;
  attendee_name: string;
  conductor_id: string;
  conductor_name: string;
  course_name: string;
  request_detail: { excuse_status: string; request_id?: string } | null;
}

/**
 * Builds a filing from a listed absence. With the defaults it is one the backend accepts, so a
 * test spoils a single part through an argument or a spread.
 */
function excuseFor(
  a: AbsenceRow,
  remarks = 'I was ill that day.',
  attachments = [pdf('note.pdf')],
) {
  return {
    absence_date: a.absence_date.split('T')[0],
    attendee_id: a.attendee_id,
    attendee_name: a.attendee_name,
    conductor_id: a.conductor_id,
    conductor_name: a.conductor_name,
    course_name: a.course_name,
    from_time: a.from_time,
    to_time: a.to_time,
    session_id: a.session_id,
    request_detail: { attachment: attachments, remarks },
  };
}

function pdf(name: string) {
  return {
    s3_key: `absent-excuse/02032026-6f1e2d3c-4b5a-4c6d-8e7f-9a0b1c2d3e4f-${name}`,
    file_name: name,
    mime_type: 'application/pdf',
    size: 1234,
  };
}

/**
 * Builds a decision from a row of the teacher's list. The student's list has no `request_id`,
 * which would then be undefined and be dropped from the JSON. The fields of the absence go along
 * because the backend answers 400 when they do not fit the request.
 */
function decisionFor(a: AbsenceRow, status: string, remarks = '') {
  return {
    absence_date: a.absence_date.split('T')[0],
    attendee_id: a.attendee_id,
    conductor_id: a.conductor_id,
    from_time: a.from_time,
    to_time: a.to_time,
    session_id: a.session_id,
    request_update: {
      record_id: a.record_id,
      request_id: a.request_detail?.request_id,
      excuse_status: status,
      status_remarks: remarks,
    },
  };
}

describe('session state', () => {
  it('shows the demo teacher a past, a current and an upcoming session today', async () => {
    const user = envelope(await f.run('GET_TEACHER_DASHBOARD', 'T1001')).user as {
      sessions: Record<string, unknown>[];
    };
    // At START the second session is under way. `start_attendance` is true for the upcoming
    // session as well and false only for the past one.
    assert.deepEqual(
      user.sessions.map((s) => [s.status, s.session_attendance_status, s.start_attendance]),
      [
        ['PAST', 'STOPPED', false],
        ['CURRENT', 'NEVER_STARTED', true],
        ['UPCOMING', 'NEVER_STARTED', true],
      ],
    );
    assert.match(String(user.sessions[1].from_time), /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
    assert.equal(user.sessions[1].conducter_flag, true);
  });

  it('moves through ACTIVE and back to CURRENT with start and stop, and to PAST with the clock', async () => {
    const session = await f.todays('CS205-S26');
    // Asks the API anew each time, because the status follows the clock as well as the stored
    // attendance state.
    const statusOf = async (user = 'T1001') => {
      const s = envelope(await f.run('GET_SESSION_DETAIL', user, { sessionId: session.sessionId }))
        .session as Record<string, unknown>;
      return [s.status, s.session_attendance_status, s.start_attendance];
    };
    const control = async (value: string) =>
      envelope(
        await f.run('UPDATE_SESSION_ATTENDANCE', 'T1001', {
          sessionId: session.sessionId,
          sessionAttendanceStatus: value,
        }),
      );

    assert.equal((await control('STOPPED')).code, '409', 'cannot stop what never started');
    assert.equal((await control('STARTED')).code, '000');
    assert.deepEqual(await statusOf(), ['ACTIVE', 'STARTED', true]);
    assert.deepEqual(
      await statusOf('S2004'),
      ['ACTIVE', 'STARTED', true],
      'students see the same state',
    );
    assert.equal((await control('STARTED')).code, '409', 'already running');
    assert.equal((await control('STOPPED')).code, '000');
    // Stopping leads back to CURRENT and not to PAST, since the session itself goes on.
    assert.deepEqual(await statusOf(), ['CURRENT', 'STOPPED', true]);
    // NEVER_STARTED is a value of the enum, so the schema lets it through and the refusal comes as
    // an envelope, not as a GraphQL error.
    assert.equal((await control('NEVER_STARTED')).code, '400');
    assert.equal((await control('STARTED')).code, '000', 'a stopped session may be reopened');
    // The end is exclusive: at exactly `endsAt` the session is already PAST. The stored state
    // stays STARTED, as time running out does not stop attendance by itself.
    f.now = session.endsAt;
    assert.deepEqual(await statusOf(), ['PAST', 'STARTED', false]);
    assert.equal((await control('STOPPED')).code, '409', 'no control once over');
  });

  it('refuses to open attendance before the session begins or for a course kept on paper', async () => {
    const upcoming = await f.todays('CS310-S26');
    const paper = await f.todays('ENG150-S26');
    // A minute into the paper session, so the false flag below comes from the course and not from
    // the hour.
    f.now = paper.startsAt + MINUTE;
    const paperState = envelope(
      await f.run('GET_SESSION_DETAIL', 'T1002', { sessionId: paper.sessionId }),
    ).session as Record<string, unknown>;
    assert.equal(paperState.start_attendance, false);
    f.now = START.getTime();
    const cases: [Session, string][] = [
      [upcoming, 'T1001'],
      [paper, 'T1002'],
    ];
    for (const [session, teacher] of cases) {
      const result = envelope(
        await f.run('UPDATE_SESSION_ATTENDANCE', teacher, {
          sessionId: session.sessionId,
          sessionAttendanceStatus: 'STARTED',
        }),
      );
      assert.equal(result.code, '409', session.courseId);
    }
  });
});

/**
 * In milliseconds. A test above already uses it, which works because test bodies run after the
 * whole module has been evaluated.
 */
const MINUTE = 60_000;

describe('QR attendance', () => {
  it('hands the conductor a code that changes with the clock, only while attendance runs', async () => {
    const session = await f.todays('CS205-S26');
    const ask = async () =>
      envelope(await f.run('GET_SESSION_QR_ATTENDANCE', 'T1001', { sessionId: session.sessionId }));
    assert.equal((await ask()).code, '409', 'not yet started');
    await startAttendance(session.sessionId);
    // Rounds up to a window boundary and goes 100 ms past it. The next read, 500 ms later, then
    // falls into the same window; from an arbitrary moment it could cross a boundary, and the
    // codes would differ by chance.
    f.now = Math.ceil(f.now / QR_WINDOW_MS) * QR_WINDOW_MS + 100;
    const first = (await ask()).qr_attendance as { qr_code: string; expiry_time: string };
    f.now += 500;
    const sameMoment = (await ask()).qr_attendance as { qr_code: string };
    // One re-read interval further on, the screen has to receive a different code.
    f.now += QR_REREAD_MS;
    const nextRead = (await ask()).qr_attendance as { qr_code: string };
    assert.equal(first.qr_code, sameMoment.qr_code);
    assert.notEqual(first.qr_code, nextRead.qr_code);
    // Twenty-two base64url characters without padding, which is what 16 bytes encode to.
    assert.match(first.qr_code, /^[A-Za-z0-9_-]{22}$/);
    // All codes are computed for the same moment, so only the session can make them differ. A set
    // drops equal values, so its size matches the number of sessions only when no two codes
    // coincide.
    const codes = new Set<string>();
    for (const s of await f.repo.listSessions({ dayKeys: [dayKeyOf(START)] }))
      codes.add(f.qrFor(s.sessionId));
    assert.equal(
      codes.size,
      (await f.repo.listSessions({ dayKeys: [dayKeyOf(START)] })).length,
      'codes differ per session',
    );
  });

  it('accepts a code through the next read and its grace, until exactly its expiry_time', async () => {
    const session = await f.todays('CS205-S26');
    await startAttendance(session.sessionId);
    // Handed out late in its second, the worst case for how long it stays on screen.
    const issuedAt = (qrWindowOf(f.now) + 1) * QR_WINDOW_MS + 900;
    // The next window's number times the window length is that window's start, and 900 ms are
    // added to it. The clock has to stand there before the code is asked for, since the code and
    // its expiry depend on it.
    f.now = issuedAt;
    const { qr_code: code, expiry_time } = envelope(
      await f.run('GET_SESSION_QR_ATTENDANCE', 'T1001', { sessionId: session.sessionId }),
    ).qr_attendance as { qr_code: string; expiry_time: string };
    const expiry = Date.parse(expiry_time);
    const nextCodeShown = issuedAt + QR_REREAD_MS + 1000; // after a slow 1 s re-read
    // `expiry - 1` and `expiry` pin the boundary: the code counts strictly before its expiry time.
    // The last case goes back in time, to show that a code is not accepted ahead of its own window
    // either.
    const cases: [string, number, string][] = [
      ['at once', issuedAt + 2000, '000'],
      ['scanned as the next code appears, arriving 1 s later', nextCodeShown + 1000, '000'],
      ['the last moment before expiry_time', expiry - 1, '000'],
      ['at expiry_time', expiry, '400'],
      ['a minute later', issuedAt + MINUTE, '400'],
      ['in the second before it was handed out', issuedAt - 1000, '400'],
    ];
    for (const [label, at, expected] of cases) {
      // Without this, every accepted case after the first would be answered with 403 for an
      // existing mark and would say nothing about the code.
      await resetMark(session.sessionId, 'S2002');
      f.now = at;
      const result = envelope(
        await f.run('MARK_ATTENDANCE_BY_QR_CODE', 'S2002', {
          qrCode: code,
          geoLocation: inRoom('CC204'),
        }),
      );
      assert.equal(result.code, expected, `${label}: ${result.message}`);
    }
    const life = expiry - issuedAt;
    // How far into its window a code is handed out shifts its life by up to one window, so a range
    // is checked and not a single figure.
    assert.ok(
      life >= QR_REREAD_MS + QR_ARRIVAL_GRACE_MS &&
        life <= QR_REREAD_MS + QR_ARRIVAL_GRACE_MS + QR_WINDOW_MS,
      `lives ${life} ms`,
    );
  });

  it('refuses tampered codes, closed sessions, marks from outside the room and second marks', async () => {
    const session = await f.todays('CS205-S26');
    // A function and not a value, so the code is computed for the clock at the moment a step uses
    // it.
    const good = () => f.qrFor(session.sessionId);
    const tampered = () => {
      const c = good();
      // Swaps the first character for another one of the alphabet: A becomes B, anything else
      // becomes A. Length and form stay right, so the code is refused for its value.
      return (c[0] === 'A' ? 'B' : 'A') + c.slice(1);
    };
    const position = inRoom('CC204');
    // A degree of latitude is about 111,195 m, so 140 m is roughly 0.00126 degrees. Longitude
    // stays as it is, because the length of its degree changes with latitude.
    const north = (metres: number) => ({
      latitude: position.latitude + metres / 111_195,
      longitude: position.longitude,
    });
    // Measured with the server's own distance function. An error below one metre is small beside
    // the 20 m between the two steps on either side of the limit.
    assert.ok(
      Math.abs(distanceMetres(position, north(140)) - 140) < 1,
      'the offsets are what they say',
    );

    // Before attendance opens the right code still finds its session, which is not open.
    assert.equal(
      envelope(
        await f.run('MARK_ATTENDANCE_BY_QR_CODE', 'S2003', {
          qrCode: good(),
          geoLocation: position,
        }),
      ).code,
      '409',
    );
    await startAttendance(session.sessionId);
    // The order carries meaning. S2003 is refused by four steps before the one at 140 m succeeds,
    // so a refusal must leave no mark behind. After that, an existing mark has to be noticed
    // before the position, or the step at 500 m would give 422 and not 403. S2004 has no mark yet,
    // so its latitude of 95 is judged on its own.
    const steps: [
      string,
      string,
      () => string,
      { latitude: number; longitude: number },
      string,
      string?,
    ][] = [
      ['tampered code', 'S2003', tampered, position, '400'],
      ["another session's code", 'S2003', () => f.qrFor('some-other-session'), position, '400'],
      ['300 m away', 'S2003', good, north(300), '422'],
      ['160 m away, just outside', 'S2003', good, north(160), '422'],
      ['140 m away, just inside', 'S2003', good, north(140), '000'],
      ['second mark', 'S2003', good, position, '403', 'ATTENDANCE ALREADY MARKED'],
      [
        'second mark from outside still reads as already marked',
        'S2003',
        good,
        north(500),
        '403',
        'ATTENDANCE ALREADY MARKED',
      ],
      ['impossible position', 'S2004', good, { latitude: 95, longitude: 0 }, '400'],
    ];
    for (const [label, student, code, geoLocation, expected, message] of steps) {
      const result = envelope(
        await f.run('MARK_ATTENDANCE_BY_QR_CODE', student, { qrCode: code(), geoLocation }),
      );
      assert.equal(result.code, expected, `${label}: ${result.message}`);
      if (message) assert.equal(result.message, message, label);
    }
    const mark = await f.repo.findMark(session.sessionId, 'S2003');
    assert.equal(mark?.method, 'QR');
    assert.equal(mark?.status, 'PRESENT');
    // S2005 then sends a right code from inside the room and has not marked before, so the stop is
    // the reason left for the 409.
    await stopAttendance(session.sessionId);
    assert.equal(
      envelope(
        await f.run('MARK_ATTENDANCE_BY_QR_CODE', 'S2005', {
          qrCode: good(),
          geoLocation: position,
        }),
      ).code,
      '409',
    );
  });
});

/**
 * Acts as T1001 in all cases, so it suits that teacher's sessions only. The envelope is returned
 * unchecked.
 */
async function stopAttendance(sessionId: string) {
  return envelope(
    await f.run('UPDATE_SESSION_ATTENDANCE', 'T1001', {
      sessionId,
      sessionAttendanceStatus: 'STOPPED',
    }),
  );
}

/**
 * Deletes the row directly, because the API does not let a QR mark be changed by hand. With no
 * mark present the statement simply deletes nothing, as on the first pass of the loop that uses
 * it.
 */
async function resetMark(sessionId: string, attendeeId: string) {
  await f.sql.run(
    'DELETE FROM attendance WHERE session_id = ? AND attendee_id = ?',
    sessionId,
    attendeeId,
  );
}

describe('NFC attendance', () => {
  it("marks by the tag of the session's room and refuses other tags", async () => {
    const session = await f.todays('CS205-S26');
    await startAttendance(session.sessionId);
    const position = inRoom('CC204');
    // Pairs of digits joined by colons, in lower case: 04A1B2C3D4E502 becomes
    // 04:a1:b2:c3:d4:e5:02. Both spellings have to name the same tag.
    const webForm = ROOMS.CC204.tag.match(/../g)!.join(':').toLowerCase();
    // S2003 is refused twice before the right tag succeeds, so a refused touch leaves no mark;
    // "again" has to come after that success to give 403. S2025 touches a real tag but has no open
    // session, which gives 409.
    const cases: [string, string, string, string][] = [
      ['tag of another room', 'S2003', ROOMS.CC101.tag, '422'],
      // An unknown tag answers like another room's (see nfcAttendance.test.ts).
      ['unknown tag', 'S2003', '04FFFFFFFFFF99', '422'],
      ['student with no open session', 'S2025', ROOMS.CC204.tag, '409'],
      ["the room's tag", 'S2003', ROOMS.CC204.tag, '000'],
      ['the same tag as the web reader writes it', 'S2004', webForm, '000'],
      ['again', 'S2003', ROOMS.CC204.tag, '403'],
    ];
    for (const [label, student, tagUuid, expected] of cases) {
      const result = envelope(
        await f.run('MARK_ATTENDANCE_BY_NFC', student, { tagUuid, geoLocation: position }),
      );
      assert.equal(result.code, expected, `${label}: ${result.message}`);
    }
    assert.equal((await f.repo.findMark(session.sessionId, 'S2003'))?.method, 'NFC');
    // One more touch for the sake of its message, which the loop shows only on failure and does
    // not compare. The app reads this text as it stands, so it must be exact.
    const again = envelope(
      await f.run('MARK_ATTENDANCE_BY_NFC', 'S2003', {
        tagUuid: ROOMS.CC204.tag,
        geoLocation: position,
      }),
    );
    assert.equal(again.message, 'ATTENDANCE ALREADY MARKED');
  });
});

describe('manual attendance', () => {
  it('toggles by hand, records MANUAL, and leaves QR and NFC marks alone', async () => {
    const session = await f.todays('CS205-S26');
    // Gives the whole reply, which each caller unwraps with `envelope`. It marks as the session's
    // own teacher.
    const mark = (attendee: string, status: string) =>
      f.run('MARK_ATTENDANCE', 'T1001', {
        attendance: {
          session_id: session.sessionId,
          attendee_id: attendee,
          attendance_status: status,
          geo_location: inRoom('CC204'),
        },
      });
    assert.equal(
      envelope(await mark('S2006', 'PRESENT')).code,
      '409',
      'not before attendance starts',
    );
    await startAttendance(session.sessionId);
    // Gives S2007 a QR mark for the last step below to be refused on. The code is not checked
    // here, but the count and method further down would reveal a failed scan.
    envelope(
      await f.run('MARK_ATTENDANCE_BY_QR_CODE', 'S2007', {
        qrCode: f.qrFor(session.sessionId),
        geoLocation: inRoom('CC204'),
      }),
    );

    // Four steps on one student build on each other: present, absent, present again, and a refused
    // LATE that must leave the last state alone. The status is plain text to the schema, so
    // `present` and `LATE` both reach the resolver, and the refusal comes as an envelope.
    const steps: [string, string, string, string][] = [
      ['mark present', 'S2006', 'PRESENT', '000'],
      ['toggle back to absent', 'S2006', 'ABSENT', '000'],
      ['lower case is understood', 'S2006', 'present', '000'],
      ['a status outside the set', 'S2006', 'LATE', '400'],
      ['a QR mark cannot be changed', 'S2007', 'ABSENT', '409'],
    ];
    for (const [label, attendee, status, expected] of steps) {
      assert.equal(envelope(await mark(attendee, status)).code, expected, label);
    }
    assert.deepEqual(
      [
        await f.repo.findMark(session.sessionId, 'S2006'),
        await f.repo.findMark(session.sessionId, 'S2007'),
      ].map((m) => [m?.status, m?.method]),
      [
        ['PRESENT', 'MANUAL'],
        ['PRESENT', 'QR'],
      ],
    );
    const detail = envelope(
      await f.run('GET_SESSION_DETAIL', 'T1001', { sessionId: session.sessionId }),
    ).session as {
      attendees: { user_id: string; attendance: Record<string, unknown> }[];
      attendees_count: { total_attendees: number; total_present: number };
    };
    assert.equal(detail.attendees.length, 20);
    // The two present are S2006, marked by hand, and S2007, marked by QR code.
    assert.deepEqual(detail.attendees_count, { total_attendees: 20, total_present: 2 });
    const byId = new Map(detail.attendees.map((a) => [a.user_id, a.attendance]));
    // S2008 has no mark at all and is shown as ABSENT while attendance still runs. That is a
    // matter of display: the absence list counts a missing mark only after attendance has stopped.
    assert.deepEqual(
      [
        byId.get('S2006')?.attendance_type,
        byId.get('S2007')?.attendance_type,
        byId.get('S2008')?.attendance_status,
      ],
      ['MANUAL', 'QR', 'ABSENT'],
    );

    // Attendance was not stopped and S2008 is enrolled and unmarked, so the clock alone closes
    // marking by hand.
    f.now = session.endsAt + MINUTE;
    assert.equal(
      envelope(await mark('S2008', 'PRESENT')).code,
      '409',
      'closed once the session is over',
    );
  });
});

describe('absences and excuses', () => {
  it('lists the seed absences of student1 with every excuse state', async () => {
    const list = envelope(await f.run('GET_ATTENDEE_ABSENCE_LIST', 'S2001'))
      .absence as AbsenceRow[];
    // Both sides are sorted, so this compares which states occur and how often, not their order.
    assert.deepEqual(
      list.map((a) => a.request_detail?.excuse_status ?? null).sort(),
      [null, 'APPROVED', 'PROGRESS', 'PROGRESS', 'REJECTED'].sort(),
    );
    for (const a of list) {
      assert.match(a.absence_date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      assert.match(a.from_time, /^\d{2}:\d{2}:\d{2}$/);
      // The two are null together: a record exists exactly when there is an excuse to show.
      assert.equal(a.record_id === null, a.request_detail === null);
      assert.equal(a.conductor_id, 'T1001');
      assert.equal(a.attendee_name.length > 0 && a.conductor_name.length > 0, true);
    }
    const dates = list.map((a) => a.absence_date);
    // Dates in this form sort as text in the order of time, so a plain sort turned round gives the
    // newest first.
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
    // The rejected excuse is the one followed up, because it has a teacher's remark to check as
    // well as a document.
    const rejected = list.find((a) => a.request_detail?.excuse_status === 'REJECTED')!;
    const requests = envelope(
      await f.run('GET_ATTENDEE_ABSENCE_REQUESTS', 'S2001', { recordId: rejected.record_id }),
    ).requests as Record<string, unknown>[];
    assert.equal(requests[0].excuse_status, 'REJECTED');
    assert.ok(String(requests[0].status_remarks).length > 0);
    const attachment = (requests[0].attachment as Record<string, string>[])[0];
    assert.ok(attachment.s3_key.startsWith('absent-excuse/'));
  });

  it('runs an excuse from filing through rejection and refiling to approval', async () => {
    const open = (
      envelope(await f.run('GET_ATTENDEE_ABSENCE_LIST', 'S2001')).absence as AbsenceRow[]
    ).find((a) => a.request_detail === null)!;
    // The first three concern the open absence itself and must leave it open: had one been stored,
    // the valid filing after the loop would be answered with 409. A comment of blanks counts as
    // empty.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['no document', excuseFor(open, 'I was ill.', []), '400'],
      ['empty comment', excuseFor(open, '   '), '400'],
      [
        'document outside the excuse folder',
        excuseFor(open, 'I was ill.', [{ ...pdf('x.pdf'), s3_key: 'public/other/x.pdf' }]),
        '400',
      ],
      [
        'a session the student did not miss',
        { ...excuseFor(open), session_id: (await f.todays('CS101-S26')).sessionId },
        '404',
      ],
    ];
    for (const [label, absentExcuse, code] of refusals) {
      assert.equal(
        envelope(await f.run('ADD_ABSENT_EXCUSE', 'S2001', { absentExcuse })).code,
        code,
        label,
      );
    }
    // Two documents here and one in the later filing, so the history at the end can tell the two
    // requests apart by their number of attachments.
    assert.equal(
      envelope(
        await f.run('ADD_ABSENT_EXCUSE', 'S2001', {
          absentExcuse: excuseFor(open, 'I was ill.', [pdf('a.pdf'), pdf('b.pdf')]),
        }),
      ).code,
      '000',
    );
    assert.equal(
      envelope(await f.run('ADD_ABSENT_EXCUSE', 'S2001', { absentExcuse: excuseFor(open) })).code,
      '409',
      'one pending excuse at a time',
    );

    // The list holds other students and sessions too, so the row is found by both ids. It is read
    // again after the second filing, so that the decision is made from the request then waiting.
    const teacherRow = async () =>
      (
        envelope(await f.run('GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST', 'T1001'))
          .absence as AbsenceRow[]
      ).find((a) => a.session_id === open.session_id && a.attendee_id === 'S2001')!;
    let row = await teacherRow();
    assert.equal(row.request_detail?.excuse_status, 'PROGRESS');
    assert.ok(row.record_id);
    // This and the next two decisions are refused and must leave the request pending, or the valid
    // rejection after them would be answered with 409.
    assert.equal(
      envelope(
        await f.run('UPDATE_ABSENT_EXCUSE', 'T1001', {
          absentExcuse: decisionFor(row, 'REJECTED', ''),
        }),
      ).code,
      '400',
      'a rejection needs a reason',
    );
    // A status outside the set is refused by an envelope and not by the schema, as `envelope`
    // would fail on a GraphQL error.
    assert.equal(
      envelope(
        await f.run('UPDATE_ABSENT_EXCUSE', 'T1001', { absentExcuse: decisionFor(row, 'MAYBE') }),
      ).code,
      '400',
    );
    assert.equal(
      envelope(
        await f.run('UPDATE_ABSENT_EXCUSE', 'T1001', {
          absentExcuse: { ...decisionFor(row, 'APPROVED'), attendee_id: 'S2002' },
        }),
      ).code,
      '400',
      'mismatched absence',
    );
    assert.equal(
      envelope(
        await f.run('UPDATE_ABSENT_EXCUSE', 'T1001', {
          absentExcuse: decisionFor(row, 'REJECTED', 'The note is unsigned.'),
        }),
      ).code,
      '000',
    );
    assert.equal(
      envelope(
        await f.run('UPDATE_ABSENT_EXCUSE', 'T1001', {
          absentExcuse: decisionFor(row, 'APPROVED'),
        }),
      ).code,
      '409',
      'decided once',
    );

    assert.equal(
      envelope(
        await f.run('ADD_ABSENT_EXCUSE', 'S2001', {
          absentExcuse: excuseFor(open, 'Now with a signed note.'),
        }),
      ).code,
      '000',
      'a rejected excuse may be filed again',
    );
    row = await teacherRow();
    // The remark sent along with an approval is not kept: the history below shows an empty text in
    // its place.
    assert.equal(
      envelope(
        await f.run('UPDATE_ABSENT_EXCUSE', 'T1001', {
          absentExcuse: decisionFor(row, 'APPROVED', 'ignored'),
        }),
      ).code,
      '000',
    );
    assert.equal(
      envelope(await f.run('ADD_ABSENT_EXCUSE', 'S2001', { absentExcuse: excuseFor(open) })).code,
      '409',
      'nothing to file after approval',
    );

    const history = envelope(
      await f.run('GET_ATTENDEE_ABSENCE_REQUESTS', 'T1001', { recordId: row.record_id }),
    ).requests as Record<string, unknown>[];
    // Both filings belong to one record, the older first. The refused filings and decisions left
    // no entry of their own.
    assert.deepEqual(
      history.map((r) => [r.excuse_status, r.status_remarks, (r.attachment as unknown[]).length]),
      [
        ['REJECTED', 'The note is unsigned.', 2],
        ['APPROVED', '', 1],
      ],
    );
    // The reader is given the teacher's name, not the user id.
    assert.equal(history[1].status_by, 'Dr. Layla Haddad');
    // The clock has not moved during this test, so the time of filing equals `now`, written in
    // UTC.
    assert.equal(history[0].requested_time, new Date(f.now).toISOString());
  });

  it('counts unmarked attendees absent once attendance stops, and not before', async () => {
    const session = await f.todays('CS205-S26');
    // Whether this one session is in the student's own absence list; the seed's older absences do
    // not count.
    const absentFrom = async (student: string) =>
      (envelope(await f.run('GET_ATTENDEE_ABSENCE_LIST', student)).absence as AbsenceRow[]).some(
        (a) => a.session_id === session.sessionId,
      );
    await startAttendance(session.sessionId);
    // S2009 marks and S2010 does not. Comparing the two before and after the stop shows that both
    // conditions are needed: no mark, and attendance over.
    envelope(
      await f.run('MARK_ATTENDANCE_BY_NFC', 'S2009', {
        tagUuid: ROOMS.CC204.tag,
        geoLocation: inRoom('CC204'),
      }),
    );
    assert.deepEqual([await absentFrom('S2009'), await absentFrom('S2010')], [false, false]);
    await stopAttendance(session.sessionId);
    assert.deepEqual([await absentFrom('S2009'), await absentFrom('S2010')], [false, true]);
    const mine = (
      envelope(await f.run('GET_STUDENT_DASHBOARD', 'S2010')).user as {
        sessions: Record<string, unknown>[];
      }
    ).sessions.find((s) => s.id === session.sessionId)!;
    // The dashboard gives the student a single entry, their own. The type is null because no mark
    // stands behind the absence.
    assert.deepEqual(mine.attendees, [
      { attendance: { attendance_status: 'ABSENT', attendance_type: null } },
    ]);
  });
});

describe('dashboard and content records', () => {
  it("fills the student dashboard with the student's own attendance entry and percentage", async () => {
    const user = envelope(await f.run('GET_STUDENT_DASHBOARD', 'S2001')).user as Record<
      string,
      unknown
    > & {
      sessions: Record<string, unknown>[];
      events_summary: Record<string, unknown> & { events_attending: Record<string, unknown>[] };
    };
    assert.deepEqual(
      user.sessions.map((s) => s.status),
      ['PAST', 'CURRENT', 'UPCOMING'],
    );
    const past = user.sessions[0];
    // Again one entry only, although the session has other attendees, and this time a mark stands
    // behind it.
    assert.deepEqual(past.attendees, [
      { attendance: { attendance_status: 'PRESENT', attendance_type: 'QR' } },
    ]);
    for (const s of user.sessions) {
      assert.equal(typeof s.attendee_attendance_percent, 'number');
      // Only the bounds are checked, so the seed's history may change without breaking this test.
      assert.ok(
        (s.attendee_attendance_percent as number) >= 0 &&
          (s.attendee_attendance_percent as number) <= 100,
      );
    }
    // Both are text in the answer, not numbers.
    assert.deepEqual([user.events_summary.semester, user.events_summary.year], ['1', '2026']);
    assert.equal(user.events_summary.events_attending.length, 3);
    const link = (user.events_summary.events_attending[0].links as { icon: string }[])[0];
    assert.match(link.icon, /^[a-z-]+,[A-Z]+$/, 'course links carry "name,SET"');
    assert.ok((user.news as unknown[]).length > 0 && (user.quotes as unknown[]).length > 0);
    assert.ok((user.dashboard_contents as unknown[]).length > 0);
  });

  it('gives the cards and avatars the variety the app has to handle', async () => {
    const cardOf = async (user: string) =>
      (
        envelope(await f.run('GET_USER_PROFILE_CARD', user)).user as {
          card: Record<string, unknown> | null;
        }
      ).card;
    // These calls only read, so they may run side by side on one database.
    const [one, two, three, teacher] = await Promise.all([
      cardOf('S2001'),
      cardOf('S2002'),
      cardOf('S2003'),
      cardOf('T1001'),
    ]);
    // The three students cover the three forms the address can take: empty text, a web address and
    // null. A teacher has no card at all.
    assert.equal(one?.url, '');
    assert.match(String(two?.url), /^https:\/\//);
    assert.equal(three?.url, null);
    assert.equal(teacher, null);
    assert.deepEqual(one?.enrollment_status, { status: 'Enrolled', color: '#2E7D32' });
    const avatarOf = async (user: string) =>
      (
        envelope(await f.run('GET_USER_PROFILE_DETAIL', user)).user as {
          profile: { avatar: string | null };
        }
      ).profile.avatar;
    // One avatar is an image embedded in the answer and the other an address to load.
    assert.match(String(await avatarOf('S2001')), /^data:image\/png;base64,/);
    assert.match(String(await avatarOf('S2002')), /^https:\/\//);
  });

  it('serves notices, notifications and the week', async () => {
    const sticky = envelope(await f.run('GET_STICKY_NOTIFICATIONS', 'S2001'))
      .sticky_notifications as Record<string, unknown>[];
    // The notices are checked with `some`, as it matters that each variety occurs and not which
    // notice shows it.
    assert.ok(sticky.some((n) => n.link_label && n.link));
    assert.ok(sticky.some((n) => n.background_color === null));
    const popups = envelope(await f.run('GET_POPUP_NOTIFICATIONS', 'S2001'))
      .popup_notifications as Record<string, unknown>[];
    assert.ok(popups.some((p) => typeof p.image === 'string'));
    // The address needs a `v` parameter with a value, wherever it stands in the query string.
    assert.ok(popups.some((p) => /[?&]v=[^&]+/.test(String(p.video))));
    const teacherPopups = envelope(await f.run('GET_POPUP_NOTIFICATIONS', 'T1001'))
      .popup_notifications as unknown[];
    assert.ok(teacherPopups.length < popups.length, 'audience is respected');
    const notifications = envelope(await f.run('GET_USER_NOTIFICATIONS', 'S2001'))
      .notifications as Record<string, unknown>[];
    assert.ok(notifications.length >= 3);
    const others = envelope(await f.run('GET_USER_NOTIFICATIONS', 'S2002'))
      .notifications as unknown[];
    assert.ok(others.length < notifications.length, 'personal notifications stay personal');
    const week = envelope(await f.run('GET_SESSION_WEEKLY_SUMMARY', 'T1001')).weekly_sessions as {
      date: string;
      day: string;
      sessions: Record<string, unknown>[];
    }[];
    assert.equal(week.length, 7);
    // The week begins on Sunday, so START, a Monday, falls on its second day.
    assert.equal(week[0].day, 'Sunday');
    // The day is found by comparing text, so the API has to write its dates in the form `dayKeyOf`
    // gives. Its three sessions are the ones the teacher's dashboard shows for today.
    const today = week.find((d) => d.date === dayKeyOf(START))!;
    assert.equal(today.sessions.length, 3);
  });

  it('describes a course with its schedule and attendees', async () => {
    const event = envelope(await f.run('GET_EVENT_DETAIL', 'T1001', { eventId: 'CS205-S26' }))
      .event_details as Record<string, unknown>;
    assert.equal(event.title, 'Data Structures');
    // The same 20 students whom the session detail lists for this course.
    assert.equal((event.attendees as unknown[]).length, 20);
    assert.equal((event.sessions as unknown[]).length, 2);
    assert.ok((event.content_sections as unknown[]).length > 0);
    const profile = envelope(await f.run('GET_USER_PROFILE', 'T1001')).user as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      [profile.user_id, profile.user_type, profile.user_name],
      ['T1001', 'C', 'Dr. Layla Haddad'],
    );
  });
});
