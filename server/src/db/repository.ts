import type { EvidenceRepository } from './evidenceRepository.ts';

/**
 * The store as the API sees it. Resolvers talk to this interface only; every method is
 * asynchronous so that a networked database can stand behind it as well as the embedded one.
 * Times are epoch milliseconds.
 */

export type UserType = 'A' | 'C';
export type AttendanceState = 'NEVER_STARTED' | 'STARTED' | 'STOPPED';
export type MarkStatus = 'PRESENT' | 'ABSENT';
export type MarkMethod = 'QR' | 'NFC' | 'MANUAL';
export type ExcuseStatus = 'PROGRESS' | 'APPROVED' | 'REJECTED';
/** Who sees a piece of content: everyone, attendees only or conductors only. */
export type Audience = 'ALL' | UserType;

/** The languages the server answers in; English is every record's own. */
export type Language = 'en' | 'ar';

type DeepPartial<T> = T extends (infer E)[]
  ? DeepPartial<E>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

/**
 * A record's texts in the other languages, laid out like the record itself: only the texts
 * that differ, lists matched item by item.
 */
export type Translations<T> = {
  [L in Exclude<Language, 'en'>]?: DeepPartial<Omit<T, 'translations'>>;
};

export interface GridItem {
  icon: string;
  package: string;
  label: string;
  /** null: a row drawn with no value (an empty text hides the row instead). */
  value: string | null;
}

export interface LinkItem {
  icon: string;
  package: string;
  label: string;
  color: string;
  link: string;
}

export interface ContentSection {
  icon: string;
  package: string;
  title: string;
  subtitle: string;
  image: string | null;
  description: string;
  grid: GridItem[];
  links: LinkItem[];
  translations?: Translations<ContentSection>;
}

export interface DigitalCard {
  /** QR content; null: no QR code, "": the holder's id. */
  url: string | null;
  color: string;
  enrollmentStatus: string;
  enrollmentColor: string;
  translations?: Translations<DigitalCard>;
}

export interface User {
  userId: string;
  username: string;
  userType: UserType;
  name: string;
  email: string;
  division: string;
  college: string;
  subtitle: string;
  /** A data URL or a plain address; null for none. */
  avatar: string | null;
  card: DigitalCard | null;
  profileLinks: LinkItem[];
}

