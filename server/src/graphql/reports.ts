/*
 * Tabulates a course's sessions against its students, answers report queries from that table,
 * marks leftover students absent and issues short-lived download links. The three queries go
 * through buildCourseReport, which loads sessions, marks, excuses and students together and fills
 * arrays that share one session index. The teacher's resolvers first pass conductedCourse, which
 * gives either the course or a refusal to be returned as it is; the student's query checks
 * enrolment instead.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { MarkCell, ReportKind } from '../db/evidenceRepository.ts';
import {
  dayKeyOf,
  type Course,
  type Repository,
  type Session,
  type User,
} from '../db/repository.ts';
import { ok, refuse, sessionNotFound, signedIn, type SignedIn } from './context.ts';
import { clock12, iso } from './formats.ts';
import { sessionStatus } from './rules.ts';

// Attendance history and reports: a course's students × sessions, one session's counts, a
// student's own marks, and their export as CSV.

/** What one cell of a report says. */
export type ReportCell = 'QR' | 'NFC' | 'MANUAL' | 'ABSENT' | 'EXCUSED' | 'NOT_MARKED';

/**
 * A cell adds one to its own bucket and one to `total`, so `total` equals the sum of the other
 * six.
 */
export interface SessionCounts {
  qr: number;
  nfc: number;
  manual: number;
  absent: number;
  excused: number;
  notMarked: number;
  total: number;
}

export interface StudentRow {
  user: Pick<User, 'userId' | 'name'>;
  /**
   * Same length and order as the report's `sessions`: `cells[i]` belongs to `sessions[i]`.
   */
  cells: ReportCell[];
  /**
   * Counted in closed sessions alone, so it never exceeds `counted`; a QR mark in a running
   * session shows in `cells` but not here.
   */
  present: number;
  /** Sessions whose attendance is over: what the rate is taken over. */
  counted: number;
  excused: number;
  /** Whole per cent of `counted`, or null when nothing is counted yet. */
  rate: number | null;
}

export interface CourseReport {
  course: Course;
  sessions: Session[];
  /**
   * `counts[i]` belongs to `sessions[i]` and covers the students of this report, so it is one
   * student's tally when built for one.
   */
  counts: SessionCounts[];
  students: StudentRow[];
}

/** Attendance of the session is over: stopped, or started and left running past its end. */
export const attendanceClosed = (session: Session, now: number) =>
  session.attendanceState === 'STOPPED' ||
  (session.attendanceState === 'STARTED' && session.endsAt <= now);

/**
 * A mark of presence wins over an excuse; an approved excuse then replaces both ABSENT and a
 * missing mark. So ABSENT with APPROVED gives EXCUSED, QR with APPROVED stays QR, and no mark with
 * an excuse of another status gives NOT_MARKED.
 */
export function cellOf(mark: MarkCell | undefined, excuse: string | undefined): ReportCell {
  if (mark !== undefined && mark !== 'ABSENT') return mark;
  if (excuse === 'APPROVED') return 'EXCUSED';
  return mark ?? 'NOT_MARKED';
}

const emptyCounts = (): SessionCounts => ({
  qr: 0,
  nfc: 0,
  manual: 0,
  absent: 0,
  excused: 0,
  notMarked: 0,
  total: 0,
});

/**
 * Typed as a full Record, so a new ReportCell without a bucket fails to compile.
 */
const COUNT_OF: Record<ReportCell, keyof SessionCounts> = {
  QR: 'qr',
  NFC: 'nfc',
  MANUAL: 'manual',
  ABSENT: 'absent',
  EXCUSED: 'excused',
  NOT_MARKED: 'notMarked',
};

/**
 * Zero counted sessions give null, since 0 / 0 would be NaN. 2 of 3 is 66.67 and rounds to 67.
 */
const rateOf = (present: number, counted: number) =>
  counted === 0 ? null : Math.round((present / counted) * 100);

/**
 * The course's sessions that have begun, in order, against its enrolled students (by id), or
 * against the one student given. Three indexed reads whatever the size.
 */
