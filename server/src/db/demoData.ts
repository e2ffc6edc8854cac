import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { EvidenceReason } from './evidenceRepository.ts';
import { normaliseTagId, type Language, type Translations } from './repository.ts';

// The demo's content, read from the JSON files of ./demo and checked as it is read: a file
// that does not hold what the seed needs stops the start with the file and the field named.
// Texts people read stand in both languages side by side, { "en": …, "ar": … }; the builder
// turns them into the English record and its Arabic translation. A "{name}" in a template is
// filled per record by the builder (see the README beside the files).

export const DEMO_FOLDER = fileURLToPath(new URL('./demo/', import.meta.url));

// ---------------------------------------------------------------------------------------------
// Building blocks

const TEXT = 'a text in English and Arabic, { "en": …, "ar": … }';

/** A text in English and Arabic. */
const text = z.strictObject(
  {
    en: z.string({ required_error: 'the English is missing' }).min(1, 'the English is empty'),
    ar: z.string({ required_error: 'the Arabic is missing' }).min(1, 'the Arabic is empty'),
  },
  { invalid_type_error: `expected ${TEXT}` },
);
export type Text = z.infer<typeof text>;
/** A text, or nothing to show. */
const textOrBlank = z.union([text, z.literal('')], {
  errorMap: () => ({ message: `expected ${TEXT}, or "" for none` }),
});
/** A text, or a name, code or address that reads the same in both languages. */
const textOrPlain = z.union([text, z.string()], {
  errorMap: () => ({ message: `expected ${TEXT}, or one string for both` }),
});

const colour = z.string().regex(/^#[0-9A-Fa-f]{6}$/, 'expected a colour "#RRGGBB"');
const address = z.string().regex(/^(https:\/\/|mailto:|tel:|\/)\S+$/, 'expected an address');
const audience = z.enum(['ALL', 'A', 'C']);
const time = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'expected a time "HH:mm"');
const count = z.number().int().nonnegative();
const studentRange = z.strictObject({ from: count, to: count });

const gridItem = z.strictObject({
  icon: z.string(),
  package: z.string(),
  label: textOrBlank,
  value: z.union([textOrPlain, z.null()]),
});
/** A link tile; one without a colour is not shown. */
const linkItem = z.strictObject({
  icon: z.string(),
  package: z.string(),
  label: textOrBlank,
  color: z.union([colour, z.literal('')]),
  link: address,
});
/** A link whose label the backend translates itself, or which is shown in English only. */
const plainLink = linkItem.extend({ label: z.string() });

const section = z.strictObject({
  icon: z.string(),
  package: z.string(),
  title: text,
  subtitle: textOrPlain,
  image: z.string().nullable(),
  description: textOrPlain,
  grid: z.array(gridItem),
  links: z.array(linkItem),
});

export type SectionTexts = z.infer<typeof section>;

/** A template whose "{name}"s are all among `names`. */
function template<T extends z.ZodTypeAny>(schema: T, names: readonly string[]) {
  return schema.superRefine((value, ctx) => {
    const walk = (v: unknown, path: (string | number)[]) => {
      if (isText(v)) {
        if (/\{[^{}]*\}/.test(v.en + v.ar)) {
          ctx.addIssue({
            code: z.ZodIssueCode.custom,
            path,
            message: 'a text in two languages takes no "{name}"; give the name a field of its own',
          });
        }
      } else if (typeof v === 'string') {
        for (const [, name] of v.matchAll(/\{([^{}]*)\}/g)) {
          if (!names.includes(name)) {
            ctx.addIssue({
              code: z.ZodIssueCode.custom,
              path,
              message: `no value for "{${name}}" here; a template here may name ${names.map((n) => `{${n}}`).join(', ')}`,
            });
          }
        }
      } else if (Array.isArray(v)) v.forEach((item, i) => walk(item, [...path, i]));
      else if (v && typeof v === 'object') {
        for (const [key, item] of Object.entries(v)) walk(item, [...path, key]);
      }
    };
    walk(value, []);
  });
}

// ---------------------------------------------------------------------------------------------
// The files

const campus = z.strictObject({
  semester: z.strictObject({
    semester: z.string(),
    year: z.string(),
    scheduleApproved: z.boolean(),
  }),
  rooms: z.array(
    z.strictObject({
      roomId: z.string(),
      name: z.string(),
      building: z.string(),
      latitude: z.number().min(-90).max(90),
      longitude: z.number().min(-180).max(180),
      radiusM: z.number().positive(),
      nfcTag: z
        .string()
        .refine(
          (tag) => /^[0-9A-F]{14}$/.test(normaliseTagId(tag)),
          'expected a tag id of 7 bytes in hex',
        ),
    }),
  ),
});

