import type { SessionRecord, UserRecord } from '../api/records';
import { getActiveSession } from '../common/dashboard/getActiveSession';
import { studentRefreshPeriod } from './refreshRule';

/** What the student dashboard holds of its answers, and the session that drives its reloads. */
export interface Selection {
  user: UserRecord | undefined;
  index: number | null;
  session: SessionRecord | undefined;
}

export type SelectionEvent =
  | { type: 'answer'; user: UserRecord | null | undefined; focused: boolean }
  | { type: 'swipe'; index: number; focused: boolean };

export const NO_SELECTION: Selection = { user: undefined, index: null, session: undefined };

function sameRecord(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The index as the refresh rule leaves it: while the selected session has a reload period
 * the index is given up (none), so the next changed answer selects the active session again.
 */
export function heldIndex(state: Selection, focused: boolean): number | null {
  return studentRefreshPeriod(state.session, focused) === null ? state.index : null;
}

/** Setting the index to a new value takes the session at it; the same value changes nothing. */
function select(state: Selection, index: number, focused: boolean): Selection {
  if (index === heldIndex(state, focused)) return state;
  const sessions = state.user?.sessions;
  if (!sessions || sessions.length === 0) return { ...state, index };
  return { ...state, index, session: sessions[index] ?? undefined };
}

/**
 * Taking the dashboard's answers: a changed `user` is kept and, with sessions, selects the
 * active one; an unchanged answer changes nothing. Swiping selects the page's session.
 */
export function nextSelection(state: Selection, event: SelectionEvent): Selection {
  switch (event.type) {
    case 'answer': {
      const user = event.user ?? undefined;
      if (user === undefined || sameRecord(user, state.user)) return state;
      const held = { ...state, user };
      const sessions = user.sessions;
      return sessions && sessions.length > 0
        ? select(held, getActiveSession(sessions), event.focused)
        : held;
    }
    case 'swipe':
      return select(state, event.index, event.focused);
  }
}
