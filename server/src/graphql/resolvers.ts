import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { GraphQLError, GraphQLScalarType, Kind, type ValueNode } from 'graphql';
import {
  dayKeyOf,
  normaliseTagId,
  type Absence,
  type AttendanceMark,
  type Course,
  type ExcuseRequest,
  type GridItem,
  type Repository,
  type Room,
  type Session,
  type User,
} from '../db/repository.ts';

// ---------------------------------------------------------------------------------------------
// Context

export interface ApiContext {
  /** The signed-in user, or null when the request carried no valid ID token. */
  viewer: User | null;
  /** One reading of the clock per request, so every field agrees on the moment. */
  now: number;
  repo: Repository;
  qrSecret: Buffer;
  load: Loaders;
}

type SignedIn = ApiContext & { viewer: User };

export interface Loaders {
  user(userId: string): Promise<User | null>;
  course(courseId: string): Promise<Course | null>;
  room(roomId: string): Promise<Room | null>;
}

/** Per-request memo, so a list of sessions does not read the same course or room twice. */
export function createLoaders(repo: Repository): Loaders {
  const cache = new Map<string, Promise<unknown>>();
  const memo = <T>(key: string, read: () => Promise<T>): Promise<T> => {
    let hit = cache.get(key) as Promise<T> | undefined;
    if (!hit) {
      hit = read();
      cache.set(key, hit);
    }
    return hit;
  };
  return {
    user: (id) => memo(`user:${id}`, () => repo.findUserById(id)),
    course: (id) => memo(`course:${id}`, () => repo.findCourse(id)),
    room: (id) => memo(`room:${id}`, () => repo.findRoom(id)),
  };
}

// ---------------------------------------------------------------------------------------------
// Envelopes

interface Envelope {
  code: string;
  success: boolean;
  message: string;
}

const ok = (message = 'Success'): Envelope => ({ code: '000', success: true, message });
const refuse = (code: string, message: string): Envelope => ({ code, success: false, message });

export const UNAUTHORIZED: Envelope = refuse('401', 'Unauthorized');
export const ALREADY_MARKED_MESSAGE = 'ATTENDANCE ALREADY MARKED';

/** Every root field: no valid token, no data. */
function signedIn<Args, Result extends object>(
  resolve: (args: Args, ctx: SignedIn) => Promise<Envelope | (Envelope & Result)>,
) {
  return async (_parent: unknown, args: Args, ctx: ApiContext) =>
    ctx.viewer ? resolve(args, ctx as SignedIn) : UNAUTHORIZED;
}

// ---------------------------------------------------------------------------------------------
// Scalars

function scalarError(message: string, node?: ValueNode): GraphQLError {
  return new GraphQLError(message, node ? { nodes: [node] } : undefined);
}

export const NonEmptyString = new GraphQLScalarType<string, string>({
  name: 'NonEmptyString',
  description: 'A text that must not be empty.',
  serialize(value) {
    if (typeof value !== 'string') throw scalarError('NonEmptyString can only hold a text');
    return value;
  },
  parseValue(value) {
    if (typeof value !== 'string') throw scalarError('NonEmptyString must be a text');
    if (value.length === 0) throw scalarError('NonEmptyString must not be empty');
    return value;
  },
  parseLiteral(node) {
    if (node.kind !== Kind.STRING) throw scalarError('NonEmptyString must be a text', node);
    if (node.value.length === 0) throw scalarError('NonEmptyString must not be empty', node);
    return node.value;
  },
});

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const UUID = new GraphQLScalarType<string, string>({
  name: 'UUID',
  description: 'An identifier in the 8-4-4-4-12 hexadecimal form.',
  serialize(value) {
    if (typeof value !== 'string' || !UUID_PATTERN.test(value)) {
      throw scalarError('UUID can only hold an identifier');
    }
    return value.toLowerCase();
  },
  parseValue(value) {
    if (typeof value !== 'string' || !UUID_PATTERN.test(value)) {
      throw scalarError('UUID must be a text in the 8-4-4-4-12 hexadecimal form');
    }
    return value.toLowerCase();
  },
  parseLiteral(node) {
    if (node.kind !== Kind.STRING || !UUID_PATTERN.test(node.value)) {
      throw scalarError('UUID must be a text in the 8-4-4-4-12 hexadecimal form', node);
    }
    return node.value.toLowerCase();
  },
});