const avatar = z.union([z.strictObject({ drawnOn: colour }), z.literal('photo'), z.null()]);

const people = z.strictObject({
  emailDomain: z.string(),
  photo: template(address, ['userId']),
  profileLinks: z.array(template(plainLink, ['email'])),
  officeLink: template(plainLink, ['phone']),
  teachers: z.array(
    z.strictObject({
      userId: z.string().regex(/^T\d+$/, 'expected a teacher id "T…"'),
      username: z.string(),
      name: z.string(),
      college: z.string(),
      subtitle: z.string(),
      office: z.string(),
      phone: z.string(),
      division: z.string(),
      avatar,
      /** The students (by number) enrolled in this teacher's courses. */
      teaches: studentRange,
      /** The students this teacher advises. */
      advises: studentRange,
    }),
  ),
  students: z
    .strictObject({
      count: count,
      division: z.string(),
      firstNames: z.array(z.string()),
      familyNames: z.array(z.string()).min(1),
      majors: z.array(z.strictObject({ name: text, college: z.string() })).min(1),
      levels: count.min(1),
      /** Taken in turn by the students: a drawn picture, a photo's address, none. */
      avatars: z.array(z.union([z.literal('drawn'), z.literal('photo'), z.null()])).min(1),
      avatarColours: z.array(colour).min(1),
      card: z.strictObject({
        color: colour,
        enrollmentStatus: text,
        enrollmentColor: colour,
        /** By student: "" shows the id as the QR code, an address shows that; others none. */
        qr: z.record(template(z.union([z.literal(''), address]), ['userId'])),
      }),
    })
    .refine((s) => s.firstNames.length >= s.count, {
      message: 'fewer first names than students',
      path: ['firstNames'],
    }),
});

const courses = z.strictObject({
  courses: z.array(
    z.strictObject({
      courseId: z.string(),
      code: z.string(),
      title: z.string(),
      subtitle: z.string(),
      description: z.string(),
      conductor: z.string(),
      roomId: z.string(),
      attendanceInApp: z.boolean(),
      credits: count,
      meetings: z.array(
        z.strictObject({ weekday: z.number().int().min(0).max(6), from: time, to: time }),
      ),
      topics: z.array(z.string()).min(1),
    }),
  ),
  image: template(address, ['slug']),
  links: z.array(template(plainLink, ['slug'])),
  page: template(section, [
    'slug',
    'subtitle',
    'description',
    'schedule',
    'room',
    'building',
    'credits',
  ]),
});

const stickyNotice = z.strictObject({
  id: z.string(),
  audience,
  icon: z.string().nullable(),
  package: z.string().nullable(),
  title: text,
  subtitle: text.nullable(),
  description: text.nullable(),
  fontColor: colour.nullable(),
  backgroundColor: colour.nullable(),
  linkLabel: text.nullable(),
  link: address.nullable(),
});

const popupNotice = z.strictObject({
  id: z.string(),
  audience,
  allowDoNotShowAgain: z.boolean(),
  icon: z.string().nullable(),
  package: z.string().nullable(),
  title: text,
  subtitle: text.nullable(),
  image: z.string().nullable(),
  video: address.nullable(),
  description: text.nullable(),
  grid: z.array(gridItem),
  links: z.array(linkItem),
});

const notices = z.strictObject({ sticky: z.array(stickyNotice), popup: z.array(popupNotice) });

const news = z.strictObject({
  news: z.array(
    z.strictObject({
      id: z.string(),
      audience,
      title: text,
      excerpt: text,
      image: z.string().nullable(),
      author: text,
      tags: z.array(z.string()),
      link: address,
    }),
  ),
  quotes: z.array(z.strictObject({ id: z.string(), quote: text, source: text })),
});

const notifications = z.array(
  z.strictObject({
    id: z.string(),
    /** null: for everyone of the audience. */
    userId: z.string().nullable(),
    audience,
    hoursAgo: z.number().nonnegative(),
    title: text,
    body: text,
    imageUrl: address.optional(),
    linkUrl: address.optional(),
    /** The screen the notification opens. */
    target: z.string().optional(),
    type: z.string().optional(),
  }),
);

const profileSection = (names: readonly string[]) =>
  template(section.extend({ id: z.string(), owner: z.string() }), names);

