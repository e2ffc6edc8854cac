/*
 * Pins down the rules behind the excuse screens without rendering anything: which parts of the
 * form appear, how the filter selects, what blocks a submission, what is sent, and how picked
 * files are named, typed and measured. Most are tables of input and expected result, so a new case
 * is usually one more row. The builder tests share one complete absence record and override just
 * the field they examine.
 */
import type { AbsenceRecord } from '../api/replies';
import {
  buildAbsenceExcuseInput,
  buildAbsenceExcuseUpdate,
  filterAbsenceList,
  formByState,
  isOverLimit,
  isPdfKey,
  KEY_NAME_MAX,
  keySafeFileName,
  mimeTypeOfPick,
  pressFilterStatus,
  submissionProblem,
  uploadKeyFor,
} from './rules';

/**
 * The date carries a time so that cutting it down to the day is visible in the results. The
 * request id is there for the teacher's decision, which has to name the request it answers.
 */
const absence: AbsenceRecord = {
  record_id: '7d1f2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  absence_date: '2026-03-31T09:30:00',
  from_time: '09:30:00',
  to_time: '11:00:00',
  session_id: 'session-1',
  course_name: 'Database Systems',
  attendee_id: 'S2001',
  attendee_name: 'Ahmed Al-Harbi',
  conductor_id: 'T1001',
  conductor_name: 'Dr. Layla Haddad',
  request_detail: { excuse_status: 'REJECTED', request_id: 'request-2' },
};

describe('what the request form shows', () => {
  it.each([
    ['no excuse yet', null, null, { history: false, resubmit: false, form: true }],
    [
      'no excuse, a status anyway',
      null,
      'REJECTED',
      { history: false, resubmit: false, form: true },
    ],
    ['pending', 'r1', 'PROGRESS', { history: true, resubmit: false, form: false }],
    ['approved', 'r1', 'APPROVED', { history: true, resubmit: false, form: false }],
    ['rejected', 'r1', 'REJECTED', { history: true, resubmit: true, form: true }],
    ['rejected in lower case', 'r1', 'rejected', { history: true, resubmit: false, form: false }],
    ['no status', 'r1', null, { history: true, resubmit: false, form: false }],
  ])('%s', (_label, recordId, status, parts) => {
    // The record id decides first: without one the plain form is shown whatever the status says.
    // With one the history appears, and the form returns only for exactly "REJECTED", so the
    // lower-case spelling and a missing status both leave it hidden.
    expect(
      formByState({
        record_id: recordId,
        request_detail: status ? { excuse_status: status } : null,
      }),
    ).toEqual(parts);
  });
});

describe('the teacher’s status filter', () => {
  // Session ids serve as short labels for the expected results. Entries c and d, a lower-case
  // status and no request at all, match none of the named statuses and therefore appear under ALL
  // alone.
  const list: AbsenceRecord[] = [
    { session_id: 'a', request_detail: { excuse_status: 'PROGRESS' } },
    { session_id: 'b', request_detail: { excuse_status: 'APPROVED' } },
    { session_id: 'c', request_detail: { excuse_status: 'approved' } },
    { session_id: 'd', request_detail: null },
    { session_id: 'e', request_detail: { excuse_status: 'REJECTED' } },
  ];
  it.each([
    ['ALL', ['a', 'b', 'c', 'd', 'e']],
    ['PROGRESS', ['a']],
    ['APPROVED', ['b']],
    ['REJECTED', ['e']],
  ] as const)('%s keeps %j, compared exactly', (status, ids) => {
    expect(filterAbsenceList(list, status).map((a) => a.session_id)).toEqual(ids);
  });

  // Each row reads: selected before, pressed, selected after. Pressing the selected status clears
  // the filter, and pressing ALL while it is selected leaves it at ALL.
  it.each([
    ['ALL', 'APPROVED', 'APPROVED'],
    ['APPROVED', 'APPROVED', 'ALL'],
    ['APPROVED', 'REJECTED', 'REJECTED'],
    ['PROGRESS', 'ALL', 'ALL'],
    ['ALL', 'ALL', 'ALL'],
  ] as const)('with %s selected, pressing %s selects %s', (selected, pressed, next) => {
    expect(pressFilterStatus(selected, pressed)).toBe(next);
  });
});

describe('what stops a submission', () => {
  const document = { s3_key: 'k', file_name: 'a.pdf', mime_type: 'application/pdf', size: 1 };
  // The document is checked before the comment, so with both missing only the document is asked
  // for. A comment of three blanks counts as a comment; only the empty string is stopped.
  it.each([
    ['neither document nor comment', [], '', 'Please upload a document'],
    ['a comment but no document', [], 'ill', 'Please upload a document'],
    ['a document but no comment', [document], '', 'Please add a comment'],
    ['a comment of blanks', [document], '   ', null],
    ['both', [document], 'ill', null],
  ])('%s', (_label, attachments, comment, problem) => {
    expect(submissionProblem(attachments, comment)).toBe(problem);
  });
});

