// The backend benches' data: the demo day, plus a lecture of 1000 students and one of 300
// (and, when asked, one of 5000), all under way with attendance running, written through the
// repository into a scratch data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/src/db/database.ts';
import { dayKeyOf, type Room, type SeedData, type User } from '../../server/src/db/repository.ts';
import { buildSeedData } from '../../server/src/db/seed.ts';
import { createSqliteRepository } from '../../server/src/db/sqliteRepository.ts';

export const BENCH_TEACHER = 'T9001';
export const BURST_COURSE = 'BENCH-1000';
export const DETAIL_COURSE = 'BENCH-300';
export const BURST_STUDENTS = 1000;
export const DETAIL_STUDENTS = 300;
export const LARGE_COURSE = 'BENCH-5000';
/** A demo student with a full dashboard: courses, sessions today, news, quotes, content. */
export const DASHBOARD_STUDENT = 'S2001';

export const BENCH_ROOM: Room = {
  roomId: 'R-BENCH',
  name: 'Great Hall',
  building: 'Main Building',
  nfcTag: '04BE0C000000001',
  latitude: 26.309,
  longitude: 50.144,
  radiusM: 150,
};

export const studentId = (n: number) => `S9${String(n).padStart(4, '0')}`;

export interface BenchData {
  dataDir: string;
  burstSessionId: string;
  detailSessionId: string;
  /** The lecture of `largeLecture` students, when one was asked for. */
  largeSessionId?: string;
  /** The students of the lecture of 1000. */
  students: string[];
  remove(): void;
}

export function person(
  userId: string,
  userType: 'A' | 'C',
  name: string,
): User & { passwordHash: string } {
  return {
    userId,
    username: userId.toLowerCase(),
    userType,
    name,
    email: `${userId.toLowerCase()}@university.example`,
    division: userType === 'A' ? 'Undergraduate' : 'Faculty',
    college: 'College of Computing',
    subtitle: userType === 'A' ? 'Computer Science, year 2' : 'Lecturer',
    avatar: null,
    card: null,
    profileLinks: [],
    // Nobody signs in through the page here; tokens are signed by the bench.
    passwordHash: 'scrypt$1$1$1$x$y',
  };
}

