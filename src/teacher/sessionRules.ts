import type { SessionRecord } from '../api/replies';
type Maybe<T> = T | null | undefined;

const upper = (value: Maybe<string>): string | undefined =>
  typeof value === 'string' ? value.toUpperCase() : undefined;

/** "ACTIVE" → "Active"; empty when the status is missing. */
export function statusWord(status: Maybe<string>): string {
  if (!status) return '';
  return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
}

/** Present and total attendees of a session, 0 where the server sent nothing. */
export function attendanceCounts(session: Maybe<SessionRecord>): {
  present: number;
  total: number;
} {
  const count = session?.attendees_count;
  return { present: count?.total_present ?? 0, total: count?.total_attendees ?? 0 };
}

/** How full the attendance ring is, from 0 to 1; empty when nobody is expected. */
export function ringFill(present: number, total: number): number {
  if (!(total > 0) || !(present > 0)) return 0;
  return Math.min(present / total, 1);
}

/** The ring of a session's attendees: filled by the present share, "present/total" inside. */
export function countRing(present: number, total: number) {
  return {
    fill: ringFill(present, total),
    label: `${present}/${total}`,
    accessibilityValue: { min: 0, max: total, now: present },
  };
}

export interface CardActions {
  manual: boolean;
  start: boolean;
  stop: boolean;
}

const STATUSES_WITH_ACTIONS = new Set(['PAST', 'CURRENT', 'ACTIVE']);

/**
 * The buttons of a teacher's session card, or null for a card without an action row (any
 * status but past, current and active). `start_attendance` counts only when exactly true,
 * and a missing attendance status differs from every value.
 */
export function cardActions(session: SessionRecord): CardActions | null {
  const status = upper(session.status);
  if (!status || !STATUSES_WITH_ACTIONS.has(status)) return null;
  const attendance = upper(session.session_attendance_status);
  const takeable = session.start_attendance === true;
  return {
    manual: attendance !== 'NEVER_STARTED' && (takeable || status === 'PAST'),
    start: attendance !== 'STARTED' && takeable,
    stop: attendance === 'STARTED' && takeable,
  };
}

/** A past session whose attendance was never opened says so on its card. */
export function neverStarted(session: SessionRecord): boolean {
  return (
    upper(session.status) === 'PAST' && upper(session.session_attendance_status) === 'NEVER_STARTED'
  );
}

/**
 * The one control of the session attendance screen: Start while the session is current and
 * not yet started, Stop while it is active and started, neither otherwise.
 */
export function attendanceControl(
  status: Maybe<string>,
  attendanceStatus: Maybe<string>,
  startAttendance: Maybe<boolean>,
): 'start' | 'stop' | null {
  if (startAttendance !== true) return null;
  const s = upper(status);
  const a = upper(attendanceStatus);
  if (s === 'CURRENT' && a !== 'STARTED') return 'start';
  if (s === 'ACTIVE' && a === 'STARTED') return 'stop';
  return null;
}

/** Attendance of the session runs: it is active and the app takes its attendance. */
export function attendanceRuns(session: Maybe<SessionRecord>): boolean {
  return upper(session?.status) === 'ACTIVE' && session?.start_attendance === true;
}

export const DETAIL_POLL_MS = 5000;
export const QR_POLL_MS = 12000;

export interface SessionPolling {
  /** Period of the session detail's re-read. */
  detailMs: number;
  /** Period of the attendance code's re-read. */
  qrMs: number;
}

/**
 * The session attendance screen re-reads itself only while it has focus and the session's
 * attendance runs; a current session waiting for its start is not re-read.
 */
export function sessionPolling(
  focused: boolean,
  session: Maybe<SessionRecord>,
): SessionPolling | null {
  return focused && attendanceRuns(session) ? { detailMs: DETAIL_POLL_MS, qrMs: QR_POLL_MS } : null;
}

/** What the attendance code carries: `{"qr_code":…,"type":"QR"}`, compact, in that order. */
export function qrPayload(qrCode: string): string {
  return JSON.stringify({ qr_code: qrCode, type: 'QR' });
}
