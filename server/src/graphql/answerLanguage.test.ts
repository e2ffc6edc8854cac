/*
 * Sends one fixed sequence of requests twice, with an English and an Arabic language header, and
 * compares every code and message with a table that holds both wordings. Order matters: an answer
 * depends on the state the earlier requests left, and the table is matched by position. A second
 * case checks the text lookup directly, without a backend.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { REGISTER_DEVICE_KEY, testDevice } from '../../test/deviceTestKey.ts';
import {
  ANSWER_SCAN_REQUEST as ANSWER,
  CONTROL_ATTENDANCE,
  MARK_NFC,
  REQUEST_SCAN_HELP as REQUEST,
  testApi,
} from '../../test/testApi.ts';
import { answerIn } from './answerTexts.ts';

// The answers of the can't-scan requests, the evidence and the device keys, in the language of
// the request: each road walked once per language on its own backend, its answers compared.

const NOW = new Date(2026, 2, 2, 10, 0, 0);
/**
 * Position and tag belong to the same room, so the two NFC touches at the end differ only in who
 * sends them.
 */
const CC204 = { latitude: 26.3079, longitude: 50.1456 };
const CC204_TAG = '04A1B2C3D4E502';

/**
 * Used in two ways: as a step whose answer is recorded, and by `openRequest` to learn request ids
 * without recording anything.
 */
const EVIDENCE = `query GetSessionEvidence($sessionId: NonEmptyString!) {
  getSessionEvidence(session_id: $sessionId) { code success message scan_requests { request_id attendee_id } }
}`;

type Answer = [code: string, message: string];

/** Every answer of the roads below, in the order they are given, for one language. */
async function walk(language: string): Promise<Answer[]> {
  const api = await testApi(NOW);
  const { sessionId } = await api.todays('CS205-S26');
  const headers = { 'accept-language': language };
  const answers: Answer[] = [];
  // Records the answer as well as returning it. A call made through `api.run` adds no entry and so
  // needs no row in the expected table.
  const run = async (document: string, user: string, variables: Record<string, unknown> = {}) => {
    const answer = await api.run(document, user, variables, headers);
    answers.push([answer.code as string, answer.message as string]);
    return answer;
  };
  // Asks as T1001 because T1002 is refused the evidence. The cast only quiets the compiler: a
  // student without a request gives undefined.
  const openRequest = async (student: string) => {
    const { scan_requests } = await api.run(EVIDENCE, 'T1001', { sessionId });
    return (scan_requests as { request_id: string; attendee_id: string }[]).find(
      (r) => r.attendee_id === student,
    )?.request_id as string;
  };
  // The teacher defaults to the session's own and is replaced once, to get the 403.
  const answerRequest = (requestId: string, accept: boolean, teacher = 'T1001') =>
    run(ANSWER, teacher, { requestId, accept, geoLocation: CC204 });

  // "I'm here but can't scan"
  await run(REQUEST, 'S2003', { sessionId });
  // Sent through `api.run`, so it adds no row. The request before it has to come first, as it is
  // the one answered with 409 because attendance is not open.
  await api.run(CONTROL_ATTENDANCE, 'T1001', { sessionId, sessionAttendanceStatus: 'STARTED' });
  await run(REQUEST, 'T1001', { sessionId });
  await run(REQUEST, 'S2025', { sessionId });
  await run(REQUEST, 'S2003', { sessionId });
  // A repeat while the first request still waits, which gives the 409.
  await run(REQUEST, 'S2003', { sessionId });
  await run(REQUEST, 'S2004', { sessionId });
  const first = await openRequest('S2003');
  await answerRequest(first, true, 'T1002');
  await answerRequest('00000000-0000-4000-8000-000000000000', true);
  await answerRequest(first, true);
  // Accepted one line earlier, so this gives the 409 for an answered request.
  await answerRequest(first, false);
  await answerRequest(await openRequest('S2004'), false);
  await run(REQUEST, 'S2003', { sessionId: 'no-such-session' });

  // Evidence
  await run(EVIDENCE, 'T1002', { sessionId });
  await run(EVIDENCE, 'T1001', { sessionId });

  // Device keys, and a second student on one phone
  await run(REGISTER_DEVICE_KEY, 'S2005', { publicKey: 'x'.repeat(1025) });
  // Short enough for the length check, so it is refused for its kind instead.
  await run(REGISTER_DEVICE_KEY, 'S2005', { publicKey: '{"kty":"RSA"}' });
  const device = await testDevice(api, () => NOW.getTime(), 'S2005', 'S2006');
  // The order decides the answers: S2005 marks first and gets 000, then S2006 gets 423 for using
  // the same phone.
  for (const student of ['S2005', 'S2006']) {
    const variables = { tagUuid: CC204_TAG, geoLocation: CC204 };
    const answer = await api.run(MARK_NFC, student, variables, {
      ...device.headers('MarkNFCAttendance', variables, { accuracy: 8 }),
      ...headers,
    });
    answers.push([answer.code as string, answer.message as string]);
  }
  return answers;
}

