/*
 * Checks the figures, refusals, messages and CSV files of attendance reports against a seeded
 * course whose expected results can be worked out by hand. Queries and mutations go through
 * api.run under a user id, while downloads go over a local HTTP server that shares api.repo, so a
 * link made by the API can be followed there. Time stands at NOW for both. The tests share one
 * database and depend on their order: the third marks S9003 absent in R-2, and the later CSV and
 * language tests expect to find that mark.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { AttendanceMark, SeedData, Session, User } from '../db/repository.ts';
import { createReportCsvRoute } from '../reports/csvRoute.ts';
import { testApi, type TestApi } from '../../test/testApi.ts';

// Report figures against a small course made by hand: three students, five sessions.

const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Makes a user with the fields the reports do not need left empty. The type decides the role: 'C'
 * for teachers, 'A' for students.
 */
const person = (
  userId: string,
  name: string,
  userType: 'A' | 'C',
): User & { passwordHash: string } => ({
  userId,
  username: userId.toLowerCase(),
  userType,
  name,
  email: `${userId}@example.test`,
  division: '',
  college: '',
  subtitle: '',
  avatar: null,
  card: null,
  profileLinks: [],
  passwordHash: 'x',
});

/**
 * A session lasts one hour, so its start alone places it against NOW: one begun half an hour ago
 * is still running, and one begun a day ago has ended. The attendance state is given separately,
 * as a session can end without attendance ever being taken.
 */
const session = (n: number, startsAt: number, state: Session['attendanceState']): Session => ({
  sessionId: `R-${n}`,
  courseId: 'RPT101',
  roomId: 'RM1',
  conductorId: 'T9001',
  dayKey: new Date(startsAt).toISOString().slice(0, 10),
  startsAt,
  endsAt: startsAt + HOUR,
  topic: `Week ${n}`,
  attendanceState: state,
  anchored: false,
});

/**
 * A MANUAL mark is recorded as made by the teacher, a QR or NFC mark as made by the student. The
 * status is separate from the method, so an absence entered by hand is ABSENT with MANUAL.
 */
const mark = (
  sessionId: string,
  attendeeId: string,
  status: 'PRESENT' | 'ABSENT',
  method: 'QR' | 'NFC' | 'MANUAL',
): AttendanceMark => ({
  sessionId,
  attendeeId,
  status,
  method,
  markedAt: NOW - DAY,
  markedBy: method === 'MANUAL' ? 'T9001' : attendeeId,
  latitude: null,
  longitude: null,
});

/**
 * The five sessions cover the cases that matter: two stopped, one past but never started, one
 * running and one to come. S9002's name holds Arabic, a comma and quotes to try the CSV's encoding
 * and quoting. S9003 has no marks, only an approved excuse for R-1, and T9002 teaches nothing here
 * and so stands for the teacher who must be refused.
 */
const seed: SeedData = {
  meta: {},
  semester: { semester: '2', year: '2026', scheduleApproved: true },
  users: [
    person('T9001', 'Dr. Report', 'C'),
    person('T9002', 'Dr. Other', 'C'),
    person('S9001', 'Amal Saleh', 'A'),
    person('S9002', 'ليلى حسن, "Lu"', 'A'),
    person('S9003', 'Omar Aziz', 'A'),
  ],
  rooms: [
    {
      roomId: 'RM1',
      name: 'R 1',
      building: 'B',
      nfcTag: 'AA01',
      latitude: 1,
      longitude: 1,
      radiusM: 100,
    },
  ],
  courses: [
    {
      courseId: 'RPT101',
      code: 'RPT101',
      title: 'Reporting',
      subtitle: '',
      description: '',
      image: null,
      conductorId: 'T9001',
      roomId: 'RM1',
      attendanceInApp: true,
      credits: 3,
      meetings: [],
      links: [],
      contentSections: [],
    },
  ],
  enrolments: ['S9001', 'S9002', 'S9003'].map((userId) => ({ courseId: 'RPT101', userId })),
  sessions: [
    session(1, NOW - 3 * DAY, 'STOPPED'),
    session(2, NOW - 2 * DAY, 'STOPPED'),
    session(3, NOW - DAY, 'NEVER_STARTED'),
    session(4, NOW - HOUR / 2, 'STARTED'),
    session(5, NOW + DAY, 'NEVER_STARTED'),
  ],
  marks: [
    mark('R-1', 'S9001', 'PRESENT', 'QR'),
    mark('R-1', 'S9002', 'ABSENT', 'MANUAL'),
    mark('R-2', 'S9001', 'PRESENT', 'NFC'),
    mark('R-2', 'S9002', 'PRESENT', 'MANUAL'),
    mark('R-4', 'S9001', 'PRESENT', 'QR'),
  ],
  excuseRecords: [
    { recordId: 'X-1', sessionId: 'R-1', attendeeId: 'S9003', createdAt: NOW - 2 * DAY },
  ],
  excuseRequests: [
    {
      requestId: 'Q-1',
      recordId: 'X-1',
      seq: 1,
      remarks: 'ill',
      requestedAt: NOW - 2 * DAY,
      status: 'APPROVED',
      statusAt: NOW - DAY,
      statusBy: 'T9001',
      statusRemarks: '',
      attachments: [],
    },
  ],
  notifications: [],
  stickyNotices: [],
  popupNotices: [],
  news: [],
  quotes: [],
  contentSections: [],
};

