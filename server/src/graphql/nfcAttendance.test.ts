/*
 * Checks how an NFC mark is judged by its tag, the student's position, an earlier mark and the
 * sessions open to that student, and how refusals are worded. Before each test a new `api` is
 * built and the teacher starts the CS205 session, so a mark has a running session to land on. The
 * tests send marks as a given student and compare the code and message of the answer with the
 * constants of attendance.ts. Different tests use different students.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import {
  NOT_IN_ROOM_MESSAGE,
  NOT_IN_ROOM_QR_MESSAGE,
  QR_NOT_ACCEPTED_MESSAGE,
  WRONG_TAG_MESSAGE,
} from './attendance.ts';
import {
  CONTROL_ATTENDANCE,
  MARK_NFC,
  MARK_QR,
  testApi,
  type TestApi,
} from '../../test/testApi.ts';

// NFC marks are held against the room's geofence, and a refused tag tells nothing about itself.

const NOW = new Date(2026, 2, 2, 10, 0, 0);

// CS205, today's running session of teacher1, is held in CC 204.
const CC204_TAG = '04A1B2C3D4E502';
const CC204 = { latitude: 26.3079, longitude: 50.1456 };
const CC101_TAG = '04A1B2C3D4E501';
const LIB012_TAG = '04A1B2C3D4E503';
/**
 * A degree of latitude spans about 111,195 m, so `north(300)` adds about 0.0027 degrees and
 * 26.3079 becomes about 26.3106. Moving along the meridian keeps the sum this simple, because the
 * length of a degree of longitude changes with latitude.
 */
const north = (metres: number) => ({
  latitude: CC204.latitude + metres / 111_195,
  longitude: CC204.longitude,
});

let api: TestApi;

beforeEach(async () => {
  api = await testApi(NOW);
  const session = await api.todays('CS205-S26');
  const started = await api.run(CONTROL_ATTENDANCE, 'T1001', {
    sessionId: session.sessionId,
    sessionAttendanceStatus: 'STARTED',
  });
  // Without a started session the marks below would be refused for another reason, so a failed
  // start stops the test here and shows its message.
  assert.equal(started.code, '000', started.message);
});

const mark = (
  student: string,
  tagUuid: string,
  geoLocation: { latitude: number; longitude: number },
) => api.run(MARK_NFC, student, { tagUuid, geoLocation });

describe('NFC marks and the room', () => {
  it('accepts the right tag only inside the room’s geofence', async () => {
    const cases: [string, { latitude: number; longitude: number }, string][] = [
      ['the position (0, 0)', { latitude: 0, longitude: 0 }, '422'],
      ['300 m away', north(300), '422'],
      ['160 m away, just outside', north(160), '422'],
      ['140 m away, just inside', north(140), '000'],
    ];
    // One student tries the positions in order, so the accepted one has to come last: after a
    // saved mark the next try would answer 403, not 422. The 160 m and 140 m cases hold the edge
    // of the fence between those two distances.
    for (const [label, position, expected] of cases) {
      const answer = await mark('S2003', CC204_TAG, position);
      assert.equal(answer.code, expected, `${label}: ${answer.message}`);
      if (expected === '422') assert.equal(answer.message, NOT_IN_ROOM_MESSAGE, label);
    }
    const saved = await api.repo.findMark((await api.todays('CS205-S26')).sessionId, 'S2003');
    assert.equal(saved?.method, 'NFC');
  });

  it('a mark already made reads as already marked from anywhere', async () => {
    assert.equal((await mark('S2004', CC204_TAG, CC204)).code, '000');
    // The same position gives an unmarked student 422, so 403 here shows that the earlier mark is
    // reported ahead of the geofence.
    const again = await mark('S2004', CC204_TAG, { latitude: 0, longitude: 0 });
    assert.deepEqual([again.code, again.message], ['403', 'ATTENDANCE ALREADY MARKED']);
  });

  it('answers an unknown tag exactly as another room’s, naming no room', async () => {
    const answers = await Promise.all(
      [CC101_TAG, LIB012_TAG, '04FFFFFFFFFF99', 'not-a-tag'].map((tag) =>
        mark('S2005', tag, CC204),
      ),
    );
    for (const answer of answers) {
      // The whole answer is compared, so an extra field that told a known tag from an unknown one
      // would fail too.
      assert.deepEqual(answer, { code: '422', success: false, message: WRONG_TAG_MESSAGE });
    }
    for (const room of ['CC 101', 'CC 204', 'LIB 012', 'Computing Centre']) {
      assert.ok(!WRONG_TAG_MESSAGE.includes(room), room);
    }
  });

  it('a student with nothing open is told so, whatever the tag', async () => {
    // Student 25 takes only teacher2's courses, none of which runs now.
    for (const tag of [CC204_TAG, '04FFFFFFFFFF99']) {
      const answer = await mark('S2025', tag, CC204);
      assert.equal(answer.code, '409');
      // The pattern ignores case and word boundaries, so even a message containing "success" would
      // fail on its "cc".
      assert.ok(!/CC|room/i.test(answer.message), answer.message);
    }
  });
});

describe('a refused mark says why in the language asked for', () => {
  const ARABIC = /[\u0600-\u06FF]/;

  it('gives each reason in English, or in Arabic for an Arabic request', async () => {
    // Every case expects a refusal, which lets S2006 send each one twice, once per language,
    // without meeting the already-marked answer.
    const cases: [string, string, Record<string, unknown>, string][] = [
      [
        'another room’s tag',
        MARK_NFC,
        { tagUuid: CC101_TAG, geoLocation: CC204 },
        WRONG_TAG_MESSAGE,
      ],
      [
        'outside the room, by tag',
        MARK_NFC,
        { tagUuid: CC204_TAG, geoLocation: north(300) },
        NOT_IN_ROOM_MESSAGE,
      ],
      [
        'an unknown code',
        MARK_QR,
        { qrCode: 'not-a-code', geoLocation: CC204 },
        QR_NOT_ACCEPTED_MESSAGE,
      ],
    ];
    for (const [label, document, variables, english] of cases) {
      const inEnglish = await api.run(document, 'S2006', variables, {
        'accept-language': 'en-GB,en;q=0.9',
      });
      assert.equal(inEnglish.message, english, label);
      const inArabic = await api.run(document, 'S2006', variables, {
        'accept-language': 'ar-SA,ar;q=0.9',
      });
      assert.equal(inArabic.code, inEnglish.code, label);
      assert.match(inArabic.message, ARABIC, label);
    }
    assert.notEqual(NOT_IN_ROOM_QR_MESSAGE, NOT_IN_ROOM_MESSAGE);
  });

  it('keeps the already-marked answer as the app reads it, in either language', async () => {
    assert.equal((await mark('S2009', CC204_TAG, CC204)).code, '000');
    const again = await api.run(
      MARK_NFC,
      'S2009',
      { tagUuid: CC204_TAG, geoLocation: CC204 },
      { 'accept-language': 'ar' },
    );
    // The request asks for Arabic, yet this text must stay in English, unlike the refusals above.
    assert.deepEqual([again.code, again.message], ['403', 'ATTENDANCE ALREADY MARKED']);
  });
});
