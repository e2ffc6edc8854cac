/*
 * Turns stored users, courses, sessions and marks into the record shapes the app queries, with
 * labels, times and picture addresses made ready for the request's language and public address.
 * The builders load the rows behind the plain fields at once, and leave costlier fields as
 * functions that close over ctx. Those functions run through recordResolvers when a document
 * selects the field, so a new function field needs its name added there too. Visibility within a
 * session turns on whether the viewer is its conductor. userRecord reaches sessionRecord and
 * eventSummary through such functions, so nothing is read for them until they are asked for.
 */
import {
  dayKeyOf,
  type AttendeeProfile,
  type Course,
  type DigitalCard,
  type RosterMark,
  type GridItem,
  type Session,
  type User,
} from '../db/repository.ts';
import type { ApiContext, SignedIn } from './context.ts';
import { WEEKDAYS, clock12, iso, slotClock, weekdayOf } from './formats.ts';
import { labelIn, localise, localiseAll } from './language.ts';
import { attendanceTakeable, sessionStatus } from './rules.ts';

// ---------------------------------------------------------------------------------------------
// Records as the app reads them

export type Lazy<T> = () => Promise<T>;

/**
 * A field a record works out only when the document selects it (for all the records of a
 * list at once): the record holds a function there, which this resolver calls.
 */
function whenSelected(field: string) {
  // The stored function is called with no arguments and no `this`, so it has to carry what it
  // needs in its closure. A value that is not a function passes through unchanged.
  return (record: Record<string, unknown>) => {
    const value = record[field];
    return typeof value === 'function' ? (value as () => unknown)() : value;
  };
}

/**
 * Builds a map from field name to resolver: selectedLater('news') gives an object whose one key,
 * news, holds whenSelected('news').
 */
const selectedLater = (...fields: string[]) =>
  Object.fromEntries(fields.map((field) => [field, whenSelected(field)]));

/**
 * The resolvers of the fields below that hold functions. Every other field of a record is a
 * plain value, read as it stands: the compiled execution of documents reads it directly.
 */
export const recordResolvers = {
  SessionRecord: selectedLater('attendee_attendance_percent', 'attendees', 'attendees_count'),
  UserRecord: selectedLater('dashboard_contents', 'events_summary', 'news', 'quotes', 'sessions'),
  ProfileRecord: selectedLater('content_sections'),
};

/** A picture of the backend's own ("/media/…") as an address on the backend; others as sent. */
export function mediaAddress(value: string | null, ctx: Pick<ApiContext, 'publicUrl'>) {
  // The prefix test needs the leading slash, so "/media/a.png" gets publicUrl put before it, while
  // "media/a.png" and null come back as they are. An empty publicUrl leaves the path relative.
  return value !== null && value.startsWith('/media/') ? `${ctx.publicUrl}${value}` : value;
}

/** Content sections with their pictures' addresses made whole. */
export function withMedia<T extends { image: string | null }>(
  records: T[],
  ctx: Pick<ApiContext, 'publicUrl'>,
): T[] {
  // Each record is copied before its image is replaced, so the objects handed in keep their stored
  // address.
  return records.map((record) => ({ ...record, image: mediaAddress(record.image, ctx) }));
}

/**
 * The parameter is called pkg because `package` is a reserved word in strict mode, which modules
 * run in; the field keeps the name the app reads.
 */
export function gridItem(icon: string, pkg: string, label: string, value: string): GridItem {
  return { icon, package: pkg, label, value };
}

/**
 * Each meeting becomes the first three letters of its weekday and its two times; several are
 * joined with ", ". A course without meetings gives an empty string. The weekday is an index into
 * WEEKDAYS and must lie within it, or the slice throws.
 */
export function scheduleText(course: Course): string {
  return course.meetings
    .map((m) => `${WEEKDAYS[m.weekday].slice(0, 3)} ${slotClock(m.from)} - ${slotClock(m.to)}`)
    .join(', ');
}

/**
 * Summarises a course for the viewer's list of events. Grid and link labels go through labelIn,
 * while the code, title and names are shown as stored.
 */
