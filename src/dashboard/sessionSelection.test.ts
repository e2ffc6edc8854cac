/*
 * Drives the student and teacher selection reducers directly, without rendering, by feeding each
 * returned state into the next event. The behaviour under test hinges on `index`: while it is
 * held, an answer leading to the same index keeps the old session object, and once it is null the
 * next changed answer selects afresh. Which sessions cause the index to be given up differs by
 * fixture, so each test picks its statuses for that effect. Several assertions use `toBe`, because
 * returning the same object is how the reducer signals that nothing changed.
 */
import type { SessionRecord, UserRecord } from '../api/records';
import { studentSelection } from '../student/refreshRule';
import { teacherSelection } from '../teacher/teacherRefreshRule';
import { NO_SELECTION, type SessionSelection } from './sessionSelection';

const answer = (user: UserRecord | null | undefined, focused = true) => ({
  type: 'answer' as const,
  user,
  focused,
});
const page = (index: number, focused = true) => ({ type: 'page' as const, index, focused });

describe('with the student dashboard’s refresh rule', () => {
  const next = studentSelection;
  const session = (status: string, extra: SessionRecord = {}): SessionRecord => ({
    status,
    ...extra,
  });
  // Ids follow position, S0, S1 and so on, so an expected id names the selected index. The spread
  // comes last, so an `id` in the session would win.
  const user = (...sessions: SessionRecord[]): UserRecord => ({
    profile: { title: 'Student' },
    sessions: sessions.map((s, i) => ({ id: `S${i}`, ...s })),
  });
  // Statuses with and without a reload period.
  const waiting = session('CURRENT', {
    start_attendance: true,
    session_attendance_status: 'NEVER_STARTED',
  });
  const active = session('ACTIVE', {
    start_attendance: true,
    session_attendance_status: 'STARTED',
  });
  const past = session('PAST', { start_attendance: false });
  // The counterpart of `waiting`: this session does not reload, so an index pointing at it stays
  // held.
  const offApp = session('CURRENT', { start_attendance: false });

  it('selects the active session of the first answer, and gives the index up as it reloads', () => {
    // The running session sits at index 1. Settling clears only `index`; `session` stays, so the
    // dashboard still has something to show.
    const state = next(NO_SELECTION, answer(user(past, active, session('UPCOMING'))));
    expect(state.session?.id).toBe('S1');
    expect(state.index).toBeNull();
  });

  it('an unchanged answer changes nothing', () => {
    const first = next(NO_SELECTION, answer(user(past, waiting)));
    // The second user is a new object with equal content. Answers are compared by their JSON text,
    // so the very same state comes back.
    expect(next(first, answer(user(past, waiting)))).toBe(first);
  });

  it('while the selected session reloads, a changed answer selects again at the same index', () => {
    const first = next(NO_SELECTION, answer(user(past, waiting)));
    expect(first.index).toBeNull();
    // The held index is null, so computing 1 again does not count as unchanged, and the session is
    // taken from the new list.
    const changed = next(first, answer(user(past, active)));
    expect(changed.session).not.toBe(first.session);
    expect(changed.session?.status).toBe('ACTIVE');
  });

  it('while it does not reload, a changed answer at the same index keeps the selected session', () => {
    const first = next(NO_SELECTION, answer(user(past, offApp)));
    expect(first.index).toBe(1);
    // The added session changes the text, but the active index is still 1 and 1 is still held. The
    // user is therefore replaced while the session object stays the earlier one.
    const changed = next(first, answer(user(past, offApp, session('UPCOMING'))));
    expect(changed.user?.sessions).toHaveLength(3);
    expect(changed.session).toBe(first.session);
  });

  it('swiping selects the page; the next changed answer brings the active session back', () => {
    const first = next(NO_SELECTION, answer(user(past, waiting, session('UPCOMING'))));
    const swiped = next(first, page(0));
    expect(swiped.session?.id).toBe('S0');
    // "PAST" and not startable reloads too, so the selection is given up again.
    const back = next(swiped, answer(user(past, active, session('UPCOMING'))));
    expect(back.session?.id).toBe('S1');
  });

  it('swiping to the page already selected changes nothing', () => {
    const first = next(NO_SELECTION, answer(user(past, offApp)));
    // Index 1 is still held because `offApp` does not reload, so paging to 1 returns the state
    // untouched.
    expect(next(first, page(1))).toBe(first);
  });

  it.each<[string, UserRecord | null]>([
    ['no user', null],
    ['no sessions', { profile: { title: 'Student' }, sessions: [] }],
    ['no session list', { profile: { title: 'Student' } }],
  ])('an answer with %s selects nothing', (_label, u) => {
    // A null user returns the state as it was; a user without sessions is stored, but no index is
    // chosen for it.
    const state: SessionSelection = next(NO_SELECTION, answer(u));
    expect(state.index).toBeNull();
    expect(state.session).toBeUndefined();
  });
});

