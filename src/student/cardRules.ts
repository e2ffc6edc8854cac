import { statusIs } from '../api/records';
import type { SessionRecord } from '../api/replies';

/** The status as shown: first letter upper case, the rest lower ("ACTIVE" → "Active"). */
export function displayStatus(status: string | null | undefined): string {
  if (!status) return '';
  return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
}

export type AttendanceMark =
  { kind: 'never-started' } | { kind: 'present' | 'absent'; method: string | null };

export interface CardView {
  /** "ACTIVE": the live marker and the NFC row. */
  active: boolean;
  /** The status row, or null where the card has none. */
  mark: AttendanceMark | null;
  /** The two ways to mark attendance. */
  showActions: boolean;
}

/** The student's own entry: the first of the session's attendees. */
function ownAttendance(session: SessionRecord) {
  return session.attendees?.[0]?.attendance ?? undefined;
}

/** What the student's session card shows, from the session alone. */
export function sessionCardView(session: SessionRecord): CardView {
  const is = (name: string) => statusIs(session.status, name);
  const own = ownAttendance(session);
  const present = statusIs(own?.attendance_status, 'PRESENT');
  let mark: AttendanceMark | null = null;
  if (is('PAST') || is('CURRENT') || is('ACTIVE')) {
    mark = statusIs(session.session_attendance_status, 'NEVER_STARTED')
      ? { kind: 'never-started' }
      : {
          kind: present ? 'present' : 'absent',
          method: own?.attendance_type ? own.attendance_type.toUpperCase() : null,
        };
  }
  return { active: is('ACTIVE'), mark, showActions: is('ACTIVE') && !present };
}

/** "Attend by Card" works unless the phone is known to have no NFC reader; NFC off does not count. */
export function cardActionEnabled(nfcSupported: boolean | null | undefined): boolean {
  return nfcSupported !== false;
}

/** The ring of the student's own attendance share: filled that far, the percent inside. */
export function percentRing(percent: number | null | undefined): { fill: number; label: string } {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  return { fill: value / 100, label: `${value}%` };
}