/**
 * Asks for both sides of the table: counts per session and a row per student. A student's marks
 * carry no session ids; they line up with the sessions by position.
 */
const COURSE_REPORT = `query GetCourseReport($courseId: NonEmptyString!) {
  getCourseReport(course_id: $courseId) { code success message report {
    sessions { id date present_qr present_nfc present_manual absent excused not_marked total }
    students { user_id name marks present counted excused rate }
  } }
}`;
/**
 * Reads the state around markRemainingAbsent: whether it is allowed, and what it changes in the
 * counts and in each student's mark.
 */
const SESSION_REPORT = `query GetSessionReport($sessionId: NonEmptyString!) {
  getSessionReport(session_id: $sessionId) { code success message report {
    ended can_mark_remaining_absent session { not_marked absent } students { user_id mark }
  } }
}`;
/**
 * The student's view names no other student, and here each mark comes with its session's id.
 */
const MY_REPORT = `query GetMyCourseReport($courseId: NonEmptyString!) {
  getMyCourseReport(course_id: $courseId) { code success message report {
    present counted excused rate sessions { id mark }
  } }
}`;
const REMAINING = `mutation MarkRemainingAbsent($sessionId: NonEmptyString!) {
  markRemainingAbsent(session_id: $sessionId) { code success message }
}`;
/**
 * The kind says what the id refers to: a course id for COURSE, a session id for SESSION.
 */
const LINK = `mutation CreateReportLink($kind: REPORT_KIND!, $id: NonEmptyString!) {
  createReportLink(kind: $kind, id: $id) { code success message url expiry_time }
}`;

/**
 * Set once in before() and shared by the tests, so what one test writes stays for the next.
 */
let api: TestApi;
let server: Server;
let base: string;

