/*
 * Pins how the server's answer to a mark becomes one of three outcomes, and which message is
 * passed on as the reason. Both tables hand plain answer objects to pure functions, so the rows do
 * not depend on each other. The functions do: refusalReason asks attendanceOutcome first and gives
 * a text for FAILURE alone, so a change to the outcome rules can break rows in both tables.
 */
import type { ApiResponse } from '../api/replies';
import { attendanceOutcome, refusalReason, type AttendanceAlertStatus } from './attendanceOutcome';

describe('attendanceOutcome', () => {
  // Code and message must match together for FORBIDDEN. The message is upper-cased but not
  // trimmed, so "Attendance Already marked" matches while the same text with a leading space falls
  // to FAILURE. `success` plays no part there, which is why one "403" row leaves it out.
  it.each<[string, ApiResponse | null | undefined, AttendanceAlertStatus]>([
    ['"000" with success', { code: '000', success: true, message: 'Attendance marked' }, 'SUCCESS'],
    ['"000" without success', { code: '000', success: false, message: 'x' }, 'FAILURE'],
    ['"000" with success absent', { code: '000', message: 'x' }, 'FAILURE'],
    [
      '"403" already marked',
      { code: '403', success: false, message: 'ATTENDANCE ALREADY MARKED' },
      'FORBIDDEN',
    ],
    [
      '"403" already marked, mixed case',
      { code: '403', message: 'Attendance Already marked' },
      'FORBIDDEN',
    ],
    [
      '"403" with another message',
      { code: '403', message: 'Only students mark their attendance' },
      'FAILURE',
    ],
    [
      '"403" with the message padded',
      { code: '403', message: ' ATTENDANCE ALREADY MARKED' },
      'FAILURE',
    ],
    [
      'another code with the already-marked message',
      { code: '409', message: 'ATTENDANCE ALREADY MARKED' },
      'FAILURE',
    ],
    [
      'a refusal',
      { code: '422', success: false, message: 'You are not in the classroom.' },
      'FAILURE',
    ],
    ['no answer', undefined, 'FAILURE'],
    ['a null answer', null, 'FAILURE'],
  ])('%s → %s', (_label, answer, outcome) => {
    expect(attendanceOutcome(answer)).toBe(outcome);
  });
});

describe('refusalReason', () => {
  // Blanks trim to an empty string, which is turned into null, so a caller need only test for
  // null. No answer counts as a FAILURE but has no message, hence null as well.
  it.each<[string, ApiResponse | null | undefined, string | null]>([
    [
      'a refusal says why',
      { code: '422', success: false, message: 'You are not in the classroom.' },
      'You are not in the classroom.',
    ],
    ['"000" without success, with a message', { code: '000', success: false, message: 'x' }, 'x'],
    ['a refusal without a message', { code: '400', success: false, message: '' }, null],
    ['a refusal of blanks', { code: '400', message: '   ' }, null],
    ['a success', { code: '000', success: true, message: 'Attendance marked' }, null],
    ['already marked', { code: '403', message: 'ATTENDANCE ALREADY MARKED' }, null],
    ['no answer', undefined, null],
  ])('%s: %p', (_label, answer, reason) => {
    expect(refusalReason(answer)).toBe(reason);
  });
});
