// The documents an excuse names, checked against the real object store: only objects the
// student uploaded, sizes as whole numbers in and out, and the seed's documents each with its
// student and readable by that session's teacher alone.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Repository } from '../db/repository.ts';
import { buildSeedData, demoAttachments } from '../db/seed.ts';
import { freshDatabase } from '../../test/databases.ts';
import { CredentialStore } from '../objectstore/credentials.ts';
import { memoryRegister, memoryState } from '../../test/memoryState.ts';
import { createObjectStore, type ObjectStore } from '../objectstore/server.ts';
import { createGraphqlHandler } from './server.ts';

/**
 * The store is configured with this bucket and uploads go to it, so both must use the same name.
 */
const BUCKET = 'attendance-excuses';
/**
 * Months count from zero, so this is 1 April 2026 at 10:00 local time. The seed, the handler's
 * clock and the direct repository calls all use it, so they agree on which sessions are already
 * missed.
 */
const NOW = new Date(2026, 3, 1, 10, 0, 0);
/**
 * The curly apostrophe takes three bytes in UTF-8, so PDF.length is 35 bytes although the text has
 * 33 characters. The size checks compare bytes.
 */
const PDF = Buffer.from('%PDF-1.4\n% a doctor’s note\n%%EOF\n');

const ADD = `mutation AddAbsentExcuse($absentExcuse: AbsenceExcuseInput!) {
  addAbsentExcuse(absent_excuse: $absentExcuse) { code success message }
}`;
const REQUESTS = `query Requests($recordId: UUID!) {
  getAttendeeAbsenceRequests(record_id: $recordId) {
    code requests { excuse_status attachment { s3_key size } }
  }
}`;

/**
 * One database and one store serve all the tests, so an excuse filed by one test is still there
 * for the next.
 */
let repo: Repository;
let store: ObjectStore;
let dataDir: string;
let yoga: ReturnType<typeof createGraphqlHandler>;

// The database is seeded first, then the store is built with a read check that asks that same
// database, and the handler comes last because it needs both.
before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'excuse-documents-'));
  repo = (await freshDatabase()).repo;
  await repo.importSeed(buildSeedData(NOW, () => 'scrypt$1$1$1$x$y'));
  store = createObjectStore({
    config: { bucket: BUCKET, region: 'me-south-1', webOrigins: [], dataDir },
    credentials: new CredentialStore(memoryState()),
    register: memoryRegister(),
    readers: { mayRead: (key, userId) => repo.isExcuseAttachmentParty(key, userId) },
  });
  yoga = createGraphqlHandler({
    repo,
    // The token is the user id here; the handler still checks the role against the directory.
    verifyIdToken: async (token) => ({
      user_id: token,
      user_type: token.startsWith('T') ? 'C' : 'A',
    }),
    qrSecret: randomBytes(32),
    // With the clock fixed, the handler judges absences at the same moment as the tests' own calls
    // with NOW.getTime().
    clock: () => NOW,
    objects: store,
  });
});

