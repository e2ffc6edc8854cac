/*
 * These tests run the backend as a separate process, kill it partway through a session and start
 * it again with the same config, then check what survived. The helpers first bring a teacher and
 * an enrolled student to the same running session over GraphQL, reading the database directly for
 * what the tests need beyond the API answers. The first test follows one attendance mark through
 * the crash; the second reuses tokens, storage keys and a device registration issued before it.
 * The processes sit in a shared set, so a test that fails halfway doesn't leave one running.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, it } from 'node:test';

import { tokenRequest } from '../test/oidcTestClient.ts';
import type { Config } from './config.js';
import { openStores } from './db/open.ts';
import {
  graphql,
  scratchDir,
  signInAs,
  startBackendProcess,
  storageKeys,
  storeRequest,
  testConfig,
  type BackendProcess,
} from '../test/testBackend.ts';

// The backend in a process of its own, killed without warning in the middle of a session and
// started again on the same data folder.

const running = new Set<BackendProcess>();
// A test that throws before its own kill leaves its backend in the set, and this hook ends it;
// otherwise the child process would outlive the tests.
after(() => Promise.all([...running].map((backend) => backend.kill())));

async function startProcess(config: Config): Promise<BackendProcess> {
  const backend = await startBackendProcess(config);
  // The backend is added once startBackendProcess has resolved, so the set holds started processes
  // only.
  running.add(backend);
  return backend;
}

async function kill(backend: BackendProcess): Promise<void> {
  // The entry is removed after the kill has succeeded. If the kill rejects, the backend stays in
  // the set and the after hook tries again.
  await backend.kill();
  running.delete(backend);
}

const TEACHER_SESSIONS =
  '{ getUserProfile { code user { sessions { id title status start_attendance } } } }';
const DETAIL = `query ($id: NonEmptyString!) {
  getSessionDetails(session_id: $id) {
    code session { status session_attendance_status attendees { user_id attendance { attendance_status attendance_type } } }
  }
}`;

/**
 * The mark needs both a QR code and a position; the tests send the room's own coordinates, so
 * distance can't be the reason for a refusal.
 */
const MARK_QR =
  'mutation ($code: NonEmptyString!, $at: GEOLocationInput!) { markQRAttendance(qr_code: $code, geo_location: $at) { code } }';

/**
 * teacher1 signed in, with attendance started in the session under way; where its room is and
 * who attends it, read beside the running backend.
 */
