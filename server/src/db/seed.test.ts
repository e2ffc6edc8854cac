/*
 * Checks the demo data at two levels. The first suite loads it into a fresh database for a chosen
 * moment and reads it back through the repository and the resolver helpers, so stored sessions,
 * their status and the start-up refresh are tested together. The second builds the plain seed
 * object once and inspects it without a database, following attachment keys to their bytes. The
 * checkers at the end parse those PNG and PDF bytes by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import { attendanceTakeable, sessionStatus } from '../graphql/resolvers.ts';
import { dayKeyOf, type Repository } from './repository.ts';
import { buildSeedData, demoAttachments, prepareDemoData, seedDatabase } from './seed.ts';
import { freshDatabase } from '../../test/databases.ts';

const HOUR = 3_600_000;

/** The seed's data without the slow password hashing. */
async function quickRepo(now: Date): Promise<Repository> {
  const repo = (await freshDatabase()).repo;
  // Importing directly bypasses seedDatabase, so no evidence rows are written and its production
  // check does not run.
  await repo.importSeed(buildSeedData(now, () => 'scrypt$1$1$1$x$y'));
  return repo;
}

/**
 * Promise.all keeps the order of listSessions, so callers comparing whole arrays also check the
 * order of the day's sessions.
 */
async function todayOf(repo: Repository, userId: string, now: Date) {
  const sessions = await repo.listSessions({ conductorId: userId, dayKeys: [dayKeyOf(now)] });
  return Promise.all(
    sessions.map(async (s) => {
      const course = (await repo.findCourse(s.courseId))!;
      return {
        status: sessionStatus(s, now.getTime()),
        state: s.attendanceState,
        takeable: attendanceTakeable(s, course, now.getTime()),
      };
    }),
  );
}

describe('demo day', () => {
  it('gives teacher1 a past, a startable current and an upcoming session at any hour', async () => {
    const moments = [
      new Date(2026, 2, 1, 0, 5), // just after midnight, Sunday
      new Date(2026, 2, 2, 10, 0),
      new Date(2026, 2, 5, 13, 37), // Thursday
      new Date(2026, 2, 7, 23, 55), // Saturday, just before midnight
    ];
    for (const now of moments) {
      const today = await todayOf(await quickRepo(now), 'T1001', now);
      assert.deepEqual(
        today,
        [
          { status: 'PAST', state: 'STOPPED', takeable: false },
          { status: 'CURRENT', state: 'NEVER_STARTED', takeable: true },
          { status: 'UPCOMING', state: 'NEVER_STARTED', takeable: true },
        ],
        now.toString(),
      );
    }
  });

  it('keeps the sessions of a student from overlapping, and one course off the app', async () => {
    const now = new Date(2026, 2, 2, 10, 0);
    const repo = await quickRepo(now);
    // Students 11 to 20 take the courses of both teachers.
    const sessions = await repo.listSessions({ attendeeId: 'S2015' });
    // Comparing neighbours is enough: if each session starts at or after the previous one's end,
    // no earlier one can reach into a later one. Back-to-back sessions pass.
    for (let i = 1; i < sessions.length; i++) {
      assert.ok(sessions[i].startsAt >= sessions[i - 1].endsAt, `${sessions[i].courseId} overlaps`);
    }
    const paper = (await repo.findCourse('ENG150-S26'))!;
    assert.equal(paper.attendanceInApp, false);
  });

  it('moves the demo day to the next start and keeps the history', async () => {
    const first = new Date(2026, 2, 2, 10, 0);
    const repo = (await freshDatabase()).repo;
    const seeded = await prepareDemoData(repo, { now: first, env: 'development' });
    assert.equal(seeded.seeded, true);
    const excusesBefore = (
      await repo.listAbsences({ conductorId: 'T1001', excusedOnly: true }, first.getTime())
    ).length;

    // 26 h 20 min after 10:00 on 2 March is 12:20 on 3 March: another day key, so the second call
    // has to move the demo day.
    const later = new Date(first.getTime() + 26 * HOUR + 20 * 60_000);
    const again = await prepareDemoData(repo, { now: later, env: 'development' });
    assert.equal(again.seeded, false);
    assert.equal(again.attachments.length, seeded.attachments.length);
    assert.deepEqual(
      (await todayOf(repo, 'T1001', later)).map((s) => s.status),
      ['PAST', 'CURRENT', 'UPCOMING'],
    );
    // Only anchored sessions are replaced, so ordinary ones may still stand on the old day and are
    // filtered out of the count.
    assert.equal(
      (await repo.listSessions({ dayKeys: [dayKeyOf(first)] })).filter((s) => s.anchored).length,
      0,
      'the old demo day is gone',
    );
    // Excuses are planned only for sessions that are not anchored, so replacing the anchored ones
    // must leave this count alone.
    assert.equal(
      (await repo.listAbsences({ conductorId: 'T1001', excusedOnly: true }, later.getTime()))
        .length,
      excusesBefore,
      'filed excuses survive',
    );
  });

  it('refuses demo accounts in production', async () => {
    const repo = (await freshDatabase()).repo;
    await assert.rejects(seedDatabase(repo, { now: new Date(), env: 'production' }), /production/);
    await assert.rejects(
      prepareDemoData(repo, { now: new Date(), env: 'production' }),
      /production/,
    );
    // The refusal has to come before the first write; the store being empty is also what leads
    // prepareDemoData into seedDatabase.
    assert.equal(await repo.isEmpty(), true);
  });
});

