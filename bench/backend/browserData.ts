// The browser benches' data, written into the data folder given as the first argument: the
// demo data as the backend seeds it (the demo accounts sign in with their user name), plus
// - for each refresh state one student and one teacher, each with a single session today:
//   attendance running (ACTIVE), waiting to be started (CURRENT), upcoming and not taken in
//   the app, and over;
// - two teachers' lectures under way with attendance running: one of 500 students, one of 300,
//   half of them marked by every method.
// Prints the accounts and session ids as one line of JSON.
import { openDatabase } from '../../server/src/db/database.ts';
import {
  dayKeyOf,
  type AttendanceMark,
  type AttendanceState,
  type Room,
  type User,
} from '../../server/src/db/repository.ts';
import { buildSeedData, DEMO_STUDENT_COUNT, DEMO_TEACHERS } from '../../server/src/db/seed.ts';
import { createSqliteRepository } from '../../server/src/db/sqliteRepository.ts';
import { hashPassword } from '../../server/src/directory.ts';

type RefreshState = 'active' | 'waiting' | 'notInApp' | 'over';

interface BrowserData {
  /** One account per refresh state; each signs in with its user name as password. */
  students: Record<RefreshState, string>;
  teachers: Record<RefreshState, string>;
  /** The session of each teacher above. */
  sessions: Record<RefreshState, string>;
  /** Lectures under way with attendance running, and their teachers. */
  lectures: Record<'of500' | 'of300', { teacher: string; sessionId: string; size: number }>;
}

const MINUTE = 60_000;
const ROOM: Room = {
  roomId: 'R-BROWSER-BENCH',
  name: 'Bench Hall',
  building: 'Main Building',
  nfcTag: '04BE0C000000002',
  latitude: 26.309,
  longitude: 50.144,
  radiusM: 150,
};

const FIRST = ['Ahmed', 'Sara', 'Yousef', 'Mariam', 'Khalid', 'Noura', 'Faisal', 'Huda', 'Ali'];
const MIDDLE = ['Reem', 'Hassan', 'Lina', 'Omar', 'Salem', 'Dana', 'Zaid', 'Maha'];
const FAMILY = ['Al-Harbi', 'Al-Dosari', 'Al-Shammari', 'Al-Mutairi', 'Al-Otaibi', 'Al-Ghamdi'];

function person(
  userId: string,
  username: string,
  userType: 'A' | 'C',
  name: string,
  passwordHash: string,
): User & { passwordHash: string } {
  return {
    userId,
    username,
    userType,
    name,
    email: `${username}@university.example`,
    division: userType === 'A' ? 'Undergraduate' : 'Faculty',
    college: 'College of Computing',
    subtitle: userType === 'A' ? 'Computer Science, year 2' : 'Lecturer',
    avatar: null,
    card: null,
    profileLinks: [],
    passwordHash,
  };
}