describe('the variables sent', () => {
  it('a filing sends the date part, the times unchanged, each document with its own key and size, and no record id', () => {
    const attachments = [
      {
        s3_key: 'absent-excuse/01042026-u1-a.pdf',
        file_name: 'a.pdf',
        mime_type: 'application/pdf',
        size: 2048,
      },
      {
        s3_key: 'absent-excuse/01042026-u2-b.png',
        file_name: 'b.png',
        mime_type: 'image/png',
        size: 512,
      },
    ];
    // The remarks keep their surrounding blanks, and each attachment is passed on with its own
    // key, name, type and size. The record id of the source absence is left out because a filing
    // creates a new excuse.
    expect(buildAbsenceExcuseInput(absence, attachments, '  ill  ')).toEqual({
      absence_date: '2026-03-31',
      attendee_id: 'S2001',
      attendee_name: 'Ahmed Al-Harbi',
      conductor_id: 'T1001',
      conductor_name: 'Dr. Layla Haddad',
      course_name: 'Database Systems',
      from_time: '09:30:00',
      to_time: '11:00:00',
      session_id: 'session-1',
      request_detail: { attachment: attachments, remarks: '  ill  ' },
    });
  });

  // The expected day is the text before the "T", whatever time or offset follows, and an empty
  // date stays empty. Filing and decision are checked together because both must name the same day
  // for one absence.
  it.each([
    ['2026-03-31T22:30:00+03:00', '2026-03-31'],
    ['2026-03-31', '2026-03-31'],
    ['', ''],
  ])('absence_date %j is sent as %j', (given, sent) => {
    expect(buildAbsenceExcuseInput({ ...absence, absence_date: given }, [], 'x').absence_date).toBe(
      sent,
    );
    expect(
      buildAbsenceExcuseUpdate({ ...absence, absence_date: given }, 'APPROVED', '').absence_date,
    ).toBe(sent);
  });

  // An approval sends empty remarks even if a comment was typed before; only a rejection carries
  // the text along.
  it.each([
    ['APPROVED', 'typed before', ''],
    ['REJECTED', 'The note is unsigned.', 'The note is unsigned.'],
  ] as const)(
    'a decision %s with the comment %j sends the remarks %j',
    (decision, comment, remarks) => {
      // Here the record id is sent, inside request_update next to the id of the request being
      // decided. The names and the course that a filing includes are not part of a decision.
      expect(buildAbsenceExcuseUpdate(absence, decision, comment)).toEqual({
        absence_date: '2026-03-31',
        attendee_id: 'S2001',
        conductor_id: 'T1001',
        from_time: '09:30:00',
        to_time: '11:00:00',
        session_id: 'session-1',
        request_update: {
          record_id: absence.record_id,
          request_id: 'request-2',
          excuse_status: decision,
          status_remarks: remarks,
        },
      });
    },
  );
});

describe('PDF or picture', () => {
  // Only the last extension counts, in either case: "scan.pdf.png" is a picture, and a key ending
  // in "-pdf" has no extension to go by.
  it.each([
    ['absent-excuse/01042026-u-report.pdf', true],
    ['absent-excuse/01042026-u-report.PDF', true],
    ['absent-excuse/01042026-u-scan.pdf.png', false],
    ['absent-excuse/01042026-u-pdf', false],
    ['report.pdf', true],
    ['', false],
  ])('%j is a PDF: %s', (key, pdf) => {
    expect(isPdfKey(key)).toBe(pdf);
  });
});

describe('storage keys', () => {
  // 154 characters in all. The expected name is cut to exactly KEY_NAME_MAX by shortening the part
  // before the extension, so ".pdf" survives and the key still reads as a PDF.
  const long = `${'a'.repeat(150)}.pdf`;
  // Slashes and backslashes become underscores, so a name cannot add folders to the key, while
  // control characters are dropped without a replacement. Spaces, brackets, colons and Arabic
  // letters stay. A name with nothing usable left becomes "document".
  it.each([
    ['a name with spaces', 'doctor note (1).pdf', 'doctor note (1).pdf'],
    ['Arabic letters', 'تقرير.pdf', 'تقرير.pdf'],
    ['folders', '../../etc/passwd', '.._.._etc_passwd'],
    ['a Windows path', 'C:\\Users\\me\\scan.png', 'C:_Users_me_scan.png'],
    ['control characters', 'scan\u0000\n\u007f.png', 'scan.png'],
    ['only dots', '..', 'document'],
    ['nothing', '', 'document'],
    ['a very long name', long, `${'a'.repeat(KEY_NAME_MAX - 4)}.pdf`],
  ])('%s', (_label, name, safe) => {
    expect(keySafeFileName(name)).toBe(safe);
  });

  it('carries the day of the upload, not of the absence, and a fresh UUID', () => {
    // Months count from zero in this constructor, so 3 is April and the key starts with 01042026.
    // The date is built in local time, which keeps the expected day the same in every time zone.
    // The slash in the picked name turns into an underscore.
    expect(
      uploadKeyFor('a/b.pdf', '0b1e2d3c-4b5a-4c6d-8e7f-9a0b1c2d3e4f', new Date(2026, 3, 1, 8)),
    ).toBe('absent-excuse/01042026-0b1e2d3c-4b5a-4c6d-8e7f-9a0b1c2d3e4f-a_b.pdf');
  });
});

describe('picked files', () => {
  // A reported type is used as it is. Without one the extension decides, ignoring case, and a name
  // without an extension falls back to the generic binary type.
  it.each([
    ['scan.pdf', 'application/pdf', 'application/pdf'],
    ['scan.PDF', undefined, 'application/pdf'],
    ['photo.jpg', undefined, 'image/jpeg'],
    ['photo.heic', 'image/heic', 'image/heic'],
    ['notes', undefined, 'application/octet-stream'],
  ])('%s reported as %s is sent as %s', (name, reported, type) => {
    expect(mimeTypeOfPick(name, reported)).toBe(type);
  });

  // The limit itself is still allowed: 10 MB is 10 * 1024 * 1024 = 10485760 bytes, and one byte
  // more is over.
  it.each([
    [10 * 1024 * 1024, 10, false],
    [10 * 1024 * 1024 + 1, 10, true],
    [3 * 1024 * 1024, 2, true],
  ])('%d bytes over %d MB: %s', (size, limit, over) => {
    expect(isOverLimit(size, limit)).toBe(over);
  });
});