// ---------------------------------------------------------------------------------------------
// Rules of the day: session status, QR codes, geofence

export type SessionStatus = 'UPCOMING' | 'CURRENT' | 'ACTIVE' | 'PAST';

/** From the clock and the attendance state; a stopped session in its time stays CURRENT. */
export function sessionStatus(session: Session, now: number): SessionStatus {
  if (now < session.startsAt) return 'UPCOMING';
  if (now >= session.endsAt) return 'PAST';
  return session.attendanceState === 'STARTED' ? 'ACTIVE' : 'CURRENT';
}

/** Attendance can be taken in the app: the course uses it and the session is not over. */
export function attendanceTakeable(session: Session, course: Course, now: number): boolean {
  return course.attendanceInApp && now < session.endsAt;
}

export const QR_WINDOW_MS = 12_000;
/**
 * The teacher's screen asks for a new code 12 s after the previous answer arrived, so a code
 * can be on screen slightly past the end of the following window; this covers that and the
 * time between the scan and the mark's arrival.
 */
export const QR_ARRIVAL_GRACE_MS = 5_000;
const QR_CODE_LENGTH = 22;

export function qrWindowOf(at: number): number {
  return Math.floor(at / QR_WINDOW_MS);
}

export function qrCodeFor(secret: Buffer, sessionId: string, window: number): string {
  return createHmac('sha256', secret)
    .update(`${sessionId}:${window}`)
    .digest('base64url')
    .slice(0, QR_CODE_LENGTH);
}

/** A code is good in its own window and the next one, plus the arrival grace. */
export function qrCodeAccepted(
  secret: Buffer,
  sessionId: string,
  code: string,
  at: number,
): boolean {
  const current = qrWindowOf(at);
  const offered = Buffer.from(code);
  for (const window of [current, current - 1, current - 2]) {
    if (at >= (window + 2) * QR_WINDOW_MS + QR_ARRIVAL_GRACE_MS) continue;
    const expected = Buffer.from(qrCodeFor(secret, sessionId, window));
    if (expected.length === offered.length && timingSafeEqual(expected, offered)) return true;
  }
  return false;
}

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance by the haversine formula. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function insideRoom(position: Position, room: Room): boolean {
  return distanceMetres(position, room) <= room.radiusM;
}

function validPosition(p: Position): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

// ---------------------------------------------------------------------------------------------
// Formats

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "09:30 AM", local time. */
export function clock12(at: number): string {
  const d = new Date(at);
  const h = d.getHours();
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "09:30:00", local time. */
export function clock24(at: number): string {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local date and time without offset, so its date part is the local calendar day. */
export function localDateTime(at: number): string {
  return `${dayKeyOf(at)}T${clock24(at)}`;
}

const weekdayOf = (at: number) => WEEKDAYS[new Date(at).getDay()];
const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());

// ---------------------------------------------------------------------------------------------
// Records as the app reads them

type Lazy<T> = () => Promise<T>;

function gridItem(icon: string, pkg: string, label: string, value: string): GridItem {
  return { icon, package: pkg, label, value };
}

/** A meeting slot's "HH:mm" as the cards show times. */
function slotClock(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return clock12(new Date(2000, 0, 2, h, m).getTime());
}

function scheduleText(course: Course): string {
  return course.meetings
    .map((m) => `${WEEKDAYS[m.weekday].slice(0, 3)} ${slotClock(m.from)} - ${slotClock(m.to)}`)
    .join(', ');
}

async function eventSummary(course: Course, ctx: ApiContext) {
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
      gridItem('barcode', 'FONTAWESOME', 'Code', course.code),
      gridItem('calendar', 'FONTAWESOME', 'Schedule', scheduleText(course)),
      gridItem('room', 'MATERIALICONS', 'Room', room?.name ?? ''),
      gridItem('account-tie', 'MATERIALCOMMUNITYICONS', 'Teacher', conductor?.name ?? ''),
      gridItem('star', 'ANTDESIGN', 'Credits', String(course.credits)),
    ],
    links: course.links,
  };
}

