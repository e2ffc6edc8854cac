import { createHash, randomUUID } from 'node:crypto';
import type { DemoData } from './demoData.ts';
import { dayKeyOf, type AttendanceMark, type Room, type Session } from './repository.ts';

// The demo's calendar: the courses' weekly sessions around the start moment, the demo day laid
// out around the moment itself, the term of the course that has all of it on record, and the
// marks of every session that is over.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

type CoursePlan = DemoData['courses']['courses'][number];

/** Deterministic pseudo-random numbers, so every seed has the same attendance pattern. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A fixed UUID for a text: the demo's objects outlive a reset of the database, and writing
 * them again at each start is idempotent.
 */
export function stableUuid(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function atLocal(base: Date, dayOffset: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, h, m).getTime();
}

/** The students of a course: those its teacher teaches. */
export function enrolledUserIds(data: DemoData, course: CoursePlan): string[] {
  const teacher = data.people.teachers.find((t) => t.userId === course.conductor)!;
  const { from, to } = teacher.teaches;
  return Array.from({ length: to - from + 1 }, (_, i) => `S${2000 + from + i}`);
}

/**
 * The sessions of the weeks around `now` on the courses' weekly slots (today's left to the demo
 * day), one past session whose attendance was never started, and the demo day: offsets in
 * minutes from the start moment (rounded down to the minute). Sorted by their start.
 */
export function layOutSessions(data: DemoData, now: Date): Session[] {
  const nowMs = now.getTime();
  const minute = Math.floor(nowMs / MINUTE) * MINUTE;
  const courses = data.courses.courses;
  const sessions: Session[] = [];
  const topicCounter = new Map<string, number>();
  const nextTopic = (plan: CoursePlan) => {
    const n = topicCounter.get(plan.courseId) ?? 0;
    topicCounter.set(plan.courseId, n + 1);
    return `Lecture ${n + 1}: ${plan.topics[n % plan.topics.length]}`;
  };

  const { daysBack, daysAhead } = data.day.weeks;
  for (let offset = -daysBack; offset <= daysAhead; offset++) {
    if (offset === 0) continue;
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    for (const plan of courses) {
      for (const meeting of plan.meetings) {
        if (meeting.weekday !== day.getDay()) continue;
        const startsAt = atLocal(now, offset, meeting.from);
        const endsAt = atLocal(now, offset, meeting.to);
        sessions.push({
          sessionId: randomUUID(),
          courseId: plan.courseId,
          roomId: plan.roomId,
          conductorId: plan.conductor,
          dayKey: dayKeyOf(startsAt),
          startsAt,
          endsAt,
          topic: nextTopic(plan),
          attendanceState: endsAt <= nowMs && plan.attendanceInApp ? 'STOPPED' : 'NEVER_STARTED',
          anchored: false,
        });
      }
    }
  }
  const forgotten = sessions.find(
    (s) => s.courseId === data.day.forgottenCourse && s.attendanceState === 'STOPPED',
  );
  if (forgotten) forgotten.attendanceState = 'NEVER_STARTED';

  const today = dayKeyOf(now);
  for (const slot of data.day.today) {
    const plan = courses.find((c) => c.courseId === slot.courseId)!;
    sessions.push({
      sessionId: randomUUID(),
      courseId: plan.courseId,
      roomId: plan.roomId,
      conductorId: plan.conductor,
      dayKey: today,
      startsAt: minute + slot.from * MINUTE,
      endsAt: minute + slot.to * MINUTE,
      topic: nextTopic(plan),
      attendanceState: slot.state,
      anchored: true,
    });
  }
  return sessions.sort((a, b) => a.startsAt - b.startsAt);
}

type PlannedMark = DemoData['day']['student']['marks'][string];

/**
 * The marks of the sessions that are over: random ones, from a fixed sequence, beside those
 * planned for the demo day (the demo student's, and every kind in the teachers' past sessions).
 * `forcedAbsent` ("session/attendee") are the absences the excuses are filed for.
 */
