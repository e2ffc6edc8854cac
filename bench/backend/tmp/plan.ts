/*
 * Prints SQLite's query plan for each of five fixed queries, then its mean run time, against a
 * generated data set. The data must exist before the database is opened on its folder, and it is
 * removed last, once the row count has been printed.
 */
import { openDatabase } from '../../../server/src/db/database.ts';
import { createBenchData } from '../dataSet.ts';
const data = await createBenchData();
const db = openDatabase({ dataDir: data.dataDir });
const COLS = 's.session_id, s.course_id, s.room_id, s.conductor_id, s.day_key, s.starts_at, s.ends_at, s.topic, s.attendance_state, s.anchored';
const qs: [string, string, unknown][] = [
  ['running', `SELECT ${COLS} FROM sessions s JOIN enrolments e ON e.course_id = s.course_id AND e.user_id = @attendeeId WHERE s.starts_at <= @runningAt AND s.ends_at > @runningAt ORDER BY s.starts_at, s.session_id`, { attendeeId: 'S90001', runningAt: Date.now() }],
  ['today', `SELECT ${COLS} FROM sessions s JOIN enrolments e ON e.course_id = s.course_id AND e.user_id = @attendeeId WHERE s.day_key IN (@day0) ORDER BY s.starts_at, s.session_id`, { attendeeId: 'S90001', day0: '2026-12-23' }],
  ['user', 'SELECT * FROM users WHERE user_id = ?', 'S90001'],
  ['mark', 'SELECT * FROM attendance WHERE session_id = ? AND attendee_id = ?', [data.burstSessionId, 'S90001']],
  ['room', 'SELECT * FROM rooms WHERE room_id = ?', 'R-BENCH'],
];
for (const [name, sql, p] of qs) {
  // A named-parameter object is wrapped so it arrives as one argument, while the pair for `mark`
  // is spread over its two placeholders.
  console.log(name, db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(Array.isArray(p) ? p : [p])).map((r: any) => r.detail).join(' | '));
  const st = db.prepare(sql);
  const args = Array.isArray(p) ? p : [p];
  // Untimed warm-up, kept out of the mean.
  for (let i = 0; i < 500; i++) st.all(...args);
  const t = performance.now();
  for (let i = 0; i < 5000; i++) st.all(...args);
  // Milliseconds per run times 1000: 50 ms over 5000 runs prints 10.0 µs.
  console.log('   ', ((performance.now() - t) / 5000 * 1000).toFixed(1), 'µs');
}
console.log((db.prepare('SELECT COUNT(*) n FROM sessions').get() as any).n, 'sessions');
data.remove();