function attendanceOf(session: Session, mark: AttendanceMark | null) {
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

function attendeeRecord(session: Session, user: User, mark: AttendanceMark | null) {
  return {
    user_id: user.userId,
    profile: { id: user.userId, title: user.name, subtitle: user.subtitle, avatar: user.avatar },
    attendance: attendanceOf(session, mark),
  };
}

async function sessionRecord(session: Session, ctx: SignedIn) {
  const [course, room, conductor] = await Promise.all([
    ctx.load.course(session.courseId),
    ctx.load.room(session.roomId),
    ctx.load.user(session.conductorId),
  ]);
  const viewer = ctx.viewer;
  const isConductor = session.conductorId === viewer.userId;
  const marks: Lazy<AttendanceMark[]> = (() => {
    let read: Promise<AttendanceMark[]> | undefined;
    return () => (read ??= ctx.repo.listMarks(session.sessionId));
  })();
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
      gridItem('barcode', 'FONTAWESOME', 'Course', course?.code ?? ''),
      gridItem('account-tie', 'MATERIALCOMMUNITYICONS', 'Teacher', conductor?.name ?? ''),
      gridItem('building', 'FONTAWESOME', 'Building', room?.building ?? ''),
    ],
    links: course
      ? [
          {
            icon: 'book',
            package: 'FONTAWESOME',
            label: 'Course page',
            color: '#ffffff',
            link: `https://university.example/courses/${course.code.toLowerCase()}`,
          },
        ]
      : [],
    // The rest is read only when selected.
    attendee_attendance_percent: async () => {
      if (isConductor) return null;
      const tally = await ctx.repo.attendanceTally(session.courseId, viewer.userId, ctx.now);
      return tally.counted === 0 ? 100 : Math.round((tally.present / tally.counted) * 100);
    },
    attendees: async () => {
      const byAttendee = new Map((await marks()).map((m) => [m.attendeeId, m]));
      if (!isConductor) {
        return [attendeeRecord(session, viewer, byAttendee.get(viewer.userId) ?? null)];
      }
      const enrolled = await ctx.repo.listEnrolledAttendees(session.courseId);
      return enrolled.map((user) =>
        attendeeRecord(session, user, byAttendee.get(user.userId) ?? null),
      );
    },
    attendees_count: async () => {
      if (!isConductor) return null;
      const [enrolled, all] = await Promise.all([
        ctx.repo.listEnrolledAttendees(session.courseId),
        marks(),
      ]);
      return {
        total_attendees: enrolled.length,
        total_present: all.filter((m) => m.status === 'PRESENT').length,
      };
    },
  };
}

/** May the viewer see this session at all: its conductor or one of its attendees. */
async function canSeeSession(session: Session, ctx: SignedIn): Promise<boolean> {
  if (session.conductorId === ctx.viewer.userId) return true;
  return ctx.viewer.userType === 'A' && ctx.repo.isEnrolled(session.courseId, ctx.viewer.userId);
}

function sessionsOfViewer(ctx: SignedIn, dayKeys: string[]): Promise<Session[]> {
  return ctx.viewer.userType === 'C'
    ? ctx.repo.listSessions({ conductorId: ctx.viewer.userId, dayKeys })
    : ctx.repo.listSessions({ attendeeId: ctx.viewer.userId, dayKeys });
}

function userRecord(user: User, ctx: SignedIn) {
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
      content_sections: () => ctx.repo.listContentSections(`profile:${user.userId}`),
    },
    card: user.card
      ? {
          id: user.userId,
          avatar: user.avatar,
          name: user.name,
          college: user.college,
          color: user.card.color,
          url: user.card.url,
          enrollment_status: {
            status: user.card.enrollmentStatus,
            color: user.card.enrollmentColor,
          },
        }
      : null,
    dashboard_contents: () => ctx.repo.listContentSections(`dashboard:${user.userType}`),
    events_summary: async () => {
      const semester = await ctx.repo.getSemester();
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
    news: async () => (await ctx.repo.listNews(user.userType)).map((n) => ({ ...n })),
    quotes: () => ctx.repo.listQuotes(),
    sessions: async () => {
      const sessions = await sessionsOfViewer(ctx, [dayKeyOf(ctx.now)]);
      return Promise.all(sessions.map((s) => sessionRecord(s, ctx)));
    },
  };
}

