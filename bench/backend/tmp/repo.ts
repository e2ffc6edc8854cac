/*
 * Times five repository reads on a generated data set, one awaited call after another, so each
 * figure is the mean latency of a single call, promise overhead included.
 */
import { openDatabase } from '../../../server/src/db/database.ts';
import { createSqliteRepository } from '../../../server/src/db/sqliteRepository.ts';
import { dayKeyOf } from '../../../server/src/db/repository.ts';
import { createBenchData } from '../dataSet.ts';
const data = await createBenchData();
const repo = createSqliteRepository(openDatabase({ dataDir: data.dataDir }));
const now = Date.now();
/**
 * The run index goes to `fn` so that callers can vary the student: with `i % 300`, run 299 takes
 * the last of 300 and run 300 starts again at the first.
 */
async function time(label: string, fn: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 500; i++) await fn(i);
  const t = performance.now();
  for (let i = 0; i < 5000; i++) await fn(i);
  console.log(label.padEnd(20), ((performance.now() - t) / 5000 * 1000).toFixed(1), 'µs');
}
await time('findUserById', (i) => repo.findUserById(data.students[i % 300]));
await time('running', (i) => repo.listSessions({ attendeeId: data.students[i % 300], runningAt: now }));
await time('today', (i) => repo.listSessions({ attendeeId: data.students[i % 300], dayKeys: [dayKeyOf(now)] }));
await time('findMark', (i) => repo.findMark(data.burstSessionId, data.students[i % 300]));
await time('findRoom', () => repo.findRoom('R-BENCH'));
data.remove();
