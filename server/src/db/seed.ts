import { createHash, randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { hashPassword } from '../directory.ts';
import {
  dayKeyOf,
  normaliseTagId,
  type AttendanceMark,
  type Audience,
  type ContentSection,
  type Course,
  type ExcuseRecord,
  type ExcuseRequest,
  type ExcuseStatus,
  type LinkItem,
  type Meeting,
  type Repository,
  type Room,
  type SeedData,
  type Session,
  type User,
  type UserNotification,
} from './repository.ts';
import type { EvidenceEntry, ScanRequest } from './evidenceRepository.ts';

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

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const SITE = 'https://university.example';

export const DEMO_TEACHERS = ['teacher1', 'teacher2'] as const;
// student31 takes no course this semester: the dashboards' empty day and empty course list.
export const DEMO_STUDENT_COUNT = 31;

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
  const demo = demoEvidence(seed, options.now.getTime());
  await repo.addDemoEvidence(demo.evidence, demo.requests);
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
    const demo = demoEvidence(fresh, options.now.getTime());
    await repo.addDemoEvidence(demo.evidence, demo.requests);
    await repo.setMeta('anchored_at', options.now.toISOString());
  }
  return { attachments: demoAttachments(), seeded: false };
}

function studentUsernames(): string[] {
  return Array.from({ length: DEMO_STUDENT_COUNT }, (_, i) => `student${i + 1}`);
}

