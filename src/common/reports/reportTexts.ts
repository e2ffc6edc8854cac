/*
 * Holds the wording of the attendance reports in both languages and turns a mark from the server
 * into a long or a short cell text. A mark is first reduced to one of the known codes, and that
 * code is then joined to a prefix to form the key of its text. The language is read at each call,
 * so a text fetched before a language change has to be fetched again.
 */
import { defineTexts } from '../i18n';

/** Texts of the attendance history and reports, and of the evidence behind marks. */
export const reportText = defineTexts({
  en: {
    history: 'Attendance History',
    myAttendance: 'My Attendance',
    attendanceReport: 'Attendance Report',
    sessionReport: 'Session Report',
    rate: 'Rate',
    rateValue: '{rate}%',
    presentOf: '{present} of {counted} sessions',
    excusedCount: 'Excused: {count}',
    student: 'Student',
    sessions: 'Sessions',
    noSessionsYet: 'No sessions yet',
    noCourses: 'No courses this semester',
    notInApp: 'Attendance not taken in the app',
    exportCsv: 'Export CSV',
    exported: 'The report was exported',
    exportFailed: 'The report could not be exported',
    markRemainingAbsent: 'Mark the remaining absent',
    remainingAbsentDone: 'Done',
    byMethod: 'Present by method',
    notYetMarked: 'Not yet marked',
    total: 'Total',
    cellQR: 'Present (QR)',
    cellNFC: 'Present (NFC)',
    cellMANUAL: 'Present (Manual)',
    cellABSENT: 'Absent',
    cellEXCUSED: 'Excused',
    cellNOT_MARKED: 'Not marked',
    shortMANUAL: 'M',
    shortABSENT: 'A',
    shortEXCUSED: 'E',
    legend: 'QR, NFC, M: present (by hand) · A: absent · E: excused · ·: not marked',
    cellLabel: '{name}, {date}: {mark}',
  },
  ar: {
    history: 'سجل الحضور',
    myAttendance: 'حضوري',
    attendanceReport: 'تقرير الحضور',
    sessionReport: 'تقرير المحاضرة',
    rate: 'النسبة',
    rateValue: '{rate}٪',
    presentOf: '{present} من {counted} محاضرة',
    excusedCount: 'بعذر: {count}',
    student: 'الطالب',
    sessions: 'المحاضرات',
    noSessionsYet: 'لا توجد محاضرات بعد',
    noCourses: 'لا توجد مقررات هذا الفصل',
    notInApp: 'لا يُسجَّل الحضور في التطبيق',
    exportCsv: 'تصدير CSV',
    exported: 'تم تصدير التقرير',
    exportFailed: 'تعذّر تصدير التقرير',
    markRemainingAbsent: 'تسجيل الباقين غائبين',
    remainingAbsentDone: 'تم',
    byMethod: 'الحضور حسب الطريقة',
    notYetMarked: 'لم يُسجَّلوا بعد',
    total: 'المجموع',
    cellQR: 'حاضر (QR)',
    cellNFC: 'حاضر (NFC)',
    cellMANUAL: 'حاضر (يدوي)',
    cellABSENT: 'غائب',
    cellEXCUSED: 'بعذر',
    cellNOT_MARKED: 'لم يُسجَّل',
    shortMANUAL: 'ي',
    shortABSENT: 'غ',
    shortEXCUSED: 'ع',
    legend: 'QR، NFC، ي: حاضر (يدويًا) · غ: غائب · ع: بعذر · ·: لم يُسجَّل',
    cellLabel: '{name}، {date}: {mark}',
  },
});

/**
 * Each code needs a text under "cell" plus its name in both tables. Without one the look-up
 * returns the key itself, and that would appear in the cell.
 */
export type ReportCellCode = 'QR' | 'NFC' | 'MANUAL' | 'ABSENT' | 'EXCUSED' | 'NOT_MARKED';

/**
 * The run-time counterpart of the union above. A code added only to the type would still be read
 * as NOT_MARKED.
 */
const CELLS: ReportCellCode[] = ['QR', 'NFC', 'MANUAL', 'ABSENT', 'EXCUSED', 'NOT_MARKED'];

/** A cell's code as the server sends it; anything unknown reads as not marked. */
export function cellCode(mark: string | null | undefined): ReportCellCode {
  // Case is ignored but spaces are not trimmed: "nfc" gives NFC, while "NFC " gives NOT_MARKED.
  // Null and undefined become an empty text, which is not in the list either.
  const upper = (mark ?? '').toUpperCase();
  return CELLS.includes(upper as ReportCellCode) ? (upper as ReportCellCode) : 'NOT_MARKED';
}

/**
 * For "absent" the code is ABSENT, the key cellABSENT and the English text "Absent". The cast is
 * needed because the compiler sees the joined key as a plain string, so it cannot report a missing
 * one.
 */
export const cellText = (mark: string | null | undefined) =>
  reportText(`cell${cellCode(mark)}` as Parameters<typeof reportText>[0]);
// The methods' names and the empty cell's dot read the same in both languages.
const FIXED_SHORT: Partial<Record<ReportCellCode, string>> = {
  QR: 'QR',
  NFC: 'NFC',
  NOT_MARKED: '·',
};

export const cellShort = (mark: string | null | undefined) => {
  const code = cellCode(mark);
  // The fixed texts are tried first because the tables have no short key for QR, NFC or
  // NOT_MARKED. The other three are translated: MANUAL reads shortMANUAL, "M" in English.
  return FIXED_SHORT[code] ?? reportText(`short${code}` as Parameters<typeof reportText>[0]);
};

/** "85%", or "-" while nothing is counted. */
export const rateText = (rate: number | null | undefined) =>
  typeof rate === 'number' && Number.isFinite(rate)
    ? reportText('rateValue', { rate: Math.round(rate) })
    : // a mark, not a word: the same in both languages
      '-';
