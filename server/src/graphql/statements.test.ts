/*
 * Counts the SQL statements behind whole GraphQL requests and compares a viewer or session with
 * few rows to one with many. The setup fills an in-memory database and builds the handler over the
 * same connection the counter watches, then assigns the two helpers the test calls. Requests go to
 * the handler through `fetch` within the process, so no port is opened and no read pool takes
 * part.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, it } from 'node:test';
import { openDatabase } from '../db/database.ts';
import { dayKeyOf } from '../db/repository.ts';
import { buildSeedData } from '../db/seed.ts';
import { createSqliteRepository } from '../db/sqliteRepository.ts';
import { countStatements, type StatementCount } from '../db/statementCounter.ts';
import { createGraphqlHandler } from './server.ts';
import { NO_ATTACHMENTS } from './context.ts';

// A request runs the same number of SQL statements however many rows it answers with: lists
// are read in one statement per kind, never one per row.

const NOW = new Date(2026, 2, 2, 10, 0);
/**
 * Each document has a single root field, because `run` checks the code of the first one only. The
 * nested lists are what matters: a field resolved with its own query per row would raise the
 * count.
 */
const DOCUMENTS = {
  dashboard: `{ getUserProfile { code user {
    dashboard_contents { title } events_summary { events_attending { id grid { value } } events_conducting { id grid { value } } }
    news { id } quotes { id }
    sessions { id title room grid { value } start_attendance attendee_attendance_percent
      attendees { user_id attendance { attendance_status } } attendees_count { total_attendees total_present } }
  } } }`,
  detail: `query ($id: NonEmptyString!) { getSessionDetails(session_id: $id) { code session {
    id title room status attendees { user_id profile { title } attendance { attendance_status attendance_time attendance_type } }
    attendees_count { total_attendees total_present } start_attendance } } }`,
  absences: `{ getAttendeeAbsence { code absence { session_id course_name conductor_name attendee_name request_detail { excuse_status } } } }`,
  teacherAbsences: `{ getConductorAttendeeAbsenceRequests { code absence { session_id course_name attendee_name request_detail { excuse_status } } } }`,
};

/**
 * Assigned in `before`, since both close over the repository created there.
 */
let run: (viewer: string, document: keyof typeof DOCUMENTS, variables?: object) => Promise<number>;
let detailOf: (courseId: string) => Promise<string>;

before(async () => {
  const db = openDatabase({ file: ':memory:' });
  const counter: StatementCount = countStatements(db);
  const repo = createSqliteRepository(db);
  await repo.importSeed(buildSeedData(NOW, () => 'scrypt$1$1$1$x$y'));
  // A crowded lecture: 200 more students in CS205.
  const addUser = db.prepare(
    `INSERT INTO users (user_id, username, user_type, name, email, division, college, subtitle, password_hash)
     VALUES (?, ?, 'A', ?, '', '', '', '', 'x')`,
  );
  const enrol = db.prepare("INSERT INTO enrolments (course_id, user_id) VALUES ('CS205-S26', ?)");
  // The ids run from S70 to S7199, each used for the user and then for the enrolment that refers
  // to it.
  for (let i = 0; i < 200; i += 1) {
    addUser.run(`S7${i}`, `extra${i}`, `Extra ${i}`);
    enrol.run(`S7${i}`);
  }
  const yoga = createGraphqlHandler({
    repo,
    // The token is the user id here; the directory decides the role.
    verifyIdToken: async (token) => ({
      user_id: token,
      user_type: (await repo.findUserById(token))?.userType ?? 'A',
    }),
    qrSecret: randomBytes(32),
    objects: NO_ATTACHMENTS,
    // The same moment drives the seed, the handler and `detailOf`: 10:00 on 2 March 2026, as
    // months count from zero. With the real clock the seeded sessions would drift away from the
    // day being asked for.
    clock: () => NOW,
  });
  run = async (viewer, document, variables = {}) => {
    // The count spans the whole request, including the user lookups made while signing in. Those
    // are the same for both sides of a comparison.
    const { result, statements } = await counter.during(async () => {
      const response = await yoga.fetch('http://localhost/graphql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: viewer },
        body: JSON.stringify({ query: DOCUMENTS[document], variables }),
      });
      return (await response.json()) as { data?: Record<string, { code: string }> };
    });
    // A refused request would stop early and run fewer statements, so two refusals could match and
    // pass; the count is returned only after a 000 answer.
    assert.equal(Object.values(result.data ?? {})[0]?.code, '000', `${viewer} ${document}`);
    return statements;
  };
  // Takes the course's first session on the day of `NOW`, and throws when there is none.
  detailOf = async (courseId) =>
    (await repo.listSessions({ courseId, dayKeys: [dayKeyOf(NOW)] }))[0].sessionId;
});

it('answers lists of any length with the same statements', async () => {
  // Each case holds a label, the arguments of `run` for the shorter list and those for the longer
  // one.
  const cases: [
    string,
    [string, keyof typeof DOCUMENTS, object?],
    [string, keyof typeof DOCUMENTS, object?],
  ][] = [
    // 3 courses and their sessions against 6.
    ['the student dashboard', ['S2001', 'dashboard'], ['S2015', 'dashboard']],
    ['the teacher dashboard', ['T1001', 'dashboard'], ['T1002', 'dashboard']],
    [
      'a session of 20 against one of 220',
      ['T1001', 'detail', { id: await detailOf('CS101-S26') }],
      ['T1001', 'detail', { id: await detailOf('CS205-S26') }],
    ],
    ['a student absence list', ['S2001', 'absences'], ['S2012', 'absences']],
    ['a teacher absence list', ['T1001', 'teacherAbsences'], ['T1002', 'teacherAbsences']],
  ];
  // In the detail case one extra statement per attendee would set the counts 200 apart.
  for (const [label, few, many] of cases) {
    // Awaited in turn, so the two requests never overlap while the shared counter is running.
    const a = await run(...few);
    const b = await run(...many);
    assert.equal(a, b, `${label}: ${a} statements against ${b}`);
    // Equality alone would accept a count that is constant but high. Checking `a` is enough, as
    // `b` has just been shown to equal it.
    assert.ok(a <= 15, `${label}: ${a} statements`);
  }
});