after(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Sends one GraphQL request as the given user, whose id serves as the token, through the handler's
 * own fetch. The HTTP status is not looked at: a refusal by a resolver shows in `code`, and a
 * request that GraphQL itself rejects shows in `errors`, possibly without data.
 */
async function run(user: string, query: string, variables: Record<string, unknown>) {
  const response = await yoga.fetch('http://localhost/graphql', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: user },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as {
    data?: Record<string, { code: string; message: string; requests?: unknown[] }> | null;
    errors?: { message: string }[];
  };
}

async function openAbsenceOf(student: string) {
  const absences = await repo.listAbsences({ attendeeId: student }, NOW.getTime());
  // An absence with no record has no excuse filed yet. Picking by that, not by a fixed session id,
  // lets a test work after an earlier one has filed an excuse, as long as the student has another
  // open absence.
  const open = absences.find((a) => a.record === null);
  assert.ok(open, `${student} has an absence without excuse`);
  return open;
}

/**
 * A fresh UUID in each key keeps files of the same name apart and makes sure that a key never
 * uploaded has nothing stored under it.
 */
const keyOf = (name: string) => `absent-excuse/01042026-${randomUUID()}-${name}`;

/**
 * The object is stored under `public/` for the given owner, but the key is returned without that
 * prefix, because that is the form an excuse names.
 */
async function uploaded(owner: string, name: string, body = PDF): Promise<string> {
  const key = keyOf(name);
  await store.putObject(BUCKET, `public/${key}`, body, 'application/pdf', owner);
  return key;
}

function excuse(sessionId: string, attendeeId: string, attachment: Record<string, unknown>[]) {
  return {
    absentExcuse: {
      attendee_id: attendeeId,
      session_id: sessionId,
      request_detail: { attachment, remarks: 'I was ill.' },
    },
  };
}

/**
 * The size defaults to the true byte count and is typed unknown so that tests can pass bad values.
 * The file name is what follows the last hyphen, so `...-note.pdf` gives `note.pdf`; a name with a
 * hyphen of its own would be cut short.
 */
const document = (key: string, size: unknown = PDF.length) => ({
  s3_key: key,
  file_name: key.split('-').pop(),
  mime_type: 'application/pdf',
  size,
});

describe('the documents of an excuse', () => {
  test('only objects the student uploaded are accepted; anything else is refused and nothing is filed', async () => {
    const open = await openAbsenceOf('S2001');
    // The documents are given as functions so that each case uploads its files only when its turn
    // comes. In the last case one document is the student's own, which shows that a single bad one
    // refuses the whole excuse.
    const cases: [string, () => Promise<Record<string, unknown>[]>][] = [
      ['a key with nothing stored', async () => [document(keyOf('ghost.pdf'))]],
      [
        'a document another student uploaded',
        async () => [document(await uploaded('S2002', 'theirs.pdf'))],
      ],
      [
        'one own document and one of another student',
        async () => [
          document(await uploaded('S2001', 'mine.pdf')),
          document(await uploaded('S2002', 'theirs.pdf')),
        ],
      ],
    ];
    for (const [label, documents] of cases) {
      const answer = await run(
        'S2001',
        ADD,
        excuse(open.session.sessionId, 'S2001', await documents()),
      );
      assert.equal(answer.data?.addAbsentExcuse.code, '400', label);
      assert.match(answer.data?.addAbsentExcuse.message ?? '', /you uploaded/, label);
    }
    // The refusal code alone would not prove that nothing was written, so the absence is read back
    // from the database.
    const still = await repo.findAbsence(open.session.sessionId, 'S2001', NOW.getTime());
    assert.equal(still?.record, null);
  });

  test('sizes that are not whole numbers are refused before anything runs', async () => {
    const open = await openAbsenceOf('S2001');
    const key = await uploaded('S2001', 'size.pdf');
    // 3e9 is above 2,147,483,647, the largest GraphQL Int, and 1.5 is no whole number. -1 is a
    // valid Int, so it takes a range check to refuse it. The document really is uploaded by this
    // student, which leaves the size as the only thing wrong.
    for (const size of [3e9, 1.5, -1]) {
      const answer = await run(
        'S2001',
        ADD,
        excuse(open.session.sessionId, 'S2001', [document(key, size)]),
      );
      // The refusal may come from GraphQL while it reads the variables or from a 400 answer; the
      // test accepts either.
      const refused =
        (answer.errors?.length ?? 0) > 0 || answer.data?.addAbsentExcuse.code === '400';
      assert.ok(refused, `size ${size}: ${JSON.stringify(answer)}`);
    }
    const still = await repo.findAbsence(open.session.sessionId, 'S2001', NOW.getTime());
    assert.equal(still?.record, null);
  });

  test('an accepted excuse records the stored size, and its requests read back with whole sizes', async () => {
    const open = await openAbsenceOf('S2001');
    const key = await uploaded('S2001', 'note.pdf');
    // The request claims 99 bytes while the stored object has 35. The list read below must show
    // 35, so the claimed size is not what gets recorded.
    const answer = await run(
      'S2001',
      ADD,
      excuse(open.session.sessionId, 'S2001', [document(key, 99)]),
    );
    assert.equal(answer.data?.addAbsentExcuse.code, '000', JSON.stringify(answer));
    const filed = (await repo.findAbsence(open.session.sessionId, 'S2001', NOW.getTime()))!;
    // The teacher asks here, not the student who filed the excuse, so this also covers the
    // teacher's access to the record.
    const requests = await run('T1001', REQUESTS, { recordId: filed.record!.recordId });
    assert.deepEqual(requests.data?.getAttendeeAbsenceRequests.requests, [
      { excuse_status: 'PROGRESS', attachment: [{ s3_key: key, size: PDF.length }] },
    ]);
  });

  test('a size that is no 32-bit whole number in old data does not break the list', async () => {
    const open = await openAbsenceOf('S2012');
    // The request is written straight to the repository, because the mutation would refuse a size
    // of 3e9 and could not create such a row.
    const filed = await repo.addExcuseRequest(
      {
        sessionId: open.session.sessionId,
        attendeeId: 'S2012',
        newRecordId: randomUUID(),
        requestId: randomUUID(),
        remarks: 'Filed before sizes were checked.',
        requestedAt: NOW.getTime(),
        attachments: [
          { s3Key: keyOf('old.pdf'), fileName: 'old.pdf', mimeType: 'application/pdf', size: 3e9 },
        ],
      },
      null,
    );
    const answer = await run('S2012', REQUESTS, { recordId: filed!.recordId });
    // A GraphQL Int cannot carry 3e9, and passing it through would put an error in the answer. The
    // size has to come back as null with the rest of the request intact.
    assert.equal(answer.errors, undefined);
    assert.equal(answer.data?.getAttendeeAbsenceRequests.code, '000');
    const [request] = answer.data?.getAttendeeAbsenceRequests.requests as {
      attachment: { size: number | null }[];
    }[];
    assert.equal(request.attachment[0].size, null);
  });
});

describe('the seed’s documents', () => {
  test('each belongs to the student whose excuses name it; the teachers of those sessions may read it, nobody else', async () => {
    const owners = new Map(demoAttachments().map((a) => [a.key, a.owner]));
    // The seed is built again from the same NOW, and its attachment keys must match those imported
    // before the tests, since they are looked up in the database below.
    const seed = buildSeedData(NOW, () => '');
    const sessions = new Map(seed.sessions.map((s) => [s.sessionId, s]));
    const records = new Map(seed.excuseRecords.map((r) => [r.recordId, r]));
    // This keeps the loops below from passing merely because the seed has no or few requests.
    assert.ok(seed.excuseRequests.length >= 8);
    // A document filed for two absences is read by the teachers of both.
    const teachersOf = new Map<string, Set<string>>();
    // Each request leads to its record, and the record to the student and the session's teacher.
    // Teachers are gathered per key, so a document named in sessions of T1001 and T1002 ends up
    // with both.
    for (const request of seed.excuseRequests) {
      const record = records.get(request.recordId)!;
      for (const a of request.attachments) {
        assert.equal(owners.get(a.s3Key), record.attendeeId, a.s3Key);
        const teachers = teachersOf.get(a.s3Key) ?? new Set<string>();
        teachers.add(sessions.get(record.sessionId)!.conductorId);
        teachersOf.set(a.s3Key, teachers);
      }
    }
    for (const [key, teachers] of teachersOf) {
      for (const teacher of ['T1001', 'T1002']) {
        // The expected answer is worked out per teacher, so a teacher who has no session with this
        // document must be refused, not just left untested.
        assert.equal(await repo.isExcuseAttachmentParty(key, teacher), teachers.has(teacher), key);
      }
      assert.equal(await repo.isExcuseAttachmentParty(key, owners.get(key)!), true);
      // S2030 stands for a student with no part in the document.
      assert.equal(await repo.isExcuseAttachmentParty(key, 'S2030'), false);
    }
    const students = new Set(seed.excuseRecords.map((r) => r.attendeeId));
    const teachers = new Set(seed.excuseRecords.map((r) => sessions.get(r.sessionId)!.conductorId));
    assert.ok(students.size >= 3, 'several students have excuses');
    // Both teachers must have sessions with excuses; otherwise the read checks above would say
    // little about keeping the two apart.
    assert.deepEqual([...teachers].sort(), ['T1001', 'T1002']);
  });
});