// ---------------------------------------------------------------------------------------------
// Pictures and documents, drawn here so the demo needs nothing from outside.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG whose pixels come from `paint(x, y)`. */
export function drawPng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const offset = y * (width * 3 + 1);
    rows[offset] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      rows[offset + 1 + x * 3] = r;
      rows[offset + 2 + x * 3] = g;
      rows[offset + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexToRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** A round head-and-shoulders silhouette on a coloured disc, as a data URL. */
function avatarDataUrl(background: string): string {
  const size = 48;
  const bg = hexToRgb(background);
  const figure: Rgb = [245, 240, 228];
  const png = drawPng(size, size, (x, y) => {
    const cx = x - size / 2 + 0.5;
    const head = Math.hypot(cx, y - 18) < 9;
    const shoulders = y > 30 && Math.hypot(cx / 1.5, y - 46) < 15;
    if (Math.hypot(cx, y - size / 2 + 0.5) > size / 2) return [255, 255, 255];
    return head || shoulders ? figure : bg;
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A scanned-letter look: white page, a blue letterhead band and grey text lines. */
function letterPng(accent: string): Buffer {
  const blue = hexToRgb(accent);
  return drawPng(120, 160, (x, y) => {
    if (y < 18) return blue;
    const line = y > 30 && y < 140 && (y - 30) % 10 < 3;
    const margin = x > 10 && x < (y % 40 < 10 ? 80 : 108);
    return line && margin ? [150, 150, 150] : [255, 255, 255];
  });
}

/** A one-page PDF holding the given lines. */
function textPdf(lines: string[]): Buffer {
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  const content = [
    'BT',
    '/F1 14 Tf',
    '72 760 Td',
    '18 TL',
    ...lines.map((line) => `(${escape(line)}) '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

interface DemoPaper {
  /** Day of the upload in the key, "DDMMYYYY". */
  uploaded: string;
  fileName: string;
  mimeType: 'application/pdf' | 'image/png';
  body: () => Buffer;
}

const PAPERS = {
  medicalReport: {
    uploaded: '09022026',
    fileName: 'medical-report.pdf',
    mimeType: 'application/pdf',
    body: () =>
      textPdf([
        'Campus Health Centre',
        'Visit confirmation',
        'The student named in the request was seen at the clinic',
        'and advised to rest for the remainder of the day.',
      ]),
  },
  clinicNote: {
    uploaded: '16022026',
    fileName: 'clinic-note.png',
    mimeType: 'image/png',
    body: () => letterPng('#044AA0'),
  },
  appointment: {
    uploaded: '18022026',
    fileName: 'appointment-letter.pdf',
    mimeType: 'application/pdf',
    body: () =>
      textPdf([
        'Appointment letter',
        'This letter confirms an appointment at the civil registry',
        'during the morning hours of the stated day.',
      ]),
  },
  familyNotice: {
    uploaded: '23022026',
    fileName: 'family-notice.png',
    mimeType: 'image/png',
    body: () => letterPng('#6E5312'),
  },
  travelTicket: {
    uploaded: '24022026',
    fileName: 'travel-ticket.pdf',
    mimeType: 'application/pdf',
    body: () =>
      textPdf(['Boarding confirmation', 'Return flight delayed overnight by the carrier.']),
  },
  sportsLetter: {
    uploaded: '25022026',
    fileName: 'sports-letter.pdf',
    mimeType: 'application/pdf',
    body: () =>
      textPdf([
        'Athletics Department',
        'The student represented the university at the regional games.',
      ]),
  },
} satisfies Record<string, DemoPaper>;

type PaperName = keyof typeof PAPERS;

/** One student's upload of a paper: its own object, which only that student wrote. */
interface DemoDocument {
  key: string;
  owner: string;
  fileName: string;
  mimeType: DemoPaper['mimeType'];
  body: () => Buffer;
}

/** Which student uploaded which papers; every document an excuse of the seed names is here. */
const UPLOADS: Record<string, PaperName[]> = {
  S2001: ['medicalReport', 'clinicNote', 'appointment', 'familyNotice', 'travelTicket'],
  S2012: ['sportsLetter'],
  S2018: ['medicalReport'],
  S2025: ['clinicNote', 'appointment', 'travelTicket'],
};

// A fixed UUID per student and paper: the objects outlive a reset of the database, and
// writing them again at each start is idempotent.
function stableUuid(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function documentOf(owner: string, paper: PaperName): DemoDocument {
  if (!UPLOADS[owner]?.includes(paper)) throw new Error(`${owner} did not upload ${paper}`);
  const p: DemoPaper = PAPERS[paper];
  return {
    key: `absent-excuse/${p.uploaded}-${stableUuid(`demo-upload:${owner}:${paper}`)}-${p.fileName}`,
    owner,
    fileName: p.fileName,
    mimeType: p.mimeType,
    body: p.body,
  };
}

/** The attachment objects the seed's excuse requests point at, each with its uploader. */
export function demoAttachments(): SeedAttachment[] {
  return Object.entries(UPLOADS).flatMap(([owner, papers]) =>
    papers.map((paper) => {
      const d = documentOf(owner, paper);
      return { key: d.key, contentType: d.mimeType, body: d.body(), owner };
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// The data set.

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

const FIRST_NAMES = [
  'Ahmed',
  'Sara',
  'Yousef',
  'Mariam',
  'Khalid',
  'Noura',
  'Faisal',
  'Huda',
  'Ali',
  'Reem',
  'Hassan',
  'Lina',
  'Tariq',
  'Dana',
  'Majed',
  'Aisha',
  'Ziad',
  'Hala',
  'Nasser',
  'Rana',
  'Bader',
  'Joud',
  'Saleh',
  'Maha',
  'Waleed',
  'Lama',
  'Fahad',
  'Ruba',
  'Omar',
  'Salma',
  'Karim',
];
const FAMILY_NAMES = [
  'Al-Harbi',
  'Al-Dosari',
  'Al-Shammari',
  'Al-Mutairi',
  'Al-Otaibi',
  'Al-Ghamdi',
  'Al-Zahrani',
  'Al-Qahtani',
  'Al-Anazi',
  'Al-Subaie',
];
const MAJORS = [
  'Computer Science',
  'Software Engineering',
  'Mathematics',
  'Physics',
  'Information Systems',
];
const AVATAR_COLOURS = ['#044AA0', '#D3B670', '#2E7D32', '#8E24AA', '#C62828', '#00838F'];

interface CoursePlan {
  courseId: string;
  code: string;
  title: string;
  subtitle: string;
  description: string;
  conductor: 'T1001' | 'T1002';
  roomId: string;
  attendanceInApp: boolean;
  credits: number;
  meetings: Meeting[];
  topics: string[];
}

const CAMPUS = { latitude: 26.3075, longitude: 50.145 };

function rooms(): Room[] {
  const plan: [string, string, string, number, number][] = [
    ['R-CC-101', 'CC 101', 'Computing Centre', 0, 0],
    ['R-CC-204', 'CC 204', 'Computing Centre', 0.0004, 0.0006],
    ['R-LIB-012', 'LIB 012', 'Learning Commons', 0.0032, -0.0021],
    ['R-SC-110', 'SC 110', 'Science Hall', -0.0035, 0.0028],
    ['R-SC-215', 'SC 215', 'Science Hall', -0.0031, 0.0034],
    ['R-HU-020', 'HU 020', 'Humanities Building', 0.0061, 0.0047],
  ];
  return plan.map(([roomId, name, building, dLat, dLon], i) => ({
    roomId,
    name,
    building,
    nfcTag: normaliseTagId(`04A1B2C3D4E5${String(i + 1).padStart(2, '0')}`),
    latitude: Number((CAMPUS.latitude + dLat).toFixed(6)),
    longitude: Number((CAMPUS.longitude + dLon).toFixed(6)),
    radiusM: 150,
  }));
}

const COURSES: CoursePlan[] = [
  {
    courseId: 'CS101-S26',
    code: 'CS101',
    title: 'Introduction to Programming',
    subtitle: 'CS101 · Section 01',
    description:
      'First steps in programming: values, control flow, functions and small programs that solve everyday problems.',
    conductor: 'T1001',
    roomId: 'R-CC-101',
    attendanceInApp: true,
    credits: 3,
    meetings: [
      { weekday: 0, from: '08:00', to: '09:15' },
      { weekday: 2, from: '08:00', to: '09:15' },
    ],
    topics: [
      'Variables and types',
      'Conditions',
      'Loops',
      'Functions',
      'Lists',
      'Testing small programs',
    ],
  },
  {
    courseId: 'CS205-S26',
    code: 'CS205',
    title: 'Data Structures',
    subtitle: 'CS205 · Section 02',
    description:
      'How data is organised for speed: arrays, linked lists, stacks, queues, trees, hash tables and their costs.',
    conductor: 'T1001',
    roomId: 'R-CC-204',
    attendanceInApp: true,
    credits: 3,
    meetings: [
      { weekday: 1, from: '10:00', to: '11:15' },
      { weekday: 3, from: '10:00', to: '11:15' },
    ],
    topics: ['Linked lists', 'Stacks and queues', 'Binary trees', 'Hash tables', 'Heaps', 'Graphs'],
  },
  {
    courseId: 'CS310-S26',
    code: 'CS310',
    title: 'Database Systems',
    subtitle: 'CS310 · Section 01',
    description:
      'Relational modelling, queries, transactions and indexing, with a term project on a real schema.',
    conductor: 'T1001',
    roomId: 'R-LIB-012',
    attendanceInApp: true,
    credits: 3,
    meetings: [
      { weekday: 0, from: '13:00', to: '14:15' },
      { weekday: 2, from: '13:00', to: '14:15' },
    ],
    topics: [
      'The relational model',
      'Joins',
      'Normal forms',
      'Transactions',
      'Indexes',
      'Query plans',
    ],
  },
  {
    courseId: 'MATH201-S26',
    code: 'MATH201',
    title: 'Linear Algebra',
    subtitle: 'MATH201 · Section 03',
    description:
      'Vectors, matrices, linear maps, eigenvalues and their use in computing and science.',
    conductor: 'T1002',
    roomId: 'R-SC-110',
    attendanceInApp: true,
    credits: 3,
    meetings: [
      { weekday: 1, from: '08:00', to: '09:15' },
      { weekday: 3, from: '08:00', to: '09:15' },
    ],
    topics: [
      'Vectors',
      'Matrix products',
      'Determinants',
      'Vector spaces',
      'Eigenvalues',
      'Orthogonality',
    ],
  },
  {
    courseId: 'PHYS110-S26',
    code: 'PHYS110',
    title: 'Physics I',
    subtitle: 'PHYS110 · Section 01',
    description: 'Mechanics from motion to energy, with weekly demonstrations in the lecture hall.',
    conductor: 'T1002',
    roomId: 'R-SC-215',
    attendanceInApp: true,
    credits: 4,
    meetings: [
      { weekday: 0, from: '10:00', to: '11:15' },
      { weekday: 2, from: '10:00', to: '11:15' },
    ],
    topics: [
      'Kinematics',
      "Newton's laws",
      'Work and energy',
      'Momentum',
      'Rotation',
      'Oscillations',
    ],
  },
  {
    courseId: 'ENG150-S26',
    code: 'ENG150',
    title: 'Technical Writing',
    subtitle: 'ENG150 · Seminar',
    description:
      'Writing clear reports, proposals and documentation. Attendance is kept on paper in the seminar.',
    conductor: 'T1002',
    roomId: 'R-HU-020',
    attendanceInApp: false,
    credits: 2,
    meetings: [{ weekday: 4, from: '12:00', to: '13:30' }],
    topics: ['Audience', 'Structure', 'Style', 'Figures and tables', 'Revision'],
  },
];

const TEACHERS = {
  T1001: {
    username: 'teacher1',
    name: 'Dr. Layla Haddad',
    college: 'College of Computing and Information Sciences',
    subtitle: 'Associate Professor, Computer Science',
    office: 'CC 318',
    phone: '+966 13 000 1001',
  },
  T1002: {
    username: 'teacher2',
    name: 'Dr. Omar Nasser',
    college: 'College of Sciences',
    subtitle: 'Assistant Professor, Mathematics and Physics',
    office: 'SC 242',
    phone: '+966 13 000 1002',
  },
} as const;

function users(passwordHashFor: (username: string) => string): (User & { passwordHash: string })[] {
  const teacherUsers = (Object.keys(TEACHERS) as (keyof typeof TEACHERS)[]).map((userId, i) => {
    const t = TEACHERS[userId];
    return {
      userId,
      username: t.username,
      userType: 'C' as const,
      name: t.name,
      email: `${t.username}@university.example`,
      division: 'Faculty',
      college: t.college,
      subtitle: t.subtitle,
      // One teacher with an inline picture, one with a plain address (which the app does not show).
      avatar: i === 0 ? avatarDataUrl('#6E5312') : `${SITE}/people/${userId}.jpg`,
      card: null,
      profileLinks: profileLinks(t.username, t.phone),
      passwordHash: passwordHashFor(t.username),
    };
  });
  const studentUsers = studentUsernames().map((username, i) => {
    const n = i + 1;
    const userId = `S${2000 + n}`;
    const name = `${FIRST_NAMES[i]} ${FAMILY_NAMES[i % FAMILY_NAMES.length]}`;
    const major = MAJORS[i % MAJORS.length];
    return {
      userId,
      username,
      userType: 'A' as const,
      name,
      email: `${username}@university.example`,
      division: 'Undergraduate',
      college:
        major === 'Mathematics' || major === 'Physics'
          ? 'College of Sciences'
          : 'College of Computing and Information Sciences',
      subtitle: `${major} · Level ${1 + (i % 4)}`,
      avatar:
        n % 3 === 1
          ? avatarDataUrl(AVATAR_COLOURS[i % AVATAR_COLOURS.length])
          : n % 3 === 2
            ? `${SITE}/people/${userId}.jpg`
            : null,
      card: {
        // student1: QR of the id; student2: QR of a verification address; others: no QR.
        url: n === 1 ? '' : n === 2 ? `${SITE}/card/verify/${userId}` : null,
        color: '#044AA0',
        enrollmentStatus: 'Enrolled',
        enrollmentColor: '#2E7D32',
        translations: { ar: { enrollmentStatus: 'مسجّل' } },
      },
      profileLinks: profileLinks(username, null),
      passwordHash: passwordHashFor(username),
    };
  });
  return [...teacherUsers, ...studentUsers];
}

function profileLinks(username: string, phone: string | null): LinkItem[] {
  const links: LinkItem[] = [
    {
      icon: 'envelope',
      package: 'FONTAWESOME',
      label: 'Email',
      color: '#044AA0',
      link: `mailto:${username}@university.example`,
    },
    {
      icon: 'web',
      package: 'MATERIALCOMMUNITYICONS',
      label: 'Portal',
      color: '#044AA0',
      link: `${SITE}/portal`,
    },
  ];
  if (phone) {
    links.push({
      icon: 'phone',
      package: 'FONTAWESOME',
      label: 'Office',
      color: '#044AA0',
      link: `tel:${phone.replace(/\s/g, '')}`,
    });
  }
  return links;
}

function enrolledUserIds(course: CoursePlan): string[] {
  const [first, last] = course.conductor === 'T1001' ? [1, 20] : [11, 30];
  return Array.from({ length: last - first + 1 }, (_, i) => `S${2000 + first + i}`);
}

const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function clock12(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  const suffix = h < 12 ? 'AM' : 'PM';
  return `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${suffix}`;
}

function courseRecord(plan: CoursePlan, room: Room): Course {
  const slug = plan.code.toLowerCase();
  const schedule = plan.meetings
    .map((m) => `${WEEKDAY_SHORT[m.weekday]} ${clock12(m.from)} - ${clock12(m.to)}`)
    .join(', ');
  const contentSections: ContentSection[] = [
    {
      icon: 'info-circle',
      package: 'FONTAWESOME',
      title: 'About the course',
      subtitle: plan.subtitle,
      image: '/media/course.png',
      description: plan.description,
      grid: [
        { icon: 'calendar', package: 'FONTAWESOME', label: 'Schedule', value: schedule },
        {
          icon: 'room',
          package: 'MATERIALICONS',
          label: 'Room',
          value: `${room.name}, ${room.building}`,
        },
        { icon: 'star', package: 'ANTDESIGN', label: 'Credits', value: String(plan.credits) },
      ],
      links: [
        {
          icon: 'book',
          package: 'FONTAWESOME',
          label: 'Syllabus',
          color: '#044AA0',
          link: `${SITE}/courses/${slug}/syllabus`,
        },
        {
          icon: 'chat',
          package: 'ENTYPO',
          label: 'Forum',
          color: '#6E5312',
          link: `${SITE}/courses/${slug}/forum`,
        },
      ],
      translations: {
        ar: {
          title: 'عن المقرر',
          grid: [{ label: 'الجدول' }, { label: 'القاعة' }, { label: 'الساعات المعتمدة' }],
          links: [{ label: 'الخطة الدراسية' }, { label: 'المنتدى' }],
        },
      },
    },
  ];
  return {
    courseId: plan.courseId,
    code: plan.code,
    title: plan.title,
    subtitle: plan.subtitle,
    description: plan.description,
    image: `${SITE}/media/courses/${slug}.jpg`,
    conductorId: plan.conductor,
    roomId: plan.roomId,
    attendanceInApp: plan.attendanceInApp,
    credits: plan.credits,
    meetings: plan.meetings,
    links: [
      {
        icon: 'book,FONTAWESOME',
        package: '',
        label: 'Syllabus',
        color: '#ffffff',
        link: `${SITE}/courses/${slug}/syllabus`,
      },
      {
        icon: 'folder-open,FONTAWESOME',
        package: '',
        label: 'Materials',
        color: '#ffffff',
        link: `${SITE}/courses/${slug}/materials`,
      },
    ],
    contentSections,
  };
}

function atLocal(base: Date, dayOffset: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, h, m).getTime();
}

/**
 * The student of the demo day (student11 takes both teachers' courses): today's past sessions
 * show a mark by tag and an absence nobody marked, beside one never started.
 */
export const DEMO_STUDENT = 'S2011';
const DEMO_STUDENT_DAY: Record<string, 'NFC' | 'QR' | 'unmarked'> = {
  'MATH201-S26': 'unmarked',
  'CS101-S26': 'NFC',
};

/**
 * Marks fixed in the demo teachers' past sessions of the day, beside the random ones, so each
 * attendee list shows every kind: by code, by tag, present and absent by hand, and unmarked.
 */
type PlannedMark = 'QR' | 'NFC' | 'MANUAL' | 'ABSENT' | 'unmarked';
const DEMO_TEACHER_DAY: Record<string, Record<string, PlannedMark>> = {
  'CS101-S26': { S2004: 'QR', S2005: 'NFC', S2006: 'MANUAL', S2007: 'ABSENT', S2008: 'unmarked' },
  'MATH201-S26': { S2021: 'QR', S2022: 'NFC', S2023: 'MANUAL', S2024: 'ABSENT', S2025: 'unmarked' },
};

/** The demo day: offsets in minutes from the start moment (rounded down to the minute). */
const ANCHORED: {
  courseId: string;
  from: number;
  to: number;
  state: Session['attendanceState'];
}[] = [
  // teacher2 forgot to open the first of the two: a past session whose attendance never started.
  { courseId: 'MATH201-S26', from: -450, to: -360, state: 'NEVER_STARTED' },
  { courseId: 'MATH201-S26', from: -300, to: -210, state: 'STOPPED' },
  { courseId: 'CS101-S26', from: -150, to: -60, state: 'STOPPED' },
  { courseId: 'CS205-S26', from: -10, to: 80, state: 'NEVER_STARTED' },
  { courseId: 'CS310-S26', from: 120, to: 210, state: 'NEVER_STARTED' },
  { courseId: 'PHYS110-S26', from: 240, to: 330, state: 'NEVER_STARTED' },
  { courseId: 'ENG150-S26', from: 360, to: 450, state: 'NEVER_STARTED' },
];

/**
 * Builds the whole data set around `now`. Pure apart from fresh identifiers, so the start-up
 * step can rebuild the demo day from it.
 */
export function buildSeedData(now: Date, passwordHashFor: (username: string) => string): SeedData {
  const random = randomSequence(20260301);
  const nowMs = now.getTime();
  const minute = Math.floor(nowMs / MINUTE) * MINUTE;
  const today = dayKeyOf(now);
  const roomList = rooms();
  const roomById = new Map(roomList.map((r) => [r.roomId, r]));
  const courses = COURSES.map((plan) => courseRecord(plan, roomById.get(plan.roomId)!));

  const sessions: Session[] = [];
  const topicCounter = new Map<string, number>();
  const nextTopic = (plan: CoursePlan) => {
    const n = topicCounter.get(plan.courseId) ?? 0;
    topicCounter.set(plan.courseId, n + 1);
    return `Lecture ${n + 1}: ${plan.topics[n % plan.topics.length]}`;
  };

  // Three weeks back and two ahead on the courses' weekly slots; today is left to the demo day.
  for (let offset = -21; offset <= 13; offset++) {
    if (offset === 0) continue;
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    for (const plan of COURSES) {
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
  // One past session whose attendance the teacher forgot to open.
  const forgotten = sessions.find(
    (s) => s.courseId === 'CS310-S26' && s.attendanceState === 'STOPPED',
  );
  if (forgotten) forgotten.attendanceState = 'NEVER_STARTED';

  for (const slot of ANCHORED) {
    const plan = COURSES.find((c) => c.courseId === slot.courseId)!;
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
  sessions.sort((a, b) => a.startsAt - b.startsAt);
  const term = termHistory(now, roomById);

  // Absences that carry the demo excuses, newest first per student.
  const closedOf = (courseIds: string[]) =>
    sessions
      .filter(
        (s) => !s.anchored && s.attendanceState === 'STOPPED' && courseIds.includes(s.courseId),
      )
      .sort((a, b) => b.startsAt - a.startsAt);
  const teacher1Closed = closedOf(['CS101-S26', 'CS205-S26', 'CS310-S26']);
  const plannedAll: { session: Session | undefined; attendeeId: string; history: ExcuseHistory }[] =
    [
      { session: teacher1Closed[0], attendeeId: 'S2001', history: [] },
      {
        session: teacher1Closed[1],
        attendeeId: 'S2001',
        history: [['PROGRESS', documentOf('S2001', 'medicalReport')]],
      },
      {
        session: teacher1Closed[2],
        attendeeId: 'S2001',
        history: [['APPROVED', documentOf('S2001', 'clinicNote')]],
      },
      {
        session: teacher1Closed[3],
        attendeeId: 'S2001',
        history: [['REJECTED', documentOf('S2001', 'appointment')]],
      },
      {
        session: teacher1Closed[4],
        attendeeId: 'S2001',
        history: [
          ['REJECTED', documentOf('S2001', 'familyNotice')],
          ['PROGRESS', documentOf('S2001', 'familyNotice'), documentOf('S2001', 'travelTicket')],
        ],
      },
      {
        session: closedOf(['CS205-S26'])[0],
        attendeeId: 'S2012',
        history: [['PROGRESS', documentOf('S2012', 'sportsLetter')]],
      },
      {
        session: closedOf(['MATH201-S26'])[0],
        attendeeId: 'S2012',
        history: [['APPROVED', documentOf('S2012', 'sportsLetter')]],
      },
      {
        session: closedOf(['PHYS110-S26'])[0],
        attendeeId: 'S2025',
        history: [['REJECTED', documentOf('S2025', 'clinicNote')]],
      },
      {
        session: closedOf(['PHYS110-S26'])[1],
        attendeeId: 'S2018',
        history: [['PROGRESS', documentOf('S2018', 'medicalReport')]],
      },
      {
        session: closedOf(['ENG150-S26'])[0],
        attendeeId: 'S2025',
        history: [
          ['REJECTED', documentOf('S2025', 'appointment')],
          ['APPROVED', documentOf('S2025', 'appointment'), documentOf('S2025', 'travelTicket')],
        ],
      },
    ];
  const planned = plannedAll.flatMap(({ session, ...rest }) =>
    session ? [{ session, ...rest }] : [],
  );
  const forcedAbsent = new Set(planned.map((p) => `${p.session.sessionId}/${p.attendeeId}`));

  const marks: AttendanceMark[] = [];
  for (const session of sessions) {
    if (session.attendanceState !== 'STOPPED') continue;
    const plan = COURSES.find((c) => c.courseId === session.courseId)!;
    const room = roomById.get(session.roomId)!;
    for (const attendeeId of enrolledUserIds(plan)) {
      const roll = random();
      const methodRoll = random();
      const delay = Math.floor(random() * 15) * MINUTE;
      if (forcedAbsent.has(`${session.sessionId}/${attendeeId}`)) continue;
      const planOfDay: PlannedMark | undefined = !session.anchored
        ? undefined
        : attendeeId === DEMO_STUDENT
          ? DEMO_STUDENT_DAY[session.courseId]
          : DEMO_TEACHER_DAY[session.courseId]?.[attendeeId];
      if (planOfDay === 'unmarked') continue;
      // student1 attends everything else, so the demo absences are exactly the planned ones.
      const present =
        planOfDay !== undefined ? planOfDay !== 'ABSENT' : attendeeId === 'S2001' || roll < 0.8;
      const explicitAbsent = !present && (planOfDay === 'ABSENT' || roll < 0.9);
      if (!present && !explicitAbsent) continue;
      const method =
        (planOfDay === 'ABSENT' ? 'MANUAL' : planOfDay) ??
        (!present || (methodRoll >= 0.85 && attendeeId !== 'S2001')
          ? 'MANUAL'
          : methodRoll < 0.6 || attendeeId === 'S2001'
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

  const excuseRecords: ExcuseRecord[] = [];
  const excuseRequests: ExcuseRequest[] = [];
  for (const { session, attendeeId, history } of planned) {
    if (history.length === 0) continue;
    const recordId = randomUUID();
    const conductor = TEACHERS[session.conductorId as keyof typeof TEACHERS];
    let requestedAt = Math.min(session.endsAt + 2 * HOUR, nowMs - 6 * HOUR);
    excuseRecords.push({
      recordId,
      sessionId: session.sessionId,
      attendeeId,
      createdAt: requestedAt,
    });
    history.forEach(([status, ...documents], i) => {
      const decided = status !== 'PROGRESS';
      excuseRequests.push({
        requestId: randomUUID(),
        recordId,
        seq: i + 1,
        remarks:
          i === 0
            ? 'I could not attend this session; the attached document explains why.'
            : 'Resubmitting with the missing travel document, as requested.',
        requestedAt,
        status,
        statusAt: decided ? requestedAt + HOUR : null,
        statusBy: decided ? conductor.name : null,
        statusRemarks:
          status === 'REJECTED'
            ? 'The document does not cover the date of this session. Please attach one that does.'
            : status === 'APPROVED'
              ? ''
              : null,
        attachments: documents.map((d) => ({
          s3Key: d.key,
          fileName: d.fileName,
          mimeType: d.mimeType,
          size: d.body().length,
        })),
      });
      requestedAt += 2 * HOUR;
    });
  }

  return {
    meta: { demo: 'true', seeded_at: now.toISOString(), anchored_at: now.toISOString() },
    semester: { semester: '1', year: '2026', scheduleApproved: true },
    users: users(passwordHashFor),
    rooms: roomList,
    courses,
    enrolments: COURSES.flatMap((plan) =>
      enrolledUserIds(plan).map((userId) => ({ courseId: plan.courseId, userId })),
    ),
    // The term's earlier weeks of Data Structures come first, with their own marks.
    sessions: [...term.sessions, ...sessions],
    marks: [...term.marks, ...marks],
    excuseRecords,
    excuseRequests,
    notifications: notifications(nowMs),
    stickyNotices: stickyNotices(),
    popupNotices: popupNotices(),
    news: news(),
    quotes: quotes(),
    contentSections: contentSections(),
  };
}

type ExcuseHistory = [ExcuseStatus, ...DemoDocument[]][];

/** The course whose whole term is on record, for the reports: teacher1's Data Structures. */
export const TERM_COURSE = 'CS205-S26';
/** How far back its term began: sixteen weeks of two meetings. */
const TERM_DAYS = 112;

/**
 * Data Structures' weeks before the three the other courses show, every session stopped and
 * marked (by code, tag and hand; a few absent), from a random sequence of its own so the rest
 * of the demo data stays as it was.
 */
function termHistory(now: Date, roomById: Map<string, Room>) {
  const random = randomSequence(20260105);
  const plan = COURSES.find((c) => c.courseId === TERM_COURSE)!;
  const room = roomById.get(plan.roomId)!;
  const sessions: Session[] = [];
  const marks: AttendanceMark[] = [];
  let lecture = 0;
  for (let offset = -TERM_DAYS; offset < -21; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    for (const meeting of plan.meetings) {
      if (meeting.weekday !== day.getDay()) continue;
      const startsAt = atLocal(now, offset, meeting.from);
      lecture += 1;
      const session: Session = {
        sessionId: stableUuid(`term:${TERM_COURSE}:${dayKeyOf(startsAt)}:${meeting.from}`),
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
      for (const attendeeId of enrolledUserIds(plan)) {
        const roll = random();
        if (roll >= 0.95 && attendeeId !== 'S2001') continue; // not marked
        const present = roll < 0.86 || attendeeId === 'S2001';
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

/**
 * What the demo shows of the evidence behind marks: today's past Computing session of
 * teacher1 (Introduction to Programming) has its code and tag marks on record, two of them
 * doubtful, and a mark by hand sent far from the room; in today's Data Structures, student13
 * has asked to be marked because their phone cannot scan.
 */
export function demoEvidence(
  seed: SeedData,
  now: number,
): {
  evidence: EvidenceEntry[];
  requests: ScanRequest[];
} {
  const today = dayKeyOf(now);
  const ofToday = (courseId: string) =>
    seed.sessions.find((s) => s.anchored && s.dayKey === today && s.courseId === courseId);
  const past = ofToday('CS101-S26');
  const running = ofToday(TERM_COURSE);
  const evidence: EvidenceEntry[] = [];
  if (past) {
    const marks = seed.marks
      .filter((m) => m.sessionId === past.sessionId && m.status === 'PRESENT')
      .sort((a, b) => a.attendeeId.localeCompare(b.attendeeId));
    const codeMarks = marks.filter((m) => m.method !== 'MANUAL' && m.attendeeId !== DEMO_STUDENT);
    const doubtful = new Map<string, Partial<EvidenceEntry>>([
      // A photo of the code relayed to a friend, with a typed position.
      [
        codeMarks.find((m) => m.method === 'QR')?.attendeeId ?? '',
        {
          codeAgeMs: 14_200,
          accuracyM: null,
          deviceKey: null,
          strength: 'DOUBTFUL',
          reasons: ['POOR_ACCURACY', 'LATE_CODE', 'UNSIGNED'],
        },
      ],
      // A position from a mock location app.
      [
        codeMarks.filter((m) => m.method === 'QR')[1]?.attendeeId ?? '',
        {
          mocked: true,
          strength: 'DOUBTFUL',
          reasons: ['MOCK_POSITION'],
        },
      ],
    ]);
    for (const [i, mark] of marks.entries()) {
      const manual = mark.method === 'MANUAL';
      const far = manual && evidence.every((e) => !e.reasons.includes('FAR_FROM_ROOM'));
      evidence.push({
        sessionId: mark.sessionId,
        attendeeId: mark.attendeeId,
        method: mark.method,
        codeAgeMs: mark.method === 'QR' ? 2_000 + (i % 7) * 1_000 : null,
        accuracyM: manual ? 20 : 6 + (i % 9),
        distanceM: far ? 412_000 : 10 + (i % 5) * 12,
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
          requestId: stableUuid(`scan:${running.sessionId}:S2013`),
          sessionId: running.sessionId,
          attendeeId: 'S2013',
          state: 'OPEN',
          createdAt: running.startsAt + 2 * MINUTE,
          answeredAt: null,
          answeredBy: null,
        },
      ]
    : [];
  return { evidence, requests };
}

// ---------------------------------------------------------------------------------------------
// Content of the dashboards, notices and profiles. Every text the server sends has its Arabic
// beside it, laid over the English one when a request asks for Arabic. Pictures named
// "/media/…" are the backend's own (src/media.ts), sent as addresses on the backend's host.

function notifications(now: number): UserNotification[] {
  const entry = (
    id: string,
    userId: string | null,
    audience: Audience,
    hoursAgo: number,
    [title, body]: [string, string],
    [titleAr, bodyAr]: [string, string],
    extra: Partial<Pick<UserNotification, 'imageUrl' | 'linkUrl' | 'target' | 'type'>> = {},
  ): UserNotification => ({
    notificationId: id,
    userId,
    audience,
    title,
    body,
    imageUrl: extra.imageUrl ?? null,
    linkUrl: extra.linkUrl ?? null,
    target: extra.target ?? null,
    type: extra.type ?? 'GENERAL',
    updatedAt: now - hoursAgo * HOUR,
    translations: { ar: { title: titleAr, body: bodyAr } },
  });
  return [
    entry(
      'N-001',
      null,
      'ALL',
      2,
      [
        'Welcome back',
        'Classes of the new semester are under way. Check your dashboard for today’s sessions.',
      ],
      ['أهلًا بعودتك', 'بدأت محاضرات الفصل الجديد. اطّلع على لوحة التحكم لمعرفة محاضرات اليوم.'],
    ),
    entry(
      'N-002',
      null,
      'A',
      5,
      ['Excuse deadline', 'Excuses for absences must be filed within seven days of the session.'],
      ['موعد تقديم الأعذار', 'يجب تقديم أعذار الغياب خلال سبعة أيام من موعد المحاضرة.'],
      { linkUrl: `${SITE}/policies/attendance` },
    ),
    entry(
      'N-003',
      'S2001',
      'A',
      26,
      ['Excuse approved', 'Your excuse for a Database Systems session was approved.'],
      ['قُبل العذر', 'قُبل عذرك عن إحدى محاضرات مقرر نظم قواعد البيانات.'],
      { target: 'StudentAbsenceList', type: 'IN-APP' },
    ),
    entry(
      'N-004',
      'S2001',
      'A',
      50,
      [
        'Excuse rejected',
        'An excuse you filed was rejected. You can file it again with a new document.',
      ],
      ['رُفض العذر', 'رُفض عذر قدّمته. يمكنك تقديمه مرة أخرى مع مستند جديد.'],
      { target: 'StudentAbsenceList', type: 'IN-APP' },
    ),
    entry(
      'N-005',
      null,
      'C',
      3,
      ['Excuses waiting', 'Students have filed excuses that wait for your review.'],
      ['أعذار بانتظار المراجعة', 'قدّم طلاب أعذارًا تنتظر مراجعتك.'],
      { target: 'TeacherAbsenceList', type: 'IN-APP' },
    ),
    entry(
      'N-006',
      null,
      'ALL',
      72,
      ['Library hours', 'The library stays open until midnight during the exam weeks.'],
      ['ساعات المكتبة', 'تبقى المكتبة مفتوحة حتى منتصف الليل خلال أسابيع الاختبارات.'],
      { imageUrl: `${SITE}/media/notifications/library.jpg` },
    ),
    entry(
      'N-007',
      'T1001',
      'C',
      20,
      ['Room change', 'Data Structures meets in CC 204 for the rest of the semester.'],
      ['تغيير القاعة', 'تُعقد محاضرات هياكل البيانات في القاعة CC 204 حتى نهاية الفصل.'],
      { type: 'IN-APP' },
    ),
  ];
}

/** Standing banners: several colours, with a link, with a link label but no link, with neither. */
function stickyNotices(): SeedData['stickyNotices'] {
  return [
    {
      id: 'ST-001',
      audience: 'A',
      icon: 'calendar',
      package: 'FONTAWESOME',
      title: 'Exam timetable published',
      subtitle: 'Midterm week starts in two weeks',
      description:
        'Check the rooms and times of your midterm exams and report any clash to the registrar.',
      fontColor: '#6E5312',
      backgroundColor: '#FFF4D6',
      linkLabel: 'Read More',
      link: `${SITE}/exams/timetable`,
      translations: {
        ar: {
          title: 'نُشر جدول الاختبارات',
          subtitle: 'يبدأ أسبوع الاختبارات النصفية بعد أسبوعين',
          description:
            'راجع قاعات ومواعيد اختباراتك النصفية وأبلغ عمادة القبول والتسجيل عن أي تعارض.',
          linkLabel: 'اقرأ المزيد',
        },
      },
    },
    {
      id: 'ST-002',
      audience: 'ALL',
      icon: 'wifi',
      package: 'MATERIALICONS',
      title: 'Network maintenance',
      subtitle: 'Friday, 02:00 to 04:00',
      description: 'The campus wireless network will be unavailable during the maintenance window.',
      fontColor: null,
      backgroundColor: null,
      linkLabel: null,
      link: null,
      translations: {
        ar: {
          title: 'صيانة الشبكة',
          subtitle: 'الجمعة، من 02:00 إلى 04:00',
          description: 'ستكون الشبكة اللاسلكية في الحرم الجامعي غير متاحة خلال فترة الصيانة.',
        },
      },
    },
    {
      id: 'ST-003',
      audience: 'C',
      icon: 'clipboard-check-outline',
      package: 'MATERIALCOMMUNITYICONS',
      title: 'Midterm grades',
      subtitle: 'Due by Thursday',
      description: 'Enter the midterm grades of your sections in the faculty portal.',
      // Light enough for the dark blue "Read More" every banner's link is drawn in.
      fontColor: '#0D3B66',
      backgroundColor: '#E3F2FD',
      linkLabel: 'Open portal',
      link: `${SITE}/faculty/grades`,
      translations: {
        ar: {
          title: 'درجات منتصف الفصل',
          subtitle: 'آخر موعد يوم الخميس',
          description: 'أدخل درجات منتصف الفصل لشُعبك في بوابة أعضاء هيئة التدريس.',
          linkLabel: 'افتح البوابة',
        },
      },
    },
    {
      id: 'ST-004',
      audience: 'ALL',
      icon: 'heartbeat',
      package: 'FONTAWESOME',
      title: 'Health week on campus',
      subtitle: 'Free check-ups at the clinic',
      description:
        'The campus clinic offers free check-ups all week; walk in between 09:00 and 14:00.',
      fontColor: '#1B5E20',
      backgroundColor: '#E8F5E9',
      // A label without an address: "Read More" is offered and leads nowhere.
      linkLabel: 'Details',
      link: null,
      translations: {
        ar: {
          title: 'أسبوع الصحة في الحرم الجامعي',
          subtitle: 'فحوصات مجانية في العيادة',
          description:
            'تقدّم عيادة الحرم الجامعي فحوصات مجانية طوال الأسبوع؛ يمكنك الحضور بين 09:00 و14:00.',
          linkLabel: 'التفاصيل',
        },
      },
    },
    {
      id: 'ST-005',
      audience: 'A',
      icon: null,
      package: null,
      title: 'Fee payment closes on Sunday',
      subtitle: 'Second instalment',
      description:
        'Pay the second instalment of the semester fees through the student portal before Sunday to keep your registration.',
      fontColor: '#B71C1C',
      backgroundColor: '#FDECEA',
      linkLabel: null,
      link: `${SITE}/portal/fees`,
      translations: {
        ar: {
          title: 'ينتهي سداد الرسوم يوم الأحد',
          subtitle: 'القسط الثاني',
          description:
            'ادفع القسط الثاني من رسوم الفصل عبر بوابة الطالب قبل يوم الأحد للحفاظ على تسجيلك.',
        },
      },
    },
  ];
}

function popupNotices(): SeedData['popupNotices'] {
  return [
    {
      id: 'PP-001',
      audience: 'ALL',
      allowDoNotShowAgain: true,
      icon: 'bullhorn',
      package: 'FONTAWESOME',
      title: 'Welcome to the new semester',
      subtitle: 'Semester 1, 2026',
      image: '/media/welcome.png',
      video: null,
      description:
        'Mark your attendance in class with the QR code on the teacher’s screen or the tag by the door.',
      grid: [
        {
          icon: 'qrcode',
          package: 'FONTAWESOME',
          label: 'QR code',
          value: 'Scan the code shown in class',
        },
        {
          icon: 'nfc',
          package: 'MATERIALCOMMUNITYICONS',
          label: 'Card',
          value: 'Touch the tag by the door',
        },
        {
          icon: 'warning',
          package: 'ANTDESIGN',
          label: '',
          value: 'This row has no label and is skipped',
        },
      ],
      links: [
        {
          icon: 'question-circle',
          package: 'ANTDESIGN',
          label: 'Help',
          color: '#044AA0',
          link: `${SITE}/help/attendance`,
        },
        {
          icon: 'mail',
          package: 'ENTYPO',
          label: 'Contact',
          color: '#6E5312',
          link: 'mailto:help@university.example',
        },
        {
          icon: 'link',
          package: 'ENTYPO',
          label: 'No colour, not shown',
          color: '',
          link: `${SITE}/help`,
        },
      ],
      translations: {
        ar: {
          title: 'مرحبًا بكم في الفصل الجديد',
          subtitle: 'الفصل الأول، 2026',
          description:
            'سجّل حضورك في المحاضرة برمز QR الظاهر على شاشة المدرّس أو بالشريحة المثبتة عند الباب.',
          grid: [
            { label: 'رمز QR', value: 'امسح الرمز المعروض في القاعة' },
            { label: 'البطاقة', value: 'المس الشريحة عند الباب' },
            { value: 'هذا الصف بلا عنوان فلا يظهر' },
          ],
          links: [{ label: 'المساعدة' }, { label: 'تواصل معنا' }, { label: 'بلا لون فلا يظهر' }],
        },
      },
    },
    {
      id: 'PP-002',
      audience: 'A',
      allowDoNotShowAgain: false,
      icon: 'play-circle',
      package: 'FONTAWESOME',
      title: 'Orientation video',
      subtitle: 'Three minutes on attendance and excuses',
      image: null,
      video: 'https://video.university.example/watch?v=Qm7Xc2LpT9k&list=orientation',
      description: 'Watch how to mark attendance and how to file an excuse with a document.',
      grid: [],
      links: [],
      translations: {
        ar: {
          title: 'فيديو تعريفي',
          subtitle: 'ثلاث دقائق عن الحضور والأعذار',
          description: 'شاهد كيف تسجّل حضورك وكيف تقدّم عذرًا مع مستند.',
        },
      },
    },
    {
      id: 'PP-003',
      audience: 'C',
      allowDoNotShowAgain: false,
      icon: 'clipboard',
      package: 'FONTAWESOME',
      title: 'Taking attendance in class',
      subtitle: 'A short guide for teachers',
      image: null,
      video: 'https://video.university.example/watch?v=Tch4Att3nd8&t=10',
      description:
        'Start attendance from the session card, keep the QR code in view, and correct marks by hand from the attendee list.',
      grid: [
        {
          icon: 'refresh',
          package: 'FONTAWESOME',
          label: 'Live list',
          value: 'Updates every 5 seconds',
        },
        {
          icon: 'hand-pointer-o',
          package: 'FONTAWESOME',
          label: 'By hand',
          value: 'Press a student’s status',
        },
      ],
      links: [
        {
          icon: 'book',
          package: 'FONTAWESOME',
          label: 'Guide',
          color: '#044AA0',
          link: `${SITE}/faculty/attendance-guide`,
        },
        {
          icon: 'mail',
          package: 'ENTYPO',
          label: 'Support',
          color: '#6E5312',
          link: 'mailto:support@university.example',
        },
      ],
      translations: {
        ar: {
          title: 'تسجيل الحضور في المحاضرة',
          subtitle: 'دليل مختصر للمدرّسين',
          description:
            'ابدأ تسجيل الحضور من بطاقة المحاضرة، وأبقِ رمز QR ظاهرًا، وصحّح التسجيل يدويًا من قائمة الحضور.',
          grid: [
            { label: 'قائمة مباشرة', value: 'تتحدّث كل 5 ثوانٍ' },
            { label: 'يدويًا', value: 'اضغط على حالة الطالب' },
          ],
          links: [{ label: 'الدليل' }, { label: 'الدعم' }],
        },
      },
    },
    {
      id: 'PP-004',
      audience: 'A',
      allowDoNotShowAgain: true,
      icon: 'id-card',
      package: 'FONTAWESOME',
      title: 'Your student card is in the app',
      subtitle: 'Show it at the library and the sports centre',
      image: null,
      video: null,
      description:
        'Open "My Card" from the side menu: your photo, enrolment status and QR code are always at hand, with partner discounts.',
      grid: [
        {
          icon: 'qrcode',
          package: 'FONTAWESOME',
          label: 'QR code',
          value: 'Scanned at the gates',
        },
      ],
      links: [
        {
          icon: 'tag',
          package: 'FONTAWESOME',
          label: 'Discounts',
          color: '#6E5312',
          link: `${SITE}/partners`,
        },
      ],
      translations: {
        ar: {
          title: 'بطاقتك الجامعية في التطبيق',
          subtitle: 'اعرضها في المكتبة والمركز الرياضي',
          description:
            'افتح «بطاقتي» من القائمة الجانبية: صورتك وحالة تسجيلك ورمز QR في متناول يدك دائمًا، مع خصومات الشركاء.',
          grid: [{ label: 'رمز QR', value: 'يُمسح عند البوابات' }],
          links: [{ label: 'الخصومات' }],
        },
      },
    },
  ];
}

function news(): SeedData['news'] {
  return [
    {
      id: 'NW-001',
      audience: 'ALL',
      title: 'Research showcase opens registration',
      excerpt:
        'Teams of students present their projects to industry guests at the end of the semester.',
      image: '/media/research-showcase.png',
      author: 'Office of Research',
      tags: ['research', 'events'],
      link: `${SITE}/news/research-showcase`,
      translations: {
        ar: {
          title: 'بدء التسجيل في معرض البحوث',
          excerpt: 'تعرض فرق الطلاب مشاريعها على ضيوف من قطاع الصناعة في نهاية الفصل.',
          author: 'مكتب البحث العلمي',
        },
      },
    },
    {
      id: 'NW-002',
      audience: 'ALL',
      title: 'Longer library hours for exam weeks',
      excerpt: 'The Learning Commons stays open until midnight from the start of the midterm week.',
      image: '/media/library-hours.png',
      author: 'Learning Commons',
      tags: ['library'],
      link: `${SITE}/news/library-hours`,
      translations: {
        ar: {
          title: 'ساعات أطول للمكتبة في أسابيع الاختبارات',
          excerpt: 'يبقى مركز التعلّم مفتوحًا حتى منتصف الليل بدءًا من أسبوع الاختبارات النصفية.',
          author: 'مركز التعلّم',
        },
      },
    },
    {
      id: 'NW-003',
      audience: 'A',
      title: 'New maker space in the Computing Centre',
      excerpt:
        'Printers, soldering benches and sensor kits for course projects, bookable by the hour.',
      image: null,
      author: 'Student Affairs',
      tags: ['campus', 'projects'],
      link: `${SITE}/news/maker-space`,
      translations: {
        ar: {
          title: 'مساحة جديدة للابتكار في مركز الحاسب',
          excerpt: 'طابعات ومحطات لحام وأطقم حساسات لمشاريع المقررات، يمكن حجزها بالساعة.',
          author: 'شؤون الطلاب',
        },
      },
    },
    {
      id: 'NW-004',
      audience: 'C',
      title: 'Teaching awards: nominations open',
      excerpt: 'Students and colleagues can nominate teachers until the end of the month.',
      image: '/media/teaching-awards.png',
      author: 'Teaching Excellence Unit',
      tags: ['faculty', 'awards'],
      link: `${SITE}/news/teaching-awards`,
      translations: {
        ar: {
          title: 'جوائز التميّز في التدريس: باب الترشيح مفتوح',
          excerpt: 'يمكن للطلاب والزملاء ترشيح المدرّسين حتى نهاية الشهر.',
          author: 'وحدة التميّز في التدريس',
        },
      },
    },
  ];
}

function quotes(): SeedData['quotes'] {
  return [
    {
      id: 'Q-001',
      quote: 'Small steps taken every day outrun great leaps taken once.',
      source: 'Campus Wellbeing Office',
      translations: {
        ar: {
          quote: 'خطوات صغيرة كل يوم تسبق قفزات كبيرة مرة واحدة.',
          source: 'مكتب رفاه الحرم الجامعي',
        },
      },
    },
    {
      id: 'Q-002',
      quote: 'A question asked in class saves an hour of guessing at home.',
      source: 'Teaching Excellence Unit',
      translations: {
        ar: {
          quote: 'سؤال تطرحه في المحاضرة يوفّر عليك ساعة من التخمين في البيت.',
          source: 'وحدة التميّز في التدريس',
        },
      },
    },
    {
      id: 'Q-003',
      quote: 'Arrive early, leave curious.',
      source: 'Student Council',
      translations: { ar: { quote: 'احضر مبكرًا، واخرج بفضول أكبر.', source: 'مجلس الطلاب' } },
    },
  ];
}

const MAJORS_AR: Record<string, string> = {
  'Computer Science': 'علوم الحاسب',
  'Software Engineering': 'هندسة البرمجيات',
  Mathematics: 'الرياضيات',
  Physics: 'الفيزياء',
  'Information Systems': 'نظم المعلومات',
};

function contentSections(): SeedData['contentSections'] {
  const sections: SeedData['contentSections'] = [
    {
      id: 'CS-A-1',
      owner: 'dashboard:A',
      section: {
        icon: 'school',
        package: 'MATERIALICONS',
        title: 'Student services',
        subtitle: 'Help close to your classes',
        image: '/media/student-services.png',
        description:
          'Advising, counselling and the registrar are on the ground floor of the Learning Commons.',
        grid: [
          {
            icon: 'clock-o',
            package: 'FONTAWESOME',
            label: 'Registrar',
            value: 'Sun to Thu, 08:00 to 15:00',
          },
          { icon: 'heart', package: 'FONTAWESOME', label: 'Counselling', value: 'By appointment' },
          { icon: 'phone', package: 'FONTAWESOME', label: 'Help desk', value: '' },
        ],
        links: [
          {
            icon: 'web',
            package: 'MATERIALCOMMUNITYICONS',
            label: 'Portal',
            color: '#044AA0',
            link: `${SITE}/portal`,
          },
          {
            icon: 'mail',
            package: 'ENTYPO',
            label: 'Email',
            color: '#6E5312',
            link: 'mailto:students@university.example',
          },
        ],
        translations: {
          ar: {
            title: 'خدمات الطلاب',
            subtitle: 'المساعدة قريبة من محاضراتك',
            description:
              'الإرشاد الأكاديمي والاستشارات وعمادة القبول والتسجيل في الطابق الأرضي من مركز التعلّم.',
            grid: [
              { label: 'القبول والتسجيل', value: 'من الأحد إلى الخميس، 08:00 إلى 15:00' },
              { label: 'الاستشارات', value: 'بموعد مسبق' },
              { label: 'مكتب المساعدة' },
            ],
            links: [{ label: 'البوابة' }, { label: 'البريد' }],
          },
        },
      },
    },
    {
      id: 'CS-A-2',
      owner: 'dashboard:A',
      section: {
        icon: 'users',
        package: 'FONTAWESOME',
        title: 'Campus life',
        subtitle: 'Clubs, sports and events',
        image: null,
        description: '',
        grid: [
          { icon: 'users', package: 'FONTAWESOME', label: 'Clubs', value: '40 student clubs' },
          {
            icon: 'basketball',
            package: 'MATERIALCOMMUNITYICONS',
            label: 'Sports centre',
            value: '06:00 to 23:00',
          },
          { icon: 'calendar', package: 'FONTAWESOME', label: 'This week', value: null },
        ],
        links: [
          {
            icon: 'calendar',
            package: 'FONTAWESOME',
            label: 'Events',
            color: '#2E7D32',
            link: `${SITE}/events`,
          },
          {
            icon: 'users',
            package: 'FONTAWESOME',
            label: 'Clubs',
            color: '#8E24AA',
            link: `${SITE}/clubs`,
          },
          {
            icon: 'basketball',
            package: 'MATERIALCOMMUNITYICONS',
            label: 'Sports',
            color: '#C62828',
            link: `${SITE}/sports`,
          },
        ],
        translations: {
          ar: {
            title: 'الحياة الجامعية',
            subtitle: 'الأندية والرياضة والفعاليات',
            grid: [
              { label: 'الأندية', value: '40 ناديًا طلابيًا' },
              { label: 'المركز الرياضي', value: 'من 06:00 إلى 23:00' },
              { label: 'هذا الأسبوع' },
            ],
            links: [{ label: 'الفعاليات' }, { label: 'الأندية' }, { label: 'الرياضة' }],
          },
        },
      },
    },
    {
      id: 'CS-C-1',
      owner: 'dashboard:C',
      section: {
        icon: 'briefcase',
        package: 'FONTAWESOME',
        title: 'Faculty resources',
        subtitle: 'Teaching support',
        image: '/media/faculty.png',
        description: 'Workshops on course design and assessment run every second Tuesday.',
        grid: [
          {
            icon: 'calendar',
            package: 'FONTAWESOME',
            label: 'Next workshop',
            value: 'Tuesday, 12:30',
          },
          { icon: 'room', package: 'MATERIALICONS', label: 'Where', value: 'LIB 012' },
        ],
        links: [
          {
            icon: 'book',
            package: 'FONTAWESOME',
            label: 'Handbook',
            color: '#044AA0',
            link: `${SITE}/faculty/handbook`,
          },
          {
            icon: 'graduation-cap',
            package: 'FONTAWESOME',
            label: 'Workshops',
            color: '#6E5312',
            link: `${SITE}/faculty/workshops`,
          },
        ],
        translations: {
          ar: {
            title: 'موارد أعضاء هيئة التدريس',
            subtitle: 'دعم التدريس',
            description: 'تُعقد ورش عمل عن تصميم المقررات والتقييم يوم الثلاثاء كل أسبوعين.',
            grid: [{ label: 'الورشة القادمة', value: 'الثلاثاء، 12:30' }, { label: 'المكان' }],
            links: [{ label: 'الدليل' }, { label: 'ورش العمل' }],
          },
        },
      },
    },
  ];
  for (const [userId, t] of Object.entries(TEACHERS)) {
    sections.push({
      id: `CS-P-${userId}`,
      owner: `profile:${userId}`,
      section: {
        icon: 'id-card',
        package: 'FONTAWESOME',
        title: 'Office',
        subtitle: t.college,
        image: '',
        description: 'Office hours are held in person; book a slot by email.',
        grid: [
          { icon: 'room', package: 'MATERIALICONS', label: 'Office', value: t.office },
          {
            icon: 'clock-o',
            package: 'FONTAWESOME',
            label: 'Office hours',
            value: 'Mon and Wed, 12:00 to 13:00',
          },
        ],
        links: [
          {
            icon: 'envelope',
            package: 'FONTAWESOME',
            label: 'Email',
            color: '#044AA0',
            link: `mailto:${t.username}@university.example`,
          },
        ],
        translations: {
          ar: {
            title: 'المكتب',
            description: 'تُعقد الساعات المكتبية حضوريًا؛ احجز موعدًا عبر البريد الإلكتروني.',
            grid: [
              { label: 'المكتب' },
              { label: 'الساعات المكتبية', value: 'الإثنين والأربعاء، 12:00 إلى 13:00' },
            ],
            links: [{ label: 'البريد' }],
          },
        },
      },
    });
  }
  studentUsernames().forEach((username, i) => {
    const userId = `S${2001 + i}`;
    const major = MAJORS[i % MAJORS.length];
    sections.push({
      id: `CS-P-${userId}`,
      owner: `profile:${userId}`,
      section: {
        icon: 'graduation-cap',
        package: 'FONTAWESOME',
        title: 'Academic information',
        subtitle: major,
        image: '',
        description: '',
        grid: [
          { icon: 'school', package: 'MATERIALICONS', label: 'Level', value: String(1 + (i % 4)) },
          {
            icon: 'account',
            package: 'MATERIALCOMMUNITYICONS',
            label: 'Advisor',
            value: i < 15 ? TEACHERS.T1001.name : TEACHERS.T1002.name,
          },
          {
            icon: 'mail',
            package: 'ENTYPO',
            label: 'Email',
            value: `${username}@university.example`,
          },
        ],
        links: [],
        translations: {
          ar: {
            title: 'المعلومات الأكاديمية',
            subtitle: MAJORS_AR[major],
            grid: [
              { label: 'المستوى' },
              { label: 'المرشد الأكاديمي' },
              { label: 'البريد الإلكتروني' },
            ],
          },
        },
      },
    });
  });
  return sections;
}
