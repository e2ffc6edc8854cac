/*
 * Implements the application's store on the SQL surface: people, courses, sessions, attendance,
 * excuses, devices, notices and the seeding of all these. Reads fetch snake_case rows, and small
 * mappers turn them, their 0/1 flags and their JSON text into the shapes callers use. Changes of
 * several statements run in one transaction, while single guarded updates and upserts answer by
 * the number of rows they changed, which tells racing callers apart. One shared SQL condition
 * decides when attendance is closed, so absences and tallies agree on which sessions count. The
 * evidence methods are mixed into the same object.
 */
import { createSqlEvidence, UPSERT_MANUAL, UPSERT_PRESENT } from './sqlEvidence.ts';
import { placeholders, type SqlDatabase, type Transaction } from './sql.ts';
import type {
  Absence,
  AbsenceFilter,
  AttendanceCount,
  AttendanceMark,
  AttendanceTally,
  AttendanceState,
  Attachment,
  Audience,
  ContentSection,
  Course,
  Device,
  ExcuseDecision,
  ExcuseRecord,
  ExcuseRequest,
  ExcuseStatus,
  LinkItem,
  Meeting,
  NewExcuseRequest,
  NewsItem,
  PopupNotice,
  Quote,
  Repository,
  RosterEntry,
  Room,
  SeedData,
  SemesterInfo,
  Session,
  SessionFilter,
  StickyNotice,
  User,
  UserNotification,
  UserType,
  DigitalCard,
  MarkMethod,
  MarkStatus,
} from './repository.ts';

/**
 * The table also has a password hash, which `SELECT *` reads. It is left out of this type and of
 * toUser, so it does not travel with a user; findPasswordHash is the way to it.
 */
interface UserRow {
  user_id: string;
  username: string;
  user_type: UserType;
  name: string;
  email: string;
  division: string;
  college: string;
  subtitle: string;
  avatar: string | null;
  card_json: string | null;
  profile_links_json: string;
}

/**
 * MarkableRow derives its r_ columns from this type, so a new column here must also be selected
 * and mapped in listMarkableSessions.
 */