describe('with the teacher dashboard’s refresh rule', () => {
  const next = teacherSelection;
  // `startAttendance` decides which refresh rule applies, so null is a distinct case from false
  // here. The comparison with 'ACTIVE' is exact: a lower-case 'active' gets NEVER_STARTED.
  const s = (
    id: string,
    status: string,
    startAttendance: boolean | null = true,
  ): SessionRecord => ({
    id,
    status,
    session_attendance_status: status === 'ACTIVE' ? 'STARTED' : 'NEVER_STARTED',
    start_attendance: startAttendance,
  });
  const user = (...sessions: SessionRecord[]): UserRecord => ({
    profile: { title: 'Dr. Layla Haddad' },
    sessions,
  });
  const take = (state: SessionSelection, u: UserRecord | null | undefined) =>
    next(state, answer(u));

  it.each([
    ['UPCOMING, CURRENT, PAST', [s('a', 'UPCOMING'), s('b', 'CURRENT'), s('c', 'PAST')], 'b'],
    [
      'PAST, UPCOMING, UPCOMING',
      [s('a', 'PAST', false), s('b', 'UPCOMING'), s('c', 'UPCOMING')],
      'b',
    ],
    ['PAST, PAST', [s('a', 'PAST', false), s('b', 'PAST', false)], 'b'],
    ['lower-case active', [s('a', 'PAST', false), s('b', 'active')], 'b'],
  ])('%s selects %s', (_case, sessions, id) => {
    expect(take(NO_SELECTION, user(...sessions)).session?.id).toBe(id);
  });

  it('an empty list or no list selects nothing', () => {
    expect(take(NO_SELECTION, user()).session).toBeUndefined();
    expect(take(NO_SELECTION, { profile: { title: 'x' } }).session).toBeUndefined();
  });

  it('a paged session stays selected only until the next changed answer, while it is re-read', () => {
    const day = user(s('a', 'PAST', false), s('b', 'CURRENT'), s('c', 'UPCOMING'));
    let state = take(NO_SELECTION, day);
    expect(state.session?.id).toBe('b');
    // Rule 2 applies: the index is given up.
    expect(state.index).toBeNull();

    state = next(state, page(2));
    // Paging replaces the session even though the index had been given up, since 2 differs from
    // null.
    expect(state.session?.id).toBe('c');
    // An unchanged answer keeps the paged session.
    expect(take(state, JSON.parse(JSON.stringify(day))).session?.id).toBe('c');
    // A changed one selects the active session again, in its new state.
    const started = user(s('a', 'PAST', false), s('b', 'ACTIVE'), s('c', 'UPCOMING'));
    // Only b's status differs from `day`, which is enough to change the text. The active index is
    // 1 again, so the selection leaves c.
    expect(take(state, started).session).toMatchObject({ id: 'b', status: 'ACTIVE' });
  });

  it('outside rules 1 to 3 the index is kept, and an answer with the same index keeps the session held', () => {
    // With null instead of false for `start_attendance`, these past sessions do not reload.
    // Neither is running or upcoming, so the last one, index 1, is selected and held.
    const day = user(s('a', 'PAST', null), s('b', 'PAST', null));
    const state = take(NO_SELECTION, day);
    expect(state.index).toBe(1);
    const renamed = user(s('a', 'PAST', null), { ...s('b', 'PAST', null), title: 'Renamed' });
    const next2 = take(state, renamed);
    expect(next2.user).toBe(renamed);
    // The stale title is the expected result: `user` is the new object, but index 1 was already
    // held, so `session` is still the one from `day`.
    expect(next2.session?.title).toBeUndefined();
  });

  it('forgetting the index makes the next changed answer select afresh', () => {
    const day = user(s('a', 'PAST', null), s('b', 'PAST', null));
    // Forgetting clears the index but keeps the session, so the same renamed answer now reads
    // index 1 anew and picks up the title.
    const state = next(take(NO_SELECTION, day), { type: 'forget' });
    const renamed = user(s('a', 'PAST', null), { ...s('b', 'PAST', null), title: 'Renamed' });
    expect(take(state, renamed).session?.title).toBe('Renamed');
  });

  it('without focus no rule gives the index up', () => {
    const day = user(s('a', 'PAST', false), s('b', 'CURRENT'));
    // The same CURRENT session gave a null index above while focused; here index 1 survives.
    expect(next(NO_SELECTION, answer(day, false)).index).toBe(1);
  });
});