const sections = z.strictObject({
  dashboards: z.array(
    section.extend({ id: z.string(), owner: z.enum(['dashboard:A', 'dashboard:C']) }),
  ),
  profiles: z.strictObject({
    teacher: profileSection(['userId', 'college', 'office', 'email']),
    student: profileSection(['userId', 'major', 'level', 'advisor', 'email']),
  }),
});

const paper = z.union([
  z.strictObject({
    uploaded: z.string().regex(/^\d{8}$/, 'expected a day "DDMMYYYY"'),
    fileName: z.string().regex(/\.pdf$/, 'expected a ".pdf" file name for a PDF'),
    /** The lines of a one-page PDF. */
    pdf: z.array(z.string()).min(1),
  }),
  z.strictObject({
    uploaded: z.string().regex(/^\d{8}$/, 'expected a day "DDMMYYYY"'),
    fileName: z.string().regex(/\.png$/, 'expected a ".png" file name for a picture'),
    /** A scanned letter with a letterhead of this colour. */
    letter: colour,
  }),
]);

const excuseStatus = z.enum(['PROGRESS', 'APPROVED', 'REJECTED']);

const excuses = z.strictObject({
  papers: z.record(paper),
  /** By student: the papers they uploaded, each an object of its own. */
  uploads: z.record(z.array(z.string())),
  remarks: z.strictObject({ first: z.string(), again: z.string() }),
  decisions: z.strictObject({ REJECTED: z.string().min(1), APPROVED: z.string() }),
  excuses: z.array(
    z.strictObject({
      attendeeId: z.string(),
      /** The absence is from the nth latest closed session of these courses. */
      courses: z.array(z.string()).min(1),
      nthLatest: count.min(1),
      /** The requests filed, oldest first; none: an absence with no excuse yet. */
      history: z.array(
        z.strictObject({ status: excuseStatus, documents: z.array(z.string()).min(1) }),
      ),
    }),
  ),
});

const plannedMark = z.enum(['QR', 'NFC', 'MANUAL', 'ABSENT', 'unmarked']);
const reasons: [EvidenceReason, ...EvidenceReason[]] = [
  'POOR_ACCURACY',
  'LATE_CODE',
  'FENCE_EDGE',
  'MOCK_POSITION',
  'SHARED_DEVICE',
  'UNSIGNED',
  'FAR_FROM_ROOM',
];

const day = z.strictObject({
  /** The courses' weekly sessions this many days around the demo day. */
  weeks: z.strictObject({ daysBack: count, daysAhead: count }),
  /** The course of the one past session whose attendance was never started. */
  forgottenCourse: z.string(),
  /** The demo day's sessions, in minutes from the start moment. */
  today: z.array(
    z
      .strictObject({
        courseId: z.string(),
        from: z.number().int(),
        to: z.number().int(),
        state: z.enum(['NEVER_STARTED', 'STOPPED']),
      })
      .refine((slot) => slot.from < slot.to, { message: 'ends before it starts', path: ['to'] }),
  ),
  student: z.strictObject({ userId: z.string(), marks: z.record(plannedMark) }),
  teachersMarks: z.record(z.record(plannedMark)),
  /** Attends every session but the absences the excuses are filed for. */
  alwaysPresent: z.string(),
  term: z.strictObject({ courseId: z.string(), days: count }),
  evidence: z.strictObject({
    courseId: z.string(),
    /**
     * Laid over the evidence of the session's marks by QR code, one each, in the order of
     * the students (the demo student's aside).
     */
    doubtfulQrMarks: z.array(
      z.strictObject({
        codeAgeMs: count.nullable().optional(),
        accuracyM: z.number().nonnegative().nullable().optional(),
        deviceKey: z.null().optional(),
        mocked: z.boolean().optional(),
        reasons: z.array(z.enum(reasons)).min(1),
      }),
    ),
    farFromRoomM: z.number().positive(),
  }),
  scanRequest: z.strictObject({ courseId: z.string(), attendeeId: z.string(), minutesIn: count }),
});

const FILES = {
  campus,
  people,
  courses,
  day,
  excuses,
  notices,
  news,
  notifications,
  sections,
} as const;

type Files = typeof FILES;
export type DemoData = { [K in keyof Files]: z.infer<Files[K]> };

// ---------------------------------------------------------------------------------------------
// Reading

/**
 * What is wrong, field by field. Of a value that is one of several kinds, the problems of the
 * kind it came closest to (a text missing its Arabic rather than "not a string").
 */
