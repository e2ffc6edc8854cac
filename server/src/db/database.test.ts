/*
 * Checks how the SQLite data file is created, versioned and refused, and which writes the
 * repository turns down. File tests use temporary folders removed at the end, while each
 * repository test seeds its own in-memory database, so no data passes between tests. Guarded
 * writes report a refusal as false or null instead of throwing. Within a test the order of steps
 * matters, because each expectation rests on what earlier steps stored.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { SCHEMA_VERSION, databaseFilePath, openDatabase } from './database.ts';
import type { AttendanceMark, Repository } from './repository.ts';
import { buildSeedData } from './seed.ts';
import { createSqliteRepository } from './sqliteRepository.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'attendance-db-'));
  dirs.push(dir);
  return dir;
};
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('data file', () => {
  it('is created under the data folder, in WAL mode, with the schema recorded once', () => {
    // Neither folder below the temporary one exists yet, so opening the database has to create
    // both.
    const dataDir = path.join(tempDir(), 'nested', 'data');
    const file = databaseFilePath({ dataDir });
    assert.equal(file, path.join(dataDir, 'app.db'));
    const db = openDatabase({ dataDir });
    assert.ok(existsSync(file));
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // SQLite records WAL mode in the file, but foreign key checking belongs to the connection and
    // must be on for each one opened.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.close();
    const reopened = openDatabase({ dataDir });
    const versions = reopened.prepare('SELECT version FROM schema_version ORDER BY version').all();
    // Every migration once, none again on reopening.
    assert.deepEqual(
      versions,
      Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ version: i + 1 })),
    );
    reopened.close();
  });

  it('refuses a file written by a newer backend', () => {
    const dataDir = tempDir();
    const db = openDatabase({ dataDir });
    // Plays the newer backend by recording one version more than this code knows.
    db.prepare(
      "INSERT INTO schema_version (version, description, applied_at) VALUES (?, 'future', 'now')",
    ).run(SCHEMA_VERSION + 1);
    db.close();
    assert.throws(() => openDatabase({ dataDir }), /newer/);
  });
});

describe('sqlite repository guards', () => {
  const now = new Date(2026, 2, 2, 10, 0);
  async function fresh(): Promise<{ repo: Repository; sessionId: string }> {
    const repo = createSqliteRepository(openDatabase({ file: ':memory:' }));
    await repo.importSeed(buildSeedData(now, () => 'x'));
    // The seed is laid out around `now`, so asking for a session running at that moment finds one
    // of this course.
    const [session] = await repo.listSessions({ courseId: 'CS205-S26', runningAt: now.getTime() });
    return { repo, sessionId: session.sessionId };
  }
  // By default a scanned presence by the attendee; `over` is spread last, so its fields win.
  const mark = (sessionId: string, over: Partial<AttendanceMark>): AttendanceMark => ({
    sessionId,
    attendeeId: 'S2003',
    status: 'PRESENT',
    method: 'QR',
    markedAt: now.getTime(),
    markedBy: 'S2003',
    latitude: null,
    longitude: null,
    ...over,
  });

  it('counts a presence once, and never lets a hand mark replace a scanned one', async () => {
    const { repo, sessionId } = await fresh();
    // Steps are functions, so each write starts only when the loop reaches it. The absence is
    // stored, the first scan replaces it, and the next two are refused because a scanned presence
    // is already there.
    const steps: [string, () => Promise<boolean>, boolean][] = [
      [
        'hand mark absent first',
        () => repo.saveManualMark(mark(sessionId, { status: 'ABSENT', method: 'MANUAL' })),
        true,
      ],
      ['scan over a hand-made absence', () => repo.markPresentOnce(mark(sessionId, {})), true],
      ['second scan', () => repo.markPresentOnce(mark(sessionId, { method: 'NFC' })), false],
      [
        'hand mark over the scan',
        () => repo.saveManualMark(mark(sessionId, { status: 'ABSENT', method: 'MANUAL' })),
        false,
      ],
    ];
    for (const [label, step, expected] of steps) assert.equal(await step(), expected, label);
    const stored = await repo.findMark(sessionId, 'S2003');
    // QR rather than NFC shows that the refused second scan left the first one untouched.
    assert.deepEqual([stored?.status, stored?.method], ['PRESENT', 'QR']);
  });

  it('changes attendance state and excuses only from the expected state', async () => {
    const { repo, sessionId } = await fresh();
    // A seeded session is in NEVER_STARTED, so expecting STARTED changes nothing. The next call
    // matches and moves it on, which is why repeating that same call then fails.
    assert.equal(await repo.updateAttendanceState(sessionId, ['STARTED'], 'STOPPED'), false);
    assert.equal(await repo.updateAttendanceState(sessionId, ['NEVER_STARTED'], 'STARTED'), true);
    assert.equal(await repo.updateAttendanceState(sessionId, ['NEVER_STARTED'], 'STARTED'), false);

    const [absence] = await repo.listAbsences({ attendeeId: 'S2001' }, now.getTime());
    const request = (requestId: string) => ({
      sessionId: absence.session.sessionId,
      attendeeId: 'S2001',
      newRecordId: `00000000-0000-4000-8000-00000000000${requestId.length}`,
      requestId,
      remarks: 'ill',
      requestedAt: now.getTime(),
      attachments: [],
    });
    // Read once before any filing, null when there is none. Both filings below pass this same
    // value, as two clients would that had loaded the same page.
    const latest = absence.latest?.requestId ?? null;
    assert.equal(
      await repo.addExcuseRequest(request('r-stale'), 'not-the-latest'),
      null,
      'stale expectation',
    );
    assert.ok(await repo.addExcuseRequest(request('r-first'), latest));
    // 'r-first' is the latest request by now, so the expectation that held a moment ago no longer
    // does.
    assert.equal(
      await repo.addExcuseRequest(request('r-racing'), latest),
      null,
      'the racing filing loses',
    );
    const decision = {
      requestId: 'r-first',
      status: 'REJECTED' as const,
      statusAt: 1,
      statusBy: 'T',
      statusRemarks: 'no',
    };
    assert.equal(await repo.decideExcuseRequest(decision), true);
    // The request already carries a decision, so a second one is refused even though it differs
    // from the first.
    assert.equal(await repo.decideExcuseRequest({ ...decision, status: 'APPROVED' }), false);
  });
});
