/*
 * Tables of inputs and expected results for the pure functions of `sessionRules`, from the buttons
 * of a card to the text of the attendance code. The card tables go through `buttons`, which turns
 * the flags of `cardActions` into a list of names, while the other tests call their rule directly.
 * No state is carried from one case to the next, so their order does not matter.
 */
import type { SessionRecord } from '../api/replies';
import {
  attendanceControl,
  cardActions,
  qrPayload,
  ringFill,
  sessionPolling,
  statusWord,
} from './sessionRules';

type Buttons = 'Manual' | 'Start' | 'Stop';

/**
 * Keeps null apart from an empty list: null is a card without an action row, [] a row with all
 * three flags false. Names come out in the order Manual, Start, Stop, and `toEqual` compares
 * order, so expected lists must follow it.
 */
function buttons(session: SessionRecord): Buttons[] | null {
  const actions = cardActions(session);
  if (!actions) return null;
  return (
    [
      ['Manual', actions.manual],
      ['Start', actions.start],
      ['Stop', actions.stop],
    ] as const
  )
    .filter(([, shown]) => shown)
    .map(([name]) => name);
}

describe('the action row of the teacher card', () => {
  // Attendance status, start_attendance, status → buttons.
  it.each([
    ['NEVER_STARTED', true, 'CURRENT', ['Start']],
    ['NEVER_STARTED', true, 'PAST', ['Start']],
    ['NEVER_STARTED', false, 'PAST', []],
    ['NEVER_STARTED', undefined, 'CURRENT', []],
    ['STARTED', true, 'ACTIVE', ['Manual', 'Stop']],
    ['STARTED', false, 'PAST', ['Manual']],
    ['STARTED', false, 'ACTIVE', []],
    ['STARTED', null, 'PAST', ['Manual']],
    ['STOPPED', true, 'CURRENT', ['Manual', 'Start']],
    ['STOPPED', false, 'PAST', ['Manual']],
    ['STOPPED', false, 'CURRENT', []],
    [undefined, true, 'CURRENT', ['Manual', 'Start']],
    [undefined, false, 'PAST', ['Manual']],
    [undefined, undefined, 'ACTIVE', []],
  ] as const)(
    'attendance %p with start_attendance %p, status %p: %j',
    (attendance, startAttendance, status, expected) => {
      expect(
        buttons({
          status,
          session_attendance_status: attendance,
          start_attendance: startAttendance,
        }),
      ).toEqual(expected);
    },
  );

  it.each([
    ['current', 'never_started', true, ['Start']],
    ['Active', 'started', true, ['Manual', 'Stop']],
  ] as const)(
    'status words in any case: %p, %p',
    (status, attendance, startAttendance, expected) => {
      expect(
        buttons({
          status,
          session_attendance_status: attendance,
          start_attendance: startAttendance,
        }),
      ).toEqual(expected);
    },
  );

  // `start_attendance` is true throughout, so an upcoming card would get Start if `cardActions`
  // did not turn its status away first.
  it.each(['UPCOMING', 'CANCELLED', '', undefined])('status %p has no row at all', (status) => {
    for (const attendance of ['STARTED', 'STOPPED', 'NEVER_STARTED', undefined]) {
      expect(
        buttons({ status, session_attendance_status: attendance, start_attendance: true }),
      ).toBeNull();
    }
  });
});

describe('statusWord', () => {
  it.each([
    ['ACTIVE', 'Active'],
    ['current', 'Current'],
    ['pAST', 'Past'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (status, word) => expect(statusWord(status)).toBe(word));
});

describe('ringFill', () => {
  // A total of 0 must return before the division, which would give NaN for 0 of 0 and Infinity for
  // 5 of 0. 31 of 30 is about 1.03 and is capped at 1.
  it.each([
    [12, 30, 0.4],
    [0, 30, 0],
    [0, 0, 0],
    [5, 0, 0],
    [30, 30, 1],
    [31, 30, 1],
  ])('%i of %i fills %p', (present, total, fill) => expect(ringFill(present, total)).toBe(fill));
});

describe('the start and stop control of the session screen', () => {
  // Start needs CURRENT and Stop needs ACTIVE, so CURRENT with STARTED, or ACTIVE with STOPPED,
  // offers neither.
  it.each([
    ['CURRENT', 'NEVER_STARTED', true, 'start'],
    ['CURRENT', 'STOPPED', true, 'start'],
    ['current', undefined, true, 'start'],
    ['CURRENT', 'STARTED', true, null],
    ['ACTIVE', 'STARTED', true, 'stop'],
    ['ACTIVE', 'STOPPED', true, null],
    ['ACTIVE', 'STARTED', false, null],
    ['ACTIVE', 'STARTED', undefined, null],
    ['PAST', 'STOPPED', true, null],
    ['UPCOMING', 'NEVER_STARTED', true, null],
  ] as const)('%p, %p, start_attendance %p: %p', (status, attendance, startAttendance, control) => {
    expect(attendanceControl(status, attendance, startAttendance)).toBe(control);
  });
});

describe('the polling rule of the session attendance screen', () => {
  it.each([
    [true, 'ACTIVE', true, { detailMs: 5000, qrMs: 12000 }],
    [true, 'active', true, { detailMs: 5000, qrMs: 12000 }],
    [false, 'ACTIVE', true, null],
    [true, 'ACTIVE', false, null],
    [true, 'ACTIVE', undefined, null],
    [true, 'CURRENT', true, null],
    [true, 'PAST', true, null],
    [true, 'UPCOMING', true, null],
  ] as const)(
    'focused %p, status %p, start_attendance %p: %j',
    (focused, status, start, expected) => {
      expect(sessionPolling(focused, { status, start_attendance: start })).toEqual(expected);
    },
  );

  // Focus is true here, so the null comes from the absent session alone.
  it('without a session nothing polls', () => {
    expect(sessionPolling(true, null)).toBeNull();
  });
});

describe('the attendance code’s text', () => {
  // The text is compared as a string, so key order and spacing count. The quote inside the code
  // must come out escaped.
  it('is the compact JSON of qr_code, then type "QR"', () => {
    expect(qrPayload('a1B2-c3"d')).toBe('{"qr_code":"a1B2-c3\\"d","type":"QR"}');
  });
});
