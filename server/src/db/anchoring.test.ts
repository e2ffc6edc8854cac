/*
 * Seeds a fresh database as of 10:00, starts a session and marks an attendee present, then runs
 * prepareDemoData on the same data as of 10:40. The sessions must keep their ids and move by those
 * 40 minutes, and the recorded mark must survive.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sessionStatus } from '../graphql/rules.ts';
import { dayKeyOf } from './repository.ts';
import { buildSeedData, prepareDemoData } from './seed.ts';
import { freshDatabase } from '../../test/databases.ts';

const MINUTE = 60_000;

it('a restart on the same day moves the demo day to the new moment and keeps what was done', async () => {
  const first = new Date(2026, 2, 2, 10, 0);
  const repo = (await freshDatabase()).repo;
  await repo.importSeed(buildSeedData(first, () => 'scrypt$1$1$1$x$y'));
  // Keeps asking for the day of the first start; 10:40 still falls on it, so both readings cover
  // the same sessions.
  const today = () => repo.listSessions({ conductorId: 'T1001', dayKeys: [dayKeyOf(first)] });

  // Takes the second session of the day, the one expected to be ACTIVE after the move.
  const [, current] = await today();
  assert.ok(await repo.updateAttendanceState(current.sessionId, ['NEVER_STARTED'], 'STARTED'));
  const [attendee] = await repo.listEnrolledAttendees(current.courseId);
  const mark = {
    sessionId: current.sessionId,
    attendeeId: attendee.userId,
    status: 'PRESENT' as const,
    method: 'QR' as const,
    markedAt: first.getTime() + 5 * MINUTE,
    markedBy: attendee.userId,
    latitude: 26.3,
    longitude: 50.1,
  };
  assert.ok(await repo.markPresentOnce(mark));
  const before = await today();

  const later = new Date(first.getTime() + 40 * MINUTE);
  await prepareDemoData(repo, { now: later, env: 'development' });
  const after = await today();

  assert.deepEqual(
    after.map((s) => s.sessionId),
    before.map((s) => s.sessionId),
    'the same sessions, by id',
  );
  assert.deepEqual(
    after.map((s) => s.startsAt - 40 * MINUTE),
    before.map((s) => s.startsAt),
    'moved by the time between the starts',
  );
  assert.deepEqual(
    after.map((s) => sessionStatus(s, later.getTime())),
    ['PAST', 'ACTIVE', 'UPCOMING'],
  );
  // The whole mark is compared, so markedAt stays at 10:05 although its session has moved.
  assert.deepEqual(await repo.findMark(current.sessionId, attendee.userId), mark);
});
