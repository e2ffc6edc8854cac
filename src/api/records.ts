import type { ApiResponse } from './replies';

// The value sets the client tests and the envelope's helpers. The records themselves are read
// off the documents (`./replies`).

type Maybe<T> = T | null | undefined;

/** "000" is success; "403" with ALREADY_MARKED_MESSAGE means the mark exists already. */
export const SUCCESS_CODE = '000';
export const FORBIDDEN_CODE = '403';
export const ALREADY_MARKED_MESSAGE = 'ATTENDANCE ALREADY MARKED';

/** "A" attendee (student), "C" conductor (teacher). */
export type UserType = 'A' | 'C' | (string & {});
export const USER_TYPE_ATTENDEE = 'A';
export const USER_TYPE_CONDUCTOR = 'C';

export type SessionStatus = 'UPCOMING' | 'CURRENT' | 'ACTIVE' | 'PAST';
export type SessionAttendanceStatus = 'STARTED' | 'STOPPED' | 'NEVER_STARTED';
export type AttendanceStatus = 'PRESENT' | 'ABSENT';
export type AttendanceType = 'QR' | 'NFC' | 'MANUAL';
export type ExcuseStatus = 'PROGRESS' | 'APPROVED' | 'REJECTED';
export type AttachmentMimeType = 'image/jpeg' | 'image/png' | 'application/pdf';
export type IconSetName =
  'FONTAWESOME' | 'MATERIALCOMMUNITYICONS' | 'ANTDESIGN' | 'ENTYPO' | 'MATERIALICONS';

/** Identity-token claims the app reads. */
export interface IdentityClaims {
  user_type?: Maybe<string>;
  user_id?: Maybe<string>;
}

/** True when the envelope reports success: code "000" and, unless waived, `success` true. */
export function isSuccess(response: Maybe<ApiResponse>, requireSuccessFlag = true): boolean {
  if (!response || response.code !== SUCCESS_CODE) return false;
  return requireSuccessFlag ? response.success === true : true;
}

/** Compares a server status text after upper-casing, as the server may send any case. */
export function statusIs(value: Maybe<string>, expected: string): boolean {
  return typeof value === 'string' && value.toUpperCase() === expected;
}
