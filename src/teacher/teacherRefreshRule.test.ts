/*
 * Covers the teacher dashboard's refresh rule on single sessions, then the selection that
 * `teacherSelection` builds on it. In the second half each step returns a new state, which the
 * test hands to the next step. The link between the halves is the index: under rules 1 to 3 it
 * becomes null, so the next changed answer selects again, while under rule 4 it stays and can hold
 * an older session record in place.
 */
import type { SessionRecord, UserRecord } from '../api/replies';
import { NO_SELECTION, type SessionSelection } from '../dashboard/sessionSelection';
import { selectionAnswer as answer, selectionPage as page } from '../dashboard/testing';
import { teacherRefresh, teacherSelection } from './teacherRefreshRule';

// Upcoming sessions show why `start_attendance` is compared strictly: true gives rule 2, false
// rule 3, and undefined falls through to rule 4. Rule 1 is tested first and does not read the
// attendance status.
describe('the teacher dashboard’s refresh rule', () => {
  // status, session_attendance_status, start_attendance → rule, period, code shown
  it.each([
    ['ACTIVE', 'STARTED', true, 1, 5000, true],
    ['active', 'started', true, 1, 5000, true],
    ['ACTIVE', 'STARTED', false, 4, null, false],
    ['ACTIVE', 'STARTED', null, 4, null, false],
    ['CURRENT', 'NEVER_STARTED', true, 2, 20000, false],
    ['CURRENT', 'STOPPED', true, 2, 20000, false],
    ['CURRENT', null, true, 2, 20000, false],
    ['CURRENT', 'STARTED', true, 4, null, false],
    ['UPCOMING', 'NEVER_STARTED', true, 2, 20000, false],
    ['UPCOMING', 'NEVER_STARTED', false, 3, 30000, false],
    ['UPCOMING', 'NEVER_STARTED', undefined, 4, null, false],
    ['PAST', 'STOPPED', false, 3, 30000, false],
    ['PAST', 'NEVER_STARTED', true, 4, null, false],
    ['CURRENT', 'NEVER_STARTED', false, 4, null, false],
  ] as const)(
    '%p, attendance %p, start_attendance %p: rule %i, every %p ms, code %p',
    (status, attendance, startAttendance, rule, periodMs, showCode) => {
      const session: SessionRecord = {
        status,
        session_attendance_status: attendance,
        start_attendance: startAttendance,
      };
      expect(teacherRefresh(session, true)).toEqual({ rule, periodMs, showCode });
    },
  );

  it('without focus, or without a selected session, nothing is re-read', () => {
    // With focus this session would fall under rule 1, so the first expectation fails if the focus
    // check is lost.
    const running: SessionRecord = { status: 'ACTIVE', start_attendance: true };
    expect(teacherRefresh(running, false)).toEqual({ rule: 4, periodMs: null, showCode: false });
    expect(teacherRefresh(undefined, true)).toEqual({ rule: 4, periodMs: null, showCode: false });
  });
});

describe('with the teacher dashboard’s refresh rule', () => {
  const next = teacherSelection;
  // The third argument picks the rule for a past session: false gives rule 3, null gives rule 4.
  // Only an omitted argument becomes true; an explicit null stays null.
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
  // Called without arguments it gives an empty `sessions` array, which is a different case from a
  // user with no `sessions` field.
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
    // Compared by id because the index is no help here: the session chosen in each row falls under
    // rules 1 to 3, which leave the index null.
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

    // Session c is upcoming and takeable, so rule 2 clears the index again after the page. That is
    // why the changed answer below can move back to b.
    state = next(state, page(2));
    expect(state.session?.id).toBe('c');
    // An unchanged answer keeps the paged session.
    expect(take(state, JSON.parse(JSON.stringify(day))).session?.id).toBe('c');
    // A changed one selects the active session again, in its new state.
    const started = user(s('a', 'PAST', false), s('b', 'ACTIVE'), s('c', 'UPCOMING'));
    expect(take(state, started).session).toMatchObject({ id: 'b', status: 'ACTIVE' });
  });

  it('outside rules 1 to 3 the index is kept, and an answer with the same index keeps the session held', () => {
    // A past session with `start_attendance` null matches none of rules 1 to 3, so index 1
    // survives the first answer.
    const day = user(s('a', 'PAST', null), s('b', 'PAST', null));
    const state = take(NO_SELECTION, day);
    expect(state.index).toBe(1);
    const renamed = user(s('a', 'PAST', null), { ...s('b', 'PAST', null), title: 'Renamed' });
    const next2 = take(state, renamed);
    expect(next2.user).toBe(renamed);
    // The new user is stored, but the selection comes to index 1 again, which is already held, so
    // the session is still the record without a title.
    expect(next2.session?.title).toBeUndefined();
  });

  it('forgetting the index makes the next changed answer select afresh', () => {
    const day = user(s('a', 'PAST', null), s('b', 'PAST', null));
    // With the index null, the 1 found for the renamed list counts as new, and the session is read
    // from that list, title included.
    const state = next(take(NO_SELECTION, day), { type: 'forget' });
    const renamed = user(s('a', 'PAST', null), { ...s('b', 'PAST', null), title: 'Renamed' });
    expect(take(state, renamed).session?.title).toBe('Renamed');
  });

  it('without focus no rule gives the index up', () => {
    // With focus, b would fall under rule 2 and lose its index. Without focus the rule is 4, so 1
    // is kept.
    const day = user(s('a', 'PAST', false), s('b', 'CURRENT'));
    expect(next(NO_SELECTION, answer(day, false)).index).toBe(1);
  });
});
