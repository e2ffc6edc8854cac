import { statusIs } from '../api/records';
import type { SessionRecord } from '../api/replies';
import { selectionRule } from '../dashboard/sessionSelection';

/** The dashboard's reload periods, in milliseconds. */
export const REFRESH_PERIODS = { active: 5000, waiting: 20000, idle: 30000 } as const;

/**
 * How often the student dashboard reloads itself for its selected session, or null for not
 * at all. Only a focused screen reloads. A period also means the selection is given up, so
 * the next changed answer selects the active session again.
 */
export function studentRefreshPeriod(
  session: SessionRecord | null | undefined,
  focused: boolean,
): number | null {
  if (!focused || !session) return null;
  const status = (name: string) => statusIs(session.status, name);
  const startable = session.start_attendance === true;
  if (status('ACTIVE') && startable) return REFRESH_PERIODS.active;
  if (
    (status('CURRENT') || status('UPCOMING')) &&
    startable &&
    !statusIs(session.session_attendance_status, 'STARTED')
  ) {
    return REFRESH_PERIODS.waiting;
  }
  if ((status('PAST') || status('UPCOMING')) && session.start_attendance === false) {
    return REFRESH_PERIODS.idle;
  }
  return null;
}

/** The student dashboard's selection: given up while its session is reloaded periodically. */
export const studentSelection = selectionRule(
  (session, focused) => studentRefreshPeriod(session, focused) !== null,
);
