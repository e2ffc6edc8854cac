import { randomUUID } from 'node:crypto';
import { hashPassword } from '../directory.ts';
import { textPdf } from '../media/pdf.ts';
import { avatarPng, letterPng } from '../media/pictures.ts';
import { filled, loadDemoData, translated, type DemoData, type SectionTexts } from './demoData.ts';
import {
  HOUR,
  MINUTE,
  enrolledUserIds,
  layOutSessions,
  markSessions,
  stableUuid,
  termHistory,
} from './demoSchedule.ts';
import type { EvidenceEntry, ScanRequest } from './evidenceRepository.ts';
import {
  dayKeyOf,
  normaliseTagId,
  type Course,
  type ExcuseRecord,
  type ExcuseRequest,
  type LinkItem,
  type Repository,
  type Room,
  type SeedData,
  type Session,
  type User,
} from './repository.ts';

// The demo data set: the content of ./demo (read and checked by demoData.ts) laid out around
// the moment the backend starts, with the calendar of demoSchedule.ts.

export interface SeedOptions {
  /** The moment the demo day is built around. */
  now: Date;
  /** Defaults to NODE_ENV; demo accounts are refused in production. */
  env?: string;
}

/** An object the seed's excuse requests refer to; the object store keeps it under `public/<key>`. */
export interface SeedAttachment {
  key: string;
  contentType: string;
  body: Buffer;
  /** The student it was uploaded by, as if from the app. */
  owner: string;
}

export interface SeedResult {
  attachments: SeedAttachment[];
}

let loaded: DemoData | undefined;
/** The demo's content, read once. */
function demo(): DemoData {
  loaded ??= loadDemoData();
  return loaded;
}

export const DEMO_TEACHERS: readonly string[] = demo().people.teachers.map((t) => t.username);
/** The last takes no course this semester: the dashboards' empty day and empty course list. */
export const DEMO_STUDENT_COUNT = demo().people.students.count;
/**
 * The student of the demo day (student11 takes both teachers' courses): today's past sessions
 * show a mark by tag and an absence nobody marked, beside one never started.
 */
export const DEMO_STUDENT = demo().day.student.userId;
/** The course whose whole term is on record, for the reports: teacher1's Data Structures. */
export const TERM_COURSE = demo().day.term.courseId;

function refuseInProduction(env: string | undefined): void {
  if (env === 'production') {
    // Demo accounts have their user name as password: never on a real deployment.
    throw new Error('refusing to create demo accounts with NODE_ENV=production');
  }
}

/** Writes the whole demo data set into an empty store. */
export async function seedDatabase(repo: Repository, options: SeedOptions): Promise<SeedResult> {
  refuseInProduction(options.env ?? process.env.NODE_ENV);
  if (!(await repo.isEmpty())) throw new Error('the database already holds data; reset it first');
  const usernames = [...DEMO_TEACHERS, ...studentUsernames()];
  const hashes = new Map(
    await Promise.all(usernames.map(async (u) => [u, await hashPassword(u)] as const)),
  );
  const seed = buildSeedData(options.now, (username) => {
    const hash = hashes.get(username);
    if (!hash) throw new Error(`no password hash for ${username}`);
    return hash;
  });
  await repo.importSeed(seed);
  const evidence = demoEvidence(seed, options.now.getTime());
  await repo.addDemoEvidence(evidence.evidence, evidence.requests);
  return { attachments: demoAttachments() };
}

/**
 * Start-up step: seeds an empty store, otherwise moves the demo day's sessions to the present
 * so the demo teacher again has a past, a current and an upcoming session. Returns the seed's
 * attachment objects either way; putting them into the store again is harmless.
 */
export async function prepareDemoData(
  repo: Repository,
  options: SeedOptions,
): Promise<SeedResult & { seeded: boolean }> {
  if (await repo.isEmpty()) {
    return { ...(await seedDatabase(repo, options)), seeded: true };
  }
  if ((await repo.getMeta('demo')) === 'true') {
    const fresh = buildSeedData(options.now, () => '');
    const anchored = new Set(fresh.sessions.filter((s) => s.anchored).map((s) => s.sessionId));
    await repo.replaceAnchoredSessions(
      [dayKeyOf(options.now)],
      fresh.sessions.filter((s) => s.anchored),
      fresh.marks.filter((m) => anchored.has(m.sessionId)),
    );
    // A new day's sessions get the day's evidence and requests; a kept day keeps its own.
    const evidence = demoEvidence(fresh, options.now.getTime());
    await repo.addDemoEvidence(evidence.evidence, evidence.requests);
    await repo.setMeta('anchored_at', options.now.toISOString());
  }
  return { attachments: demoAttachments(), seeded: false };
}

