/*
 * Runs the repository against copies of one seeded demo database, so that marks or decisions made
 * in one test don't reach the next. The seed is built once; a test then takes its own copy and
 * drives it through two repositories that see the same data. The racing tests start several calls
 * at once and count the answers: one call may win, and the others must be told that they lost. The
 * remaining tests check the shape of read results and compare bulk reads with their single
 * counterparts. Copies are closed at the end, before the source they came from.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { MarkEvidence } from './evidenceRepository.ts';
import { dayKeyOf, type AttendanceMark, type Repository, type Session } from './repository.ts';
import { buildSeedData } from './seed.ts';
import {
  databaseCopies,
  TEST_ENGINE,
  type DatabaseCopies,
  type TestDatabase,
} from '../../test/databases.ts';

// The repository's contract, on each engine behind it. What must hold however many requests
// arrive together, on however many API nodes, is tried with requests racing each other: on
// PostgreSQL from two nodes' own connections, on SQLite (one process per file) from one.

const NOW = new Date(2026, 2, 2, 10, 0, 0);
/**
 * Needs a session in the demo data on the day of `NOW`, or `todays` fails its assertion.
 */
const COURSE = 'CS205-S26';

let copies: DatabaseCopies;
const opened: TestDatabase[] = [];
before(async () => {
  copies = await databaseCopies(async (repo) => {
    // The seed is laid out around `NOW`, the same instant the tests derive their day key and clock
    // values from, so results don't depend on the day the tests run.
    await repo.importSeed(buildSeedData(NOW, () => 'scrypt$1$1$1$x$y'));
  });
});
after(async () => {
  // The handed-out databases close first, and `copies` only once all of them are done.
  await Promise.all(opened.map((database) => database.close()));
  await copies.close();
});

/** A fresh copy of the demo data, and the same database as two nodes see it. */
async function twoNodes(): Promise<{ one: Repository; two: Repository; database: TestDatabase }> {
  const database = await copies.copy();
  // Remembered before it is returned, so a test that fails halfway still has its database closed
  // in `after`.
  opened.push(database);
  return { one: database.repo, two: database.anotherNode().repo, database };
}

/** Runs `count` calls at once, alternating between the nodes. */
function race<T>(
  nodes: Repository[],
  count: number,
  call: (repo: Repository, i: number) => Promise<T>,
) {
  // `Array.from` starts every call before any is awaited. With two nodes, even indexes go to the
  // first and odd ones to the second. The answers come back in index order, not in order of
  // completion, so callers can trace an answer to its call. A call that throws instead of
  // answering rejects the whole race.
  return Promise.all(Array.from({ length: count }, (_, i) => call(nodes[i % nodes.length], i)));
}

/**
 * Takes the earliest session of the day, since `listSessions` orders by start time. Months count
 * from 0 in `NOW`, so the day asked for is "2026-03-02".
 */
async function todays(repo: Repository): Promise<Session> {
  const [session] = await repo.listSessions({ courseId: COURSE, dayKeys: [dayKeyOf(NOW)] });
  assert.ok(session, 'a session of the course today');
  return session;
}

/**
 * `at` only has to tell marks apart: tests pass a loop index or a small number such as 1234 and
 * look for it in what is read back.
 */
const markOf = (sessionId: string, attendeeId: string, at: number): AttendanceMark => ({
  sessionId,
  attendeeId,
  status: 'PRESENT',
  method: 'QR',
  markedAt: at,
  markedBy: attendeeId,
  latitude: 26.3079,
  longitude: 50.1456,
});

/**
 * A null `deviceKey` keeps the one-device rule out of a test that is about something else.
 */
const evidenceOf = (attendeeId: string, deviceKey: string | null): MarkEvidence => ({
  method: 'QR',
  codeAgeMs: 1000,
  accuracyM: 10,
  distanceM: 5,
  deviceKey,
  mocked: false,
  strength: 'STRONG',
  reasons: [],
  markedBy: attendeeId,
  recordedAt: NOW.getTime(),
});

const count = <T>(values: T[], value: T) => values.filter((v) => v === value).length;