interface RoomRow {
  room_id: string;
  name: string;
  building: string;
  nfc_tag: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

/** A session with the attendee's own mark and its room's columns (all null without a room). */
type MarkableRow = SessionRow & { own_status: MarkStatus | null; r_room_id: string | null } & {
  [K in Exclude<keyof RoomRow, 'room_id'> as `r_${K}`]: RoomRow[K];
};

/**
 * The three _json columns hold whole lists as text, and attendance_in_app is a flag kept as 0 or
 * 1.
 */
interface CourseRow {
  course_id: string;
  code: string;
  title: string;
  subtitle: string;
  description: string;
  image: string | null;
  conductor_id: string;
  room_id: string;
  attendance_in_app: number;
  credits: number;
  meetings_json: string;
  links_json: string;
  content_json: string;
}

/**
 * Matches SESSION_COLUMNS name for name; a column added to one has to be added to the other and to
 * toSession.
 */
interface SessionRow {
  session_id: string;
  course_id: string;
  room_id: string;
  conductor_id: string;
  day_key: string;
  starts_at: number;
  ends_at: number;
  topic: string;
  attendance_state: AttendanceState;
  anchored: number;
}

interface MarkRow {
  session_id: string;
  attendee_id: string;
  status: MarkStatus;
  method: MarkMethod;
  marked_at: number;
  marked_by: string;
  latitude: number | null;
  longitude: number | null;
}

interface RecordRow {
  record_id: string;
  session_id: string;
  attendee_id: string;
  created_at: number;
}

/**
 * The three later status fields stay null until decideExcuseRequest fills them together; `seq`
 * numbers the requests within one record, starting at 1 for those added by addRequest.
 */
interface RequestRow {
  request_id: string;
  record_id: string;
  seq: number;
  remarks: string;
  requested_at: number;
  status: ExcuseStatus;
  status_at: number | null;
  status_by: string | null;
  status_remarks: string | null;
}

interface AttachmentRow {
  request_id: string;
  position: number;
  s3_key: string;
  file_name: string;
  mime_type: string;
  size: number | null;
}

/**
 * The JSON columns are parsed for each row, so text that is not valid JSON makes the whole read
 * fail, not just this user.
 */
const toUser = (row: UserRow): User => ({
  userId: row.user_id,
  username: row.username,
  userType: row.user_type,
  name: row.name,
  email: row.email,
  division: row.division,
  college: row.college,
  subtitle: row.subtitle,
  avatar: row.avatar,
  card: row.card_json === null ? null : (JSON.parse(row.card_json) as DigitalCard),
  profileLinks: JSON.parse(row.profile_links_json) as LinkItem[],
});

const toRoom = (row: RoomRow): Room => ({
  roomId: row.room_id,
  name: row.name,
  building: row.building,
  nfcTag: row.nfc_tag,
  latitude: row.latitude,
  longitude: row.longitude,
  radiusM: row.radius_m,
});

/**
 * The flag and the lists are undone here exactly as importSeed stored them; a change to one side
 * needs the same change on the other.
 */
const toCourse = (row: CourseRow): Course => ({
  courseId: row.course_id,
  code: row.code,
  title: row.title,
  subtitle: row.subtitle,
  description: row.description,
  image: row.image,
  conductorId: row.conductor_id,
  roomId: row.room_id,
  attendanceInApp: row.attendance_in_app === 1,
  credits: row.credits,
  meetings: JSON.parse(row.meetings_json) as Meeting[],
  links: JSON.parse(row.links_json) as LinkItem[],
  contentSections: JSON.parse(row.content_json) as ContentSection[],
});

/**
 * Turns the stored 1 back into true; sessionParams does the opposite when writing.
 */
const toSession = (row: SessionRow): Session => ({
  sessionId: row.session_id,
  courseId: row.course_id,
  roomId: row.room_id,
  conductorId: row.conductor_id,
  dayKey: row.day_key,
  startsAt: row.starts_at,
  endsAt: row.ends_at,
  topic: row.topic,
  attendanceState: row.attendance_state,
  anchored: row.anchored === 1,
});

const toMark = (row: MarkRow): AttendanceMark => ({
  sessionId: row.session_id,
  attendeeId: row.attendee_id,
  status: row.status,
  method: row.method,
  markedAt: row.marked_at,
  markedBy: row.marked_by,
  latitude: row.latitude,
  longitude: row.longitude,
});

const toRecord = (row: RecordRow): ExcuseRecord => ({
  recordId: row.record_id,
  sessionId: row.session_id,
  attendeeId: row.attendee_id,
  createdAt: row.created_at,
});

/**
 * The `s.` prefix means that each query using this list must name the sessions table `s`. The
 * prefix also keeps names such as session_id and room_id unambiguous in joins.
 */
const SESSION_COLUMNS =
  's.session_id, s.course_id, s.room_id, s.conductor_id, s.day_key, s.starts_at, s.ends_at, s.topic, s.attendance_state, s.anchored';

// The one place where "attendance of this session is over" is decided: stopped by the
// conductor, or started and left running past the session's end.
const ATTENDANCE_CLOSED = `(s.attendance_state = 'STOPPED' OR (s.attendance_state = 'STARTED' AND s.ends_at <= @now))`;

/**
 * Gives exactly two values, and the queries that use it are written with two placeholders, `IN (?,
 * ?)`. A third audience here would need a change in each of them.
 */
const audienceFor = (userType: UserType): Audience[] => ['ALL', userType];

/**
 * Missing translations and an empty object are both stored as NULL, so translationsOf later leaves
 * the member out instead of returning an empty one.
 */
function translationsText(translations: object | undefined): string | null {
  return translations && Object.keys(translations).length > 0 ? JSON.stringify(translations) : null;
}

/** The `translations` member of a record read from a column, when there are any. */
function translationsOf<T extends { translations?: unknown }>(
  text: string | null,
): Pick<T, 'translations'> {
  // The result is spread into a record: with no text it adds no `translations` key at all, rather
  // than one set to undefined.
  return text ? ({ translations: JSON.parse(text) } as Pick<T, 'translations'>) : {};
}

/**
 * Keeps the first of equal values in their order, so an id list with repeats binds each id once.
 */
const unique = <T>(values: T[]) => [...new Set(values)];

/**
 * Takes `anchored` as a number, so sessions have to pass through sessionParams first.
 */
const INSERT_SESSION = `INSERT INTO sessions (session_id, course_id, room_id, conductor_id, day_key, starts_at, ends_at, topic, attendance_state, anchored)
  VALUES (@sessionId, @courseId, @roomId, @conductorId, @dayKey, @startsAt, @endsAt, @topic, @attendanceState, @anchored)`;
/**
 * A plain insert with no conflict clause: a second mark for the same session and attendee fails,
 * and the surrounding transaction with it. Live marks use the upserts instead.
 */
const INSERT_MARK = `INSERT INTO attendance (session_id, attendee_id, status, method, marked_at, marked_by, latitude, longitude)
  VALUES (@sessionId, @attendeeId, @status, @method, @markedAt, @markedBy, @latitude, @longitude)`;
const INSERT_NOTIFICATION = `INSERT INTO notifications (notification_id, user_id, audience, title, body, image_url, link_url, target, type, updated_at, translations_json)
  VALUES (@notificationId, @userId, @audience, @title, @body, @imageUrl, @linkUrl, @target, @type, @updatedAt, @translations)`;
const INSERT_ATTACHMENT = `INSERT INTO excuse_attachments (request_id, position, s3_key, file_name, mime_type, size)
  VALUES (?, ?, ?, ?, ?, ?)`;
const SET_META = `INSERT INTO meta (key, value) VALUES (?, ?)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`;

/**
 * The column holds 0 or 1, so the boolean is converted after the spread has copied it.
 */
const sessionParams = (s: Session) => ({ ...s, anchored: s.anchored ? 1 : 0 });
const notificationParams = (n: UserNotification) => ({
  ...n,
  translations: translationsText(n.translations),
});

type DeviceRow = {
  user_id: string;
  token: string;
  device_type: string;
  registered_at: number;
  sign_in: string | null;
};
const toDevice = (r: DeviceRow): Device => ({
  userId: r.user_id,
  token: r.token,
  deviceType: r.device_type,
  registeredAt: r.registered_at,
  signIn: r.sign_in,
});

/**
 * Fills the tables from the seed, with rows that others point to first: users, rooms and courses
 * before enrolments and sessions, sessions before marks and excuses. Apart from the meta values
 * these are plain inserts, so a row that already exists throws, and the caller's transaction
 * undoes the whole import.
 */
async function importSeed(tx: Transaction, seed: SeedData): Promise<void> {
  for (const [key, value] of Object.entries(seed.meta)) await tx.run(SET_META, key, value);
  // Written after the other meta values, so it wins over a 'semester' key among them. getSemester
  // reads it back.
  await tx.run(SET_META, 'semester', JSON.stringify(seed.semester));

  for (const u of seed.users) {
    await tx.run(
      `INSERT INTO users (user_id, username, user_type, name, email, division, college, subtitle, avatar, password_hash, card_json, profile_links_json)
       VALUES (@userId, @username, @userType, @name, @email, @division, @college, @subtitle, @avatar, @passwordHash, @card, @profileLinks)`,
      {
        ...u,
        card: u.card === null ? null : JSON.stringify(u.card),
        profileLinks: JSON.stringify(u.profileLinks),
      },
    );
  }
  for (const r of seed.rooms) {
    await tx.run(
      `INSERT INTO rooms (room_id, name, building, nfc_tag, latitude, longitude, radius_m)
       VALUES (@roomId, @name, @building, @nfcTag, @latitude, @longitude, @radiusM)`,
      r,
    );
  }
  for (const c of seed.courses) {
    await tx.run(
      `INSERT INTO courses (course_id, code, title, subtitle, description, image, conductor_id, room_id, attendance_in_app, credits, meetings_json, links_json, content_json)
       VALUES (@courseId, @code, @title, @subtitle, @description, @image, @conductorId, @roomId, @attendanceInApp, @credits, @meetings, @links, @contentSections)`,
      {
        ...c,
        attendanceInApp: c.attendanceInApp ? 1 : 0,
        meetings: JSON.stringify(c.meetings),
        links: JSON.stringify(c.links),
        contentSections: JSON.stringify(c.contentSections),
      },
    );
  }
  for (const e of seed.enrolments) {
    await tx.run('INSERT INTO enrolments (course_id, user_id) VALUES (?, ?)', e.courseId, e.userId);
  }
  for (const s of seed.sessions) await tx.run(INSERT_SESSION, sessionParams(s));
  for (const m of seed.marks) await tx.run(INSERT_MARK, m);
  for (const r of seed.excuseRecords) {
    await tx.run(
      'INSERT INTO excuse_records (record_id, session_id, attendee_id, created_at) VALUES (@recordId, @sessionId, @attendeeId, @createdAt)',
      r,
    );
  }
  for (const q of seed.excuseRequests) {
    // Attachments live in a table of their own and are no value a column could take, so they are
    // removed before the rest is bound by name.
    const { attachments, ...request } = q;
    await tx.run(
      `INSERT INTO excuse_requests (request_id, record_id, seq, remarks, requested_at, status, status_at, status_by, status_remarks)
       VALUES (@requestId, @recordId, @seq, @remarks, @requestedAt, @status, @statusAt, @statusBy, @statusRemarks)`,
      request,
    );
    // The index becomes the position, and attachmentsOf sorts by it, so the files come back in the
    // order they were given.
    for (const [i, a] of attachments.entries()) {
      await tx.run(INSERT_ATTACHMENT, q.requestId, i, a.s3Key, a.fileName, a.mimeType, a.size);
    }
  }
  for (const n of seed.notifications) await tx.run(INSERT_NOTIFICATION, notificationParams(n));
  const insertNotice =
    'INSERT INTO notices (notice_id, kind, audience, position, payload_json) VALUES (?, ?, ?, ?, ?)';
  // The audience gets its own column, because queries filter on it, and is left out of the
  // payload. Positions count from 0 within each kind, and listing sorts by them.
  for (const [i, { audience, ...notice }] of seed.stickyNotices.entries()) {
    await tx.run(insertNotice, notice.id, 'STICKY', audience, i, JSON.stringify(notice));
  }
  for (const [i, { audience, ...notice }] of seed.popupNotices.entries()) {
    await tx.run(insertNotice, notice.id, 'POPUP', audience, i, JSON.stringify(notice));
  }
  // The list index is stored as the position, so the order of the seed is the order in which news
  // is shown; quotes and content sections below do the same.
  for (const [i, n] of seed.news.entries()) {
    await tx.run(
      `INSERT INTO news (news_id, audience, position, title, excerpt, image, author, tags_json, link, translations_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      n.id,
      n.audience,
      i,
      n.title,
      n.excerpt,
      n.image,
      n.author,
      JSON.stringify(n.tags),
      n.link,
      translationsText(n.translations),
    );
  }
  for (const [i, q] of seed.quotes.entries()) {
    await tx.run(
      'INSERT INTO quotes (quote_id, position, quote, source, translations_json) VALUES (?, ?, ?, ?, ?)',
      q.id,
      i,
      q.quote,
      q.source,
      translationsText(q.translations),
    );
  }
  for (const [i, c] of seed.contentSections.entries()) {
    await tx.run(
      'INSERT INTO content_sections (section_id, owner, position, payload_json) VALUES (?, ?, ?, ?)',
      c.id,
      c.owner,
      i,
      JSON.stringify(c.section),
    );
  }
}

/**
 * Puts the given anchored sessions in place for the given days. Each is first paired with a stored
 * one of the same course and day; pairs keep the stored row and its id, the rest are inserted. The
 * order is fixed: pair, release the unpaired, clear the day, then write.
 */
async function replaceAnchored(
  tx: Transaction,
  dayKeys: string[],
  sessions: Session[],
  marks: AttendanceMark[],
): Promise<void> {
  // A restart on the same day moves that day's sessions to the new times but keeps them,
  // with their attendance state, marks and excuses: nothing done since is lost. The demo
  // days of other days are left as they are, as plain history.
  const days = new Set(dayKeys);
  // Anchored sessions of all days are read, not only of the given ones, because those of other
  // days must lose the flag below.
  const anchoredBefore = (
    await tx.all<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM sessions s WHERE s.anchored = 1`)
  ).map(toSession);
  const existing = anchoredBefore.filter((old) => days.has(old.dayKey));
  // Maps the id of a new session to the stored session that takes its place. The two ids may
  // differ, so later steps look up by the new id and write to the old one.
  const kept = new Map<string, Session>();
  for (const fresh of sessions) {
    // A stored session is used once: the check against the values already kept compares the very
    // same objects. With two new sessions of one course on a day and one stored, the first is
    // paired with it and the second is inserted.
    const match = existing.find(
      (old) =>
        old.courseId === fresh.courseId &&
        old.dayKey === fresh.dayKey &&
        ![...kept.values()].includes(old),
    );
    if (match) kept.set(fresh.sessionId, match);
  }
  const keptIds = new Set([...kept.values()].map((s) => s.sessionId));
  // Must come before the delete below, which looks only at rows with anchored = 0. Kept sessions
  // still have the flag and are spared; a released one on these days can be removed if it was
  // never used.
  for (const old of anchoredBefore) {
    if (!keptIds.has(old.sessionId))
      await tx.run('UPDATE sessions SET anchored = 0 WHERE session_id = ?', old.sessionId);
  }
  // The day's other sessions would clash with the new ones: those that nothing was ever
  // recorded for make way; one with a mark or an excuse stays.
  for (const key of dayKeys) {
    // All three conditions must hold: attendance never started, no mark and no excuse record. A
    // session that was started stays even if nobody was marked.
    await tx.run(
      `DELETE FROM sessions WHERE day_key = ? AND anchored = 0
         AND attendance_state = 'NEVER_STARTED'
         AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.session_id = sessions.session_id)
         AND NOT EXISTS (SELECT 1 FROM excuse_records x WHERE x.session_id = sessions.session_id)`,
      key,
    );
  }
  for (const s of sessions) {
    const old = kept.get(s.sessionId);
    if (old) {
      // Only the times and the day change; topic, room and conductor of the kept session stay as
      // stored.
      await tx.run(
        'UPDATE sessions SET starts_at = ?, ends_at = ?, day_key = ? WHERE session_id = ?',
        s.startsAt,
        s.endsAt,
        s.dayKey,
        old.sessionId,
      );
    } else await tx.run(INSERT_SESSION, sessionParams(s));
  }
  // Marks of a kept session are skipped: its own marks stand, and the new id they refer to was not
  // inserted.
  for (const m of marks) if (!kept.has(m.sessionId)) await tx.run(INSERT_MARK, m);
}

/**
 * Files an excuse request, provided the latest one is still the one the caller saw. `expected` is
 * that request's id, or null when there was none; on a mismatch nothing is written and the answer
 * is null.
 */
async function addRequest(
  tx: Transaction,
  request: NewExcuseRequest,
  expected: string | null,
): Promise<{ recordId: string } | null> {
  const existing = await tx.one<RecordRow>(
    'SELECT * FROM excuse_records WHERE session_id = ? AND attendee_id = ?',
    request.sessionId,
    request.attendeeId,
  );
  // A record may exist without a request, and no record means no request, so both cases leave
  // `latest` undefined.
  const latest = existing
    ? await tx.one<{ request_id: string; seq: number }>(
        'SELECT request_id, seq FROM excuse_requests WHERE record_id = ? ORDER BY seq DESC LIMIT 1',
        existing.record_id,
      )
    : undefined;
  // Undefined is turned into null so that "no request yet" equals an expected null. If the caller
  // saw request A and B was filed since, the ids differ and this one is refused.
  if ((latest?.request_id ?? null) !== expected) return null;
  // An existing record keeps its id and the proposed newRecordId goes unused, so all requests for
  // one session and attendee hang on the same record.
  const recordId = existing?.record_id ?? request.newRecordId;
  // Two filings side by side both find the same latest request; the unique keys of the record
  // (session, attendee) and of the request (record, number) let only the first of them in.
  if (!existing) {
    await tx.run(
      'INSERT INTO excuse_records (record_id, session_id, attendee_id, created_at) VALUES (?, ?, ?, ?)',
      recordId,
      request.sessionId,
      request.attendeeId,
      request.requestedAt,
    );
  }
  // Numbers continue from the latest: after 2 comes 3, and the first gets 0 + 1 = 1. The status
  // starts as 'PROGRESS', the one state decideExcuseRequest accepts.
  await tx.run(
    `INSERT INTO excuse_requests (request_id, record_id, seq, remarks, requested_at, status)
     VALUES (?, ?, ?, ?, ?, 'PROGRESS')`,
    request.requestId,
    recordId,
    (latest?.seq ?? 0) + 1,
    request.remarks,
    request.requestedAt,
  );
  for (const [i, a] of request.attachments.entries()) {
    await tx.run(INSERT_ATTACHMENT, request.requestId, i, a.s3Key, a.fileName, a.mimeType, a.size);
  }
  // The id is returned because the caller cannot know whether the proposed one was used.
  return { recordId };
}

/**
 * The store over either engine. The attendance marks go through the engine's grouped writes:
 * on SQLite, those arriving together are written in one transaction, one sync to disk for all
 * of them, and each is answered once that transaction is on disk.
 */
export function createSqlRepository(sql: SqlDatabase): Repository {
  // Called without their object from here on, so the engine's functions must not depend on `this`.
  const { one, all } = sql;
  // Resolves to true when the upsert inserted or changed its one row, and to false when the
  // upsert's own WHERE held it back.
  const queueMark = async (statement: string, mark: AttendanceMark) =>
    (await sql.write((tx) => tx.run(statement, mark))) === 1;

  // Finds who missed which closed session, for listAbsences and findAbsence. A missing mark counts
  // as an absence just like an 'ABSENT' one. `where` is put into the SQL as it stands, so it must
  // be fixed text with its values in `params`; as it follows an AND without brackets, a bare OR in
  // it would let rows past the other conditions. `params` must also hold `now`, which the closed
  // condition reads.
  async function absencesWhere(where: string, params: Record<string, unknown>): Promise<Absence[]> {
    const rows = await all<
      SessionRow & {
        attendee_id: string;
        rec_id: string | null;
        rec_created_at: number | null;
        latest_request_id: string | null;
        latest_status: ExcuseStatus | null;
      }
    >(
      `SELECT ${SESSION_COLUMNS}, e.user_id AS attendee_id,
              x.record_id AS rec_id, x.created_at AS rec_created_at,
              (SELECT r.request_id FROM excuse_requests r WHERE r.record_id = x.record_id
                 ORDER BY r.seq DESC LIMIT 1) AS latest_request_id,
              (SELECT r.status FROM excuse_requests r WHERE r.record_id = x.record_id
                 ORDER BY r.seq DESC LIMIT 1) AS latest_status
         FROM sessions s
         JOIN enrolments e ON e.course_id = s.course_id
         LEFT JOIN attendance a ON a.session_id = s.session_id AND a.attendee_id = e.user_id
         LEFT JOIN excuse_records x ON x.session_id = s.session_id AND x.attendee_id = e.user_id
        WHERE ${ATTENDANCE_CLOSED}
          AND (a.status IS NULL OR a.status <> 'PRESENT')
          AND ${where}
        ORDER BY s.starts_at DESC, e.user_id`,
      params,
    );
    // The left joins leave nulls where nothing was filed: a null record id means no excuse record,
    // and a record without requests still gives a record but no latest request.
    return rows.map((row) => ({
      session: toSession(row),
      attendeeId: row.attendee_id,
      record:
        row.rec_id === null
          ? null
          : {
              recordId: row.rec_id,
              sessionId: row.session_id,
              attendeeId: row.attendee_id,
              createdAt: row.rec_created_at ?? 0,
            },
      latest:
        row.latest_request_id === null || row.latest_status === null
          ? null
          : { requestId: row.latest_request_id, status: row.latest_status },
    }));
  }

  // Loads the attachments of many requests with one statement instead of one for each, and groups
  // them by request. A request without attachments has no entry, so callers supply an empty list.
  async function attachmentsOf(requestIds: string[]): Promise<Map<string, Attachment[]>> {
    const byRequest = new Map<string, Attachment[]>();
    // PostgreSQL rejects an empty `IN ()`, so the statement is not run for an empty list. The
    // other lookups by a list of ids return early for the same reason.
    if (requestIds.length === 0) return byRequest;
    const rows = await all<AttachmentRow>(
      `SELECT * FROM excuse_attachments WHERE request_id IN (${placeholders(requestIds)})
       ORDER BY request_id, position`,
      ...requestIds,
    );
    for (const row of rows) {
      // The rows are sorted by position within a request, so appending keeps the order of the
      // files.
      const list = byRequest.get(row.request_id) ?? [];
      list.push({
        s3Key: row.s3_key,
        fileName: row.file_name,
        mimeType: row.mime_type,
        size: row.size,
      });
      byRequest.set(row.request_id, list);
    }
    return byRequest;
  }

  // The evidence methods are spread in first, so a method of the same name written below would
  // replace the one from there.
  const repo: Repository = {
    ...createSqlEvidence(sql),
    async findUserById(userId) {
      const row = await one<UserRow>('SELECT * FROM users WHERE user_id = ?', userId);
      return row ? toUser(row) : null;
    },
    async findUserByUsername(username) {
      const row = await one<UserRow>('SELECT * FROM users WHERE username = ?', username);
      return row ? toUser(row) : null;
    },
    // Ids that match nobody are simply missing, and the result is sorted by user id, not in the
    // order asked. Callers must match users by id and not by index.
    async findUsersByIds(userIds) {
      const ids = unique(userIds);
      if (ids.length === 0) return [];
      return (
        await all<UserRow>(
          `SELECT * FROM users WHERE user_id IN (${placeholders(ids)}) ORDER BY user_id`,
          ...ids,
        )
      ).map(toUser);
    },
    // Null when the user does not exist, so an unknown user looks the same as a missing hash.
    async findPasswordHash(userId) {
      return (
        (
          await one<{ password_hash: string }>(
            'SELECT password_hash FROM users WHERE user_id = ?',
            userId,
          )
        )?.password_hash ?? null
      );
    },

    async findRoom(roomId) {
      const row = await one<RoomRow>('SELECT * FROM rooms WHERE room_id = ?', roomId);
      return row ? toRoom(row) : null;
    },
    async findRoomByTag(tag) {
      const row = await one<RoomRow>('SELECT * FROM rooms WHERE nfc_tag = ?', tag);
      return row ? toRoom(row) : null;
    },
    async findCourse(courseId) {
      const row = await one<CourseRow>('SELECT * FROM courses WHERE course_id = ?', courseId);
      return row ? toCourse(row) : null;
    },
    // No order is promised and unknown ids are left out, so the result has to be matched by course
    // id; findRoomsByIds behaves the same.
    async findCoursesByIds(courseIds) {
      const ids = unique(courseIds);
      if (ids.length === 0) return [];
      return (
        await all<CourseRow>(
          `SELECT * FROM courses WHERE course_id IN (${placeholders(ids)})`,
          ...ids,
        )
      ).map(toCourse);
    },
    async findRoomsByIds(roomIds) {
      const ids = unique(roomIds);
      if (ids.length === 0) return [];
      return (
        await all<RoomRow>(`SELECT * FROM rooms WHERE room_id IN (${placeholders(ids)})`, ...ids)
      ).map(toRoom);
    },
    async listCoursesConducting(userId) {
      return (
        await all<CourseRow>('SELECT * FROM courses WHERE conductor_id = ? ORDER BY code', userId)
      ).map(toCourse);
    },
    async listCoursesAttending(userId) {
      return (
        await all<CourseRow>(
          `SELECT c.* FROM courses c JOIN enrolments e ON e.course_id = c.course_id
            WHERE e.user_id = ? ORDER BY c.code`,
          userId,
        )
      ).map(toCourse);
    },
    async listEnrolledAttendees(courseId) {
      return (
        await all<UserRow>(
          `SELECT u.* FROM users u JOIN enrolments e ON e.user_id = u.user_id
            WHERE e.course_id = ? ORDER BY u.user_id`,
          courseId,
        )
      ).map(toUser);
    },
    // The row's content is irrelevant: `one` gives undefined when there is none, and that is the
    // whole test.
    async isEnrolled(courseId, userId) {
      return (
        (await one(
          'SELECT 1 FROM enrolments WHERE course_id = ? AND user_id = ?',
          courseId,
          userId,
        )) !== undefined
      );
    },

    async findSession(sessionId) {
      const row = await one<SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM sessions s WHERE s.session_id = ?`,
        sessionId,
      );
      return row ? toSession(row) : null;
    },
    // Builds one statement from the filters that are set; those left undefined do not restrict
    // anything, and the rest must all hold. Only fixed text goes into the SQL, while the values
    // are bound by name, so a filter added here needs both a clause and a parameter.
    async listSessions(filter: SessionFilter) {
      const clauses: string[] = [];
      const params: Record<string, unknown> = {};
      let join = '';
      if (filter.attendeeId !== undefined) {
        // Joining the attendee's own enrolments limits the sessions to their courses, without a
        // clause in the WHERE.
        join = 'JOIN enrolments e ON e.course_id = s.course_id AND e.user_id = @attendeeId';
        params.attendeeId = filter.attendeeId;
      }
      if (filter.conductorId !== undefined) {
        clauses.push('s.conductor_id = @conductorId');
        params.conductorId = filter.conductorId;
      }
      if (filter.courseId !== undefined) {
        clauses.push('s.course_id = @courseId');
        params.courseId = filter.courseId;
      }
      if (filter.roomId !== undefined) {
        clauses.push('s.room_id = @roomId');
        params.roomId = filter.roomId;
      }
      if (filter.attendanceState !== undefined) {
        clauses.push('s.attendance_state = @attendanceState');
        params.attendanceState = filter.attendanceState;
      }
      if (filter.runningAt !== undefined) {
        // The start is included and the end is not: a session from 100 to 200 runs at 100 and at
        // 199 but not at 200, so of two back to back only one matches.
        clauses.push('s.starts_at <= @runningAt AND s.ends_at > @runningAt');
        params.runningAt = filter.runningAt;
      }
      if (filter.dayKeys !== undefined) {
        // An empty list of days matches nothing, unlike an undefined one, which means any day. It
        // also avoids an empty `IN ()`.
        if (filter.dayKeys.length === 0) return [];
        const names = filter.dayKeys.map((key, i) => {
          params[`day${i}`] = key;
          return `@day${i}`;
        });
        clauses.push(`s.day_key IN (${names.join(',')})`);
      }
      const where = clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '';
      const text = `SELECT ${SESSION_COLUMNS} FROM sessions s ${join} ${where} ORDER BY s.starts_at, s.session_id`;
      // Without any filter the statement has no placeholders, so it is run without a values
      // object.
      return (
        Object.keys(params).length > 0
          ? await all<SessionRow>(text, params)
          : await all<SessionRow>(text)
      ).map(toSession);
    },
    // Gives the sessions of the attendee's courses that are running at `at` or fall on `dayKey`,
    // each with its room and the attendee's own mark, in one statement. The attendee is checked in
    // the joins, so the OR in the WHERE cannot let in sessions of other courses.
    async listMarkableSessions(attendeeId, at, dayKey) {
      const rows = await all<MarkableRow>(
        `SELECT ${SESSION_COLUMNS}, a.status AS own_status,
                r.room_id AS r_room_id, r.name AS r_name, r.building AS r_building,
                r.nfc_tag AS r_nfc_tag, r.latitude AS r_latitude, r.longitude AS r_longitude,
                r.radius_m AS r_radius_m
           FROM sessions s
           JOIN enrolments e ON e.course_id = s.course_id AND e.user_id = @attendeeId
           LEFT JOIN rooms r ON r.room_id = s.room_id
           LEFT JOIN attendance a ON a.session_id = s.session_id AND a.attendee_id = @attendeeId
          WHERE (s.starts_at <= @at AND s.ends_at > @at) OR s.day_key = @dayKey
          ORDER BY s.starts_at, s.session_id`,
        { attendeeId, at, dayKey },
      );
      // The r_ names keep the room's columns apart from the session's own room_id. A null
      // r_room_id means the join found no room, and then the other r_ columns are null too,
      // whatever their types say.
      return rows.map((row) => ({
        session: toSession(row),
        room:
          row.r_room_id === null
            ? null
            : toRoom({
                room_id: row.r_room_id,
                name: row.r_name,
                building: row.r_building,
                nfc_tag: row.r_nfc_tag,
                latitude: row.r_latitude,
                longitude: row.r_longitude,
                radius_m: row.r_radius_m,
              }),
        ownStatus: row.own_status,
      }));
    },
    // Moves a session to a new state only if its present state is one of `from`. The check and the
    // change are one statement: of two calls from 'NEVER_STARTED' to 'STARTED', the first gets
    // true and the second false. An unknown session gives false as well.
    async updateAttendanceState(sessionId, from, to) {
      if (from.length === 0) return false;
      const changed = await sql.run(
        `UPDATE sessions SET attendance_state = ? WHERE session_id = ?
           AND attendance_state IN (${placeholders(from)})`,
        to,
        sessionId,
        ...from,
      );
      return changed === 1;
    },
    async listMarks(sessionId) {
      return (
        await all<MarkRow>(
          'SELECT * FROM attendance WHERE session_id = ? ORDER BY attendee_id',
          sessionId,
        )
      ).map(toMark);
    },
    async findMark(sessionId, attendeeId) {
      const row = await one<MarkRow>(
        'SELECT * FROM attendance WHERE session_id = ? AND attendee_id = ?',
        sessionId,
        attendeeId,
      );
      return row ? toMark(row) : null;
    },
    // Sessions without a mark are missing from the result, which has no fixed order.
    async findMarksOf(attendeeId, sessionIds) {
      const ids = unique(sessionIds);
      if (ids.length === 0) return [];
      return (
        await all<MarkRow>(
          `SELECT * FROM attendance WHERE attendee_id = ? AND session_id IN (${placeholders(ids)})`,
          attendeeId,
          ...ids,
        )
      ).map(toMark);
    },
    async listRosters(sessionIds) {
      const ids = unique(sessionIds);
      if (ids.length === 0) return [];
      // Only what a list shows, and the marks in the same pass: one statement for the lot.
      // Every column read costs a string per row, so none is read that the list does not show;
      // ordered by the enrolment's key (the same user id), the rows come sorted from the index.
      type Row = [
        string,
        string,
        string,
        string,
        string | null,
        MarkStatus | null,
        MarkMethod,
        number,
      ];
      // The values are read by position, so the SELECT list, the Row type and the destructuring
      // below must keep the same order.
      const rows = await sql.rows<Row>(
        `SELECT s.session_id, u.user_id, u.name, u.subtitle, u.avatar, a.status, a.method, a.marked_at
           FROM sessions s
           JOIN enrolments e ON e.course_id = s.course_id
           JOIN users u ON u.user_id = e.user_id
           LEFT JOIN attendance a ON a.session_id = s.session_id AND a.attendee_id = e.user_id
          WHERE s.session_id IN (${placeholders(ids)})
          ORDER BY s.session_id, e.user_id`,
        ...ids,
      );
      // Without a mark the left join gives null for method and time too, though their types do not
      // say so; the status is therefore tested before either is used.
      return rows.map(
        ([sessionId, userId, name, subtitle, avatar, status, method, markedAt]): RosterEntry => ({
          sessionId,
          attendee: { userId, name, subtitle, avatar },
          mark: status === null ? null : { status, method, markedAt },
        }),
      );
    },
    // The two counts are separate subqueries, as joining both tables at once would multiply their
    // rows. Present marks are counted whether or not the attendee is still enrolled. The alias is
    // quoted because PostgreSQL would otherwise lower its case, and the rows are returned without
    // a mapper.
    async countAttendance(sessionIds) {
      const ids = unique(sessionIds);
      if (ids.length === 0) return [];
      return all<AttendanceCount>(
        `SELECT s.session_id AS "sessionId",
                (SELECT COUNT(*) FROM enrolments e WHERE e.course_id = s.course_id) AS enrolled,
                (SELECT COUNT(*) FROM attendance a
                  WHERE a.session_id = s.session_id AND a.status = 'PRESENT') AS present
           FROM sessions s WHERE s.session_id IN (${placeholders(ids)})`,
        ...ids,
      );
    },
    markPresentOnce(mark) {
      // One statement per mark, so two scans arriving together cannot both count.
      return queueMark(UPSERT_PRESENT, mark);
    },
    saveManualMark(mark) {
      // Through the same queue, so marks by hand and by scan are written in the order they came.
      return queueMark(UPSERT_MANUAL, mark);
    },
    // The left join keeps one row per closed session with or without a mark. With three such
    // sessions, one 'PRESENT', one 'ABSENT' and one unmarked, the result is counted 3 and present
    // 1.
    async attendanceTally(courseId, attendeeId, now) {
      const row = await one<{ counted: number; present: number | null }>(
        `SELECT COUNT(*) AS counted, SUM(CASE WHEN a.status = 'PRESENT' THEN 1 ELSE 0 END) AS present
           FROM sessions s
           LEFT JOIN attendance a ON a.session_id = s.session_id AND a.attendee_id = @attendeeId
          WHERE s.course_id = @courseId AND ${ATTENDANCE_CLOSED}`,
        { courseId, attendeeId, now },
      );
      // Over no sessions at all, COUNT gives 0 but SUM gives NULL, which becomes 0 here.
      return { counted: row?.counted ?? 0, present: row?.present ?? 0 };
    },

    // The same tally for many courses at once. A course without a closed session forms no group
    // and is missing from the result, so callers must take that as zero of zero.
    async attendanceTallies(courseIds, attendeeId, now) {
      const ids = unique(courseIds);
      if (ids.length === 0) return [];
      return all<AttendanceTally>(
        `SELECT s.course_id AS "courseId", COUNT(*) AS counted,
                SUM(CASE WHEN a.status = 'PRESENT' THEN 1 ELSE 0 END) AS present
           FROM sessions s
           LEFT JOIN attendance a ON a.session_id = s.session_id AND a.attendee_id = ?
          WHERE s.course_id IN (${placeholders(ids)})
            AND ${ATTENDANCE_CLOSED.replace('@now', '?')}
          GROUP BY s.course_id`,
        attendeeId,
        ...ids,
        now,
      );
    },
    // The filter is one of two shapes, told apart by whether it has an attendeeId key. For a
    // conductor, `excusedOnly` keeps the absences that have an excuse record, whatever became of
    // its requests.
    async listAbsences(filter: AbsenceFilter, now) {
      if ('attendeeId' in filter) {
        return absencesWhere('e.user_id = @attendeeId', { attendeeId: filter.attendeeId, now });
      }
      return absencesWhere(
        `s.conductor_id = @conductorId ${filter.excusedOnly ? 'AND x.record_id IS NOT NULL' : ''}`,
        { conductorId: filter.conductorId, now },
      );
    },
    // Null covers several cases: attendance still open, the student present or not enrolled, or no
    // such session.
    async findAbsence(sessionId, attendeeId, now) {
      const found = await absencesWhere('s.session_id = @sessionId AND e.user_id = @attendeeId', {
        sessionId,
        attendeeId,
        now,
      });
      return found[0] ?? null;
    },
    async findExcuseRecord(recordId) {
      const row = await one<RecordRow>(
        'SELECT * FROM excuse_records WHERE record_id = ?',
        recordId,
      );
      return row ? toRecord(row) : null;
    },
    // Requests come oldest first, with their attachments fetched in a second statement for all of
    // them together.
    async listExcuseRequests(recordId) {
      const rows = await all<RequestRow>(
        'SELECT * FROM excuse_requests WHERE record_id = ? ORDER BY seq',
        recordId,
      );
      const attachments = await attachmentsOf(rows.map((r) => r.request_id));
      return rows.map((r): ExcuseRequest => ({
        requestId: r.request_id,
        recordId: r.record_id,
        seq: r.seq,
        remarks: r.remarks,
        requestedAt: r.requested_at,
        status: r.status,
        statusAt: r.status_at,
        statusBy: r.status_by,
        statusRemarks: r.status_remarks,
        attachments: attachments.get(r.request_id) ?? [],
      }));
    },
    // Null means another request got in first, whether seen by the check in addRequest or by a
    // unique key when two ran side by side. Other errors are passed on.
    async addExcuseRequest(request, expectedLatestRequestId) {
      try {
        // The `await` is needed: without it the promise would leave the try block and the catch
        // would not see its rejection.
        return await sql.transaction((tx) => addRequest(tx, request, expectedLatestRequestId));
      } catch (error) {
        if (sql.isUniqueViolation(error)) return null;
        throw error;
      }
    },
    // Only a request still in 'PROGRESS' can be decided, so the first decision stands and a second
    // one gets false, as does an unknown request id.
    async decideExcuseRequest(decision: ExcuseDecision) {
      const changed = await sql.run(
        `UPDATE excuse_requests SET status = ?, status_at = ?, status_by = ?, status_remarks = ?
          WHERE request_id = ? AND status = 'PROGRESS'`,
        decision.status,
        decision.statusAt,
        decision.statusBy,
        decision.statusRemarks,
        decision.requestId,
      );
      return changed === 1;
    },

    // Follows an attachment up through its request and record to the session. The file belongs to
    // two people: the attendee who is excused and the conductor of that session.
    async isExcuseAttachmentParty(s3Key, userId) {
      const row = await one<{ found: number }>(
        `SELECT 1 AS found FROM excuse_attachments a
           JOIN excuse_requests r ON r.request_id = a.request_id
           JOIN excuse_records x ON x.record_id = r.record_id
           JOIN sessions s ON s.session_id = x.session_id
          WHERE a.s3_key = ? AND (x.attendee_id = ? OR s.conductor_id = ?)
          LIMIT 1`,
        s3Key,
        userId,
        userId,
      );
      return row !== undefined;
    },

    async registerDevice(device: Device) {
      // A token names one device; a device signed in by another user now belongs to that user.
      await sql.transaction(async (tx) => {
        // Removes the token from other users before it is stored for this one; both happen in one
        // transaction, so the token is not lost if the insert fails.
        await tx.run(
          'DELETE FROM devices WHERE token = ? AND user_id <> ?',
          device.token,
          device.userId,
        );
        // The same user registering the token again refreshes the row. Without a signIn it is
        // stored as NULL, which also clears the one stored before.
        await tx.run(
          `INSERT INTO devices (user_id, token, device_type, registered_at, sign_in) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, token) DO UPDATE SET device_type = excluded.device_type,
             registered_at = excluded.registered_at, sign_in = excluded.sign_in`,
          device.userId,
          device.token,
          device.deviceType,
          device.registeredAt,
          device.signIn ?? null,
        );
      });
    },
    async listDevices(userId) {
      return (
        await all<DeviceRow>(
          'SELECT * FROM devices WHERE user_id = ? ORDER BY registered_at',
          userId,
        )
      ).map(toDevice);
    },
    // registerDevice leaves a token with a single user, so the first row found is the owner.
    async findDeviceOwner(token) {
      return (
        (
          await one<{ user_id: string }>(
            'SELECT user_id FROM devices WHERE token = ? LIMIT 1',
            token,
          )
        )?.user_id ?? null
      );
    },
    // The devices are read before they are deleted, since the caller is given the removed ones and
    // the rows are gone afterwards.
    async removeDevicesOfSignIn(signIn) {
      return sql.transaction(async (tx) => {
        const rows = await tx.all<DeviceRow>('SELECT * FROM devices WHERE sign_in = ?', signIn);
        await tx.run('DELETE FROM devices WHERE sign_in = ?', signIn);
        return rows.map(toDevice);
      });
    },
    async addNotification(notification) {
      await sql.run(INSERT_NOTIFICATION, notificationParams(notification));
    },
    async getSemester() {
      const raw = (await one<{ value: string }>("SELECT value FROM meta WHERE key = 'semester'"))
        ?.value;
      return raw
        ? (JSON.parse(raw) as SemesterInfo)
        : { semester: '', year: '', scheduleApproved: true };
    },
    // A notification addressed to a user is shown to that user whatever its audience; one without
    // a user goes by audience, either 'ALL' or the user's type. Newest come first, and the id
    // settles equal times so the order is stable.
    async listNotifications(userId, userType) {
      const [first, second] = audienceFor(userType);
      return (
        await all<{
          notification_id: string;
          user_id: string | null;
          audience: Audience;
          title: string;
          body: string;
          image_url: string | null;
          link_url: string | null;
          target: string | null;
          type: string;
          updated_at: number;
          translations_json: string | null;
        }>(
          `SELECT * FROM notifications
            WHERE (user_id = ? OR (user_id IS NULL AND audience IN (?, ?)))
            ORDER BY updated_at DESC, notification_id`,
          userId,
          first,
          second,
        )
      ).map((r): UserNotification => ({
        notificationId: r.notification_id,
        userId: r.user_id,
        audience: r.audience,
        title: r.title,
        body: r.body,
        imageUrl: r.image_url,
        linkUrl: r.link_url,
        target: r.target,
        type: r.type,
        updatedAt: r.updated_at,
        ...translationsOf<UserNotification>(r.translations_json),
      }));
    },
    // The payload was stored without its audience, so the objects returned here do not carry one,
    // although the cast would not reveal that.
    async listStickyNotices(userType) {
      return (
        await all<{ payload_json: string }>(
          "SELECT payload_json FROM notices WHERE kind = 'STICKY' AND audience IN (?, ?) ORDER BY position",
          ...audienceFor(userType),
        )
      ).map((r) => JSON.parse(r.payload_json) as StickyNotice);
    },
    async listPopupNotices(userType) {
      return (
        await all<{ payload_json: string }>(
          "SELECT payload_json FROM notices WHERE kind = 'POPUP' AND audience IN (?, ?) ORDER BY position",
          ...audienceFor(userType),
        )
      ).map((r) => JSON.parse(r.payload_json) as PopupNotice);
    },
    async listNews(userType) {
      return (
        await all<{
          news_id: string;
          title: string;
          excerpt: string;
          image: string | null;
          author: string;
          tags_json: string;
          link: string;
          translations_json: string | null;
        }>(
          'SELECT * FROM news WHERE audience IN (?, ?) ORDER BY position',
          ...audienceFor(userType),
        )
      ).map((r): NewsItem => ({
        id: r.news_id,
        title: r.title,
        excerpt: r.excerpt,
        image: r.image,
        author: r.author,
        tags: JSON.parse(r.tags_json) as string[],
        link: r.link,
        ...translationsOf<NewsItem>(r.translations_json),
      }));
    },
    async listQuotes() {
      return (
        await all<{
          quote_id: string;
          quote: string;
          source: string;
          translations_json: string | null;
        }>('SELECT * FROM quotes ORDER BY position')
      ).map((r): Quote => ({
        id: r.quote_id,
        quote: r.quote,
        source: r.source,
        ...translationsOf<Quote>(r.translations_json),
      }));
    },
    async listContentSections(owner) {
      return (
        await all<{ payload_json: string }>(
          'SELECT payload_json FROM content_sections WHERE owner = ? ORDER BY position',
          owner,
        )
      ).map((r) => JSON.parse(r.payload_json) as ContentSection);
    },

    // Looks at the users table alone. importSeed writes all its tables in one transaction, so a
    // failed import leaves no users behind and the store still counts as empty.
    async isEmpty() {
      return (await one('SELECT 1 FROM users LIMIT 1')) === undefined;
    },
    async getMeta(key) {
      return (
        (await one<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value ?? null
      );
    },
    // Inserts the key or overwrites its value, so it can be repeated; the key 'semester' must hold
    // JSON, as getSemester parses it.
    async setMeta(key, value) {
      await sql.run(SET_META, key, value);
    },
    async importSeed(seed) {
      await sql.transaction((tx) => importSeed(tx, seed));
    },
    // All the steps share one transaction, so a failure halfway leaves the earlier sessions and
    // their flags as they were.
    async replaceAnchoredSessions(dayKeys, sessions, marks) {
      await sql.transaction((tx) => replaceAnchored(tx, dayKeys, sessions, marks));
    },
  };
  return repo;
}