before(async () => {
  // The moment and the clock are both fixed at NOW, so which sessions have begun or ended does not
  // depend on when the tests run.
  api = await testApi(new Date(NOW), () => new Date(NOW), seed);
  server = createServer(
    createReportCsvRoute({
      repo: api.repo,
      // The same moment as the API's clock, so a link is not out of date by the time it is
      // fetched.
      clock: () => new Date(NOW),
      webOrigins: ['http://app.test'],
    }),
  );
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait before base is built.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Without this the listening server would keep the test process alive.
after(() => server.close());

/**
 * Fetches the report as T9001, the course's own teacher, who is allowed to see it.
 */
const report = async () =>
  (await api.run(COURSE_REPORT, 'T9001', { courseId: 'RPT101' })).report as {
    sessions: Record<string, unknown>[];
    students: Record<string, unknown>[];
  };

describe('reports of a course made by hand', () => {
  it('gives each cell, rate and session count', async () => {
    const { sessions, students } = await report();
    assert.deepEqual(
      sessions.map((s) => s.id),
      ['R-1', 'R-2', 'R-3', 'R-4'],
      'the sessions begun, in order; the upcoming one left out',
    );
    // Only R-1 and R-2 enter the rate: R-3 never took attendance and R-4 is still running, so
    // S9001's mark in R-4 shows as a cell but leaves present at 2 of 2. S9002 has 1 of 2, or 50.
    // For S9003 the excused R-1 still counts, as does the unmarked R-2, which makes 0 of 2.
    assert.deepEqual(students, [
      {
        user_id: 'S9001',
        name: 'Amal Saleh',
        marks: ['QR', 'NFC', 'NOT_MARKED', 'QR'],
        present: 2,
        counted: 2,
        excused: 0,
        rate: 100,
      },
      {
        user_id: 'S9002',
        name: 'ليلى حسن, "Lu"',
        marks: ['ABSENT', 'MANUAL', 'NOT_MARKED', 'NOT_MARKED'],
        present: 1,
        counted: 2,
        excused: 0,
        rate: 50,
      },
      {
        user_id: 'S9003',
        name: 'Omar Aziz',
        marks: ['EXCUSED', 'NOT_MARKED', 'NOT_MARKED', 'NOT_MARKED'],
        present: 0,
        counted: 2,
        excused: 1,
        rate: 0,
      },
    ]);
    // Leaves out id and date so that the counts can be compared alone.
    const counts = sessions.map(({ id: _id, date: _date, ...c }) => c);
    // In each row the six counts add up to the three enrolled students, so nobody is counted twice
    // or dropped: R-1 has one QR, one absent and one excused.
    assert.deepEqual(counts, [
      {
        present_qr: 1,
        present_nfc: 0,
        present_manual: 0,
        absent: 1,
        excused: 1,
        not_marked: 0,
        total: 3,
      },
      {
        present_qr: 0,
        present_nfc: 1,
        present_manual: 1,
        absent: 0,
        excused: 0,
        not_marked: 1,
        total: 3,
      },
      {
        present_qr: 0,
        present_nfc: 0,
        present_manual: 0,
        absent: 0,
        excused: 0,
        not_marked: 3,
        total: 3,
      },
      {
        present_qr: 1,
        present_nfc: 0,
        present_manual: 0,
        absent: 0,
        excused: 0,
        not_marked: 2,
        total: 3,
      },
    ]);
  });

  it('gives a student their own marks and rate, and nobody else’s', async () => {
    // S9003 is the student with an excuse, so this also shows that their own report agrees with
    // their row in the teacher's.
    const mine = await api.run(MY_REPORT, 'S9003', { courseId: 'RPT101' });
    assert.deepEqual(mine.report, {
      present: 0,
      counted: 2,
      excused: 1,
      rate: 0,
      sessions: [
        { id: 'R-1', mark: 'EXCUSED' },
        { id: 'R-2', mark: 'NOT_MARKED' },
        { id: 'R-3', mark: 'NOT_MARKED' },
        { id: 'R-4', mark: 'NOT_MARKED' },
      ],
    });
    // Being enrolled is not enough for the whole course's report, and neither is being a teacher
    // of something else.
    assert.equal((await api.run(COURSE_REPORT, 'S9001', { courseId: 'RPT101' })).code, '403');
    assert.equal((await api.run(COURSE_REPORT, 'T9002', { courseId: 'RPT101' })).code, '403');
  });

  it('marks the remaining students absent once a session has ended, not before', async () => {
    // R-4 runs until half an hour after NOW, and R-3 has ended but never took attendance. Both are
    // refused with 409, for different reasons that the language test below tells apart by message.
    const running = await api.run(REMAINING, 'T9001', { sessionId: 'R-4' });
    assert.equal(running.code, '409');
    const never = await api.run(REMAINING, 'T9001', { sessionId: 'R-3' });
    assert.equal(never.code, '409');
    const before = (await api.run(SESSION_REPORT, 'T9001', { sessionId: 'R-2' })).report as Record<
      string,
      unknown
    >;
    assert.deepEqual([before.ended, before.can_mark_remaining_absent], [true, true]);
    // S9003 is the one student without a mark in R-2, so the count is 1 and the message uses the
    // singular.
    assert.deepEqual(await api.run(REMAINING, 'T9001', { sessionId: 'R-2' }), {
      code: '000',
      success: true,
      message: '1 student marked absent',
    });
    const afterward = (await api.run(SESSION_REPORT, 'T9001', { sessionId: 'R-2' })).report as {
      can_mark_remaining_absent: boolean;
      session: { not_marked: number; absent: number };
      students: { user_id: string; mark: string }[];
    };
    // With nobody left unmarked the action is no longer offered.
    assert.equal(afterward.can_mark_remaining_absent, false);
    assert.deepEqual(afterward.session, { not_marked: 0, absent: 1 });
    assert.deepEqual(
      afterward.students.map((s) => s.mark),
      ['NFC', 'MANUAL', 'ABSENT'],
    );
    // The absence is stored as a real mark in the teacher's name, no longer inferred from a
    // missing one.
    const mark = await api.repo.findMark('R-2', 'S9003');
    assert.deepEqual([mark?.status, mark?.method, mark?.markedBy], ['ABSENT', 'MANUAL', 'T9001']);
  });

  it('exports the course as CSV with a byte-order mark, through a link used once', async () => {
    const link = await api.run(LINK, 'T9001', { kind: 'COURSE', id: 'RPT101' });
    assert.equal(link.code, '000');
    // Only the link's path is kept and put on the test server's address, so the download reaches
    // this server whatever host the link names.
    const url = `${base}${new URL(link.url as string, base).pathname}`;
    // The origin is the one listed in webOrigins, and the reply must name it for a browser on that
    // site to read the file.
    const response = await fetch(url, { headers: { origin: 'http://app.test' } });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://app.test');
    assert.match(
      response.headers.get('content-disposition') ?? '',
      /attachment; filename="RPT101-attendance-\d{4}-\d\d-\d\d\.csv"/,
    );
    // Read as bytes because decoding the response as text would drop the byte-order mark being
    // checked.
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    // The file ends with a line break, so splitting it leaves an empty fifth element.
    assert.equal(lines.length, 5, 'a header, three students and the last line break');
    assert.match(lines[0], /^Student ID,Name,\d{4}-\d\d-\d\d \d\d:\d\d [AP]M,/);
    assert.ok(lines[0].endsWith(',Present,Counted,Excused,Rate %'), lines[0]);
    const [first, second, third] = lines.slice(1);
    assert.equal(
      first,
      'S9001,Amal Saleh,Present (QR),Present (NFC),Not marked,Present (QR),2,2,0,100',
    );
    // Quoted where it holds a comma or a quote; the Arabic name as UTF-8.
    assert.ok(second.startsWith('S9002,"ليلى حسن, ""Lu""",Absent,Present (Manual),'), second);
    // R-2 reads Absent here, not "Not marked", because the test before this one marked the
    // remaining students.
    assert.ok(third.startsWith('S9003,Omar Aziz,Excused,Absent,'), third);
    assert.equal((await fetch(url)).status, 404, 'the link is used up');
  });

  it('exports one session, and only for the course’s teacher', async () => {
    const link = await api.run(LINK, 'T9001', { kind: 'SESSION', id: 'R-1' });
    const text = await (await fetch(`${base}${new URL(link.url as string, base).pathname}`)).text();
    assert.deepEqual(
      text
        .replace(/^\uFEFF/, '')
        .split('\r\n')
        .slice(1),
      [
        'S9001,Amal Saleh,Present (QR)',
        'S9002,"ليلى حسن, ""Lu""",Absent',
        'S9003,Omar Aziz,Excused',
        '',
      ],
    );
    assert.equal((await api.run(LINK, 'T9002', { kind: 'COURSE', id: 'RPT101' })).code, '403');
    // A token of the right form that was never issued gets the same 404 as a used one.
    assert.equal((await fetch(`${base}/reports/${'a'.repeat(32)}`)).status, 404);
  });

  it('answers an Arabic request in Arabic, the English ones as they were', async () => {
    // Each case holds the document, the user, the variables, the expected code, and the message in
    // English and then in Arabic.
    const cases: [string, string, Record<string, unknown>, string, string, string][] = [
      [COURSE_REPORT, 'T9001', { courseId: 'RPT101' }, '000', 'Success', 'تم بنجاح'],
      [
        COURSE_REPORT,
        'T9001',
        { courseId: 'NOPE' },
        '404',
        'Course not found',
        'لم يُعثر على المقرر',
      ],
      [
        COURSE_REPORT,
        'T9002',
        { courseId: 'RPT101' },
        '403',
        "Only the course's teacher can see its report",
        'تقرير المقرر يراه مدرّس المقرر وحده',
      ],
      [
        MY_REPORT,
        'T9001',
        { courseId: 'RPT101' },
        '403',
        'You are not part of this course',
        'أنت لست من طلاب هذا المقرر',
      ],
      [
        REMAINING,
        'T9001',
        { sessionId: 'R-4' },
        '409',
        'The remaining students can be marked absent once the session has ended',
        'يُسجَّل غياب الطلاب الباقين بعد انتهاء المحاضرة',
      ],
      [
        REMAINING,
        'T9001',
        { sessionId: 'R-3' },
        '409',
        'Attendance was never taken for this session',
        'لم يُسجَّل الحضور لهذه المحاضرة قط',
      ],
      // Nobody is left in the second session any more: the count is written out all the same.
      [
        REMAINING,
        'T9001',
        { sessionId: 'R-2' },
        '000',
        '0 students marked absent',
        'عدد الطلاب الذين سُجّل غيابهم: 0',
      ],
      [
        LINK,
        'T9001',
        { kind: 'SESSION', id: 'R-0' },
        '404',
        'Session not found',
        'لم يُعثر على المحاضرة',
      ],
    ];
    // Each request is sent twice, so the mutations among the cases must leave things as they are:
    // two are refused, and in R-2 nobody is left to mark, which gives 0 both times. The code must
    // not change with the language.
    for (const [document, user, variables, code, english, arabic] of cases) {
      const inEnglish = await api.run(document, user, variables, { 'accept-language': 'en' });
      const inArabic = await api.run(document, user, variables, { 'accept-language': 'ar' });
      assert.deepEqual(
        [inEnglish.code, inEnglish.message, inArabic.code, inArabic.message],
        [code, english, code, arabic],
      );
    }
  });

  it('writes the file in the language of the request that made the link', async () => {
    // A regional tag with a weighted fallback, as browsers send it, must still select Arabic.
    const link = await api.run(
      LINK,
      'T9001',
      { kind: 'COURSE', id: 'RPT101' },
      { 'accept-language': 'ar-SA,ar;q=0.9' },
    );
    const url = `${base}${new URL(link.url as string, base).pathname}`;
    // The download itself asks in English: the link decides.
    const bytes = Buffer.from(
      await (await fetch(url, { headers: { 'accept-language': 'en' } })).arrayBuffer(),
    );
    // The Arabic file starts with the same byte-order mark as the English one.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    assert.match(lines[0], /^الرقم الجامعي,الاسم,\d{4}-\d\d-\d\d \d\d:\d\d [AP]M,/);
    assert.ok(lines[0].endsWith(',الحضور,المحتسبة,بعذر,النسبة %'), lines[0]);
    // The labels are translated, while names, figures and the method names QR and NFC stay as they
    // are. The row matches the English export's: 2 present of 2 counted, none excused, 100.
    assert.equal(lines[1], 'S9001,Amal Saleh,حاضر (QR),حاضر (NFC),لم يُسجَّل,حاضر (QR),2,2,0,100');
    assert.ok(lines[2].startsWith('S9002,"ليلى حسن, ""Lu""",غائب,حاضر (يدوي),'), lines[2]);
    assert.ok(lines[3].startsWith('S9003,Omar Aziz,بعذر,'), lines[3]);

    // A single session's file has no totals, so its rows end after the one mark.
    const session = await api.run(
      LINK,
      'T9001',
      { kind: 'SESSION', id: 'R-1' },
      { 'accept-language': 'ar' },
    );
    const text = await (
      await fetch(`${base}${new URL(session.url as string, base).pathname}`)
    ).text();
    // (The decoder has taken the byte-order mark off.)
    assert.deepEqual(text.split('\r\n').slice(1), [
      'S9001,Amal Saleh,حاضر (QR)',
      'S9002,"ليلى حسن, ""Lu""",غائب',
      'S9003,Omar Aziz,بعذر',
      '',
    ]);
    assert.match(text, /^الرقم الجامعي,الاسم,\d{4}-\d\d-\d\d /);

    // A used link says so in the language of whoever follows it.
    const gone = await fetch(url, { headers: { 'accept-language': 'ar' } });
    // Here the follower's header decides, unlike the file itself, whose language was fixed when
    // the link was made.
    assert.deepEqual(
      [gone.status, await gone.text()],
      [404, 'استُخدم هذا الرابط من قبل أو انتهت مدته.'],
    );
    // The same used link without a language chosen by the test falls back to English.
    const goneEnglish = await fetch(url);
    assert.equal(await goneEnglish.text(), 'This link has been used or has expired.');
  });
});