describe(`the repository under racing requests (${TEST_ENGINE})`, () => {
  it('stores each mark once, whatever arrives together, and keeps a scan over a mark by hand', async () => {
    const { one, two } = await twoNodes();
    const session = await todays(one);
    const attendees = (await one.listEnrolledAttendees(session.courseId)).slice(0, 12);
    // With twelve attendees this makes 48 calls, and the remainder gives each attendee four:
    // attendee 3 gets calls 3, 15, 27 and 39. The filter below uses the same remainder to collect
    // the answers.
    const answers = await race([one, two], attendees.length * 4, (repo, i) =>
      repo.markPresentOnce(markOf(session.sessionId, attendees[i % attendees.length].userId, i)),
    );
    for (const [n, attendee] of attendees.entries()) {
      const own = answers.filter((_, i) => i % attendees.length === n);
      assert.equal(count(own, true), 1, `${attendee.userId}: one of four answered as stored`);
    }
    // Equal counts also rely on the demo session holding no marks at the outset.
    const marks = await two.listMarks(session.sessionId);
    assert.equal(marks.length, attendees.length);
    const manual = {
      ...markOf(session.sessionId, attendees[0].userId, 99),
      method: 'MANUAL' as const,
    };
    assert.equal(await one.saveManualMark({ ...manual, status: 'ABSENT' }), false, 'a scan stays');
  });

  it('decides an excuse once: of an approval and a rejection racing, one lands', async () => {
    const { one, two } = await twoNodes();
    const absences = await one.listAbsences(
      { conductorId: 'T1001', excusedOnly: true },
      NOW.getTime(),
    );
    const pending = absences.find((absence) => absence.latest?.status === 'PROGRESS');
    assert.ok(pending?.latest, 'a pending excuse in the demo data');
    const requestId = pending.latest.requestId;
    // Even calls approve and odd ones reject. The index also goes into the remarks, so the stored
    // row can be traced to a single call.
    const answers = await race([one, two], 8, (repo, i) =>
      repo.decideExcuseRequest({
        requestId,
        status: i % 2 === 0 ? 'APPROVED' : 'REJECTED',
        statusAt: NOW.getTime() + i,
        statusBy: 'T1001',
        statusRemarks: `decision ${i}`,
      }),
    );
    assert.equal(count(answers, true), 1);
    // If call 3 won, the stored row must read REJECTED with "decision 3"; a status from one call
    // with the remarks of another would fail.
    const winner = answers.indexOf(true);
    const [request] = (await two.listExcuseRequests(pending.record!.recordId)).filter(
      (r) => r.requestId === requestId,
    );
    assert.equal(request.status, winner % 2 === 0 ? 'APPROVED' : 'REJECTED');
    assert.equal(request.statusRemarks, `decision ${winner}`);
  });

  it('files one of several excuses sent together for an absence, and one of several refilings', async () => {
    const { one, two } = await twoNodes();
    const absences = await one.listAbsences(
      { conductorId: 'T1001', excusedOnly: false },
      NOW.getTime(),
    );
    // No record yet means the first filing has to create it, which is the case where two racing
    // calls could each create one.
    const bare = absences.find((absence) => absence.record === null);
    assert.ok(bare, 'an absence without an excuse');
    const filing = (i: number) => ({
      sessionId: bare.session.sessionId,
      attendeeId: bare.attendeeId,
      newRecordId: `00000000-0000-4000-8000-00000000000${i}`,
      requestId: `00000000-0000-4000-9000-00000000000${i}`,
      remarks: `filing ${i}`,
      requestedAt: NOW.getTime() + i,
      attachments: [],
    });
    // All six expect that no request exists (null). Once one has landed that is no longer true, so
    // the other five must get null back.
    const first = await race([one, two], 6, (repo, i) => repo.addExcuseRequest(filing(i), null));
    assert.equal(first.filter((answer) => answer !== null).length, 1);
    const recordId = first.find((answer) => answer !== null)!.recordId;
    const [latest] = await two.listExcuseRequests(recordId);
    await one.decideExcuseRequest({
      requestId: latest.requestId,
      status: 'REJECTED',
      statusAt: NOW.getTime() + 10,
      statusBy: 'T1001',
      statusRemarks: 'no document',
    });
    // All six name the rejected request as the latest. The first to land becomes the latest
    // itself, which refuses the rest; a second one landing would show up as a `seq` of 3 below.
    const again = await race([one, two], 6, (repo, i) =>
      repo.addExcuseRequest(
        { ...filing(i + 6), requestId: `00000000-0000-4000-a000-00000000000${i}` },
        latest.requestId,
      ),
    );
    assert.equal(again.filter((answer) => answer !== null).length, 1);
    const requests = await one.listExcuseRequests(recordId);
    assert.deepEqual(
      requests.map((r) => r.seq),
      [1, 2],
    );
  });

  it('lets a device mark one student of a session, and takes a signed nonce once', async () => {
    const { one, two } = await twoNodes();
    const session = await todays(one);
    const attendees = (await one.listEnrolledAttendees(session.courseId)).slice(0, 8);
    // The students differ and only the device key is shared, so the refusals can't come from a
    // student being marked twice.
    const shared = await race([one, two], attendees.length, (repo, i) =>
      repo.markPresentWithEvidence(
        markOf(session.sessionId, attendees[i].userId, i),
        evidenceOf(attendees[i].userId, 'one-phone'),
        null,
      ),
    );
    assert.equal(count(shared, 'SAVED'), 1);
    assert.equal(count(shared, 'DEVICE_USED'), attendees.length - 1);

    const nonce = { keyId: 'key-1', nonce: 'n-1', expiresAt: NOW.getTime() + 60_000 };
    // Six different students, S2030 down to S2025, without a device key: the nonce is all that
    // these writes share. Five must be REPLAYED; the answer of the sixth is not pinned down.
    const replays = await race([one, two], 6, (repo, i) =>
      repo.markPresentWithEvidence(
        markOf(session.sessionId, `S20${30 - i}`, i),
        evidenceOf(`S20${30 - i}`, null),
        nonce,
      ),
    );
    assert.equal(count(replays, 'REPLAYED'), 5, 'one write took the nonce');
  });

  it('starts attendance once, takes a report link once, answers a scan request once', async () => {
    const { one, two } = await twoNodes();
    const session = await todays(one);
    // The first call to land moves the state to STARTED, so NEVER_STARTED no longer matches for
    // the other seven.
    const started = await race([one, two], 8, (repo) =>
      repo.updateAttendanceState(session.sessionId, ['NEVER_STARTED'], 'STARTED'),
    );
    assert.equal(count(started, true), 1);

    const tokenHash = createHash('sha256').update('link').digest('hex');
    await one.addReportLink({
      tokenHash,
      userId: 'T1001',
      kind: 'SESSION',
      targetId: session.sessionId,
      expiresAt: NOW.getTime() + 60_000,
      language: 'ar',
    });
    // Taken at `NOW`, a minute before the link expires, so the five nulls come from the link being
    // used up and not from its age.
    const taken = await race([one, two], 6, (repo) =>
      repo.takeReportLink(tokenHash, NOW.getTime()),
    );
    const won = taken.filter((link) => link !== null);
    assert.equal(won.length, 1);
    assert.equal(won[0]?.language, 'ar');

    const [attendee] = await one.listEnrolledAttendees(session.courseId);
    const request = {
      requestId: '00000000-0000-4000-8000-0000000000aa',
      sessionId: session.sessionId,
      attendeeId: attendee.userId,
      state: 'OPEN' as const,
      createdAt: NOW.getTime(),
      answeredAt: null,
      answeredBy: null,
    };
    // The last character of the id is replaced by the index, giving endings a0 to a3. With
    // distinct ids, a refusal must come from the student and session already having an open
    // request, not from a repeated id.
    const opened = await race([one, two], 4, (repo, i) =>
      repo.openScanRequest(
        { ...request, requestId: `${request.requestId.slice(0, -1)}${i}` },
        null,
      ),
    );
    assert.equal(count(opened, 'SAVED'), 1, 'one open request per student and session');
    const [open] = await two.listScanRequests(session.sessionId);
    // Accepting and declining compete for the same request, and either may win; only one SAVED
    // among the six is required.
    const answers = await race([one, two], 6, (repo, i) =>
      i % 2 === 0
        ? repo.acceptScanRequest(
            open.requestId,
            {
              ...markOf(session.sessionId, attendee.userId, i),
              method: 'MANUAL',
              markedBy: 'T1001',
            },
            { ...evidenceOf('T1001', null), method: 'MANUAL' },
            null,
          )
        : repo.declineScanRequest(open.requestId, 'T1001', NOW.getTime(), null),
    );
    assert.equal(count(answers, 'SAVED'), 1);
  });
});