export function markSessions(
  data: DemoData,
  sessions: readonly Session[],
  roomById: ReadonlyMap<string, Room>,
  forcedAbsent: ReadonlySet<string>,
): AttendanceMark[] {
  const random = randomSequence(20260301);
  const { student, teachersMarks, alwaysPresent } = data.day;
  const marks: AttendanceMark[] = [];
  for (const session of sessions) {
    if (session.attendanceState !== 'STOPPED') continue;
    const plan = data.courses.courses.find((c) => c.courseId === session.courseId)!;
    const room = roomById.get(session.roomId)!;
    for (const attendeeId of enrolledUserIds(data, plan)) {
      const roll = random();
      const methodRoll = random();
      const delay = Math.floor(random() * 15) * MINUTE;
      if (forcedAbsent.has(`${session.sessionId}/${attendeeId}`)) continue;
      const planOfDay: PlannedMark | undefined = !session.anchored
        ? undefined
        : attendeeId === student.userId
          ? student.marks[session.courseId]
          : teachersMarks[session.courseId]?.[attendeeId];
      if (planOfDay === 'unmarked') continue;
      // One student attends everything else, so their absences are exactly the planned ones.
      const always = attendeeId === alwaysPresent;
      const present = planOfDay !== undefined ? planOfDay !== 'ABSENT' : always || roll < 0.8;
      const explicitAbsent = !present && (planOfDay === 'ABSENT' || roll < 0.9);
      if (!present && !explicitAbsent) continue;
      const method =
        (planOfDay === 'ABSENT' ? 'MANUAL' : planOfDay) ??
        (!present || (methodRoll >= 0.85 && !always)
          ? 'MANUAL'
          : methodRoll < 0.6 || always
            ? 'QR'
            : 'NFC');
      marks.push({
        sessionId: session.sessionId,
        attendeeId,
        status: present ? 'PRESENT' : 'ABSENT',
        method,
        markedAt: session.startsAt + delay,
        markedBy: method === 'MANUAL' ? session.conductorId : attendeeId,
        latitude: room.latitude + (random() - 0.5) * 0.0004,
        longitude: room.longitude + (random() - 0.5) * 0.0004,
      });
    }
  }
  return marks;
}

/**
 * The term course's weeks before those the other courses show, every session stopped and
 * marked (by code, tag and hand; a few absent), from a random sequence of its own so the rest
 * of the demo data stays as it was.
 */
export function termHistory(
  data: DemoData,
  now: Date,
  roomById: ReadonlyMap<string, Room>,
): { sessions: Session[]; marks: AttendanceMark[] } {
  const random = randomSequence(20260105);
  const { courseId, days } = data.day.term;
  const plan = data.courses.courses.find((c) => c.courseId === courseId)!;
  const room = roomById.get(plan.roomId)!;
  const { alwaysPresent } = data.day;
  const sessions: Session[] = [];
  const marks: AttendanceMark[] = [];
  let lecture = 0;
  for (let offset = -days; offset < -data.day.weeks.daysBack; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    for (const meeting of plan.meetings) {
      if (meeting.weekday !== day.getDay()) continue;
      const startsAt = atLocal(now, offset, meeting.from);
      lecture += 1;
      const session: Session = {
        sessionId: stableUuid(`term:${courseId}:${dayKeyOf(startsAt)}:${meeting.from}`),
        courseId: plan.courseId,
        roomId: plan.roomId,
        conductorId: plan.conductor,
        dayKey: dayKeyOf(startsAt),
        startsAt,
        endsAt: atLocal(now, offset, meeting.to),
        topic: `Week ${Math.ceil(lecture / plan.meetings.length)}: ${plan.topics[(lecture - 1) % plan.topics.length]}`,
        attendanceState: 'STOPPED',
        anchored: false,
      };
      sessions.push(session);
      for (const attendeeId of enrolledUserIds(data, plan)) {
        const roll = random();
        const always = attendeeId === alwaysPresent;
        if (roll >= 0.95 && !always) continue; // not marked
        const present = roll < 0.86 || always;
        const method = !present ? 'MANUAL' : roll < 0.55 ? 'QR' : roll < 0.78 ? 'NFC' : 'MANUAL';
        marks.push({
          sessionId: session.sessionId,
          attendeeId,
          status: present ? 'PRESENT' : 'ABSENT',
          method,
          markedAt: startsAt + Math.floor(random() * 15) * MINUTE,
          markedBy: method === 'MANUAL' ? plan.conductor : attendeeId,
          latitude: room.latitude,
          longitude: room.longitude,
        });
      }
    }
  }
  return { sessions, marks };
}
