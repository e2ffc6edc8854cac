/*
 * Marks attendance by QR code, NFC tag and by hand, then checks what evidence is kept with each
 * mark and which requests are refused. Before every test the clock is reset, a new API is made and
 * the teacher starts attendance, so marks can be sent at once. Tests move the shared `now` forward
 * to age codes and signatures, and the API and the test devices both read it. Evidence is read
 * back as the teacher through `evidenceOf`. The last group covers the limit on stored device keys.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import {
  BAD_SIGNATURE_MESSAGE,
  REPLAYED_MESSAGE,
  SHARED_DEVICE_CODE,
  SHARED_DEVICE_MESSAGE,
} from './evidence.ts';
import { SIGNATURE_SKEW_MS } from './deviceProof.ts';
import { REGISTER_DEVICE_KEY, testDevice } from '../../test/deviceTestKey.ts';
import {
  CONTROL_ATTENDANCE,
  MARK_NFC,
  MARK_QR,
  testApi,
  type TestApi,
} from '../../test/testApi.ts';

// Evidence recorded with each mark, and the device signature that names the sender.

const START = new Date(2026, 2, 2, 10, 0, 0).getTime();
/**
 * Shared and mutable: the API reads it through `clock` and the devices through `() => now`, so
 * raising it moves the server and the signers together.
 */
let now = START;
const clock = () => new Date(now);

// CS205, today's running session of teacher1 in CC 204 (150 m fence).
const CC204 = { latitude: 26.3079, longitude: 50.1456 };
const CC204_TAG = '04A1B2C3D4E502';
/**
 * One degree of latitude is about 111,195 m, so north(20) adds roughly 0.00018 degrees. The
 * longitude stays the same, which makes the distance from the room equal to the argument.
 */
const north = (metres: number) => ({
  latitude: CC204.latitude + metres / 111_195,
  longitude: CC204.longitude,
});

const QR_CODE = `query GetSessionQRAttendance($sessionId: NonEmptyString!) {
  getSessionQRAttendance(session_id: $sessionId) { code success message qr_attendance { qr_code } }
}`;
const MARK_MANUAL = `mutation MarkManualAttendance($attendance: AttendanceInput!) {
  markManualAttendance(attendance: $attendance) { code success message }
}`;
const EVIDENCE = `query GetSessionEvidence($sessionId: NonEmptyString!) {
  getSessionEvidence(session_id: $sessionId) {
    code success message doubtful_count
    evidence { attendee_id method strength reasons code_age_ms accuracy_m distance_m device mocked marked_by marked_by_name }
  }
}`;

let api: TestApi;
let sessionId: string;

// `now` must be reset before the API is built, or time added by the previous test would carry over
// into this one.
beforeEach(async () => {
  now = START;
  api = await testApi(new Date(START), clock);
  sessionId = (await api.todays('CS205-S26')).sessionId;
  const started = await api.run(CONTROL_ATTENDANCE, 'T1001', {
    sessionId,
    sessionAttendanceStatus: 'STARTED',
  });
  assert.equal(started.code, '000', started.message);
});

/**
 * Returns the code shown at the present `now`, so a test must fetch it before moving the clock if
 * the code is to age.
 */
const currentCode = async () => {
  const answer = await api.run(QR_CODE, 'T1001', { sessionId });
  return (answer.qr_attendance as { qr_code: string }).qr_code;
};

/**
 * The entry is undefined when the attendee has no evidence; the count covers the whole session,
 * not just this attendee.
 */
async function evidenceOf(attendeeId: string) {
  const answer = await api.run(EVIDENCE, 'T1001', { sessionId });
  assert.equal(answer.code, '000', answer.message);
  const list = answer.evidence as { attendee_id: string; strength: string; reasons: string[] }[];
  return { entry: list.find((e) => e.attendee_id === attendeeId), count: answer.doubtful_count };
}

