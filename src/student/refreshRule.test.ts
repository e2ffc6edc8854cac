/*
 * Checks the student dashboard's reload period by itself, then the selection rule built on it. The
 * second part feeds answers and page swipes through `studentSelection`, each step starting from
 * the state the one before returned. The link between the two is the period: a session that has
 * one leaves the index null, so the next changed answer selects afresh, while a session without
 * one keeps its index and its place.
 */
import type { SessionRecord, UserRecord } from '../api/replies';
import { NO_SELECTION, type SessionSelection } from '../dashboard/sessionSelection';
import { selectionAnswer as answer, selectionPage as page } from '../dashboard/testing';
import { studentRefreshPeriod, studentSelection } from './refreshRule';

/**
 * In order: the row's label, the selected session, whether the screen has focus, and the expected
 * period in milliseconds, null for no reload.
 */
type Case = [string, SessionRecord | undefined, boolean, number | null];

describe('studentRefreshPeriod', () => {
  // The rows follow the order of the rule's checks. UPCOMING falls under two of them, split by
  // `start_attendance`: true gives 20000 unless attendance is started, false gives 30000. Absent
  // or null is neither, so such a session gets no period.
  it.each<Case>([
    // Row 1
    ['ACTIVE, startable', { status: 'ACTIVE', start_attendance: true }, true, 5000],
    ['active in lower case', { status: 'active', start_attendance: true }, true, 5000],
    ['ACTIVE, not startable', { status: 'ACTIVE', start_attendance: false }, true, null],
    // Row 2
    [
      'CURRENT, startable, never started',
      { status: 'CURRENT', start_attendance: true, session_attendance_status: 'NEVER_STARTED' },
      true,
      20000,
    ],
    [
      'CURRENT, startable, stopped',
      { status: 'CURRENT', start_attendance: true, session_attendance_status: 'STOPPED' },
      true,
      20000,
    ],
    [
      'UPCOMING, startable, no attendance state',
      { status: 'UPCOMING', start_attendance: true },
      true,
      20000,
    ],
    [
      'CURRENT, startable, STARTED',
      { status: 'CURRENT', start_attendance: true, session_attendance_status: 'STARTED' },
      true,
      null,
    ],
    [
      'UPCOMING, startable, started in lower case',
      { status: 'UPCOMING', start_attendance: true, session_attendance_status: 'started' },
      true,
      null,
    ],
    // Row 3
    ['PAST, not startable', { status: 'PAST', start_attendance: false }, true, 30000],
    ['UPCOMING, not startable', { status: 'UPCOMING', start_attendance: false }, true, 30000],
    ['UPCOMING, start_attendance absent', { status: 'UPCOMING' }, true, null],
    ['PAST, start_attendance null', { status: 'PAST', start_attendance: null }, true, null],
    // Row 4
    ['CURRENT, not startable', { status: 'CURRENT', start_attendance: false }, true, null],
    ['PAST, startable', { status: 'PAST', start_attendance: true }, true, null],
    ['no status', { start_attendance: true }, true, null],
    ['no selected session', undefined, true, null],
    [
      'ACTIVE, startable, screen without focus',
      { status: 'ACTIVE', start_attendance: true },
      false,
      null,
    ],
    [
      'PAST, not startable, screen without focus',
      { status: 'PAST', start_attendance: false },
      false,
      null,
    ],
  ])('%s → %p', (_label, session, focused, period) => {
    expect(studentRefreshPeriod(session, focused)).toBe(period);
  });
});