describe(`the repository's answers (${TEST_ENGINE})`, () => {
  it('reads counts, tallies and times as numbers, and folds a report in one row per session', async () => {
    const { one } = await twoNodes();
    const session = await todays(one);
    const [first, second] = await one.listEnrolledAttendees(session.courseId);
    await one.markPresentOnce(markOf(session.sessionId, first.userId, 1234));
    // An ABSENT mark must not count as present, so the tally below stays at 1 with two marks
    // stored.
    await one.saveManualMark({
      ...markOf(session.sessionId, second.userId, 5678),
      status: 'ABSENT',
      method: 'MANUAL',
      markedBy: 'T1001',
    });
    const [counted] = await one.countAttendance([session.sessionId]);
    // PostgreSQL counts are 64-bit integers, which Node drivers commonly hand over as strings,
    // hence the checks on the type itself.
    assert.equal(typeof counted.enrolled, 'number');
    assert.deepEqual(
      { sessionId: counted.sessionId, present: counted.present },
      { sessionId: session.sessionId, present: 1 },
    );
    const roster = await one.listRosters([session.sessionId]);
    // The strict comparison also fails on extra fields, so a roster mark must carry just these
    // three.
    assert.deepEqual(roster.find((entry) => entry.attendee.userId === first.userId)?.mark, {
      status: 'PRESENT',
      method: 'QR',
      markedAt: 1234,
    });
    const [tally] = await one.attendanceTallies([COURSE], 'S2001', NOW.getTime());
    assert.deepEqual(Object.keys(tally).sort(), ['counted', 'courseId', 'present']);
    assert.equal(typeof tally.counted, 'number');
    assert.equal(typeof tally.present, 'number');
    const single = await one.attendanceTally(COURSE, 'S2001', NOW.getTime());
    assert.deepEqual(single, { counted: tally.counted, present: tally.present });

    const marks = await one.listCourseMarks(COURSE, NOW.getTime());
    const today = marks.find((m) => m.sessionId === session.sessionId);
    // A cell holds the method for a student who was present, but the status for one marked absent.
    assert.equal(today?.cells.get(first.userId), 'QR');
    assert.equal(today?.cells.get(second.userId), 'ABSENT');
    // Two students already have marks, so with 30 enrolled this would write 28. The repeat below
    // finds nobody left and must answer 0.
    assert.equal(
      await one.markRemainingAbsent(session.sessionId, 'T1001', NOW.getTime()),
      counted.enrolled - 2,
    );
    assert.equal(await one.markRemainingAbsent(session.sessionId, 'T1001', NOW.getTime()), 0);
  });
});

