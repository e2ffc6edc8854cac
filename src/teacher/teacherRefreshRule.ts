import type { SessionRecord } from '../api/replies';
import { selectionRule } from '../dashboard/sessionSelection';

type Maybe<T> = T | null | undefined;

export interface TeacherRefresh {
  /** Which row of the rule applied, 1 to 4. */
  rule: 1 | 2 | 3 | 4;
  /** Period of the dashboard's re-read, or null for none. */
  periodMs: number | null;
  /** The attendance code is shown and re-read every 12 s. */
  showCode: boolean;
}

export const CODE_PERIOD_MS = 12000;

const upper = (value: Maybe<string>) =>
  typeof value === 'string' ? value.toUpperCase() : undefined;

/**
 * How the teacher dashboard keeps itself current, from the selected session, the first row
 * that holds: its attendance runs (5 s, with the code); it is current or upcoming, not
 * started and takeable (20 s); it is past or upcoming and not takeable (30 s); anything else,
 * and always without focus, nothing. `start_attendance` counts only as exactly true or false.
 */
export function teacherRefresh(session: Maybe<SessionRecord>, focused: boolean): TeacherRefresh {
  const none: TeacherRefresh = { rule: 4, periodMs: null, showCode: false };
  if (!focused || !session) return none;
  const status = upper(session.status);
  const attendance = upper(session.session_attendance_status);
  const takeable = session.start_attendance;
  if (status === 'ACTIVE' && takeable === true) return { rule: 1, periodMs: 5000, showCode: true };
  if (
    (status === 'CURRENT' || status === 'UPCOMING') &&
    attendance !== 'STARTED' &&
    takeable === true
  )
    return { rule: 2, periodMs: 20000, showCode: false };
  if ((status === 'PAST' || status === 'UPCOMING') && takeable === false)
    return { rule: 3, periodMs: 30000, showCode: false };
  return none;
}

/** The teacher dashboard's selection: rules 1 to 3 give the index up. */
export const teacherSelection = selectionRule(
  (session, focused) => teacherRefresh(session, focused).rule !== 4,
);