describe('evidence behind each mark', () => {
  it('records a fresh code, a precise position and a signed request as strong', async () => {
    const device = await testDevice(api, () => now, 'S2003');
    const variables = { qrCode: await currentCode(), geoLocation: north(20) };
    // Ages the code before the headers are built, so the signature carries the later time and only
    // the code is two seconds old.
    now += 2_000;
    const answer = await api.run(
      MARK_QR,
      'S2003',
      variables,
      device.headers('MarkQRAttendance', variables, { accuracy: 12, mocked: false }),
    );
    assert.equal(answer.code, '000', answer.message);
    const { entry, count } = await evidenceOf('S2003');
    // START falls on a whole second, so START % 1000 is 0 and the expected code age is 2000 ms.
    // The device is shown by the first eight characters of its key id, not by the full id.
    assert.deepEqual(entry, {
      attendee_id: 'S2003',
      method: 'QR',
      strength: 'STRONG',
      reasons: [],
      code_age_ms: 2_000 + (START % 1000),
      accuracy_m: 12,
      distance_m: 20,
      device: device.keyId.slice(0, 8),
      mocked: false,
      marked_by: 'S2003',
      marked_by_name: null,
    });
    assert.equal(count, 0);
  });

  it('marks a relayed code with a typed position doubtful', async () => {
    // The photo of the code reaches a friend who types the room's position: no accuracy, no
    // signature, and the code arrives in its grace period.
    const variables = { qrCode: await currentCode(), geoLocation: CC204 };
    // Fourteen seconds is late enough to be reported as LATE_CODE but still within the time in
    // which the code is accepted.
    now += 14_000;
    const answer = await api.run(MARK_QR, 'S2004', variables);
    assert.equal(answer.code, '000', answer.message);
    const { entry, count } = await evidenceOf('S2004');
    assert.equal(entry?.strength, 'DOUBTFUL');
    // The reasons are compared in order. All three appear although the mark itself succeeded:
    // doubt is recorded, not refused.
    assert.deepEqual(entry?.reasons, ['POOR_ACCURACY', 'LATE_CODE', 'UNSIGNED']);
    assert.equal(count, 1);
  });

  it('refuses a second student on one device, and keeps the first', async () => {
    const device = await testDevice(api, () => now, 'S2005', 'S2006');
    // The headers are built anew on each call because a signed request is accepted only once. With
    // shared headers the repeated attempts would be answered as replays, not as a shared device.
    const mark = async (student: string, language = 'en') => {
      const variables = { tagUuid: CC204_TAG, geoLocation: CC204 };
      return api.run(MARK_NFC, student, variables, {
        ...device.headers('MarkNFCAttendance', variables, { accuracy: 8 }),
        'accept-language': language,
      });
    };
    assert.equal((await mark('S2005')).code, '000');
    const second = await mark('S2006');
    assert.deepEqual([second.code, second.message], [SHARED_DEVICE_CODE, SHARED_DEVICE_MESSAGE]);
    // The student reads why in their own language.
    const inArabic = await mark('S2006', 'ar');
    assert.equal(inArabic.code, SHARED_DEVICE_CODE);
    assert.match(inArabic.message, /[\u0600-\u06FF]/);
    // The refusal must leave no mark for the second student, and the first student's mark must
    // stay as it was.
    assert.equal(await api.repo.findMark(sessionId, 'S2006'), null);
    assert.equal((await api.repo.findMark(sessionId, 'S2005'))?.method, 'NFC');
    // The first student may still come back on the same phone: already marked.
    assert.equal((await mark('S2005')).code, '403');
  });

  it('refuses a forged, a replayed and a stale signature', async () => {
    const device = await testDevice(api, () => now, 'S2007');
    const other = await testDevice(api, () => now, 'S2008');
    const variables = { tagUuid: CC204_TAG, geoLocation: CC204 };
    const good = device.headers('MarkNFCAttendance', variables, { accuracy: 8 });
    // The altered headers break the signed text, since the accuracy and the variables are part of
    // the payload. An empty x-device-signed is present but blank, which counts as malformed and
    // not as unsigned. The stale case is one millisecond past the skew; exactly five minutes would
    // still pass.
    const cases: [string, Record<string, string>, string][] = [
      [
        'another key’s signature under this key’s id',
        {
          ...other.headers('MarkNFCAttendance', variables, { accuracy: 8 }),
          'x-device-key': device.keyId,
        },
        BAD_SIGNATURE_MESSAGE,
      ],
      [
        'the position’s accuracy changed after signing',
        { ...good, 'x-position-accuracy': '3' },
        BAD_SIGNATURE_MESSAGE,
      ],
      [
        'signed for other variables',
        device.headers('MarkNFCAttendance', { ...variables, tagUuid: 'X' }, { accuracy: 8 }),
        BAD_SIGNATURE_MESSAGE,
      ],
      ['a signature without its time', { ...good, 'x-device-signed': '' }, BAD_SIGNATURE_MESSAGE],
      [
        'signed longer ago than the skew allows',
        device.headers('MarkNFCAttendance', variables, {
          accuracy: 8,
          signedAt: now - SIGNATURE_SKEW_MS - 1,
        }),
        REPLAYED_MESSAGE,
      ],
    ];
    for (const [label, headers, message] of cases) {
      const answer = await api.run(MARK_NFC, 'S2007', variables, headers);
      assert.deepEqual([answer.code, answer.message], ['401', message], label);
    }
    assert.equal(await api.repo.findMark(sessionId, 'S2007'), null);

    // The untouched headers still work after the failures. Two of the refused cases carried the
    // same nonce, so this also shows that a failed signature does not use a nonce up.
    assert.equal((await api.run(MARK_NFC, 'S2007', variables, good)).code, '000');
  });

  it('refuses a signed request sent again word for word', async () => {
    // A teacher's mark by hand, replayed after the teacher changed it, must not change it back.
    const teacher = await testDevice(api, () => now, 'T1001');
    const input = (status: string) => ({
      attendance: {
        session_id: sessionId,
        attendee_id: 'S2014',
        attendance_status: status,
        geo_location: CC204,
      },
    });
    const present = input('PRESENT');
    // Kept in a variable so that exactly the same signature can be sent twice.
    const presentHeaders = teacher.headers('MarkManualAttendance', present);
    assert.equal((await api.run(MARK_MANUAL, 'T1001', present, presentHeaders)).code, '000');
    const absent = input('ABSENT');
    now += 1_000;
    const answer = await api.run(
      MARK_MANUAL,
      'T1001',
      absent,
      teacher.headers('MarkManualAttendance', absent),
    );
    assert.equal(answer.code, '000');
    now += 1_000;
    // Only two seconds have passed since signing, far inside the five-minute skew, so the refusal
    // comes from the nonce having been used and not from the signature's age.
    const replay = await api.run(MARK_MANUAL, 'T1001', present, presentHeaders);
    assert.deepEqual([replay.code, replay.message], ['401', REPLAYED_MESSAGE]);
    // The stored status proves that the replay did not bring the earlier PRESENT back.
    assert.equal((await api.repo.findMark(sessionId, 'S2014'))?.status, 'ABSENT');
  });

  // The key is registered for S2009 but the request comes from S2010. Keys are looked up by id and
  // user together, so none is found and the signature is ignored instead of being called forged.
  it('takes a key unknown to the user as no signature: doubtful, not refused', async () => {
    const device = await testDevice(api, () => now, 'S2009');
    const variables = { tagUuid: CC204_TAG, geoLocation: CC204 };
    const answer = await api.run(
      MARK_NFC,
      'S2010',
      variables,
      device.headers('MarkNFCAttendance', variables, { accuracy: 8 }),
    );
    assert.equal(answer.code, '000', answer.message);
    assert.deepEqual((await evidenceOf('S2010')).entry?.reasons, ['UNSIGNED']);
  });

  it('refuses a private key or anything but a public P-256 key', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Each text fails at a different point: the private key carries a `d` member, the RSA key has
    // the wrong type, "hello" does not parse, and the last has the right shape but is rejected
    // when the key is built.
    for (const [label, text] of [
      ['the private half', JSON.stringify(ec.privateKey.export({ format: 'jwk' }))],
      ['an RSA key', JSON.stringify(rsa.publicKey.export({ format: 'jwk' }))],
      ['not JSON', 'hello'],
      ['a point off the curve', JSON.stringify({ kty: 'EC', crv: 'P-256', x: 'AAAA', y: 'AAAA' })],
    ]) {
      const answer = await api.run(REGISTER_DEVICE_KEY, 'S2011', { publicKey: text });
      assert.equal(answer.code, '400', label);
    }
  });

  it('records who marked by hand and from where, flagging a mark sent far away', async () => {
    const mark = (attendeeId: string, geo: { latitude: number; longitude: number }) =>
      api.run(MARK_MANUAL, 'T1001', {
        attendance: {
          session_id: sessionId,
          attendee_id: attendeeId,
          attendance_status: 'PRESENT',
          geo_location: geo,
        },
      });
    // The full answer is compared, so a mark sent from 30 m away must not mention any distance.
    assert.deepEqual(await mark('S2012', north(30)), {
      code: '000',
      success: true,
      message: 'Marked present',
    });
    // About 400 km north.
    const far = await mark('S2013', north(400_000));
    assert.equal(far.code, '000');
    assert.match(far.message, /^Marked present \(sent 400 km from the room\)$/);
    const near = (await evidenceOf('S2012')).entry as Record<string, unknown>;
    assert.deepEqual(
      [near.method, near.strength, near.marked_by, near.marked_by_name, near.distance_m],
      ['MANUAL', 'STRONG', 'T1001', 'Dr. Layla Haddad', 30],
    );
    const flagged = (await evidenceOf('S2013')).entry as Record<string, unknown>;
    assert.deepEqual([flagged.strength, flagged.reasons], ['DOUBTFUL', ['FAR_FROM_ROOM']]);
  });

  it('shows a session’s evidence to its teacher only', async () => {
    // T1002 is a teacher, but not of this session, and S2003 is a student; both must get 403.
    for (const user of ['T1002', 'S2003']) {
      assert.equal((await api.run(EVIDENCE, user, { sessionId })).code, '403', user);
    }
  });
});

describe('device keys', () => {
  it('keeps the latest keys of a user, and marks signed by a dropped key go unsigned', async () => {
    const { DEVICE_KEYS_KEPT } = await import('../db/sqlEvidence.ts');
    const first = await testDevice(api, () => now, 'S2015');
    // The first key plus DEVICE_KEYS_KEPT more is one over the limit, so exactly the oldest has to
    // go.
    for (let i = 0; i < DEVICE_KEYS_KEPT; i++) {
      // Moves the clock by a millisecond so that each registration has its own time and "latest"
      // is never a tie.
      now += 1;
      await testDevice(api, () => now, 'S2015');
    }
    assert.equal(await api.repo.findDeviceKey(first.keyId, 'S2015'), null);
    const variables = { tagUuid: CC204_TAG, geoLocation: CC204 };
    // The signature itself is still correct, but its key is no longer stored, so the mark is
    // accepted and recorded as unsigned.
    const answer = await api.run(
      MARK_NFC,
      'S2015',
      variables,
      first.headers('MarkNFCAttendance', variables, { accuracy: 8 }),
    );
    assert.equal(answer.code, '000');
    assert.deepEqual((await evidenceOf('S2015')).entry?.reasons, ['UNSIGNED']);
  });
});
