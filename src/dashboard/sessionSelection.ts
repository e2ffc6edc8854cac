import type { SessionRecord, UserRecord } from '../api/replies';
import { getActiveSession } from './getActiveSession';

/** What a dashboard holds of its answers, and the session that drives its reloads. */
export interface SessionSelection {
  user: UserRecord | undefined;
  /** The user as last taken, to tell a changed answer from a repeated one. */
  userText: string | undefined;
  /** The selected index, or null once given up (see `selectionRule`). */
  index: number | null;
  session: SessionRecord | undefined;
}

export type SelectionEvent =
  | { type: 'answer'; user: UserRecord | null | undefined; focused: boolean }
  /** The carousel was paged (swiped) to another session. */
  | { type: 'page'; index: number; focused: boolean }
  /** Pull-to-refresh and a card's refreshDashboard: the next changed answer selects afresh. */
  | { type: 'forget' };

export const NO_SELECTION: SessionSelection = {
  user: undefined,
  userText: undefined,
  index: null,
  session: undefined,
};

/** Whether the dashboard reloads itself periodically for this session (its refresh rule). */
export type ReloadsFor = (session: SessionRecord | undefined, focused: boolean) => boolean;

/**
 * The selection of a dashboard's session, as both dashboards keep it. A changed `user` is
 * kept and, with sessions, selects the active one; an unchanged answer changes nothing; a
 * page selects its session; a new index value takes the session at it, the value already
 * held changes nothing. While the selected session is reloaded periodically the index is
 * given up, so the next changed answer selects the active session again, in its new state.
 */
export function selectionRule(reloadsFor: ReloadsFor) {
  const settle = (state: SessionSelection, focused: boolean): SessionSelection =>
    reloadsFor(state.session, focused) ? { ...state, index: null } : state;

  const select = (state: SessionSelection, index: number, focused: boolean): SessionSelection => {
    if (index === state.index) return state;
    const sessions = state.user?.sessions;
    if (!sessions || sessions.length === 0) return { ...state, index };
    return settle({ ...state, index, session: sessions[index] ?? undefined }, focused);
  };

  return function nextSelection(state: SessionSelection, event: SelectionEvent): SessionSelection {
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
  };
}