describe(`what a student's mark is checked against (${TEST_ENGINE})`, () => {
  it('is the sessions running now or listed today, each with its room and the own mark, as the separate reads give them', async () => {
    const { one } = await twoNodes();
    const session = await todays(one);
    const [attendee, other] = await one.listEnrolledAttendees(session.courseId);
    await one.markPresentOnce(markOf(session.sessionId, attendee.userId, 1234));
    const at = NOW.getTime();
    for (const userId of [attendee.userId, other.userId, 'T1001']) {
      const markable = await one.listMarkableSessions(userId, at, dayKeyOf(NOW));
      const [running, today] = await Promise.all([
        one.listSessions({ attendeeId: userId, runningAt: at }),
        one.listSessions({ attendeeId: userId, dayKeys: [dayKeyOf(NOW)] }),
      ]);
      // A session that is both running and listed today comes back from both reads; keying by id
      // keeps it once.
      const expected = [...new Map([...running, ...today].map((s) => [s.sessionId, s])).values()];
      // Both sides are sorted by id because the order of the combined read is not part of this
      // check.
      assert.deepEqual(
        markable.map((m) => m.session).sort((a, b) => a.sessionId.localeCompare(b.sessionId)),
        expected.sort((a, b) => a.sessionId.localeCompare(b.sessionId)),
        userId,
      );
      for (const { session: s, room, ownStatus } of markable) {
        assert.deepEqual(room, (await one.findRoomsByIds([s.roomId]))[0] ?? null);
        assert.equal(ownStatus, (await one.findMark(s.sessionId, userId))?.status ?? null);
      }
    }
    // The loop only shows that two reads agree, which they would also do if both missed the mark;
    // this pins the known value.
    const mine = await one.listMarkableSessions(attendee.userId, at, dayKeyOf(NOW));
    assert.equal(mine.find((m) => m.session.sessionId === session.sessionId)?.ownStatus, 'PRESENT');
  });
});