async function absenceRecord(absence: Absence, ctx: ApiContext) {
  const { session } = absence;
  const [course, attendee, conductor] = await Promise.all([
    ctx.load.course(session.courseId),
    ctx.load.user(absence.attendeeId),
    ctx.load.user(session.conductorId),
  ]);
  return {
    record_id: absence.record?.recordId ?? null,
    absence_date: localDateTime(session.startsAt),
    from_time: clock24(session.startsAt),
    to_time: clock24(session.endsAt),
    session_id: session.sessionId,
    course_name: course?.title ?? '',
    attendee_id: absence.attendeeId,
    attendee_name: attendee?.name ?? '',
    conductor_id: session.conductorId,
    conductor_name: conductor?.name ?? '',
    request_detail: absence.latest
      ? { excuse_status: absence.latest.status, request_id: absence.latest.requestId }
      : null,
  };
}

function excuseRequestRecord(request: ExcuseRequest) {
  return {
    request_id: request.requestId,
    attachment: request.attachments.map((a) => ({
      s3_key: a.s3Key,
      file_name: a.fileName,
      mime_type: a.mimeType,
      size: a.size,
    })),
    remarks: request.remarks,
    requested_time: iso(request.requestedAt),
    excuse_status: request.status,
    status_time: iso(request.statusAt),
    status_by: request.statusBy,
    status_remarks: request.statusRemarks,
  };
}