export async function eventSummary(course: Course, ctx: ApiContext) {
  // Neither look-up depends on the other, so they run together. A room or teacher that is not
  // found leaves an empty value in the grid and does not fail the summary.
  const [room, conductor] = await Promise.all([
    ctx.load.room(course.roomId),
    ctx.load.user(course.conductorId),
  ]);
  return {
    id: course.courseId,
    avatar: course.image,
    icon: 'book',
    package: 'FONTAWESOME',
    title: course.title,
    subtitle: course.subtitle,
    grid: [
      gridItem('barcode', 'FONTAWESOME', labelIn(ctx.language, 'Code'), course.code),
      gridItem('calendar', 'FONTAWESOME', labelIn(ctx.language, 'Schedule'), scheduleText(course)),
      gridItem('room', 'MATERIALICONS', labelIn(ctx.language, 'Room'), room?.name ?? ''),
      gridItem(
        'account-tie',
        'MATERIALCOMMUNITYICONS',
        labelIn(ctx.language, 'Teacher'),
        conductor?.name ?? '',
      ),
      gridItem('star', 'ANTDESIGN', labelIn(ctx.language, 'Credits'), String(course.credits)),
    ],
    links: course.links.map((link) => ({ ...link, label: labelIn(ctx.language, link.label) })),
  };
}

/**
 * A mark wins over the session's state. Without one, a session still in state STARTED already
 * reads ABSENT, so a student's status can change from ABSENT to present while attendance is being
 * taken.
 */
export function attendanceOf(session: Session, mark: RosterMark | null) {
  if (mark) {
    return {
      attendance_status: mark.status,
      attendance_time: iso(mark.markedAt),
      attendance_type: mark.method,
    };
  }
  // Not marked: absent once attendance has been taken, otherwise nothing to say yet.
  return {
    attendance_status: session.attendanceState === 'NEVER_STARTED' ? null : 'ABSENT',
    attendance_time: null,
    attendance_type: null,
  };
}

/**
 * Serves both the viewer's own single row and the rows of a roster, so the two have the same
 * shape. A null mark is settled by attendanceOf.
 */
export function attendeeRecord(session: Session, user: AttendeeProfile, mark: RosterMark | null) {
  return {
    user_id: user.userId,
    profile: { id: user.userId, title: user.name, subtitle: user.subtitle, avatar: user.avatar },
    attendance: attendanceOf(session, mark),
  };
}

/**
 * Builds a session as this viewer may see it. It does not check that the viewer may see the
 * session at all; canSeeSession answers that separately.
 */
export async function sessionRecord(session: Session, ctx: SignedIn) {
  // A missing course does not fail the record: the title and code become empty, start_attendance
  // is false and links is an empty list.
  const [course, room, conductor] = await Promise.all([
    ctx.load.course(session.courseId),
    ctx.load.room(session.roomId),
    ctx.load.user(session.conductorId),
  ]);
  const viewer = ctx.viewer;
  // Decides the three deferred fields below: the conductor gets the roster and its counts, anyone
  // else gets a percentage and their own row.
  const isConductor = session.conductorId === viewer.userId;
  return {
    id: session.sessionId,
    day: weekdayOf(session.startsAt),
    title: course?.title ?? '',
    subtitle: session.topic,
    from_time: clock12(session.startsAt),
    to_time: clock12(session.endsAt),
    conducter_flag: isConductor,
    room: room?.name ?? '',
    status: sessionStatus(session, ctx.now),
    session_attendance_status: session.attendanceState,
    start_attendance: course ? attendanceTakeable(session, course, ctx.now) : false,
    grid: [
      gridItem('barcode', 'FONTAWESOME', labelIn(ctx.language, 'Course'), course?.code ?? ''),
      gridItem(
        'account-tie',
        'MATERIALCOMMUNITYICONS',
        labelIn(ctx.language, 'Teacher'),
        conductor?.name ?? '',
      ),
      gridItem('building', 'FONTAWESOME', labelIn(ctx.language, 'Building'), room?.building ?? ''),
    ],
    links: course
      ? [
          {
            icon: 'book',
            package: 'FONTAWESOME',
            label: labelIn(ctx.language, 'Course page'),
            color: '#ffffff',
            link: `https://university.example/courses/${course.code.toLowerCase()}`,
          },
        ]
      : [],
    // The rest is read only when selected, for all the sessions of a list at once.
    attendee_attendance_percent: async () => {
      if (isConductor) return null;
      const tally = await ctx.load.tally(session.courseId);
      // With nothing counted yet the answer is 100, which also avoids dividing by zero. Otherwise
      // it is a whole percentage: 2 present of 3 counted gives 67.
      return tally.counted === 0 ? 100 : Math.round((tally.present / tally.counted) * 100);
    },
    attendees: async () => {
      if (!isConductor) {
        // An attendee gets a list of one, themselves, and the roster is never loaded, so other
        // students' marks stay out of the reply.
        return [attendeeRecord(session, viewer, await ctx.load.ownMark(session.sessionId))];
      }
      return (await ctx.load.roster(session.sessionId)).map((entry) =>
        attendeeRecord(session, entry.attendee, entry.mark),
      );
    },
    attendees_count: async () => {
      // Null, not zero, tells a non-conductor that the counts are withheld.
      if (!isConductor) return null;
      const count = await ctx.load.attendanceCount(session.sessionId);
      return { total_attendees: count.enrolled, total_present: count.present };
    },
  };
}

