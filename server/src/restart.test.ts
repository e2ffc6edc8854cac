import assert from 'node:assert/strict';
import { after, it } from 'node:test';

import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { createSqliteRepository } from './db/sqliteRepository.js';
import {
  graphql,
  scratchDir,
  signInAs,
  startBackendProcess,
  testConfig,
  type BackendProcess,
} from '../test/testBackend.ts';

// The backend in a process of its own, killed without warning in the middle of a session and
// started again on the same data folder.

const running = new Set<BackendProcess>();
after(() => Promise.all([...running].map((backend) => backend.kill())));

async function startProcess(config: Config): Promise<BackendProcess> {
  const backend = await startBackendProcess(config);
  running.add(backend);
  return backend;
}

async function kill(backend: BackendProcess): Promise<void> {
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

it('keeps a mark answered "000" and the running session through a crash and restart', async () => {
  const scratch = await scratchDir();
  try {
    const config = await testConfig(scratch.dir);
    let backend = await startProcess(config);

    const teacher = await signInAs(config, 'teacher1');
    const sessions = (await graphql(config, teacher.idToken, TEACHER_SESSIONS)).data?.getUserProfile
      .user as { sessions: { id: string; status: string; start_attendance: boolean }[] };
    const session = sessions.sessions.find((s) => s.status === 'CURRENT' && s.start_attendance);
    assert.ok(session, 'the demo teacher has a session under way');
    const start = await graphql(
      config,
      teacher.idToken,
      'mutation ($id: NonEmptyString!) { controlSessionAttendance(session_id: $id, session_attendance_status: STARTED) { code } }',
      { id: session.id },
    );
    assert.equal(start.data?.controlSessionAttendance.code, '000');
    const qr = await graphql(
      config,
      teacher.idToken,
      'query ($id: NonEmptyString!) { getSessionQRAttendance(session_id: $id) { code qr_attendance { qr_code } } }',
      { id: session.id },
    );
    const { qr_code } = qr.data?.getSessionQRAttendance.qr_attendance as { qr_code: string };

    // Where the room is, read beside the running backend.
    const reader = openDatabase({ dataDir: config.dataDir });
    const repo = createSqliteRepository(reader);
    const room = (await repo.findRoom((await repo.findSession(session.id))!.roomId))!;
    const [attendee] = await repo.listEnrolledAttendees(
      (await repo.findSession(session.id))!.courseId,
    );
    assert.equal(
      reader.pragma('synchronous', { simple: true }),
      2,
      'commits are synced to disk (FULL)',
    );
    reader.close();

    const student = await signInAs(config, attendee.username);
    const mark = await graphql(
      config,
      student.idToken,
      'mutation ($code: NonEmptyString!, $at: GEOLocationInput!) { markQRAttendance(qr_code: $code, geo_location: $at) { code } }',
      { code: qr_code, at: { latitude: room.latitude, longitude: room.longitude } },
    );
    assert.equal(mark.data?.markQRAttendance.code, '000');

    await kill(backend);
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
    assert.equal(detail.session.status, 'ACTIVE');
    assert.equal(detail.session.session_attendance_status, 'STARTED');
    assert.deepEqual(
      detail.session.attendees.find((a) => a.user_id === attendee.userId)?.attendance,
      { attendance_status: 'PRESENT', attendance_type: 'QR' },
    );
    await kill(backend);
  } finally {
    await scratch.remove();
  }
});
