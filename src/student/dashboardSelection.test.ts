/*
 * Drives the selection reducer with a series of answers and swipes and checks which session stays
 * selected. Each test starts from NO_SELECTION and passes the returned state into the next call.
 * The outcome turns on whether the selected session has a reload period: if it has, its index is
 * given up and the next changed answer selects afresh; if not, the index is held.
 */
import type { SessionRecord, UserRecord } from '../api/records';
import { heldIndex, NO_SELECTION, nextSelection, type Selection } from './dashboardSelection';

const session = (status: string, extra: SessionRecord = {}): SessionRecord => ({
  status,
  ...extra,
});
/**
 * Ids follow position, so "S1" is the second session. Each call builds new objects, which lets the
 * tests tell a kept session from an equal one by identity.
 */
const user = (...sessions: SessionRecord[]): UserRecord => ({
  profile: { title: 'Student' },
  sessions: sessions.map((s, i) => ({ id: `S${i}`, ...s })),
});

// Statuses with and without a reload period.
const waiting = session('CURRENT', {
  start_attendance: true,
  session_attendance_status: 'NEVER_STARTED',
});
const active = session('ACTIVE', { start_attendance: true, session_attendance_status: 'STARTED' });
const past = session('PAST', { start_attendance: false });
/**
 * The counterpart of `waiting`: not startable, so it has no reload period and its index is held.
 */
const offApp = session('CURRENT', { start_attendance: false });

/**
 * Focus is an input to the reload period, so it travels with each event; the tests here all run
 * focused.
 */
const answer = (u: UserRecord | null, focused = true) => ({
  type: 'answer' as const,
  user: u,
  focused,
});
const swipe = (index: number, focused = true) => ({ type: 'swipe' as const, index, focused });

describe('nextSelection', () => {
  it('selects the active session of the first answer', () => {
    const state = nextSelection(NO_SELECTION, answer(user(past, active, session('UPCOMING'))));
    expect(state.index).toBe(1);
    expect(state.session?.id).toBe('S1');
  });

  // The second user is equal in content but a different object, so this passes through the JSON
  // comparison. Getting the very same state back means nothing downstream sees a change.
  it('an unchanged answer changes nothing', () => {
    const first = nextSelection(NO_SELECTION, answer(user(past, waiting)));
    expect(nextSelection(first, answer(user(past, waiting)))).toBe(first);
  });

  // The active index is 1 both times, but the held index is null, so 1 counts as new and the
  // session is taken from the new list.
  it('while the selected session reloads, a changed answer selects again at the same index', () => {
    const first = nextSelection(NO_SELECTION, answer(user(past, waiting)));
    expect(heldIndex(first, true)).toBeNull();
    const changed = nextSelection(first, answer(user(past, active)));
    expect(changed.session).not.toBe(first.session);
    expect(changed.session?.status).toBe('ACTIVE');
  });

  // Here the held index is 1 and the active index is 1 again, so the new user is stored while
  // `session` stays the object from the first answer. The two can therefore differ.
  it('while it does not reload, a changed answer at the same index keeps the selected session', () => {
    const first = nextSelection(NO_SELECTION, answer(user(past, offApp)));
    expect(heldIndex(first, true)).toBe(1);
    const changed = nextSelection(first, answer(user(past, offApp, session('UPCOMING'))));
    expect(changed.user?.sessions).toHaveLength(3);
    expect(changed.session).toBe(first.session);
  });

  it('swiping selects the page; the next changed answer brings the active session back', () => {
    const first = nextSelection(NO_SELECTION, answer(user(past, waiting, session('UPCOMING'))));
    const swiped = nextSelection(first, swipe(0));
    expect(swiped.session?.id).toBe('S0');
    // "PAST" and not startable reloads too, so the selection is given up again.
    const back = nextSelection(swiped, answer(user(past, active, session('UPCOMING'))));
    expect(back.session?.id).toBe('S1');
  });

  // Holds because `offApp` keeps its index: 1 equals the held 1. For a session that reloads, the
  // same swipe would build a new state.
  it('swiping to the page already selected changes nothing', () => {
    const first = nextSelection(NO_SELECTION, answer(user(past, offApp)));
    expect(nextSelection(first, swipe(1))).toBe(first);
  });

  // Without a user the state comes back as it was. With a user but no sessions the user is kept,
  // and the index stays null because no selection is attempted.
  it.each<[string, UserRecord | null]>([
    ['no user', null],
    ['no sessions', { profile: { title: 'Student' }, sessions: [] }],
    ['no session list', { profile: { title: 'Student' } }],
  ])('an answer with %s selects nothing', (_label, u) => {
    const state: Selection = nextSelection(NO_SELECTION, answer(u));
    expect(state.index).toBeNull();
    expect(state.session).toBeUndefined();
  });
});