/** May the viewer see this session at all: its conductor or one of its attendees. */
export async function canSeeSession(session: Session, ctx: SignedIn): Promise<boolean> {
  // Comparing ids settles it for the conductor without a query; enrolment is looked up only for
  // viewers of type 'A', and other types get false.
  if (session.conductorId === ctx.viewer.userId) return true;
  return ctx.viewer.userType === 'A' && ctx.repo.isEnrolled(session.courseId, ctx.viewer.userId);
}

/**
 * Type 'C' lists the sessions the viewer conducts; any other type is treated as an attendee. Only
 * the days in dayKeys are asked for.
 */
export function sessionsOfViewer(ctx: SignedIn, dayKeys: string[]): Promise<Session[]> {
  return ctx.viewer.userType === 'C'
    ? ctx.repo.listSessions({ conductorId: ctx.viewer.userId, dayKeys })
    : ctx.repo.listSessions({ attendeeId: ctx.viewer.userId, dayKeys });
}

/**
 * Most fields describe `user`, but sessions follows ctx.viewer, so the record is consistent when
 * both are the same person.
 */
export function userRecord(user: User, ctx: SignedIn) {
  const isStudent = user.userType === 'A';
  return {
    division: user.division,
    user_id: user.userId,
    user_name: user.name,
    user_type: user.userType,
    profile: {
      id: user.userId,
      title: user.name,
      subtitle: user.subtitle,
      avatar: user.avatar,
      links: user.profileLinks,
      // The key holds the user's id, so these sections belong to one person; dashboard_contents
      // below uses the user type and is shared by everyone of that type.
      content_sections: async () =>
        withMedia(
          localiseAll(await ctx.repo.listContentSections(`profile:${user.userId}`), ctx.language),
          ctx,
        ),
    },
    card: user.card ? cardRecord(user, localise(user.card, ctx.language)) : null,
    dashboard_contents: async () =>
      withMedia(
        localiseAll(await ctx.repo.listContentSections(`dashboard:${user.userType}`), ctx.language),
        ctx,
      ),
    events_summary: async () => {
      const semester = await ctx.repo.getSemester();
      // Only one of the two lists is queried. The other is returned empty, not null, so the app
      // can read both without a check.
      const courses = isStudent
        ? await ctx.repo.listCoursesAttending(user.userId)
        : await ctx.repo.listCoursesConducting(user.userId);
      const summaries = await Promise.all(courses.map((c) => eventSummary(c, ctx)));
      return {
        semester: semester.semester,
        year: semester.year,
        schedule_approved: semester.scheduleApproved,
        events_attending: isStudent ? summaries : [],
        events_conducting: isStudent ? [] : summaries,
      };
    },
    news: async () =>
      withMedia(localiseAll(await ctx.repo.listNews(user.userType), ctx.language), ctx),
    quotes: async () => localiseAll(await ctx.repo.listQuotes(), ctx.language),
    sessions: async () => {
      // One day key, taken from the request's moment, limits the list to today.
      const sessions = await sessionsOfViewer(ctx, [dayKeyOf(ctx.now)]);
      return Promise.all(sessions.map((s) => sessionRecord(s, ctx)));
    },
  };
}

/**
 * Expects a card already put through localise, hence the type without translations. The name,
 * college and avatar come from the user, not from the card.
 */
function cardRecord(user: User, card: Omit<DigitalCard, 'translations'>) {
  return {
    id: user.userId,
    avatar: user.avatar,
    name: user.name,
    college: user.college,
    color: card.color,
    url: card.url,
    enrollment_status: { status: card.enrollmentStatus, color: card.enrollmentColor },
  };
}
