import type { SessionRecord, UserRecord } from '../api/records';
import { getActiveSession } from '../common/dashboard/getActiveSession';
import { teacherRefresh } from './teacherRefreshRule';

/** What the teacher dashboard holds of its answers, and the session that drives its reloads. */
export interface TeacherSelection {
  user: UserRecord | undefined;
  /** The user as last taken, to tell a changed answer from a repeated one. */
  userText: string | undefined;
  index: number | null;
  session: SessionRecord | undefined;
}

export type TeacherSelectionEvent =
  | { type: 'answer'; user: UserRecord | null | undefined; focused: boolean }
  | { type: 'page'; index: number; focused: boolean }
  /** Pull-to-refresh and a card's refreshDashboard: the next changed answer selects afresh. */
  | { type: 'forget' };

export const NO_TEACHER_SELECTION: TeacherSelection = {
  user: undefined,
  userText: undefined,
  index: null,
  session: undefined,
};

/** Rules 1 to 3 of the refresh rule give the index up, so the next changed answer selects again. */
function settle(state: TeacherSelection, focused: boolean): TeacherSelection {
  return teacherRefresh(state.session, focused).rule === 4 ? state : { ...state, index: null };
}

/** A new index value takes the session at it; the value already held changes nothing. */
function select(state: TeacherSelection, index: number, focused: boolean): TeacherSelection {
  if (index === state.index) return state;
  const sessions = state.user?.sessions;
  if (!sessions || sessions.length === 0) return { ...state, index };
  return settle({ ...state, index, session: sessions[index] ?? undefined }, focused);
}

/**
 * Taking the dashboard's answers and the carousel's pages: a changed `user` is kept and, with
 * sessions, selects the active one; an unchanged answer changes nothing; a page selects its
 * session. Each session selected runs the refresh rule, which may give the index up again.
 */
export function nextTeacherSelection(
  state: TeacherSelection,
  event: TeacherSelectionEvent,
): TeacherSelection {
  switch (event.type) {
    case 'answer': {
      if (!event.user) return state;
      const text = JSON.stringify(event.user);
      if (text === state.userText) return state;
      const held = { ...state, user: event.user, userText: text };
      const sessions = event.user.sessions;
      return sessions && sessions.length > 0
        ? select(held, getActiveSession(sessions), event.focused)
        : held;
    }
    case 'page':
      return select(state, event.index, event.focused);
    case 'forget':
      return { ...state, index: null };
  }
}