export async function createBenchData(
  now = new Date(),
  { largeLecture = 0 }: { largeLecture?: number } = {},
): Promise<BenchData> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-backend-'));
  const seed: SeedData = buildSeedData(now, () => 'scrypt$1$1$1$x$y');
  const everyone = Array.from({ length: Math.max(BURST_STUDENTS, largeLecture) }, (_, i) =>
    studentId(i + 1),
  );
  const students = everyone.slice(0, BURST_STUDENTS);
  seed.users.push(person(BENCH_TEACHER, 'C', 'Dr. Bench Marker'));
  for (const [i, id] of everyone.entries()) seed.users.push(person(id, 'A', `Student ${i + 1}`));
  seed.rooms.push(BENCH_ROOM);
  const template = seed.courses[0];
  const startsAt = now.getTime() - 10 * 60_000;
  const endsAt = now.getTime() + 80 * 60_000;
  const sessions = [
    {
      courseId: BURST_COURSE,
      attendees: students,
      sessionId: 'a0000000-0000-4000-8000-000000001000',
    },
    {
      courseId: DETAIL_COURSE,
      attendees: students.slice(0, DETAIL_STUDENTS),
      sessionId: 'a0000000-0000-4000-8000-000000000300',
    },
    ...(largeLecture > 0
      ? [
          {
            courseId: LARGE_COURSE,
            attendees: everyone.slice(0, largeLecture),
            sessionId: 'a0000000-0000-4000-8000-000000005000',
          },
        ]
      : []),
  ];
  for (const { courseId, attendees, sessionId } of sessions) {
    seed.courses.push({
      ...template,
      courseId,
      code: courseId,
      title: `Lecture of ${attendees.length}`,
      conductorId: BENCH_TEACHER,
      roomId: BENCH_ROOM.roomId,
      attendanceInApp: true,
    });
    for (const userId of attendees) seed.enrolments.push({ courseId, userId });
    seed.sessions.push({
      sessionId,
      courseId,
      roomId: BENCH_ROOM.roomId,
      conductorId: BENCH_TEACHER,
      dayKey: dayKeyOf(now),
      startsAt,
      endsAt,
      topic: 'Benchmarks',
      attendanceState: 'STARTED',
      anchored: false,
    });
  }
  // Half of the 300 already marked, by every method and a few absent, for every kind of row.
  const methods = ['QR', 'NFC', 'MANUAL'] as const;
  for (const [i, attendeeId] of students.slice(0, DETAIL_STUDENTS / 2).entries()) {
    const absent = i % 10 === 9;
    const method = absent ? 'MANUAL' : methods[i % methods.length];
    seed.marks.push({
      sessionId: sessions[1].sessionId,
      attendeeId,
      status: absent ? 'ABSENT' : 'PRESENT',
      method,
      markedAt: startsAt + i * 1000,
      markedBy: method === 'MANUAL' ? BENCH_TEACHER : attendeeId,
      latitude: BENCH_ROOM.latitude,
      longitude: BENCH_ROOM.longitude,
    });
  }
  const db = openDatabase({ dataDir });
  await createSqliteRepository(db).importSeed(seed);
  db.close();
  return {
    dataDir,
    burstSessionId: sessions[0].sessionId,
    detailSessionId: sessions[1].sessionId,
    largeSessionId: sessions[2]?.sessionId,
    students,
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

export const REPORT_COURSE = 'BENCH-TERM';
export const REPORT_STUDENTS = 300;
export const REPORT_SESSIONS = 40;

/**
 * A course of 300 students with a term of 40 sessions behind it, each stopped, about nine
 * students in ten marked (by every method), the rest absent, some excused.
 */
export async function createReportData(now = new Date()): Promise<BenchData> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-reports-'));
  const seed: SeedData = buildSeedData(now, () => 'scrypt$1$1$1$x$y');
  const students = Array.from({ length: REPORT_STUDENTS }, (_, i) => studentId(i + 1));
  seed.users.push(person(BENCH_TEACHER, 'C', 'Dr. Bench Marker'));
  for (const [i, id] of students.entries()) seed.users.push(person(id, 'A', `Student ${i + 1}`));
  seed.rooms.push(BENCH_ROOM);
  seed.courses.push({
    ...seed.courses[0],
    courseId: REPORT_COURSE,
    code: REPORT_COURSE,
    title: 'A full term',
    conductorId: BENCH_TEACHER,
    roomId: BENCH_ROOM.roomId,
    attendanceInApp: true,
  });
  for (const userId of students) seed.enrolments.push({ courseId: REPORT_COURSE, userId });
  const methods = ['QR', 'NFC', 'MANUAL', 'QR', 'QR'] as const;
  const sessionIds: string[] = [];
  for (let n = 0; n < REPORT_SESSIONS; n += 1) {
    // Two a week, back from yesterday.
    const startsAt = now.getTime() - (REPORT_SESSIONS - n) * 3.5 * 86_400_000;
    const sessionId = `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    sessionIds.push(sessionId);
    seed.sessions.push({
      sessionId,
      courseId: REPORT_COURSE,
      roomId: BENCH_ROOM.roomId,
      conductorId: BENCH_TEACHER,
      dayKey: dayKeyOf(startsAt),
      startsAt,
      endsAt: startsAt + 90 * 60_000,
      topic: `Week ${Math.floor(n / 2) + 1}`,
      attendanceState: 'STOPPED',
      anchored: false,
    });
    for (const [i, attendeeId] of students.entries()) {
      const k = (i * 7 + n * 3) % 23;
      if (k === 0) continue;
      const method = methods[(i + n) % methods.length];
      seed.marks.push({
        sessionId,
        attendeeId,
        status: k === 1 ? 'ABSENT' : 'PRESENT',
        method: k === 1 ? 'MANUAL' : method,
        markedAt: startsAt + 60_000,
        markedBy: method === 'MANUAL' || k === 1 ? BENCH_TEACHER : attendeeId,
        latitude: BENCH_ROOM.latitude,
        longitude: BENCH_ROOM.longitude,
      });
    }
  }
  const db = openDatabase({ dataDir });
  await createSqliteRepository(db).importSeed(seed);
  db.close();
  return {
    dataDir,
    burstSessionId: sessionIds[0],
    detailSessionId: sessionIds[sessionIds.length - 1],
    students,
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/**
 * The demo's campus (semester, rooms, news, quotes, notices, shared content) without its
 * people and what they did: data a node in production mode starts on.
 */
export function withoutDemoPeople(seed: SeedData): SeedData {
  const people = new Set(seed.users.map((user) => user.userId));
  const { demo: _demo, ...meta } = seed.meta;
  return {
    ...seed,
    meta,
    users: [],
    courses: [],
    enrolments: [],
    sessions: [],
    marks: [],
    excuseRecords: [],
    excuseRequests: [],
    notifications: [],
    contentSections: seed.contentSections.filter((section) => !people.has(section.owner)),
  };
}