function problemsOf(issues: readonly z.ZodIssue[]): string[] {
  return issues.flatMap((issue) => {
    if (issue.code === 'invalid_union') {
      const deeper = issue.unionErrors
        .map((e) => e.issues)
        .filter((branch) => branch.some((i) => i.path.length > issue.path.length));
      if (deeper.length === 1) return problemsOf(deeper[0]);
    }
    return [`${fieldOf(issue.path) || '(the file)'}: ${issue.message}`];
  });
}

function fieldOf(path: (string | number)[]): string {
  return path.reduce<string>(
    (out, part) => (typeof part === 'number' ? `${out}[${part}]` : out ? `${out}.${part}` : part),
    '',
  );
}

export class DemoDataError extends Error {
  constructor(file: string, problems: string[]) {
    super(`demo data ${file}: ${problems.join('; ')}`);
    this.name = 'DemoDataError';
  }
}

function readFile<K extends keyof Files>(folder: string, name: K): DemoData[K] {
  const file = `${folder.replace(/\/?$/, '/')}${name}.json`;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new DemoDataError(file, [(error as Error).message]);
  }
  const parsed = FILES[name].safeParse(raw);
  if (!parsed.success) {
    throw new DemoDataError(file, problemsOf(parsed.error.issues));
  }
  return parsed.data as DemoData[K];
}

/** What one file names that another must hold. */
function crossCheck(folder: string, data: DemoData): void {
  const problems = new Map<string, string[]>();
  const fail = (file: string, field: string, message: string) => {
    const name = `${folder.replace(/\/?$/, '/')}${file}.json`;
    problems.set(name, [...(problems.get(name) ?? []), `${field}: ${message}`]);
  };
  const courseIds = new Set(data.courses.courses.map((c) => c.courseId));
  const roomIds = new Set(data.campus.rooms.map((r) => r.roomId));
  const teacherIds = new Set(data.people.teachers.map((t) => t.userId));
  const studentCount = data.people.students.count;
  const isStudent = (id: string) => {
    const n = /^S(\d+)$/.exec(id) ? Number(id.slice(1)) - 2000 : NaN;
    return n >= 1 && n <= studentCount;
  };
  const course = (file: string, field: string, id: string) => {
    if (!courseIds.has(id)) fail(file, field, `no course "${id}" in courses.json`);
  };
  const student = (file: string, field: string, id: string) => {
    if (!isStudent(id)) fail(file, field, `no student "${id}" in people.json`);
  };

  data.courses.courses.forEach((c, i) => {
    if (!teacherIds.has(c.conductor)) {
      fail('courses', `courses[${i}].conductor`, `no teacher "${c.conductor}" in people.json`);
    }
    if (!roomIds.has(c.roomId)) {
      fail('courses', `courses[${i}].roomId`, `no room "${c.roomId}" in campus.json`);
    }
  });
  for (let n = 1; n <= studentCount; n++) {
    const advisers = data.people.teachers.filter((t) => n >= t.advises.from && n <= t.advises.to);
    if (advisers.length !== 1) {
      fail('people', 'teachers[].advises', `student ${n} has ${advisers.length} advisers`);
    }
  }
  for (const id of Object.keys(data.people.students.card.qr)) {
    student('people', `students.card.qr.${id}`, id);
  }

  const { day: d } = data;
  d.today.forEach((slot, i) => course('day', `today[${i}].courseId`, slot.courseId));
  student('day', 'student.userId', d.student.userId);
  for (const id of Object.keys(d.student.marks)) course('day', `student.marks.${id}`, id);
  for (const [id, marks] of Object.entries(d.teachersMarks)) {
    course('day', `teachersMarks.${id}`, id);
    for (const s of Object.keys(marks)) student('day', `teachersMarks.${id}.${s}`, s);
  }
  course('day', 'forgottenCourse', d.forgottenCourse);
  student('day', 'alwaysPresent', d.alwaysPresent);
  course('day', 'term.courseId', d.term.courseId);
  course('day', 'evidence.courseId', d.evidence.courseId);
  course('day', 'scanRequest.courseId', d.scanRequest.courseId);
  student('day', 'scanRequest.attendeeId', d.scanRequest.attendeeId);

  const { excuses: e } = data;
  for (const [owner, papers] of Object.entries(e.uploads)) {
    student('excuses', `uploads.${owner}`, owner);
    papers.forEach((p, i) => {
      if (!Object.hasOwn(e.papers, p)) fail('excuses', `uploads.${owner}[${i}]`, `no paper "${p}"`);
    });
  }
  e.excuses.forEach((excuse, i) => {
    student('excuses', `excuses[${i}].attendeeId`, excuse.attendeeId);
    excuse.courses.forEach((c, j) => course('excuses', `excuses[${i}].courses[${j}]`, c));
    excuse.history.forEach((request, j) =>
      request.documents.forEach((document, k) => {
        if (!e.uploads[excuse.attendeeId]?.includes(document)) {
          fail(
            'excuses',
            `excuses[${i}].history[${j}].documents[${k}]`,
            `${excuse.attendeeId} did not upload "${document}"`,
          );
        }
      }),
    );
  });

  data.notifications.forEach((n, i) => {
    if (n.userId !== null && !teacherIds.has(n.userId)) {
      student('notifications', `[${i}].userId`, n.userId);
    }
  });

  const [first] = problems;
  if (first) throw new DemoDataError(first[0], first[1]);
}