describe('with the student dashboard’s refresh rule', () => {
  const next = studentSelection;
  // `extra` is spread last, so it can override the status as well as add members.
  const session = (status: string, extra: SessionRecord = {}): SessionRecord => ({
    status,
    ...extra,
  });
  // Ids follow the position, so the second session is `S1` unless it brings an id of its own. Each
  // call builds new objects, even for the same sessions, which gives the `toBe` checks below their
  // meaning.
  const user = (...sessions: SessionRecord[]): UserRecord => ({
    profile: { title: 'Student' },
    sessions: sessions.map((s, i) => ({ id: `S${i}`, ...s })),
  });
  // Statuses with and without a reload period.
  const waiting = session('CURRENT', {
    start_attendance: true,
    session_attendance_status: 'NEVER_STARTED',
  });
  // Its period is 5000: the ACTIVE check comes first and does not look at the attendance state, so
  // STARTED does not stop the reload.
  const active = session('ACTIVE', {
    start_attendance: true,
    session_attendance_status: 'STARTED',
  });
  // Reloads every 30000, so selecting it gives the index up too.
  const past = session('PAST', { start_attendance: false });
  // CURRENT but not startable matches none of the checks, so it has no period and its index is
  // kept.
  const offApp = session('CURRENT', { start_attendance: false });

  // The active session wins although a past one stands before it in the list. Its period then
  // clears the index, while the session itself stays selected.
  it('selects the active session of the first answer, and gives the index up as it reloads', () => {
    const state = next(NO_SELECTION, answer(user(past, active, session('UPCOMING'))));
    expect(state.session?.id).toBe('S1');
    expect(state.index).toBeNull();
  });

  it('an unchanged answer changes nothing', () => {
    const first = next(NO_SELECTION, answer(user(past, waiting)));
    // The second answer is equal but made of new objects, so getting the very same state back
    // shows that answers are compared by content.
    expect(next(first, answer(user(past, waiting)))).toBe(first);
  });

  it('while the selected session reloads, a changed answer selects again at the same index', () => {
    // The waiting session has a period of 20000, so the index is null and the next changed answer
    // is free to choose again.
    const first = next(NO_SELECTION, answer(user(past, waiting)));
    expect(first.index).toBeNull();
    const changed = next(first, answer(user(past, active)));
    expect(changed.session).not.toBe(first.session);
    expect(changed.session?.status).toBe('ACTIVE');
  });

  it('while it does not reload, a changed answer at the same index keeps the selected session', () => {
    const first = next(NO_SELECTION, answer(user(past, offApp)));
    expect(first.index).toBe(1);
    // The added third session makes the answer a changed one, while index 1 still stands.
    const changed = next(first, answer(user(past, offApp, session('UPCOMING'))));
    expect(changed.user?.sessions).toHaveLength(3);
    // The new answer holds its own copy of this session, so `toBe` shows that the object of the
    // first answer was kept.
    expect(changed.session).toBe(first.session);
  });

  it('swiping selects the page; the next changed answer brings the active session back', () => {
    const first = next(NO_SELECTION, answer(user(past, waiting, session('UPCOMING'))));
    // Page 0 is the past session, so the swipe overrides the session chosen by the first answer.
    const swiped = next(first, page(0));
    expect(swiped.session?.id).toBe('S0');
    // "PAST" and not startable reloads too, so the selection is given up again.
    const back = next(swiped, answer(user(past, active, session('UPCOMING'))));
    expect(back.session?.id).toBe('S1');
  });

  it('swiping to the page already selected changes nothing', () => {
    const first = next(NO_SELECTION, answer(user(past, offApp)));
    // Index 1 was kept because the session has no period, so page 1 is no change and the same
    // state object comes back.
    expect(next(first, page(1))).toBe(first);
  });

  // The user may be null, have an empty list or have no list; each must end with no session and no
  // index, and without a throw.
  it.each<[string, UserRecord | null]>([
    ['no user', null],
    ['no sessions', { profile: { title: 'Student' }, sessions: [] }],
    ['no session list', { profile: { title: 'Student' } }],
  ])('an answer with %s selects nothing', (_label, u) => {
    const state: SessionSelection = next(NO_SELECTION, answer(u));
    expect(state.index).toBeNull();
    expect(state.session).toBeUndefined();
  });
});
