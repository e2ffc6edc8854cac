/*
 * Checks the seeded demo data through the repository's own queries instead of inspecting the
 * generated objects. Each test builds its own database around a fixed start moment, so no state
 * passes between tests and the day keys do not depend on the real clock. The last test then runs
 * the start-up preparation for the following day on an already seeded store.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayKeyOf } from './repository.ts';
import { TERM_COURSE, buildSeedData, demoEvidence, prepareDemoData } from './seed.ts';
import { freshDatabase } from '../../test/databases.ts';

// The demo data shows every new state: doubtful marks, a mark by hand from far away, an open
// scan request, and a course with a whole term behind it.

const NOW = new Date(2026, 2, 2, 10, 0, 0);

/**
 * The import has to come first: addDemoEvidence writes only where the mark or session already
 * exists. Both steps get the same moment, so evidence and sessions are laid out around one time.
 */
async function seeded(now = NOW) {
  const repo = (await freshDatabase()).repo;
  const seed = buildSeedData(now, () => 'x');
  await repo.importSeed(seed);
  const demo = demoEvidence(seed, now.getTime());
  await repo.addDemoEvidence(demo.evidence, demo.requests);
  return repo;
}

const todays = async (repo: Awaited<ReturnType<typeof seeded>>, courseId: string, at = NOW) =>
  (await repo.listSessions({ courseId, dayKeys: [dayKeyOf(at)] }))[0];

describe('the demo evidence', () => {
  it('puts doubtful marks and a far mark by hand in teacher1’s past session of the day', async () => {
    const repo = await seeded();
    const past = await todays(repo, 'CS101-S26');
    const evidence = await repo.listEvidence(past.sessionId);
    const reasons = evidence.filter((e) => e.strength === 'DOUBTFUL').map((e) => e.reasons);
    // The default sort compares each inner array as its comma-joined text, which orders the marks
    // but leaves the reasons within a mark in stored order, so that order matters here.
    assert.deepEqual(reasons.sort(), [
      ['FAR_FROM_ROOM'],
      ['MOCK_POSITION'],
      ['POOR_ACCURACY', 'LATE_CODE', 'UNSIGNED'],
    ]);
    // Every present mark of the session has its evidence.
    const present = (await repo.listMarks(past.sessionId)).filter((m) => m.status === 'PRESENT');
    assert.equal(evidence.length, present.length);
  });

  it('has student13’s open request in today’s Data Structures', async () => {
    const repo = await seeded();
    const running = await todays(repo, TERM_COURSE);
    const requests = await repo.listScanRequests(running.sessionId);
    assert.deepEqual(
      requests.map((r) => [r.attendeeId, r.state]),
      [['S2013', 'OPEN']],
    );
  });

  it('gives Data Structures a term of sessions, all marked, the others three weeks', async () => {
    const repo = await seeded();
    // Sessions that are over but whose attendance was never started are left out of the count.
    const closed = async (courseId: string) =>
      (await repo.listSessions({ courseId })).filter(
        (s) => s.endsAt <= NOW.getTime() && s.attendanceState === 'STOPPED',
      );
    const term = await closed(TERM_COURSE);
    assert.ok(term.length >= 30, `${term.length} sessions`);
    // This measures the term's reach only if listSessions returns the oldest session first.
    assert.ok(NOW.getTime() - term[0].startsAt > 100 * 86_400_000);
    assert.ok((await closed('CS101-S26')).length < 10);
  });

  it('puts the evidence in again when the backend starts on a new day', async () => {
    const repo = await seeded();
    // From 2 March 10:00 this gives 3 March, hence a different day key.
    const tomorrow = new Date(NOW.getTime() + 86_400_000);
    await prepareDemoData(repo, { now: tomorrow, env: 'development' });
    const past = await todays(repo, 'CS101-S26', tomorrow);
    const doubtful = (await repo.listEvidence(past.sessionId)).filter(
      (e) => e.strength === 'DOUBTFUL',
    );
    assert.equal(doubtful.length, 3);
    // And a restart on the same day adds nothing twice.
    await prepareDemoData(repo, { now: tomorrow, env: 'development' });
    const running = await todays(repo, TERM_COURSE, tomorrow);
    // Read after both preparations, so a second request from the restart would make this 2.
    assert.equal((await repo.listScanRequests(running.sessionId)).length, 1);
  });
});
