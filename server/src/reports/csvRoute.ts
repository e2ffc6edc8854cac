import type { IncomingMessage, ServerResponse } from 'node:http';
import { once } from 'node:events';
import {
  buildCourseReport,
  hashToken,
  type CourseReport,
  type ReportCell,
} from '../graphql/reports.ts';
import { clock12 } from '../graphql/formats.ts';
import { dayKeyOf, type Language, type Repository } from '../db/repository.ts';
import { answerIn } from '../graphql/answerTexts.ts';
import { languageOf } from '../graphql/language.ts';

// The reports' CSV: UTF-8 with a byte-order mark, so spreadsheet programs read Arabic names
// right, written out a row at a time as the client takes them.

const BOM = '\uFEFF';
const LINK_GONE_MESSAGE = 'This link has been used or has expired.';

const CELL_TEXTS: Record<Language, Record<ReportCell, string>> = {
  en: {
    QR: 'Present (QR)',
    NFC: 'Present (NFC)',
    MANUAL: 'Present (Manual)',
    ABSENT: 'Absent',
    EXCUSED: 'Excused',
    NOT_MARKED: 'Not marked',
  },
  // As the report screens name them, so the file and the screen agree.
  ar: {
    QR: 'حاضر (QR)',
    NFC: 'حاضر (NFC)',
    MANUAL: 'حاضر (يدوي)',
    ABSENT: 'غائب',
    EXCUSED: 'بعذر',
    NOT_MARKED: 'لم يُسجَّل',
  },
};

const HEADERS = {
  en: {
    studentId: 'Student ID',
    name: 'Name',
    mark: 'Mark',
    present: 'Present',
    counted: 'Counted',
    excused: 'Excused',
    rate: 'Rate %',
  },
  ar: {
    studentId: 'الرقم الجامعي',
    name: 'الاسم',
    mark: 'الحالة',
    present: 'الحضور',
    counted: 'المحتسبة',
    excused: 'بعذر',
    rate: 'النسبة %',
  },
} satisfies Record<Language, Record<string, string>>;

/** One field: quoted when it holds a separator, a quote or a line break; formulas defused. */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  // A spreadsheet runs a cell that starts like a formula: such a text is kept as text.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (fields: (string | number | null)[]) =>
  `${fields.map(csvField).join(',')}\r\n`;

const sessionTitle = (report: CourseReport, i: number) => {
  const s = report.sessions[i];
  return `${dayKeyOf(s.startsAt)} ${clock12(s.startsAt)}`;
};

/** The course's table: a row per student, a column per session, then the student's figures. */
export function* courseCsv(report: CourseReport, language: Language = 'en'): Generator<string> {
  const head = HEADERS[language];
  const cellText = CELL_TEXTS[language];
  yield BOM;
  yield csvLine([
    head.studentId,
    head.name,
    ...report.sessions.map((_, i) => sessionTitle(report, i)),
    head.present,
    head.counted,
    head.excused,
    head.rate,
  ]);
  for (const row of report.students) {
    yield csvLine([
      row.user.userId,
      row.user.name,
      ...row.cells.map((c) => cellText[c]),
      row.present,
      row.counted,
      row.excused,
      row.rate,
    ]);
  }
}

/** One session: a row per student with the mark. */
export function* sessionCsv(
  report: CourseReport,
  sessionId: string,
  language: Language = 'en',
): Generator<string> {
  const head = HEADERS[language];
  const i = report.sessions.findIndex((s) => s.sessionId === sessionId);
  yield BOM;
  yield csvLine([head.studentId, head.name, i < 0 ? head.mark : sessionTitle(report, i)]);
  for (const row of report.students)
    yield csvLine([
      row.user.userId,
      row.user.name,
      CELL_TEXTS[language][row.cells[i] ?? 'NOT_MARKED'],
    ]);
}

export interface CsvRouteDeps {
  repo: Repository;
  clock?: () => Date;
  /** Browser origins that may fetch the file (the web build downloads it itself). */
  webOrigins: string[];
}

const fileSafe = (text: string) => text.replace(/[^A-Za-z0-9_-]+/g, '-');

/** GET /reports/<token>: the file a one-use link names. */
export function createReportCsvRoute(deps: CsvRouteDeps) {
  const clock = deps.clock ?? (() => new Date());
  const origins = new Set(deps.webOrigins);
  return async (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin && origins.has(origin)
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : {};
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    const token = /^\/reports\/([A-Za-z0-9_-]{16,64})$/.exec((req.url ?? '').split('?')[0])?.[1];
    if (req.method !== 'GET' || !token) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...cors }).end('not found');
      return;
    }
    const now = clock().getTime();
    const link = await deps.repo.takeReportLink(hashToken(token), now);
    const session = link?.kind === 'SESSION' ? await deps.repo.findSession(link.targetId) : null;
    const courseId = link?.kind === 'SESSION' ? session?.courseId : link?.targetId;
    const course = courseId ? await deps.repo.findCourse(courseId) : null;
    if (!link || !course || course.conductorId !== link.userId) {
      res
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...cors })
        .end(answerIn(languageOf(req.headers['accept-language']), LINK_GONE_MESSAGE));
      return;
    }
    const report = await buildCourseReport(deps.repo, course, now);
    const name =
      link.kind === 'SESSION' && session
        ? `${fileSafe(course.code)}-${dayKeyOf(session.startsAt)}-${session.startsAt}.csv`
        : `${fileSafe(course.code)}-attendance-${dayKeyOf(now)}.csv`;
    res.writeHead(200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Access-Control-Expose-Headers': 'Content-Disposition',
      ...cors,
    });
    const lines =
      link.kind === 'SESSION'
        ? sessionCsv(report, link.targetId, link.language)
        : courseCsv(report, link.language);
    for (const line of lines) {
      if (!res.write(line)) await once(res, 'drain');
      if (res.destroyed) return;
    }
    res.end();
  };
}
