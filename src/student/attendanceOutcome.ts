import type { ApiResponse } from '../api/replies';

/** The outcome of a student's mark, as the result alert shows it. */
export type AttendanceAlertStatus = 'SUCCESS' | 'FORBIDDEN' | 'FAILURE';

export const ALREADY_MARKED = 'ATTENDANCE ALREADY MARKED';

/**
 * The server's answer to a QR or NFC mark, reduced: "000" with `success` true is a success;
 * "403" with the already-marked message (in any case) is already marked; anything else, and no
 * answer at all, a failure.
 */
export function attendanceOutcome(answer: ApiResponse | null | undefined): AttendanceAlertStatus {
  if (answer?.code === '000' && answer.success === true) return 'SUCCESS';
  if (answer?.code === '403' && answer.message?.toUpperCase() === ALREADY_MARKED)
    return 'FORBIDDEN';
  return 'FAILURE';
}

/**
 * Why the server refused a mark, when it said (in the app's language): shown under the fixed
 * sentence of a failure. None for a success, an existing mark, or no answer at all.
 */
export function refusalReason(answer: ApiResponse | null | undefined): string | null {
  if (attendanceOutcome(answer) !== 'FAILURE') return null;
  const message = answer?.message?.trim();
  return message ? message : null;
}
