/*
 * Runs the scan-request flow through an API built anew for each test: a student asks, the teacher
 * lists and answers, and the student's view and the stored mark are checked afterwards. Attendance
 * must be started before a student can ask, so the tests that go past that refusal call `start`
 * first.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import {
  ANSWER_SCAN_REQUEST as ANSWER,
  CONTROL_ATTENDANCE,
  REQUEST_SCAN_HELP as REQUEST,
  testApi,
  type TestApi,
} from '../../test/testApi.ts';

// "I'm here but can't scan": open, seen by the teacher, accepted or declined, once at a time.

const NOW = new Date(2026, 2, 2, 10, 0, 0);
const CC204 = { latitude: 26.3079, longitude: 50.1456 };

const MINE = `query GetMyScanRequest($sessionId: NonEmptyString!) {
  getMyScanRequest(session_id: $sessionId) { code success message scan_request { request_id state } }
}`;
const OPEN_REQUESTS = `query GetSessionEvidence($sessionId: NonEmptyString!) {
  getSessionEvidence(session_id: $sessionId) {
    code scan_requests { request_id attendee_id attendee_name state }
    evidence { attendee_id method marked_by strength }
  }
}`;

let api: TestApi;
let sessionId: string;

// The first test relies on attendance not being started yet, so starting it is left to the tests
// that need it.
beforeEach(async () => {
  api = await testApi(NOW);
  sessionId = (await api.todays('CS205-S26')).sessionId;
});

const start = () =>
  api.run(CONTROL_ATTENDANCE, 'T1001', { sessionId, sessionAttendanceStatus: 'STARTED' });
const ask = (student: string) => api.run(REQUEST, student, { sessionId });
/**
 * The cast keeps null, which is what a student without a request gets; hence the `?.` on its
 * results.
 */
const mine = async (student: string) =>
  (await api.run(MINE, student, { sessionId })).scan_request as {
    request_id: string;
    state: string;
  } | null;
const open = async () =>
  (await api.run(OPEN_REQUESTS, 'T1001', { sessionId })).scan_requests as {
    request_id: string;
    attendee_id: string;
    attendee_name: string;
  }[];
/**
 * Answers as T1001, who also starts attendance; passing another teacher lets a test expect the
 * refusal.
 */
const answer = (requestId: string, accept: boolean, teacher = 'T1001') =>
  api.run(ANSWER, teacher, { requestId, accept, geoLocation: CC204 });

describe('scan requests', () => {
  it('is refused while attendance is not being taken', async () => {
    // The 409 comes from the attendance state, and the null below shows that the refused request
    // left nothing behind.
    assert.equal((await ask('S2003')).code, '409');
    assert.equal(await mine('S2003'), null);
  });

  it('goes from the student to the teacher’s list, and accepting marks them present by hand', async () => {
    assert.equal((await start()).code, '000');
    assert.equal((await ask('S2003')).code, '000');
    // One open request per student and session.
    const again = await ask('S2003');
    assert.equal(again.code, '409');
    const [request] = await open();
    // The name is compared with the repository's own, so the test does not depend on how the test
    // data spells it.
    assert.deepEqual(
      [request.attendee_id, request.attendee_name],
      ['S2003', (await api.repo.findUserById('S2003'))?.name],
    );
    assert.equal((await mine('S2003'))?.state, 'OPEN');
    // Another teacher cannot answer it.
    assert.equal((await answer(request.request_id, true, 'T1002')).code, '403');

    assert.deepEqual(await answer(request.request_id, true), {
      code: '000',
      success: true,
      message: 'Marked present',
    });
    // Read from the repository rather than from the answer, to show that the mark was stored and
    // names the teacher as the one who made it.
    const mark = await api.repo.findMark(sessionId, 'S2003');
    assert.deepEqual([mark?.status, mark?.method, mark?.markedBy], ['PRESENT', 'MANUAL', 'T1001']);
    assert.equal((await mine('S2003'))?.state, 'ACCEPTED');
    // An answered request leaves the teacher's list, while the student can still read its state.
    assert.deepEqual(await open(), []);
    // Answered once only.
    assert.equal((await answer(request.request_id, false)).code, '409');
    // Present now: nothing more to ask.
    assert.equal((await ask('S2003')).code, '403');
  });

  it('declining tells the student, who may ask again', async () => {
    await start();
    await ask('S2004');
    const [request] = await open();
    assert.equal((await answer(request.request_id, false)).message, 'Request declined');
    assert.equal((await mine('S2004'))?.state, 'DECLINED');
    // Declining writes no mark, neither present nor absent.
    assert.equal(await api.repo.findMark(sessionId, 'S2004'), null);
    assert.equal((await ask('S2004')).code, '000');
    const reopened = await mine('S2004');
    assert.equal(reopened?.state, 'OPEN');
    // Asking again makes a new request with its own id; the declined one is not reopened.
    assert.notEqual(reopened?.request_id, request.request_id);
  });

  it('is only for the session’s own students', async () => {
    await start();
    // student25 takes only teacher2's courses; a teacher sends no request.
    assert.equal((await ask('S2025')).code, '403');
    assert.equal((await ask('T1001')).code, '403');
  });
});
