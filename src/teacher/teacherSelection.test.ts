/*
 * Runs `nextTeacherSelection` through sequences of answer, page and forget events, starting from
 * the empty selection and passing each returned state on. The cases turn on two comparisons: the
 * user's JSON text decides whether an answer is new, and the held index decides whether a session
 * is taken again.
 */
import type { SessionRecord, UserRecord } from '../api/records';
import {
  NO_TEACHER_SELECTION,
  nextTeacherSelection,
  type TeacherSelection,
} from './teacherSelection';

const s = (id: string, status: string, startAttendance: boolean | null = true): SessionRecord => ({
  id,
  status,
  session_attendance_status: status === 'ACTIVE' ? 'STARTED' : 'NEVER_STARTED',
  start_attendance: startAttendance,
});

const user = (...sessions: SessionRecord[]): UserRecord => ({
  profile: { title: 'Dr. Layla Haddad' },
  sessions,
});

/**
 * Focus is always true here, so the refresh rule is free to clear the index after a selection.
 */
const answer = (state: TeacherSelection, u: UserRecord | null | undefined) =>
  nextTeacherSelection(state, { type: 'answer', user: u, focused: true });

describe('the selected session of the teacher dashboard', () => {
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
    expect(answer(NO_TEACHER_SELECTION, user(...sessions)).session?.id).toBe(id);
  });

  it('an empty list or no list selects nothing', () => {
    // The user is still stored in both cases; only the selecting step is left out, so `session`
    // stays undefined.
    expect(answer(NO_TEACHER_SELECTION, user()).session).toBeUndefined();
    expect(answer(NO_TEACHER_SELECTION, { profile: { title: 'x' } }).session).toBeUndefined();
  });

  it('a paged session stays selected only until the next changed answer, while it is re-read', () => {
    const day = user(s('a', 'PAST', false), s('b', 'CURRENT'), s('c', 'UPCOMING'));
    let state = answer(NO_TEACHER_SELECTION, day);
    expect(state.session?.id).toBe('b');
    // Rule 2 applies: the index is given up.
    expect(state.index).toBeNull();

    // The held index is null, so 2 counts as new and c is taken. Rule 2 then clears the index once
    // more, but the session stays.
    state = nextTeacherSelection(state, { type: 'page', index: 2, focused: true });
    expect(state.session?.id).toBe('c');
    // An unchanged answer keeps the paged session.
    expect(answer(state, JSON.parse(JSON.stringify(day))).session?.id).toBe('c');
    // A changed one selects the active session again, in its new state.
    const started = user(s('a', 'PAST', false), s('b', 'ACTIVE'), s('c', 'UPCOMING'));
    // The JSON text differs because b is now ACTIVE, and the null index lets position 1 be taken
    // afresh.
    const next = answer(state, started);
    expect(next.session).toMatchObject({ id: 'b', status: 'ACTIVE' });
  });

  it('outside rules 1 to 3 the index is kept, and an answer with the same index keeps the session held', () => {
    // Null is neither true nor false to the refresh rule, so these past sessions get rule 4 and
    // the index stays.
    const day = user(s('a', 'PAST', null), s('b', 'PAST', null));
    const state = answer(NO_TEACHER_SELECTION, day);
    expect(state.index).toBe(1);
    const renamed = user(s('a', 'PAST', null), { ...s('b', 'PAST', null), title: 'Renamed' });
    const next = answer(state, renamed);
    expect(next.user).toBe(renamed);
    // `select` returns early when the index equals the one held, leaving the earlier record of b
    // in place.
    expect(next.session?.title).toBeUndefined();
  });

  it('forgetting the index makes the next changed answer select afresh', () => {
    const day = user(s('a', 'PAST', null), s('b', 'PAST', null));
    // Forgetting clears only the index; user, text and session remain, so a repeated answer would
    // still change nothing.
    const state = nextTeacherSelection(answer(NO_TEACHER_SELECTION, day), { type: 'forget' });
    const renamed = user(s('a', 'PAST', null), { ...s('b', 'PAST', null), title: 'Renamed' });
    expect(answer(state, renamed).session?.title).toBe('Renamed');
  });
});
