import type {
  AttendanceMark,
  AttendanceTally,
  Course,
  Language,
  Repository,
  Room,
  RosterEntry,
  User,
} from '../db/repository.ts';
import type { DeviceProof, ReportedPosition } from './deviceProof.ts';

// ---------------------------------------------------------------------------------------------
// Context

/** An excuse document as the object store keeps it. */
export interface StoredAttachment {
  /** The user who uploaded it. */
  owner?: string;
  size: number;
  contentType: string;
}

/** The object store, as the API sees it: what is stored under an attachment key. */
export interface AttachmentObjects {
  /** `key` as the app names it ("absent-excuse/…"); undefined when nothing is stored there. */
  describe(key: string): Promise<StoredAttachment | undefined>;
}

/** A store with nothing in it, for APIs that never read an excuse's documents (tests, benches). */
export const NO_ATTACHMENTS: AttachmentObjects = { describe: async () => undefined };

export interface ApiContext {
  /** The signed-in user, or null when the request carried no valid ID token. */
  viewer: User | null;
  /** The sign-in the request's ID token belongs to (see `SESSION_CLAIM`), when known. */
  signIn: string | null;
  /** One reading of the clock per request, so every field agrees on the moment. */
  now: number;
  repo: Repository;
  qrSecret: Buffer;
  objects: AttachmentObjects;
  load: Loaders;
  /** The language the request asked for (Accept-Language); texts from the server follow it. */
  language: Language;
  /** Where the backend is reached: its own pictures ("/media/…") are sent as addresses on it. */
  publicUrl: string;
  /** The signature of the device that sent the request, checked when first asked for. */
  deviceProof: () => Promise<DeviceProof>;
  /** What the phone said of its position beside the coordinates. */
  reportedPosition: ReportedPosition;
}

export type SignedIn = ApiContext & { viewer: User };

export interface Loaders {
  user(userId: string): Promise<User | null>;
  course(courseId: string): Promise<Course | null>;
  room(roomId: string): Promise<Room | null>;
  /** The viewer's own mark in a session. */
  ownMark(sessionId: string): Promise<AttendanceMark | null>;
  /** The viewer's tally over a course's sessions whose attendance is over. */
  tally(courseId: string): Promise<{ counted: number; present: number }>;
  /** The session's enrolled attendees with their marks. */
  roster(sessionId: string): Promise<RosterEntry[]>;
  attendanceCount(sessionId: string): Promise<{ enrolled: number; present: number }>;
}

/**
 * Reads one key at a time for its callers but asks the store once for all the keys asked in
 * the same turn, as a list's items do when they are resolved side by side; each key is read
 * once per request.
 */
function batched<V>(
  read: (keys: string[]) => Promise<Map<string, V>>,
): (key: string) => Promise<V | undefined> {
  const cache = new Map<string, Promise<V | undefined>>();
  let next: { keys: string[]; found: Promise<Map<string, V>> } | null = null;
  return (key) => {
    let hit = cache.get(key);
    if (hit) return hit;
    if (!next) {
      const keys: string[] = [];
      next = {
        keys,
        found: Promise.resolve().then(() => {
          next = null;
          return read(keys);
        }),
      };
    }
    next.keys.push(key);
    hit = next.found.then((found) => found.get(key));
    cache.set(key, hit);
    return hit;
  };
}

const byKey = <T>(items: T[], key: (item: T) => string) =>
  new Map(items.map((item) => [key(item), item] as const));

/** Per-request look-ups; a list of sessions or absences costs one statement per kind, not per row. */
export function createLoaders(
  repo: Repository,
  viewerId: string | null = null,
  now: number = Date.now(),
): Loaders {
  const users = batched(async (ids) => byKey(await repo.findUsersByIds(ids), (u) => u.userId));
  const courses = batched(async (ids) =>
    byKey(await repo.findCoursesByIds(ids), (c) => c.courseId),
  );
  const rooms = batched(async (ids) => byKey(await repo.findRoomsByIds(ids), (r) => r.roomId));
  const marks = batched(async (sessionIds) =>
    viewerId === null
      ? new Map<string, AttendanceMark>()
      : byKey(await repo.findMarksOf(viewerId, sessionIds), (m) => m.sessionId),
  );
  const tallies = batched(async (courseIds) =>
    viewerId === null
      ? new Map<string, AttendanceTally>()
      : byKey(await repo.attendanceTallies(courseIds, viewerId, now), (t) => t.courseId),
  );
  const rosters = batched(async (sessionIds) => {
    const bySession = new Map<string, RosterEntry[]>(sessionIds.map((id) => [id, []]));
    for (const entry of await repo.listRosters(sessionIds))
      bySession.get(entry.sessionId)?.push(entry);
    return bySession;
  });
  const counts = batched(async (sessionIds) =>
    byKey(await repo.countAttendance(sessionIds), (c) => c.sessionId),
  );
  return {
    user: async (id) => (await users(id)) ?? null,
    course: async (id) => (await courses(id)) ?? null,
    room: async (id) => (await rooms(id)) ?? null,
    ownMark: async (sessionId) => (await marks(sessionId)) ?? null,
    tally: async (courseId) => (await tallies(courseId)) ?? { counted: 0, present: 0 },
    roster: async (sessionId) => (await rosters(sessionId)) ?? [],
    attendanceCount: async (sessionId) => (await counts(sessionId)) ?? { enrolled: 0, present: 0 },
  };
}

// ---------------------------------------------------------------------------------------------
// Envelopes

export interface Envelope {
  code: string;
  success: boolean;
  message: string;
}

export const ok = (message = 'Success'): Envelope => ({ code: '000', success: true, message });
export const refuse = (code: string, message: string): Envelope => ({
  code,
  success: false,
  message,
});

export const UNAUTHORIZED: Envelope = refuse('401', 'Unauthorized');
export const ALREADY_MARKED_MESSAGE = 'ATTENDANCE ALREADY MARKED';

/** Every root field: no valid token, no data. */
export function signedIn<Args, Result extends object>(
  resolve: (args: Args, ctx: SignedIn) => Promise<Envelope | (Envelope & Result)>,
) {
  return async (_parent: unknown, args: Args, ctx: ApiContext) =>
    ctx.viewer ? resolve(args, ctx as SignedIn) : UNAUTHORIZED;
}

export const onlyStudents = refuse('403', 'Only students can do this');
export const onlyTeachers = refuse('403', 'Only teachers can do this');
export const badPosition = refuse('400', 'The position sent is not a valid latitude and longitude');
export const sessionNotFound = refuse('404', 'Session not found');