export interface Room {
  roomId: string;
  name: string;
  building: string;
  /** The tag identifier in its normalised form (see `normaliseTagId`). */
  nfcTag: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

/** A weekly meeting slot of a course; weekday 0 is Sunday, times local "HH:mm". */
export interface Meeting {
  weekday: number;
  from: string;
  to: string;
}

export interface Course {
  courseId: string;
  code: string;
  title: string;
  subtitle: string;
  description: string;
  image: string | null;
  conductorId: string;
  roomId: string;
  /** Whether attendance of this course is taken in the app at all. */
  attendanceInApp: boolean;
  credits: number;
  meetings: Meeting[];
  links: LinkItem[];
  contentSections: ContentSection[];
}

export interface Session {
  sessionId: string;
  courseId: string;
  roomId: string;
  conductorId: string;
  /** The local calendar day ("YYYY-MM-DD") whose list the session belongs to. */
  dayKey: string;
  startsAt: number;
  endsAt: number;
  topic: string;
  attendanceState: AttendanceState;
  /** Of the demo day laid out around the latest start, moved again at each start that day. */
  anchored: boolean;
}

export interface AttendanceMark {
  sessionId: string;
  attendeeId: string;
  status: MarkStatus;
  method: MarkMethod;
  markedAt: number;
  markedBy: string;
  latitude: number | null;
  longitude: number | null;
}

/** What a list of attendees shows of each. */
export type AttendeeProfile = Pick<User, 'userId' | 'name' | 'subtitle' | 'avatar'>;

/** What a roster shows of a mark. */
export type RosterMark = Pick<AttendanceMark, 'status' | 'method' | 'markedAt'>;

export interface RosterEntry {
  sessionId: string;
  attendee: AttendeeProfile;
  mark: RosterMark | null;
}

export interface AttendanceCount {
  sessionId: string;
  /** Attendees enrolled in the session's course. */
  enrolled: number;
  /** PRESENT marks of the session. */
  present: number;
}

export interface AttendanceTally {
  courseId: string;
  counted: number;
  present: number;
}

export interface Attachment {
  s3Key: string;
  fileName: string;
  mimeType: string;
  size: number | null;
}

export interface ExcuseRecord {
  recordId: string;
  sessionId: string;
  attendeeId: string;
  createdAt: number;
}

export interface ExcuseRequest {
  requestId: string;
  recordId: string;
  /** 1 for the first filing, counting up with each refiling. */
  seq: number;
  remarks: string;
  requestedAt: number;
  status: ExcuseStatus;
  statusAt: number | null;
  statusBy: string | null;
  statusRemarks: string | null;
  attachments: Attachment[];
}

/**
 * A missed session: the attendee is enrolled, attendance was taken and is over (stopped, or
 * started and past its end), and the attendee holds no PRESENT mark.
 */
export interface Absence {
  session: Session;
  attendeeId: string;
  record: ExcuseRecord | null;
  latest: { requestId: string; status: ExcuseStatus } | null;
}

export interface UserNotification {
  notificationId: string;
  /** null: for everyone of the audience. */
  userId: string | null;
  audience: Audience;
  title: string;
  body: string;
  imageUrl: string | null;
  linkUrl: string | null;
  target: string | null;
  type: string;
  updatedAt: number;
  translations?: Translations<UserNotification>;
}

export interface StickyNotice {
  id: string;
  icon: string | null;
  package: string | null;
  title: string;
  subtitle: string | null;
  description: string | null;
  fontColor: string | null;
  backgroundColor: string | null;
  linkLabel: string | null;
  link: string | null;
  translations?: Translations<StickyNotice>;
}

export interface PopupNotice {
  id: string;
  allowDoNotShowAgain: boolean;
  icon: string | null;
  package: string | null;
  title: string;
  subtitle: string | null;
  image: string | null;
  video: string | null;
  description: string | null;
  grid: GridItem[];
  links: LinkItem[];
  translations?: Translations<PopupNotice>;
}

export interface NewsItem {
  id: string;
  title: string;
  excerpt: string;
  image: string | null;
  author: string;
  tags: string[];
  link: string;
  translations?: Translations<NewsItem>;
}

export interface Quote {
  id: string;
  quote: string;
  source: string;
  translations?: Translations<Quote>;
}

export interface SemesterInfo {
  semester: string;
  year: string;
  scheduleApproved: boolean;
}

export interface Device {
  userId: string;
  token: string;
  deviceType: string;
  registeredAt: number;
  /** The sign-in (see `SESSION_CLAIM`) it was registered under; it is dropped when that ends. */
  signIn?: string | null;
}

export interface SessionFilter {
  conductorId?: string;
  /** Sessions of the courses this attendee is enrolled in. */
  attendeeId?: string;
  courseId?: string;
  roomId?: string;
  dayKeys?: string[];
  attendanceState?: AttendanceState;
  /** Sessions under way at this moment: startsAt <= at < endsAt. */
  runningAt?: number;
}

/** A session a student could mark now, with its room and the student's own mark, if any. */
export interface MarkableSession {
  session: Session;
  room: Room | null;
  ownStatus: MarkStatus | null;
}

export type AbsenceFilter = { attendeeId: string } | { conductorId: string; excusedOnly: boolean };

export interface NewExcuseRequest {
  sessionId: string;
  attendeeId: string;
  /** Used when the absence has no excuse record yet. */
  newRecordId: string;
  requestId: string;
  remarks: string;
  requestedAt: number;
  attachments: Attachment[];
}

export interface ExcuseDecision {
  requestId: string;
  status: Exclude<ExcuseStatus, 'PROGRESS'>;
  statusAt: number;
  statusBy: string;
  statusRemarks: string;
}

/** Everything the demo seed writes, in one piece. */
export interface SeedData {
  meta: Record<string, string>;
  semester: SemesterInfo;
  users: (User & { passwordHash: string })[];
  rooms: Room[];
  courses: Course[];
  enrolments: { courseId: string; userId: string }[];
  sessions: Session[];
  marks: AttendanceMark[];
  excuseRecords: ExcuseRecord[];
  excuseRequests: ExcuseRequest[];
  notifications: UserNotification[];
  stickyNotices: (StickyNotice & { audience: Audience })[];
  popupNotices: (PopupNotice & { audience: Audience })[];
  news: (NewsItem & { audience: Audience })[];
  quotes: Quote[];
  contentSections: { id: string; owner: string; section: ContentSection }[];
}

export interface Repository extends EvidenceRepository {
  // Directory
  findUserById(userId: string): Promise<User | null>;
  findUserByUsername(username: string): Promise<User | null>;
  findUsersByIds(userIds: string[]): Promise<User[]>;
  findPasswordHash(userId: string): Promise<string | null>;

  // Places and courses
  findRoom(roomId: string): Promise<Room | null>;
  /** `tag` in normalised form. */
  findRoomByTag(tag: string): Promise<Room | null>;
  findCourse(courseId: string): Promise<Course | null>;
  // The look-ups of several at once, in no particular order: one statement for a whole list.
  findCoursesByIds(courseIds: string[]): Promise<Course[]>;
  findRoomsByIds(roomIds: string[]): Promise<Room[]>;
  listCoursesConducting(userId: string): Promise<Course[]>;
  listCoursesAttending(userId: string): Promise<Course[]>;
  /** Enrolled attendees, by user id. */
  listEnrolledAttendees(courseId: string): Promise<User[]>;
  isEnrolled(courseId: string, userId: string): Promise<boolean>;