async function sessionUnderWay(config: Config) {
  const teacher = await signInAs(config, 'teacher1');
  const sessions = (await graphql(config, teacher.idToken, TEACHER_SESSIONS)).data?.getUserProfile
    .user as { sessions: { id: string; status: string; start_attendance: boolean }[] };
  // Both conditions matter: the session must be under way and must also be flagged
  // start_attendance, because the mutation below starts attendance on it.
  const session = sessions.sessions.find((s) => s.status === 'CURRENT' && s.start_attendance);
  assert.ok(session, 'the demo teacher has a session under way');
  const start = await graphql(
    config,
    teacher.idToken,
    'mutation ($id: NonEmptyString!) { controlSessionAttendance(session_id: $id, session_attendance_status: STARTED) { code } }',
    { id: session.id },
  );
  assert.equal(start.data?.controlSessionAttendance.code, '000');
  // This opens a second set of stores on the same config while the backend process is running. It
  // gives the room's coordinates and an attendee's username, which the queries here don't ask for.
  const reader = await openStores(config);
  try {
    const { repo, sql } = reader;
    // Inside this block `running` is the session record and hides the module's set of processes.
    const running = (await repo.findSession(session.id))!;
    const room = (await repo.findRoom(running.roomId))!;
    // The first enrolled attendee becomes the student of the test. The tests sign in with its
    // username and later look for its userId among the session's attendees.
    const [attendee] = await repo.listEnrolledAttendees(running.courseId);
    return {
      teacher,
      session,
      room,
      attendee,
      // How the embedded file commits (PostgreSQL's own durability is the server's setting).
      synchronous:
        sql.engine === 'sqlite'
          ? (await sql.one<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous
          : undefined,
    };
  } finally {
    // The stores are closed even when a lookup throws, and before the caller goes on to kill the
    // backend.
    await reader.close();
  }
}

/** The QR code the teacher's screen shows now. */
async function qrCodeOf(config: Config, idToken: string, sessionId: string): Promise<string> {
  const qr = await graphql(
    config,
    idToken,
    'query ($id: NonEmptyString!) { getSessionQRAttendance(session_id: $id) { code qr_attendance { qr_code } } }',
    { id: sessionId },
  );
  // The code is read fresh on each call and not kept, because the one on screen changes with time.
  return (qr.data?.getSessionQRAttendance.qr_attendance as { qr_code: string }).qr_code;
}

it('keeps a mark answered "000" and the running session through a crash and restart', async () => {
  const scratch = await scratchDir();
  try {
    const config = await testConfig(scratch.dir);
    let backend = await startProcess(config);

    const { teacher, session, room, attendee, synchronous } = await sessionUnderWay(config);
    // In SQLite, synchronous = 2 means FULL: a commit waits until its data has been synced to
    // disk. For another engine sessionUnderWay returns undefined, so the check is limited to the
    // embedded file.
    if (config.databaseUrl === '')
      assert.equal(synchronous, 2, 'commits are synced to disk (FULL)');
    const qr_code = await qrCodeOf(config, teacher.idToken, session.id);

    const student = await signInAs(config, attendee.username);
    const mark = await graphql(config, student.idToken, MARK_QR, {
      code: qr_code,
      at: { latitude: room.latitude, longitude: room.longitude },
    });
    // The "000" has to arrive before the kill, since the test is about a mark the student was
    // already told had been accepted.
    assert.equal(mark.data?.markQRAttendance.code, '000');

    await kill(backend);
    // The same config object is passed again, so the new process opens the data the killed one
    // left behind.
    backend = await startProcess(config);

    const again = await signInAs(config, 'teacher1');
    const detail = (await graphql(config, again.idToken, DETAIL, { id: session.id })).data
      ?.getSessionDetails as {
      code: string;
      session: {
        status: string;
        session_attendance_status: string;
        attendees: {
          user_id: string;
          attendance: { attendance_status: string; attendance_type: string };
        }[];
      };
    };
    assert.equal(detail.code, '000', 'the same session, by its id');
    // This query reports the session's status as ACTIVE, where the teacher's profile listed the
    // same session as CURRENT.
    assert.equal(detail.session.status, 'ACTIVE');
    assert.equal(detail.session.session_attendance_status, 'STARTED');
    // If the attendee were missing after the restart, find would give undefined and the comparison
    // would fail too.
    assert.deepEqual(
      detail.session.attendees.find((a) => a.user_id === attendee.userId)?.attendance,
      { attendance_status: 'PRESENT', attendance_type: 'QR' },
    );
    // The process is stopped first, so that it no longer uses the scratch folder when the finally
    // block removes it.
    await kill(backend);
  } finally {
    await scratch.remove();
  }
});

/** Opens the device's event stream; resolves with the first message pushed to it. */
async function firstPush(config: Config, token: string): Promise<{ title?: string }> {
  const response = await fetch(`${config.publicUrl}/push/web/events`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200, 'the stream opens');
  // TextDecoderStream keeps back an incomplete UTF-8 sequence until the next chunk, so a character
  // split between two chunks is decoded whole.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    // An event counts once its closing blank line has arrived. The buffer is tested before each
    // read, so an event split over several chunks is matched when its last piece is in.
    const event = /event: push\ndata: (.*)\n\n/.exec(buffer);
    if (event) {
      // The stream would otherwise stay open; cancelling it ends the request from this side.
      await reader.cancel();
      return (JSON.parse(event[1]) as { notification?: { title?: string } }).notification ?? {};
    }
    const { value, done } = await reader.read();
    if (done) throw new Error('the stream ended');
    buffer += value;
  }
}