async function main() {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: browserData.ts <data folder>');
  const now = Date.now();
  const states: RefreshState[] = ['active', 'waiting', 'notInApp', 'over'];
  const signInNames = [
    ...DEMO_TEACHERS,
    ...Array.from({ length: DEMO_STUDENT_COUNT }, (_, i) => `student${i + 1}`),
    ...states.flatMap((state) => [
      `bench-${state.toLowerCase()}-student`,
      `bench-${state.toLowerCase()}-teacher`,
    ]),
    'bench-500-teacher',
    'bench-300-teacher',
  ];
  const hashes = new Map(
    await Promise.all(signInNames.map(async (name) => [name, await hashPassword(name)] as const)),
  );
  const hashOf = (name: string) => hashes.get(name) ?? 'scrypt$1$1$1$x$y';
  const seed = buildSeedData(new Date(now), hashOf);
  // Not marked as demo data: the backend would move the demo day to its own start and drop
  // the day's other sessions, these among them. Built just before the backend starts, the
  // demo day is in place as it is.
  delete seed.meta.demo;
  seed.rooms.push(ROOM);
  const template = seed.courses[0];

  const addCourse = (courseId: string, teacher: string, attendanceInApp: boolean, title: string) =>
    seed.courses.push({
      ...template,
      courseId,
      code: courseId,
      title,
      conductorId: teacher,
      roomId: ROOM.roomId,
      attendanceInApp,
      meetings: [],
    });
  const addSession = (
    sessionId: string,
    courseId: string,
    teacher: string,
    startsAt: number,
    endsAt: number,
    attendanceState: AttendanceState,
  ) =>
    seed.sessions.push({
      sessionId,
      courseId,
      roomId: ROOM.roomId,
      conductorId: teacher,
      dayKey: dayKeyOf(new Date(now)),
      startsAt,
      endsAt,
      topic: 'Benchmarks',
      attendanceState,
      anchored: false,
    });

  const plan: Record<
    RefreshState,
    { inApp: boolean; from: number; to: number; attendance: AttendanceState }
  > = {
    active: { inApp: true, from: now - 10 * MINUTE, to: now + 80 * MINUTE, attendance: 'STARTED' },
    waiting: {
      inApp: true,
      from: now - 10 * MINUTE,
      to: now + 80 * MINUTE,
      attendance: 'NEVER_STARTED',
    },
    notInApp: {
      inApp: false,
      from: now + 120 * MINUTE,
      to: now + 210 * MINUTE,
      attendance: 'NEVER_STARTED',
    },
    over: { inApp: true, from: now - 200 * MINUTE, to: now - 110 * MINUTE, attendance: 'STOPPED' },
  };
  const data: BrowserData = {
    students: {} as BrowserData['students'],
    teachers: {} as BrowserData['teachers'],
    sessions: {} as BrowserData['sessions'],
    lectures: {} as BrowserData['lectures'],
  };
  states.forEach((state, n) => {
    const student = `bench-${state.toLowerCase()}-student`;
    const teacher = `bench-${state.toLowerCase()}-teacher`;
    const studentId = `S8${String(n + 1).padStart(4, '0')}`;
    const teacherId = `T8${String(n + 1).padStart(3, '0')}`;
    seed.users.push(person(studentId, student, 'A', `Bench ${state} student`, hashOf(student)));
    seed.users.push(person(teacherId, teacher, 'C', `Bench ${state} teacher`, hashOf(teacher)));
    const courseId = `BENCH-${state.toUpperCase()}`;
    const sessionId = `b0000000-0000-4000-8000-00000000000${n + 1}`;
    const { inApp, from, to, attendance } = plan[state];
    addCourse(courseId, teacherId, inApp, `Bench course (${state})`);
    seed.enrolments.push({ courseId, userId: studentId });
    addSession(sessionId, courseId, teacherId, from, to, attendance);
    data.students[state] = student;
    data.teachers[state] = teacher;
    data.sessions[state] = sessionId;
  });

  // The lectures: students with names of their own, half of them already marked.
  const attendees = Array.from({ length: 500 }, (_, i) => {
    const name = `${FIRST[i % FIRST.length]} ${MIDDLE[Math.floor(i / FIRST.length) % MIDDLE.length]} ${FAMILY[Math.floor(i / (FIRST.length * MIDDLE.length)) % FAMILY.length]}`;
    const userId = `S7${String(i + 1).padStart(4, '0')}`;
    seed.users.push(person(userId, userId.toLowerCase(), 'A', name, hashOf('')));
    return userId;
  });
  const methods = ['QR', 'NFC', 'MANUAL'] as const;
  for (const [key, size, n] of [
    ['of500', 500, 1],
    ['of300', 300, 2],
  ] as const) {
    const teacher = `bench-${size}-teacher`;
    const teacherId = `T7${String(n).padStart(3, '0')}`;
    seed.users.push(person(teacherId, teacher, 'C', `Lecturer of ${size}`, hashOf(teacher)));
    const courseId = `BENCH-LECTURE-${size}`;
    const sessionId = `c0000000-0000-4000-8000-000000000${size}`;
    addCourse(courseId, teacherId, true, `Lecture of ${size}`);
    for (const userId of attendees.slice(0, size)) seed.enrolments.push({ courseId, userId });
    addSession(sessionId, courseId, teacherId, now - 10 * MINUTE, now + 80 * MINUTE, 'STARTED');
    for (const [i, attendeeId] of attendees.slice(0, size / 2).entries()) {
      const absent = i % 10 === 9;
      const method = absent ? 'MANUAL' : methods[i % methods.length];
      const mark: AttendanceMark = {
        sessionId,
        attendeeId,
        status: absent ? 'ABSENT' : 'PRESENT',
        method,
        markedAt: now - 5 * MINUTE + i * 1000,
        markedBy: method === 'MANUAL' ? teacherId : attendeeId,
        latitude: ROOM.latitude,
        longitude: ROOM.longitude,
      };
      seed.marks.push(mark);
    }
    data.lectures[key] = { teacher, sessionId, size };
  }

  const db = openDatabase({ dataDir });
  await createSqliteRepository(db).importSeed(seed);
  db.close();
  console.log(JSON.stringify(data));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
