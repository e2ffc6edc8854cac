/*
 * Starts the backend twice on one data folder, a day apart, and checks that the second start adds
 * its own sessions without touching what the first day left. Between and after the starts the test
 * opens the same stores directly, through `withStores`, to write Monday's data and to read it
 * back. The snapshot taken on Monday is the expected value on Tuesday, so the steps depend on
 * their order. Each backend is closed before the stores are opened beside it.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { scratchDir, testConfig } from '../test/testBackend.ts';
import { dayKeyOf, type AttendanceMark } from './db/repository.ts';
import type { Config } from './config.ts';
import type { ObjectRegister } from './db/objectRegister.ts';
import { openStores, type Stores } from './db/open.ts';
import { startBackend } from './main.ts';
import { CredentialStore } from './objectstore/credentials.ts';
import { createObjectStore } from './objectstore/server.ts';
import { memoryState } from '../test/memoryState.ts';

// The backend started one morning, used, and started again the next morning.

const DAY = 24 * 60 * 60_000;

/** The object store over the data folder and the backend's register, without its server. */
function storeOf(dataDir: string, register: ObjectRegister) {
  // The credentials get a state of their own, apart from the database: the test calls `putObject`
  // and `describe` directly and signs no request.
  return createObjectStore({
    config: { bucket: 'attendance-excuses', region: 'me-south-1', webOrigins: [], dataDir },
    credentials: new CredentialStore(memoryState()),
    register,
  });
}

/** The backend's database, opened beside it. */
async function withStores<T>(config: Config, read: (stores: Stores) => Promise<T>): Promise<T> {
  const stores = await openStores(config);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // stores while `read` was still using them.
    return await read(stores);
  } finally {
    await stores.close();
  }
}

it('adds the demo day of a later start and keeps the earlier day with its marks, excuses and documents', async () => {
  const scratch = await scratchDir();
  try {
    const config = await testConfig(scratch.dir);
    const monday = new Date(2026, 2, 2, 10, 0);
    // Starting is enough to lay out Monday's sessions, so the backend is closed again at once.
    await (await startBackend(config, { now: () => monday })).close();

    // The excuse and `describe` use this key as it stands, while the object itself is stored under
    // `public/` plus the key.
    const document = 'absent-excuse/02032026-0b1e2d3c-4b5a-4c6d-8e7f-9a0b1c2d3e4f-note.pdf';
    const recorded = await withStores(config, async ({ repo, register }) => {
      // The first session listed for T1001 must have one attendee without a mark and one marked
      // ABSENT. The `!` below checks nothing at run time, so a roster lacking either ends in a
      // TypeError.
      const [past] = await repo.listSessions({ conductorId: 'T1001', dayKeys: [dayKeyOf(monday)] });
      const roster = await repo.listRosters([past.sessionId]);
      const unmarked = roster.find((entry) => entry.mark === null)!.attendee.userId;
      // A different attendee from the unmarked one, so the excuse and the mark by hand do not meet
      // on one record.
      const absent = roster.find((entry) => entry.mark?.status === 'ABSENT')!.attendee.userId;
      // What the teacher and a student did that day: a mark by hand, an excuse with a document.
      const byHand: AttendanceMark = {
        sessionId: past.sessionId,
        attendeeId: unmarked,
        status: 'PRESENT',
        method: 'MANUAL',
        markedAt: monday.getTime(),
        markedBy: 'T1001',
        latitude: null,
        longitude: null,
      };
      assert.ok(await repo.saveManualMark(byHand));
      // The ids are fixed so that Tuesday's checks can look them up. The attachment's size of 9 is
      // the length of the content stored below: eight characters of `%PDF-1.4` and a newline.
      const filed = await repo.addExcuseRequest(
        {
          sessionId: past.sessionId,
          attendeeId: absent,
          newRecordId: 'record-monday',
          requestId: 'request-monday',
          remarks: 'I was ill.',
          requestedAt: monday.getTime() + 60_000,
          attachments: [
            { s3Key: document, fileName: 'note.pdf', mimeType: 'application/pdf', size: 9 },
          ],
        },
        null,
      );
      assert.ok(filed);
      // The last argument makes the absent student the owner of the document.
      await storeOf(config.dataDir, register).putObject(
        config.bucket,
        `public/${document}`,
        '%PDF-1.4\n',
        'application/pdf',
        absent,
      );
      // Read after the writes, so the expected marks include the one made by hand.
      return {
        sessions: await repo.listSessions({ dayKeys: [dayKeyOf(monday)] }),
        marks: await repo.listMarks(past.sessionId),
        past,
        absent,
      };
    });

    const tuesday = new Date(monday.getTime() + DAY);
    await (await startBackend(config, { now: () => tuesday })).close();
    await withStores(config, async ({ repo, register }) => {
      assert.ok(
        await storeOf(config.dataDir, register).describe(document),
        'the document is still stored',
      );
      // Equal lists of ids also show that the second start added no further session to Monday.
      assert.deepEqual(
        (await repo.listSessions({ dayKeys: [dayKeyOf(monday)] })).map((s) => s.sessionId),
        recorded.sessions.map((s) => s.sessionId),
        "Monday's sessions, every one",
      );
      assert.deepEqual(await repo.listMarks(recorded.past.sessionId), recorded.marks, 'and marks');
      // From here the excuse is followed link by link: absence to record, record to request,
      // request to attachment key.
      const absence = await repo.findAbsence(
        recorded.past.sessionId,
        recorded.absent,
        tuesday.getTime(),
      );
      assert.equal(absence?.record?.recordId, 'record-monday');
      const [request] = await repo.listExcuseRequests('record-monday');
      assert.equal(request.requestId, 'request-monday');
      assert.equal(request.attachments[0].s3Key, document);

      const tuesdays = await repo.listSessions({
        conductorId: 'T1001',
        dayKeys: [dayKeyOf(tuesday)],
      });
      // The second value tells whether a session began before Tuesday 10:00. A start at 9:00 would
      // give -3,600,000 ms, hence true; the past and the current session both give true, the
      // upcoming one false.
      assert.deepEqual(
        tuesdays.map((s) => [s.anchored, s.startsAt - tuesday.getTime() < 0]),
        [
          [true, true],
          [true, true],
          [true, false],
        ],
        "Tuesday's demo day: a past, a current and an upcoming session",
      );
    });
  } finally {
    await scratch.remove();
  }
});