function courseSchedule(course: Course, room: Room | null) {
  return course.meetings.map((m) => {
    return {
      avatar: null,
      title: WEEKDAYS[m.weekday],
      subtitle: `${slotClock(m.from)} - ${slotClock(m.to)}`,
      grid: [
        gridItem('room', 'MATERIALICONS', 'Room', room?.name ?? ''),
        gridItem('building', 'FONTAWESOME', 'Building', room?.building ?? ''),
      ],
      links: room
        ? [
            {
              icon: 'map-marker,FONTAWESOME',
              package: '',
              label: 'Map',
              color: '#ffffff',
              link: `https://university.example/map?room=${encodeURIComponent(room.name)}`,
            },
          ]
        : [],
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Inputs

interface GeoInput {
  latitude: number;
  longitude: number;
}

interface AttendanceInput {
  session_id: string;
  attendee_id: string;
  attendance_status: string;
  geo_location: GeoInput;
}

interface AttachmentInput {
  s3_key: string;
  file_name: string;
  mime_type: string;
  size?: number | null;
}

interface AbsenceExcuseInput {
  attendee_id: string;
  session_id: string;
  request_detail: { attachment: AttachmentInput[]; remarks: string };
}

interface AbsenceExcuseUpdateInput {
  attendee_id: string;
  session_id: string;
  request_update: {
    record_id: string;
    request_id: string;
    excuse_status: string;
    status_remarks?: string | null;
  };
}

const ATTACHMENT_PREFIX = 'absent-excuse/';
const MAX_ATTACHMENTS = 10;
const MAX_TEXT = 2000;

function badAttachment(a: AttachmentInput): string | null {
  if (
    !a.s3_key.startsWith(ATTACHMENT_PREFIX) ||
    a.s3_key.length > 1024 ||
    a.s3_key.includes('..')
  ) {
    return 'Every document must be one uploaded by the app for excuses';
  }
  if (a.file_name.trim().length === 0 || a.file_name.length > 255)
    return 'Every document needs a file name';
  if (a.mime_type.length > 100) return 'A document has an unreadable type';
  if (a.size != null && (!Number.isFinite(a.size) || a.size < 0))
    return 'A document has an impossible size';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Root fields

const onlyStudents = refuse('403', 'Only students can do this');
const onlyTeachers = refuse('403', 'Only teachers can do this');
const badPosition = refuse('400', 'The position sent is not a valid latitude and longitude');
const sessionNotFound = refuse('404', 'Session not found');

async function markPresent(
  ctx: SignedIn,
  session: Session,
  method: 'QR' | 'NFC',
  position: Position,
): Promise<Envelope> {
  const saved = await ctx.repo.markPresentOnce({
    sessionId: session.sessionId,
    attendeeId: ctx.viewer.userId,
    status: 'PRESENT',
    method,
    markedAt: ctx.now,
    markedBy: ctx.viewer.userId,
    latitude: position.latitude,
    longitude: position.longitude,
  });
  return saved ? ok('Attendance marked') : refuse('403', ALREADY_MARKED_MESSAGE);
}

async function alreadyPresent(ctx: SignedIn, session: Session): Promise<boolean> {
  return (await ctx.repo.findMark(session.sessionId, ctx.viewer.userId))?.status === 'PRESENT';
}

const isOpen = (session: Session, now: number) => sessionStatus(session, now) === 'ACTIVE';

export const resolvers = {
  NonEmptyString,
  UUID,

  Query: {
    getUserProfile: signedIn(async (_args: unknown, ctx) => ({
      ...ok(),
      user: userRecord(ctx.viewer, ctx),
    })),

    getSessionDetails: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      if (!(await canSeeSession(session, ctx)))
        return refuse('403', 'You are not part of this session');
      return { ...ok(), session: await sessionRecord(session, ctx) };
    }),

    getEventDetails: signedIn(async ({ event_id }: { event_id: string }, ctx) => {
      const course = await ctx.repo.findCourse(event_id);
      if (!course) return refuse('404', 'Course not found');
      const attending =
        ctx.viewer.userType === 'A' &&
        (await ctx.repo.isEnrolled(course.courseId, ctx.viewer.userId));
      if (course.conductorId !== ctx.viewer.userId && !attending) {
        return refuse('403', 'You are not part of this course');
      }
      const [summary, room, attendees] = await Promise.all([
        eventSummary(course, ctx),
        ctx.load.room(course.roomId),
        ctx.repo.listEnrolledAttendees(course.courseId),
      ]);
      return {
        ...ok(),
        event_details: {
          id: course.courseId,
          title: course.title,
          subtitle: course.subtitle,
          description: course.description,
          image: course.image,
          grid: summary.grid,
          links: course.links,
          attendees: attendees.map((u) => ({
            avatar: u.avatar,
            id: u.userId,
            subtitle: u.subtitle,
            title: u.name,
          })),
          content_sections: course.contentSections,
          sessions: courseSchedule(course, room),
        },
      };
    }),

    getSessionQRAttendance: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      if (session.conductorId !== ctx.viewer.userId) {
        return refuse('403', "Only the session's teacher can show its attendance code");
      }
      if (!isOpen(session, ctx.now))
        return refuse('409', 'Attendance is not being taken for this session');
      const window = qrWindowOf(ctx.now);
      return {
        ...ok(),
        qr_attendance: {
          qr_code: qrCodeFor(ctx.qrSecret, session.sessionId, window),
          expiry_time: iso((window + 1) * QR_WINDOW_MS),
        },
      };
    }),

    getAttendeeAbsence: signedIn(async (_args: unknown, ctx) => {
      if (ctx.viewer.userType !== 'A') return onlyStudents;
      const absences = await ctx.repo.listAbsences({ attendeeId: ctx.viewer.userId }, ctx.now);
      return { ...ok(), absence: await Promise.all(absences.map((a) => absenceRecord(a, ctx))) };
    }),

    getConductorAttendeeAbsenceRequests: signedIn(async (_args: unknown, ctx) => {
      if (ctx.viewer.userType !== 'C') return onlyTeachers;
      const absences = await ctx.repo.listAbsences(
        { conductorId: ctx.viewer.userId, excusedOnly: true },
        ctx.now,
      );
      return { ...ok(), absence: await Promise.all(absences.map((a) => absenceRecord(a, ctx))) };
    }),

    getAttendeeAbsenceRequests: signedIn(async ({ record_id }: { record_id: string }, ctx) => {
      const record = await ctx.repo.findExcuseRecord(record_id);
      if (!record) return refuse('404', 'Excuse not found');
      const session = await ctx.repo.findSession(record.sessionId);
      const mayRead =
        record.attendeeId === ctx.viewer.userId || session?.conductorId === ctx.viewer.userId;
      if (!mayRead) return refuse('403', 'You are not allowed to read this excuse');
      const requests = await ctx.repo.listExcuseRequests(record.recordId);
      return { ...ok(), requests: requests.map(excuseRequestRecord) };
    }),

    getUserNotifications: signedIn(async (_args: unknown, ctx) => {
      const list = await ctx.repo.listNotifications(ctx.viewer.userId, ctx.viewer.userType);
      return {
        ...ok(),
        notifications: list.map((n) => ({
          title: n.title,
          body: n.body,
          image_url: n.imageUrl,
          link_url: n.linkUrl,
          target: n.target,
          type: n.type,
          updated_on: iso(n.updatedAt),
        })),
      };
    }),

    getStickyNotifications: signedIn(async (_args: unknown, ctx) => {
      const list = await ctx.repo.listStickyNotices(ctx.viewer.userType);
      return {
        ...ok(),
        sticky_notifications: list.map((n) => ({
          id: n.id,
          icon: n.icon,
          package: n.package,
          title: n.title,
          subtitle: n.subtitle,
          description: n.description,
          font_color: n.fontColor,
          background_color: n.backgroundColor,
          link_label: n.linkLabel,
          link: n.link,
        })),
      };
    }),

    getPopupNotifications: signedIn(async (_args: unknown, ctx) => {
      const list = await ctx.repo.listPopupNotices(ctx.viewer.userType);
      return {
        ...ok(),
        popup_notifications: list.map((n) => ({
          allow_do_not_show_again: n.allowDoNotShowAgain,
          id: n.id,
          icon: n.icon,
          package: n.package,
          title: n.title,
          subtitle: n.subtitle,
          image: n.image,
          video: n.video,
          description: n.description,
          grid: n.grid,
          links: n.links,
        })),
      };
    }),

    getSessionWeeklySummary: signedIn(async (_args: unknown, ctx) => {
      const today = new Date(ctx.now);
      const days = Array.from({ length: 7 }, (_, i) =>
        new Date(
          today.getFullYear(),
          today.getMonth(),
          today.getDate() - today.getDay() + i,
        ).getTime(),
      );
      const keys = days.map((d) => dayKeyOf(d));
      const sessions = await sessionsOfViewer(ctx, keys);
      const weekly = await Promise.all(
        sessions.map(async (s) => {
          const [course, room] = await Promise.all([
            ctx.load.course(s.courseId),
            ctx.load.room(s.roomId),
          ]);
          return {
            dayKey: s.dayKey,
            record: {
              from_time: clock12(s.startsAt),
              day: weekdayOf(s.startsAt),
              id: s.sessionId,
              room: room?.name ?? '',
              subtitle: s.topic,
              status: sessionStatus(s, ctx.now),
              title: course?.title ?? '',
              to_time: clock12(s.endsAt),
            },
          };
        }),
      );
      return {
        ...ok(),
        weekly_sessions: days.map((d, i) => ({
          date: keys[i],
          day: WEEKDAYS[new Date(d).getDay()],
          sessions: weekly.filter((w) => w.dayKey === keys[i]).map((w) => w.record),
        })),
      };
    }),
  },

  Mutation: {
    markManualAttendance: signedIn(async ({ attendance }: { attendance: AttendanceInput }, ctx) => {
      const session = await ctx.repo.findSession(attendance.session_id);
      if (!session) return sessionNotFound;
      if (session.conductorId !== ctx.viewer.userId) {
        return refuse('403', "Only the session's teacher can mark attendance by hand");
      }
      const status = attendance.attendance_status.toUpperCase();
      if (status !== 'PRESENT' && status !== 'ABSENT') {
        return refuse('400', 'Attendance status must be PRESENT or ABSENT');
      }
      if (!validPosition(attendance.geo_location)) return badPosition;
      const course = await ctx.load.course(session.courseId);
      if (!course || !attendanceTakeable(session, course, ctx.now)) {
        return refuse('409', 'Attendance of this session can no longer be changed');
      }
      if (session.attendanceState === 'NEVER_STARTED') {
        return refuse('409', 'Start attendance for this session before marking attendees');
      }
      if (!(await ctx.repo.isEnrolled(session.courseId, attendance.attendee_id))) {
        return refuse('404', 'This student is not enrolled in the course of this session');
      }
      const saved = await ctx.repo.saveManualMark({
        sessionId: session.sessionId,
        attendeeId: attendance.attendee_id,
        status,
        method: 'MANUAL',
        markedAt: ctx.now,
        markedBy: ctx.viewer.userId,
        latitude: attendance.geo_location.latitude,
        longitude: attendance.geo_location.longitude,
      });
      if (!saved) return refuse('409', 'QR and NFC marks cannot be changed by hand');
      return ok(status === 'PRESENT' ? 'Marked present' : 'Marked absent');
    }),

    markQRAttendance: signedIn(
      async ({ qr_code, geo_location }: { qr_code: string; geo_location: GeoInput }, ctx) => {
        if (ctx.viewer.userType !== 'A')
          return refuse('403', 'Only students mark their attendance');
        if (!validPosition(geo_location)) return badPosition;
        // The code names no session: try the ones this student takes that are running or listed today.
        const [running, today] = await Promise.all([
          ctx.repo.listSessions({ attendeeId: ctx.viewer.userId, runningAt: ctx.now }),
          ctx.repo.listSessions({ attendeeId: ctx.viewer.userId, dayKeys: [dayKeyOf(ctx.now)] }),
        ]);
        const candidates = [
          ...new Map([...running, ...today].map((s) => [s.sessionId, s])).values(),
        ];
        const session = candidates.find((s) =>
          qrCodeAccepted(ctx.qrSecret, s.sessionId, qr_code, ctx.now),
        );
        if (!session)
          return refuse(
            '400',
            'This QR code is not valid or has expired. Scan the code on the screen again.',
          );
        if (!isOpen(session, ctx.now))
          return refuse('409', 'Attendance is not being taken for this session');
        if (await alreadyPresent(ctx, session)) return refuse('403', ALREADY_MARKED_MESSAGE);
        const room = await ctx.load.room(session.roomId);
        if (!room || !insideRoom(geo_location, room)) {
          return refuse(
            '422',
            'You are not in the classroom. Go to the room of the session and scan again.',
          );
        }
        return markPresent(ctx, session, 'QR', geo_location);
      },
    ),

    markNFCAttendance: signedIn(
      async ({ tag_uuid, geo_location }: { tag_uuid: string; geo_location: GeoInput }, ctx) => {
        if (ctx.viewer.userType !== 'A')
          return refuse('403', 'Only students mark their attendance');
        if (!validPosition(geo_location)) return badPosition;
        const room = await ctx.repo.findRoomByTag(normaliseTagId(tag_uuid));
        if (!room) return refuse('404', 'This tag does not belong to any classroom');
        const open = await ctx.repo.listSessions({
          attendeeId: ctx.viewer.userId,
          runningAt: ctx.now,
          attendanceState: 'STARTED',
        });
        const session = open.find((s) => s.roomId === room.roomId);
        if (!session) {
          if (open.length === 0)
            return refuse('409', `No attendance is being taken for you in ${room.name}`);
          const expected = await ctx.load.room(open[0].roomId);
          return refuse(
            '422',
            `This tag belongs to ${room.name}, but your session is in ${expected?.name ?? 'another room'}`,
          );
        }
        if (await alreadyPresent(ctx, session)) return refuse('403', ALREADY_MARKED_MESSAGE);
        return markPresent(ctx, session, 'NFC', geo_location);
      },
    ),

    controlSessionAttendance: signedIn(
      async (
        {
          session_id,
          session_attendance_status,
        }: { session_id: string; session_attendance_status: string },
        ctx,
      ) => {
        const session = await ctx.repo.findSession(session_id);
        if (!session) return sessionNotFound;
        if (session.conductorId !== ctx.viewer.userId) {
          return refuse('403', "Only the session's teacher can start or stop its attendance");
        }
        const course = await ctx.load.course(session.courseId);
        if (!course?.attendanceInApp)
          return refuse('409', 'Attendance of this course is not taken in the app');
        const status = sessionStatus(session, ctx.now);
        if (status === 'PAST')
          return refuse(
            '409',
            'The session is over; its attendance can no longer be started or stopped',
          );
        if (status === 'UPCOMING') return refuse('409', 'The session has not begun yet');
        if (session_attendance_status === 'STARTED') {
          const changed = await ctx.repo.updateAttendanceState(
            session.sessionId,
            ['NEVER_STARTED', 'STOPPED'],
            'STARTED',
          );
          return changed
            ? ok('Attendance started')
            : refuse('409', 'Attendance is already being taken');
        }
        if (session_attendance_status === 'STOPPED') {
          const changed = await ctx.repo.updateAttendanceState(
            session.sessionId,
            ['STARTED'],
            'STOPPED',
          );
          return changed
            ? ok('Attendance stopped')
            : refuse('409', 'Attendance is not being taken');
        }
        return refuse('400', 'Attendance can only be STARTED or STOPPED');
      },
    ),

    addAbsentExcuse: signedIn(
      async ({ absent_excuse: input }: { absent_excuse: AbsenceExcuseInput }, ctx) => {
        if (ctx.viewer.userType !== 'A') return onlyStudents;
        if (input.attendee_id !== ctx.viewer.userId) {
          return refuse('403', 'You can only file excuses for your own absences');
        }
        const { attachment, remarks } = input.request_detail;
        if (attachment.length === 0) return refuse('400', 'Please upload a document');
        if (attachment.length > MAX_ATTACHMENTS)
          return refuse('400', `Attach at most ${MAX_ATTACHMENTS} documents`);
        const problem = attachment.map(badAttachment).find((p) => p !== null);
        if (problem) return refuse('400', problem);
        if (remarks.trim().length === 0) return refuse('400', 'Please add your comments');
        if (remarks.length > MAX_TEXT)
          return refuse('400', `Comments can be at most ${MAX_TEXT} characters long`);

        const absence = await ctx.repo.findAbsence(input.session_id, ctx.viewer.userId, ctx.now);
        if (!absence) return refuse('404', 'No absence of yours is recorded for this session');
        if (absence.latest?.status === 'PROGRESS') {
          return refuse('409', 'An excuse for this absence is already waiting for review');
        }
        if (absence.latest?.status === 'APPROVED') {
          return refuse('409', 'The excuse for this absence has already been approved');
        }
        const filed = await ctx.repo.addExcuseRequest(
          {
            sessionId: absence.session.sessionId,
            attendeeId: ctx.viewer.userId,
            newRecordId: randomUUID(),
            requestId: randomUUID(),
            remarks,
            requestedAt: ctx.now,
            attachments: attachment.map((a) => ({
              s3Key: a.s3_key,
              fileName: a.file_name,
              mimeType: a.mime_type,
              size: a.size == null ? null : Math.round(a.size),
            })),
          },
          absence.latest?.requestId ?? null,
        );
        if (!filed)
          return refuse('409', 'The excuse changed in the meantime; reload it and try again');
        return ok('Your excuse request has been submitted');
      },
    ),

    updateAbsentExcuseRequest: signedIn(
      async ({ absent_excuse: input }: { absent_excuse: AbsenceExcuseUpdateInput }, ctx) => {
        const update = input.request_update;
        const record = await ctx.repo.findExcuseRecord(update.record_id);
        if (!record) return refuse('404', 'Excuse not found');
        const session = await ctx.repo.findSession(record.sessionId);
        if (!session || session.conductorId !== ctx.viewer.userId) {
          return refuse('403', "Only the session's teacher can review this excuse");
        }
        if (record.sessionId !== input.session_id || record.attendeeId !== input.attendee_id) {
          return refuse('400', 'The excuse does not belong to this absence');
        }
        const status = update.excuse_status;
        if (status !== 'APPROVED' && status !== 'REJECTED') {
          return refuse('400', 'The decision must be APPROVED or REJECTED');
        }
        const remarks = (update.status_remarks ?? '').trim();
        if (status === 'REJECTED' && remarks.length === 0) {
          return refuse('400', 'Please give the reason for the rejection');
        }
        if (remarks.length > MAX_TEXT)
          return refuse('400', `The reason can be at most ${MAX_TEXT} characters long`);
        const requests = await ctx.repo.listExcuseRequests(record.recordId);
        const request = requests.find((r) => r.requestId === update.request_id);
        if (!request) return refuse('404', 'Excuse request not found');
        if (request.status !== 'PROGRESS' || request !== requests[requests.length - 1]) {
          return refuse('409', 'This excuse request has already been decided');
        }
        const decided = await ctx.repo.decideExcuseRequest({
          requestId: request.requestId,
          status,
          statusAt: ctx.now,
          statusBy: ctx.viewer.name,
          statusRemarks: status === 'APPROVED' ? '' : remarks,
        });
        if (!decided) return refuse('409', 'This excuse request has already been decided');
        return ok(status === 'APPROVED' ? 'Excuse approved' : 'Excuse rejected');
      },
    ),

    registerUserMobileDevice: signedIn(
      async ({ device_type, token }: { device_type: string; token: string }, ctx) => {
        if (token.length > 4096) return refuse('400', 'The device token is too long');
        await ctx.repo.registerDevice({
          userId: ctx.viewer.userId,
          token,
          deviceType: device_type,
          registeredAt: ctx.now,
        });
        return ok('Device registered');
      },
    ),
  },
};