/** Reads and checks every file of the demo's content. */
export function loadDemoData(folder = DEMO_FOLDER): DemoData {
  const data = Object.fromEntries(
    Object.keys(FILES).map((name) => [name, readFile(folder, name as keyof Files)]),
  ) as DemoData;
  crossCheck(folder, data);
  return data;
}

// ---------------------------------------------------------------------------------------------
// Texts in two languages

function isText(value: unknown): value is Text {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 2 &&
    typeof (value as Text).en === 'string' &&
    typeof (value as Text).ar === 'string'
  );
}

/** `T` with each text in two languages read in one. */
export type InOneLanguage<T> = T extends Text
  ? string
  : T extends readonly (infer E)[]
    ? InOneLanguage<E>[]
    : T extends object
      ? { [K in keyof T]: InOneLanguage<T[K]> }
      : T;

function inLanguage<T>(value: T, language: Language): InOneLanguage<T> {
  if (isText(value)) return value[language] as InOneLanguage<T>;
  if (Array.isArray(value)) return value.map((v) => inLanguage(v, language)) as InOneLanguage<T>;
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, inLanguage(v, language)]),
    ) as InOneLanguage<T>;
  }
  return value as InOneLanguage<T>;
}

/** The Arabic of a value's texts, laid out like the value; undefined where it has none. */
function arabicOf(value: unknown): unknown {
  if (isText(value)) return value.ar;
  if (Array.isArray(value)) {
    const items = value.map(arabicOf);
    let last = items.length - 1;
    while (last >= 0 && items[last] === undefined) last--;
    // Lists are matched item by item: an item with nothing to translate keeps its place.
    return last < 0 ? undefined : items.slice(0, last + 1).map((item) => item ?? null);
  }
  if (value && typeof value === 'object') {
    const entries = Object.entries(value)
      .map(([k, v]) => [k, arabicOf(v)] as const)
      .filter(([, v]) => v !== undefined);
    return entries.length === 0 ? undefined : Object.fromEntries(entries);
  }
  return undefined;
}

/** A record of two-language texts as the store keeps it: English, with its Arabic translation. */
export function translated<T extends object>(
  record: T,
): InOneLanguage<T> & { translations?: Translations<InOneLanguage<T>> } {
  const own = inLanguage(record, 'en') as InOneLanguage<T> & object;
  const ar = arabicOf(record) as Translations<InOneLanguage<T>>['ar'];
  return ar === undefined ? own : Object.assign({}, own, { translations: { ar } });
}

// ---------------------------------------------------------------------------------------------
// Templates

/**
 * The template with its "{name}"s filled in. A string that is only a "{name}" takes the value
 * whole, so a text in two languages stays one; elsewhere the value is written in.
 */
export function filled<T>(value: T, values: Record<string, string | Text>): T {
  if (typeof value === 'string') {
    const whole = /^\{([^{}]+)\}$/.exec(value);
    if (whole && Object.hasOwn(values, whole[1])) return values[whole[1]] as T;
    return value.replace(/\{([^{}]+)\}/g, (all, name: string) => {
      const v = values[name];
      if (typeof v !== 'string') throw new Error(`no plain value for "${all}" in "${value}"`);
      return v;
    }) as T;
  }
  if (Array.isArray(value)) return value.map((v) => filled(v, values)) as T;
  if (value && typeof value === 'object' && !isText(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, filled(v, values)])) as T;
  }
  return value;
}