// Everything used after the restart, apart from the renewed ID token and the send key, was
// obtained before it. Signing in again would hide a lost signing key or a lost registration.
it('keeps everyone signed in through a restart: ID and refresh tokens, storage keys, devices, QR codes', async () => {
  const scratch = await scratchDir();
  try {
    const config = await testConfig(scratch.dir);
    let backend = await startProcess(config);

    const { teacher, session, room, attendee } = await sessionUnderWay(config);

    const student = await signInAs(config, attendee.username);
    const keys = await storageKeys(config, student.idToken);
    const before = Buffer.from('%PDF-1.4 written before the restart');
    assert.equal((await storeRequest(config, keys, '01012026-before.pdf', before)).status, 200);
    const tokenAnswer = await fetch(`${config.publicUrl}/push/web/tokens`, {
      method: 'POST',
      headers: { authorization: `Bearer ${student.idToken}` },
    });
    const { token: deviceToken } = (await tokenAnswer.json()) as { token: string };
    const registered = await graphql(
      config,
      student.idToken,
      'mutation ($token: NonEmptyString!) { registerUserMobileDevice(device_type: WEB, token: $token) { code } }',
      { token: deviceToken },
    );
    assert.equal(registered.data?.registerUserMobileDevice.code, '000');

    // Read just before the restart: still within its 15 s once the backend is back.
    const qr_code = await qrCodeOf(config, teacher.idToken, session.id);

    await kill(backend);
    backend = await startProcess(config);

    const mark = await graphql(config, student.idToken, MARK_QR, {
      code: qr_code,
      at: { latitude: room.latitude, longitude: room.longitude },
    });
    assert.equal(mark.data?.markQRAttendance.code, '000', 'the QR code shown before the restart');
    assert.equal(await profileCode(config, teacher.idToken), '000', "the teacher's ID token");
    assert.equal(await profileCode(config, student.idToken), '000', "the student's ID token");

    // The refresh token comes from the sign-in before the restart; the ID token it yields is then
    // used for a real query, not merely received.
    const renewed = await tokenRequest(
      { base: config.publicUrl, config },
      { grant_type: 'refresh_token', refresh_token: student.refreshToken },
    );
    assert.equal(renewed.status, 200, 'the refresh token');
    const { id_token } = (await renewed.json()) as { id_token: string };
    assert.equal(await profileCode(config, id_token), '000', 'the renewed ID token');

    // The same storage keys must read back the old file byte for byte and, below, write a new one.
    const read = await storeRequest(config, keys, '01012026-before.pdf');
    assert.equal(read.status, 200, 'the storage keys read');
    assert.deepEqual(read.body, before);
    const after = Buffer.from('%PDF-1.4 written after the restart');
    assert.equal((await storeRequest(config, keys, '01012026-after.pdf', after)).status, 200);

    // This is deliberately not awaited: the promise resolves with the first message, which is sent
    // further down, so awaiting it here would wait for ever.
    const pushed = firstPush(config, deviceToken);
    // The send key is made at each start and left beside the data for `npm run push`.
    const sendKey = readFileSync(config.pushSendKeyFile, 'utf8').trim();
    let report: { delivered: number } = { delivered: 0 };
    // The event stream may not be open yet when the first send arrives, in which case nobody
    // receives it and delivered is 0. The loop sends again after 20 ms, at most 50 times, and
    // stops at the first delivery.
    for (let tries = 0; report.delivered === 0 && tries < 50; tries += 1) {
      const sent = await fetch(`${config.publicUrl}/push/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${sendKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ to: attendee.username, title: 'After the restart', message: 'Hi' }),
      });
      report = (await sent.json()) as { delivered: number };
      if (report.delivered === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(report.delivered, 1, 'the device registered before the restart');
    assert.equal((await pushed).title, 'After the restart');
    await kill(backend);
  } finally {
    await scratch.remove();
  }
});

async function profileCode(config: Config, idToken: string): Promise<string | undefined> {
  // An answer without data gives undefined, which fails the comparison with "000" in the caller.
  return (await graphql(config, idToken, '{ getUserProfile { code } }')).data?.getUserProfile.code;
}