  // Sessions and marks
  findSession(sessionId: string): Promise<Session | null>;
  /** Ordered by start time. */
  listSessions(filter: SessionFilter): Promise<Session[]>;
  /**
   * The sessions of the attendee's courses under way at `at` or listed on `dayKey`, each with
   * its room and the attendee's own mark: everything a student's mark is checked against, in
   * one read.
   */
  listMarkableSessions(attendeeId: string, at: number, dayKey: string): Promise<MarkableSession[]>;
  /** Compare-and-set of the attendance state; false when the state was not one of `from`. */
  updateAttendanceState(
    sessionId: string,
    from: AttendanceState[],
    to: AttendanceState,
  ): Promise<boolean>;
  listMarks(sessionId: string): Promise<AttendanceMark[]>;
  findMark(sessionId: string, attendeeId: string): Promise<AttendanceMark | null>;
  /** The attendee's marks among these sessions. */
  findMarksOf(attendeeId: string, sessionIds: string[]): Promise<AttendanceMark[]>;
  /** Each session's enrolled attendees, by session and user id, with their mark if any. */
  listRosters(sessionIds: string[]): Promise<RosterEntry[]>;
  countAttendance(sessionIds: string[]): Promise<AttendanceCount[]>;
  /** Records a PRESENT mark unless one exists already; false when it did. */
  markPresentOnce(mark: AttendanceMark): Promise<boolean>;
  /** Writes a hand-made mark unless the existing one was made by QR or NFC; false then. */
  saveManualMark(mark: AttendanceMark): Promise<boolean>;
  /** Over the course's sessions whose attendance is over at `now` (see Absence). */
  attendanceTally(
    courseId: string,
    attendeeId: string,
    now: number,
  ): Promise<{ counted: number; present: number }>;
  /** `attendanceTally` of several courses at once; courses with nothing counted are left out. */
  attendanceTallies(
    courseIds: string[],
    attendeeId: string,
    now: number,
  ): Promise<AttendanceTally[]>;

  // Absences and excuses
  /** Newest first. */
  listAbsences(filter: AbsenceFilter, now: number): Promise<Absence[]>;
  findAbsence(sessionId: string, attendeeId: string, now: number): Promise<Absence | null>;
  findExcuseRecord(recordId: string): Promise<ExcuseRecord | null>;
  /** Oldest first. */
  listExcuseRequests(recordId: string): Promise<ExcuseRequest[]>;
  /**
   * Files a request, creating the excuse record on first use. Refused (null) unless the
   * latest request of the record is still `expectedLatestRequestId` (null: none yet), so two
   * racing filings cannot both land.
   */
  addExcuseRequest(
    request: NewExcuseRequest,
    expectedLatestRequestId: string | null,
  ): Promise<{ recordId: string } | null>;
  /** Decides a request that is still PROGRESS; false otherwise. */
  decideExcuseRequest(decision: ExcuseDecision): Promise<boolean>;
  /**
   * Whether an excuse lists the attachment key and the user is its attendee or the teacher of
   * its session: who besides the uploader may read the stored document.
   */
  isExcuseAttachmentParty(s3Key: string, userId: string): Promise<boolean>;

  // Devices and content
  /** Binds the token to the user, and to no other user (a browser shared by two people). */
  registerDevice(device: Device): Promise<void>;
  listDevices(userId: string): Promise<Device[]>;
  /** The user a device token is registered to, or null. */
  findDeviceOwner(token: string): Promise<string | null>;
  /** Drops the devices registered under a sign-in that has ended; the ones dropped. */
  removeDevicesOfSignIn(signIn: string): Promise<Device[]>;
  /** A notification kept for one user (`userId` set) or for an audience. */
  addNotification(notification: UserNotification): Promise<void>;
  getSemester(): Promise<SemesterInfo>;
  listNotifications(userId: string, userType: UserType): Promise<UserNotification[]>;
  listStickyNotices(userType: UserType): Promise<StickyNotice[]>;
  listPopupNotices(userType: UserType): Promise<PopupNotice[]>;
  listNews(userType: UserType): Promise<NewsItem[]>;
  listQuotes(): Promise<Quote[]>;
  /** Owners: "dashboard:A", "dashboard:C", "profile:<user id>". */
  listContentSections(owner: string): Promise<ContentSection[]>;

  // Lifecycle
  isEmpty(): Promise<boolean>;
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  importSeed(seed: SeedData): Promise<void>;
  /**
   * Lays out the demo day on the given days: an anchored session of the same course on the same
   * day is moved to the new one's times, keeping its id, attendance state, marks and excuses;
   * the other new sessions are added, with their marks. Anchored sessions of other days become
   * ordinary ones, and the given days' other sessions are dropped only when nothing was ever
   * recorded for them (attendance never started, no mark, no excuse): seeding never deletes
   * history.
   */
  replaceAnchoredSessions(
    dayKeys: string[],
    sessions: Session[],
    marks: AttendanceMark[],
  ): Promise<void>;
}

/**
 * Tag identifiers arrive as the phone's reader reports them: hexadecimal, with or without
 * separators, in either case ("04:a2:3f" on the web, "04A23F" on Android).
 */
export function normaliseTagId(tag: string): string {
  return tag.replace(/[\s:.-]/g, '').toUpperCase();
}

/** The local calendar day of an instant, "YYYY-MM-DD". */
export function dayKeyOf(at: number | Date): string {
  const d = new Date(at);
  const month = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${month}-${day}`;
}