describe('demo data set', () => {
  const now = new Date(2026, 2, 2, 10, 0);
  // Shared by the tests below, which must therefore only read it.
  const seed = buildSeedData(now, () => 'hash');

  it('has the accounts, rooms and courses the demo relies on', () => {
    const usernames = seed.users.map((u) => u.username);
    assert.ok(usernames.includes('teacher1') && usernames.includes('teacher2'));
    for (let n = 1; n <= 30; n++) assert.ok(usernames.includes(`student${n}`), `student${n}`);
    assert.equal(seed.users.filter((u) => u.userType === 'C').length, 2);
    assert.equal(new Set(seed.users.map((u) => u.email)).size, seed.users.length);
    for (const room of seed.rooms) {
      assert.match(room.nfcTag, /^[0-9A-F]{14}$/);
      // The lower bound is exclusive: 50 fails, 200 passes.
      assert.ok(room.radiusM > 50 && room.radiusM <= 200);
      assert.ok(Math.abs(room.latitude) <= 90 && Math.abs(room.longitude) <= 180);
    }
    assert.equal(new Set(seed.rooms.map((r) => r.nfcTag)).size, seed.rooms.length);
    assert.ok(seed.courses.length >= 4);
  });

  it('covers every excuse state, with remarks on rejections', () => {
    const states = new Set(seed.excuseRequests.map((r) => r.status));
    // Exact equality also fails on a fourth status; sorting removes the order in which the set met
    // them.
    assert.deepEqual([...states].sort(), ['APPROVED', 'PROGRESS', 'REJECTED']);
    for (const r of seed.excuseRequests) {
      if (r.status === 'REJECTED') assert.ok((r.statusRemarks ?? '').length > 0);
      assert.ok(r.attachments.length > 0);
      // Requests start at least 6 hours before now and follow every 2 hours, each decided an hour
      // later. A second one is thus at latest 4 hours old and its decision 3, while a fourth could
      // reach now itself and fail.
      assert.ok(r.requestedAt < now.getTime());
      if (r.statusAt !== null) assert.ok(r.statusAt < now.getTime() && r.statusAt > r.requestedAt);
    }
  });

  it('refers only to attachments it ships, with bodies of the stated type', () => {
    // These keys come from a separate call, yet match the seed's because documentOf derives them
    // from owner and paper name, not from a random value.
    const objects = new Map(demoAttachments().map((a) => [a.key, a]));
    for (const request of seed.excuseRequests) {
      for (const a of request.attachments) {
        const object = objects.get(a.s3Key);
        assert.ok(object, a.s3Key);
        assert.match(a.s3Key, /^absent-excuse\/\d{8}-[0-9a-f-]{36}-.+$/);
        assert.equal(object.contentType, a.mimeType);
        assert.equal(object.body.length, a.size);
      }
    }
    for (const object of objects.values()) {
      if (object.contentType === 'image/png') assertPng(object.body);
      else assertPdf(object.body);
    }
  });

  it('draws the inline avatars as readable PNG data URLs', () => {
    // Null avatars and photo addresses drop out here; only pictures embedded as data URLs remain.
    const inline = seed.users
      .map((u) => u.avatar)
      .filter((a): a is string => a?.startsWith('data:') ?? false);
    assert.ok(inline.length >= 2);
    for (const avatar of inline) {
      assert.match(avatar, /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
      assertPng(Buffer.from(avatar.split(',')[1], 'base64'));
    }
  });
});

/** Checks the signature, each chunk's CRC and that the pixel rows inflate to the stated size. */
function assertPng(png: Buffer): void {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    // The CRC covers the chunk's type and body but not its length field.
    assert.equal(crc, crc32(png.subarray(offset + 4, offset + 8 + length)), `${type} CRC`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    // One compressed stream may be split over several IDAT chunks, so they are joined before
    // inflating.
    if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each. The 13-byte IHDR body moves the offset from 8 to 33.
    offset += 12 + length;
  }
  // Each row is one filter byte plus three bytes per pixel: a 2 by 2 picture inflates to (2 * 3 +
  // 1) * 2 = 14 bytes. An alpha channel would fail this.
  assert.equal(inflateSync(Buffer.concat(data)).length, (width * 3 + 1) * height);
}

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift by zero turns the signed result into the unsigned number that readUInt32BE returns.
  return ~c >>> 0;
}

/** Checks that every cross-reference entry points at the start of its object. */
function assertPdf(pdf: Buffer): void {
  // Latin-1 gives one character per byte, so the file's byte offsets work as string indexes.
  const text = pdf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'));
  // Without a startxref this becomes NaN, the slice below is empty and the comparison fails.
  const xrefAt = Number(/startxref\n(\d+)/.exec(text)?.[1]);
  assert.equal(text.slice(xrefAt, xrefAt + 4), 'xref');
  // Matches in-use entries only. The free entry for object 0 ends in "f" and is skipped, so index
  // 0 here belongs to object 1.
  const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
    Number(m[1]),
  );
  assert.ok(entries.length >= 4);
  entries.forEach((at, i) => assert.ok(text.startsWith(`${i + 1} 0 obj`, at), `object ${i + 1}`));
}