describe('answers in the language of the request', () => {
  it('gives each answer in English, or in Arabic for an Arabic request', async () => {
    const [english, arabic] = await Promise.all([walk('en-GB,en;q=0.9'), walk('ar-SA,ar;q=0.9')]);
    // One row per recorded answer. 'Attendance marked' is the same in both columns because the
    // Arabic table has no entry for it, and a text without one is returned unchanged.
    const expected: [code: string, english: string, arabic: string][] = [
      [
        '409',
        'Attendance is not being taken for this session',
        'لا يُسجَّل الحضور لهذه المحاضرة الآن',
      ],
      ['403', 'Only students send this request', 'يرسل هذا الطلب الطلابُ وحدهم'],
      ['403', 'You are not part of this session', 'أنت لست من طلاب هذه المحاضرة'],
      ['000', 'Request sent', 'أُرسل الطلب'],
      ['409', 'Your request is already with your teacher.', 'طلبك لدى مدرّسك بالفعل.'],
      ['000', 'Request sent', 'أُرسل الطلب'],
      [
        '403',
        "Only the session's teacher can answer this request",
        'يرد على هذا الطلب مدرّس المحاضرة وحده',
      ],
      ['404', 'Request not found', 'لم يُعثر على الطلب'],
      ['000', 'Marked present', 'سُجّل حاضرًا'],
      ['409', 'This request was answered already', 'رُدّ على هذا الطلب من قبل'],
      ['000', 'Request declined', 'رُفض الطلب'],
      ['404', 'Session not found', 'لم يُعثر على المحاضرة'],
      [
        '403',
        "Only the session's teacher can see its evidence",
        'أدلة الحضور يراها مدرّس المحاضرة وحده',
      ],
      ['000', 'Success', 'تم بنجاح'],
      ['400', 'The device key is too long', 'مفتاح الجهاز أطول من المسموح به'],
      [
        '400',
        'The device key must be a public P-256 key (JWK)',
        'يجب أن يكون مفتاح الجهاز مفتاحًا عامًا من نوع P-256 بصيغة JWK',
      ],
      ['000', 'Attendance marked', 'Attendance marked'],
      [
        '423',
        'This phone has already marked another student’s attendance in this session. Each student marks with their own phone.',
        'سجّل هذا الهاتف حضور طالب آخر في هذه المحاضرة من قبل. يسجّل كل طالب حضوره بهاتفه.',
      ],
    ];
    assert.deepEqual(
      english,
      expected.map(([code, text]) => [code, text]),
    );
    assert.deepEqual(
      arabic,
      expected.map(([code, , text]) => [code, text]),
    );
  });

  it('words a count of students marked absent in both languages', () => {
    for (const [english, arabic] of [
      ['0 students marked absent', 'عدد الطلاب الذين سُجّل غيابهم: 0'],
      ['1 student marked absent', 'عدد الطلاب الذين سُجّل غيابهم: 1'],
      ['12 students marked absent', 'عدد الطلاب الذين سُجّل غيابهم: 12'],
    ]) {
      // A count is matched by a pattern and not by the fixed table. The s in "students" is
      // optional there, so 0, 1 and 12 share one Arabic wording.
      assert.equal(answerIn('en', english), english);
      assert.equal(answerIn('ar', english), arabic);
    }
    // A text nobody translated reads as it was written, and the app's own token stays.
    assert.equal(answerIn('ar', 'Something new'), 'Something new');
    assert.equal(answerIn('ar', 'ATTENDANCE ALREADY MARKED'), 'ATTENDANCE ALREADY MARKED');
  });
});