export async function buildCourseReport(
  repo: Repository,
  course: Course,
  now: number,
  onlyStudent?: User,
): Promise<CourseReport> {
  const [allSessions, marks, excuses, students] = await Promise.all([
    repo.listSessions({ courseId: course.courseId }),
    repo.listCourseMarks(course.courseId, now),
    repo.listCourseExcuses(course.courseId),
    onlyStudent ? Promise.resolve([onlyStudent]) : repo.listEnrolledAttendees(course.courseId),
  ]);
  // A session starting exactly at `now` is included. The filter keeps the repository's order, and
  // the arrays below are built from this list so that one index fits them all.
  const sessions = allSessions.filter((s) => s.startsAt <= now);
  const marksOf = new Map(marks.map((m) => [m.sessionId, m.cells]));
  const sessionMarks = sessions.map((s) => marksOf.get(s.sessionId));
  const excuseOf = new Map(excuses.map((e) => [`${e.sessionId}\n${e.attendeeId}`, e.status]));
  const closed = sessions.map((s) => attendanceClosed(s, now));
  // One separate object per session, because the student loop increments them in place.
  const counts = sessions.map(emptyCounts);
  const rows = students.map((user): StudentRow => {
    let present = 0;
    let counted = 0;
    let excused = 0;
    const cells = sessions.map((s, i) => {
      const excuse =
        excuseOf.size === 0 ? undefined : excuseOf.get(`${s.sessionId}\n${user.userId}`);
      const cell = cellOf(sessionMarks[i]?.get(user.userId), excuse);
      counts[i][COUNT_OF[cell]] += 1;
      counts[i].total += 1;
      const isPresent = cell === 'QR' || cell === 'NFC' || cell === 'MANUAL';
      // With four closed sessions of QR, MANUAL, EXCUSED and ABSENT, `counted` is 4 and `present`
      // 2, a rate of 50: an excuse does not take its session out of the rate.
      if (closed[i]) {
        counted += 1;
        if (isPresent) present += 1;
      }
      if (cell === 'EXCUSED') excused += 1;
      return cell;
    });
    return {
      user: { userId: user.userId, name: user.name },
      cells,
      present,
      counted,
      excused,
      rate: rateOf(present, counted),
    };
  });
  return { course, sessions, counts, students: rows };
}

function sessionRecord(session: Session, counts: SessionCounts, now: number) {
  return {
    id: session.sessionId,
    date: dayKeyOf(session.startsAt),
    from_time: clock12(session.startsAt),
    to_time: clock12(session.endsAt),
    topic: session.topic,
    status: sessionStatus(session, now),
    session_attendance_status: session.attendanceState,
    present_qr: counts.qr,
    present_nfc: counts.nfc,
    present_manual: counts.manual,
    absent: counts.absent,
    excused: counts.excused,
    not_marked: counts.notMarked,
    total: counts.total,
  };
}

/**
 * Returns the course, or a refusal when it does not exist or the viewer does not conduct it.
 * Callers tell the two apart by the `success` property, so Course must not gain a field of that
 * name.
 */
async function conductedCourse(ctx: SignedIn, courseId: string) {
  const course = await ctx.repo.findCourse(courseId);
  if (!course) return refuse('404', 'Course not found');
  if (course.conductorId !== ctx.viewer.userId)
    return refuse('403', "Only the course's teacher can see its report");
  return course;
}

/** A session may be closed out once it is over and its attendance was taken. */
export function canMarkRemainingAbsent(
  session: Session,
  course: Course,
  now: number,
  notMarked: number,
) {
  // Apart from the `notMarked` test, markRemainingAbsent checks these conditions itself, since a
  // client can call it without reading this flag. Change both together, or the flag will offer
  // what the mutation refuses.
  return (
    course.attendanceInApp &&
    now >= session.endsAt &&
    session.attendanceState !== 'NEVER_STARTED' &&
    notMarked > 0
  );
}