function studentUsernames(): string[] {
  return Array.from({ length: DEMO_STUDENT_COUNT }, (_, i) => `student${i + 1}`);
}

// ---------------------------------------------------------------------------------------------
// Documents

/** One student's upload of a paper: its own object, which only that student wrote. */
interface DemoDocument {
  key: string;
  owner: string;
  fileName: string;
  mimeType: 'application/pdf' | 'image/png';
  body: Buffer;
}

const bodies = new Map<string, Buffer>();
function paperBody(name: string): Buffer {
  let body = bodies.get(name);
  if (!body) {
    const paper = demo().excuses.papers[name];
    body = 'pdf' in paper ? textPdf(paper.pdf) : letterPng(paper.letter);
    bodies.set(name, body);
  }
  return body;
}

function documentOf(owner: string, name: string): DemoDocument {
  const paper = demo().excuses.papers[name];
  return {
    key: `absent-excuse/${paper.uploaded}-${stableUuid(`demo-upload:${owner}:${name}`)}-${paper.fileName}`,
    owner,
    fileName: paper.fileName,
    mimeType: 'pdf' in paper ? 'application/pdf' : 'image/png',
    body: paperBody(name),
  };
}

/** The attachment objects the seed's excuse requests point at, each with its uploader. */
export function demoAttachments(): SeedAttachment[] {
  return Object.entries(demo().excuses.uploads).flatMap(([owner, papers]) =>
    papers.map((paper) => {
      const d = documentOf(owner, paper);
      // A copy: the drawn documents are kept for the requests' sizes.
      return { key: d.key, contentType: d.mimeType, body: Buffer.from(d.body), owner };
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// People, rooms and courses

function avatarDataUrl(background: string): string {
  return `data:image/png;base64,${avatarPng(background).toString('base64')}`;
}

function users(
  data: DemoData,
  passwordHashFor: (username: string) => string,
): (User & { passwordHash: string })[] {
  const { people } = data;
  const email = (username: string) => `${username}@${people.emailDomain}`;
  const profileLinks = (username: string, phone: string | null): LinkItem[] => [
    ...people.profileLinks.map((link) => filled(link, { email: email(username) })),
    ...(phone ? [filled(people.officeLink, { phone: phone.replace(/\s/g, '') })] : []),
  ];
  const teacherUsers = people.teachers.map((t) => ({
    userId: t.userId,
    username: t.username,
    userType: 'C' as const,
    name: t.name,
    email: email(t.username),
    division: t.division,
    college: t.college,
    subtitle: t.subtitle,
    avatar:
      t.avatar === null
        ? null
        : t.avatar === 'photo'
          ? filled(people.photo, { userId: t.userId })
          : avatarDataUrl(t.avatar.drawnOn),
    card: null,
    profileLinks: profileLinks(t.username, t.phone),
    passwordHash: passwordHashFor(t.username),
  }));
  const s = people.students;
  const studentUsers = studentUsernames().map((username, i) => {
    const userId = `S${2001 + i}`;
    const major = s.majors[i % s.majors.length];
    const avatar = s.avatars[i % s.avatars.length];
    const qr = s.card.qr[userId];
    return {
      userId,
      username,
      userType: 'A' as const,
      name: `${s.firstNames[i]} ${s.familyNames[i % s.familyNames.length]}`,
      email: email(username),
      division: s.division,
      college: major.college,
      subtitle: `${major.name.en} · Level ${1 + (i % s.levels)}`,
      avatar:
        avatar === 'drawn'
          ? avatarDataUrl(s.avatarColours[i % s.avatarColours.length])
          : avatar === 'photo'
            ? filled(people.photo, { userId })
            : null,
      card: translated({
        url: qr === undefined ? null : filled(qr, { userId }),
        color: s.card.color,
        enrollmentStatus: s.card.enrollmentStatus,
        enrollmentColor: s.card.enrollmentColor,
      }),
      profileLinks: profileLinks(username, null),
      passwordHash: passwordHashFor(username),
    };
  });
  return [...teacherUsers, ...studentUsers];
}

function rooms(data: DemoData): Room[] {
  return data.campus.rooms.map(({ nfcTag, ...room }) => ({
    ...room,
    nfcTag: normaliseTagId(nfcTag),
  }));
}

const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function clock12(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  const suffix = h < 12 ? 'AM' : 'PM';
  return `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${suffix}`;
}

function courseRecord(
  data: DemoData,
  plan: DemoData['courses']['courses'][number],
  room: Room,
): Course {
  const slug = plan.code.toLowerCase();
  const schedule = plan.meetings
    .map((m) => `${WEEKDAY_SHORT[m.weekday]} ${clock12(m.from)} - ${clock12(m.to)}`)
    .join(', ');
  const page = filled(data.courses.page, {
    slug,
    subtitle: plan.subtitle,
    description: plan.description,
    schedule,
    room: room.name,
    building: room.building,
    credits: String(plan.credits),
  });
  return {
    courseId: plan.courseId,
    code: plan.code,
    title: plan.title,
    subtitle: plan.subtitle,
    description: plan.description,
    image: filled(data.courses.image, { slug }),
    conductorId: plan.conductor,
    roomId: plan.roomId,
    attendanceInApp: plan.attendanceInApp,
    credits: plan.credits,
    meetings: plan.meetings,
    links: data.courses.links.map((link) => filled(link, { slug })),
    contentSections: [translated(page)],
  };
}

// ---------------------------------------------------------------------------------------------
// The data set

/**
 * Builds the whole data set around `now`. Pure apart from fresh identifiers, so the start-up
 * step can rebuild the demo day from it.
 */
export function buildSeedData(now: Date, passwordHashFor: (username: string) => string): SeedData {
  const data = demo();
  const nowMs = now.getTime();
  const roomList = rooms(data);
  const roomById = new Map(roomList.map((r) => [r.roomId, r]));
  const sessions = layOutSessions(data, now);
  const term = termHistory(data, now, roomById);
  const planned = plannedExcuses(data, sessions);
  const forcedAbsent = new Set(planned.map((p) => `${p.session.sessionId}/${p.attendeeId}`));
  const marks = markSessions(data, sessions, roomById, forcedAbsent);
  const excuses = excuseRecords(data, planned, nowMs);

  return {
    meta: { demo: 'true', seeded_at: now.toISOString(), anchored_at: now.toISOString() },
    semester: data.campus.semester,
    users: users(data, passwordHashFor),
    rooms: roomList,
    courses: data.courses.courses.map((plan) =>
      courseRecord(data, plan, roomById.get(plan.roomId)!),
    ),
    enrolments: data.courses.courses.flatMap((plan) =>
      enrolledUserIds(data, plan).map((userId) => ({ courseId: plan.courseId, userId })),
    ),
    // The term's earlier weeks come first, with their own marks.
    sessions: [...term.sessions, ...sessions],
    marks: [...term.marks, ...marks],
    excuseRecords: excuses.records,
    excuseRequests: excuses.requests,
    ...content(data, nowMs),
  };
}

type PlannedExcuse = DemoData['excuses']['excuses'][number] & { session: Session };

/** The absences the demo's excuses are filed for: the nth latest closed session of courses. */
function plannedExcuses(data: DemoData, sessions: readonly Session[]): PlannedExcuse[] {
  const closedOf = (courseIds: string[]) =>
    sessions
      .filter(
        (s) => !s.anchored && s.attendanceState === 'STOPPED' && courseIds.includes(s.courseId),
      )
      .sort((a, b) => b.startsAt - a.startsAt);
  return data.excuses.excuses.flatMap((excuse) => {
    const session = closedOf(excuse.courses)[excuse.nthLatest - 1];
    return session ? [{ ...excuse, session }] : [];
  });
}

function excuseRecords(
  data: DemoData,
  planned: readonly PlannedExcuse[],
  nowMs: number,
): { records: ExcuseRecord[]; requests: ExcuseRequest[] } {
  const { remarks, decisions } = data.excuses;
  const records: ExcuseRecord[] = [];
  const requests: ExcuseRequest[] = [];
  for (const { session, attendeeId, history } of planned) {
    if (history.length === 0) continue;
    const recordId = randomUUID();
    const conductor = data.people.teachers.find((t) => t.userId === session.conductorId)!;
    let requestedAt = Math.min(session.endsAt + 2 * HOUR, nowMs - 6 * HOUR);
    records.push({ recordId, sessionId: session.sessionId, attendeeId, createdAt: requestedAt });
    history.forEach(({ status, documents }, i) => {
      const decided = status !== 'PROGRESS';
      requests.push({
        requestId: randomUUID(),
        recordId,
        seq: i + 1,
        remarks: i === 0 ? remarks.first : remarks.again,
        requestedAt,
        status,
        statusAt: decided ? requestedAt + HOUR : null,
        statusBy: decided ? conductor.name : null,
        statusRemarks: decided ? decisions[status] : null,
        attachments: documents.map((paper) => {
          const d = documentOf(attendeeId, paper);
          return { s3Key: d.key, fileName: d.fileName, mimeType: d.mimeType, size: d.body.length };
        }),
      });
      requestedAt += 2 * HOUR;
    });
  }
  return { records, requests };
}

/**
 * What the demo shows of the evidence behind marks: in today's past session of the evidence
 * course, its code and tag marks are on record, some of them doubtful, and a mark by hand was
 * sent far from the room; in today's session of another, a student has asked to be marked
 * because their phone cannot scan.
 */
export function demoEvidence(
  seed: SeedData,
  now: number,
): {
  evidence: EvidenceEntry[];
  requests: ScanRequest[];
} {
  const { evidence: plan, scanRequest } = demo().day;
  const today = dayKeyOf(now);
  const ofToday = (courseId: string) =>
    seed.sessions.find((s) => s.anchored && s.dayKey === today && s.courseId === courseId);
  const past = ofToday(plan.courseId);
  const running = ofToday(scanRequest.courseId);
  const evidence: EvidenceEntry[] = [];
  if (past) {
    const marks = seed.marks
      .filter((m) => m.sessionId === past.sessionId && m.status === 'PRESENT')
      .sort((a, b) => a.attendeeId.localeCompare(b.attendeeId));
    const qrMarks = marks.filter((m) => m.method === 'QR' && m.attendeeId !== DEMO_STUDENT);
    const doubtful = new Map<string, Partial<EvidenceEntry>>(
      plan.doubtfulQrMarks.map((d, i) => [
        qrMarks[i]?.attendeeId ?? '',
        { ...d, strength: 'DOUBTFUL' as const },
      ]),
    );
    for (const [i, mark] of marks.entries()) {
      const manual = mark.method === 'MANUAL';
      const far = manual && evidence.every((e) => !e.reasons.includes('FAR_FROM_ROOM'));
      evidence.push({
        sessionId: mark.sessionId,
        attendeeId: mark.attendeeId,
        method: mark.method,
        codeAgeMs: mark.method === 'QR' ? 2_000 + (i % 7) * 1_000 : null,
        accuracyM: manual ? 20 : 6 + (i % 9),
        distanceM: far ? plan.farFromRoomM : 10 + (i % 5) * 12,
        deviceKey: manual ? null : stableUuid(`device:${mark.attendeeId}`),
        mocked: false,
        strength: far ? 'DOUBTFUL' : 'STRONG',
        reasons: far ? ['FAR_FROM_ROOM'] : [],
        markedBy: mark.markedBy,
        recordedAt: mark.markedAt,
        ...doubtful.get(mark.attendeeId),
      });
    }
  }
  const requests: ScanRequest[] = running
    ? [
        {
          requestId: stableUuid(`scan:${running.sessionId}:${scanRequest.attendeeId}`),
          sessionId: running.sessionId,
          attendeeId: scanRequest.attendeeId,
          state: 'OPEN',
          createdAt: running.startsAt + scanRequest.minutesIn * MINUTE,
          answeredAt: null,
          answeredBy: null,
        },
      ]
    : [];
  return { evidence, requests };
}

// ---------------------------------------------------------------------------------------------
// Content of the dashboards, notices and profiles: every text the server sends has its Arabic
// beside it, laid over the English one when a request asks for Arabic. Pictures named
// "/media/…" are the backend's own (media/pictures.ts), sent as addresses on its host.

function content(
  data: DemoData,
  nowMs: number,
): Pick<
  SeedData,
  'notifications' | 'stickyNotices' | 'popupNotices' | 'news' | 'quotes' | 'contentSections'
> {
  const { people } = data;
  const { teacher, student } = data.sections.profiles;
  const profile = ({ id, owner, ...section }: SectionTexts & { id: string; owner: string }) => ({
    id,
    owner,
    section: translated(section),
  });
  return {
    notifications: data.notifications.map(({ id, hoursAgo, title, body, ...n }) => ({
      notificationId: id,
      userId: n.userId,
      audience: n.audience,
      ...translated({ title, body }),
      imageUrl: n.imageUrl ?? null,
      linkUrl: n.linkUrl ?? null,
      target: n.target ?? null,
      type: n.type ?? 'GENERAL',
      updatedAt: nowMs - hoursAgo * HOUR,
    })),
    stickyNotices: data.notices.sticky.map((notice) => translated(notice)),
    popupNotices: data.notices.popup.map((notice) => translated(notice)),
    news: data.news.news.map((item) => translated(item)),
    quotes: data.news.quotes.map((quote) => translated(quote)),
    contentSections: [
      ...data.sections.dashboards.map(profile),
      ...people.teachers.map((t) =>
        profile(
          filled(teacher, {
            userId: t.userId,
            college: t.college,
            office: t.office,
            email: `${t.username}@${people.emailDomain}`,
          }),
        ),
      ),
      ...studentUsernames().map((username, i) => {
        const n = i + 1;
        const adviser = people.teachers.find((t) => n >= t.advises.from && n <= t.advises.to)!;
        const s = people.students;
        return profile(
          filled(student, {
            userId: `S${2000 + n}`,
            major: s.majors[i % s.majors.length].name,
            level: String(1 + (i % s.levels)),
            advisor: adviser.name,
            email: `${username}@${people.emailDomain}`,
          }),
        );
      }),
    ],
  };
}