/** How long a report's download link may wait for its one use. */
export const REPORT_LINK_MS = 60_000;
/**
 * Gives the hex digest a link is stored under; createReportLink puts the token itself only into
 * the URL it returns.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const reportResolvers = {
  Query: {
    getCourseReport: signedIn(async ({ course_id }: { course_id: string }, ctx) => {
      const course = await conductedCourse(ctx, course_id);
      if ('success' in course) return course;
      const report = await buildCourseReport(ctx.repo, course, ctx.now);
      return {
        ...ok(),
        report: {
          course_id: course.courseId,
          code: course.code,
          title: course.title,
          sessions: report.sessions.map((s, i) => sessionRecord(s, report.counts[i], ctx.now)),
          students: report.students.map((row) => ({
            user_id: row.user.userId,
            name: row.user.name,
            marks: row.cells,
            present: row.present,
            counted: row.counted,
            excused: row.excused,
            rate: row.rate,
          })),
        },
      };
    }),

    getSessionReport: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      const course = await conductedCourse(ctx, session.courseId);
      if ('success' in course) return course;
      // For an upcoming session the clock is moved forward to its start, so that the filter in
      // buildCourseReport keeps it and its students are listed. The record and flags below still
      // use the real `ctx.now`.
      const report = await buildCourseReport(ctx.repo, course, Math.max(ctx.now, session.startsAt));
      const i = report.sessions.findIndex((s) => s.sessionId === session.sessionId);
      // `i` is -1 when the session is not among the report's; indexing then gives undefined, and
      // the answer falls back to zero counts and NOT_MARKED.
      const counts = report.counts[i] ?? emptyCounts();
      return {
        ...ok(),
        report: {
          session: sessionRecord(session, counts, ctx.now),
          course_id: course.courseId,
          title: course.title,
          ended: ctx.now >= session.endsAt,
          can_mark_remaining_absent: canMarkRemainingAbsent(
            session,
            course,
            ctx.now,
            counts.notMarked,
          ),
          students: report.students.map((row) => ({
            user_id: row.user.userId,
            name: row.user.name,
            mark: row.cells[i] ?? 'NOT_MARKED',
          })),
        },
      };
    }),

    getMyCourseReport: signedIn(async ({ course_id }: { course_id: string }, ctx) => {
      const course = await ctx.repo.findCourse(course_id);
      if (!course) return refuse('404', 'Course not found');
      if (
        ctx.viewer.userType !== 'A' ||
        !(await ctx.repo.isEnrolled(course.courseId, ctx.viewer.userId))
      )
        return refuse('403', 'You are not part of this course');
      const report = await buildCourseReport(ctx.repo, course, ctx.now, ctx.viewer);
      // The row exists because the viewer was passed as `onlyStudent`, which makes a list of one.
      const [row] = report.students;
      return {
        ...ok(),
        report: {
          course_id: course.courseId,
          code: course.code,
          title: course.title,
          present: row.present,
          counted: row.counted,
          excused: row.excused,
          rate: row.rate,
          sessions: report.sessions.map((s, i) => ({
            id: s.sessionId,
            date: dayKeyOf(s.startsAt),
            from_time: clock12(s.startsAt),
            to_time: clock12(s.endsAt),
            status: sessionStatus(s, ctx.now),
            mark: row.cells[i],
          })),
        },
      };
    }),
  },

  Mutation: {
    markRemainingAbsent: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      const course = await conductedCourse(ctx, session.courseId);
      if ('success' in course) return course;
      if (!course.attendanceInApp)
        return refuse('409', 'Attendance of this course is not taken in the app');
      if (ctx.now < session.endsAt)
        return refuse(
          '409',
          'The remaining students can be marked absent once the session has ended',
        );
      if (session.attendanceState === 'NEVER_STARTED')
        return refuse('409', 'Attendance was never taken for this session');
      const written = await ctx.repo.markRemainingAbsent(
        session.sessionId,
        ctx.viewer.userId,
        ctx.now,
      );
      return ok(written === 1 ? '1 student marked absent' : `${written} students marked absent`);
    }),

    createReportLink: signedIn(async ({ kind, id }: { kind: ReportKind; id: string }, ctx) => {
      let course = null;
      // For a SESSION, permission is checked on the course the session belongs to; otherwise `id`
      // is taken as the course's own.
      if (kind === 'SESSION') {
        const session = await ctx.repo.findSession(id);
        if (!session) return sessionNotFound;
        course = await conductedCourse(ctx, session.courseId);
      } else {
        course = await conductedCourse(ctx, id);
      }
      if ('success' in course) return course;
      // 24 random bytes become 32 base64url characters, which need no padding or escaping in the
      // URL path.
      const token = randomBytes(24).toString('base64url');
      const expiresAt = ctx.now + REPORT_LINK_MS;
      // Awaited before the answer goes out, so the link is stored by the time the client has its
      // URL.
      await ctx.repo.addReportLink({
        tokenHash: hashToken(token),
        userId: ctx.viewer.userId,
        kind,
        targetId: id,
        expiresAt,
        language: ctx.language,
      });
      return {
        ...ok(),
        url: `${ctx.publicUrl}/reports/${token}`,
        expiry_time: iso(expiresAt),
      };
    }),
  },
};
