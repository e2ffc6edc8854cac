/*
 * Checks the rules that turn a session record into what the student's card shows, and the small
 * helpers for the status text, the card action and the percent ring. The session rows vary the
 * session's status, its attendance status and the student's entry, then compare the whole view, so
 * a drift in any one part of it fails the row.
 */
import type { SessionRecord } from '../api/replies';
import {
  cardActionEnabled,
  displayStatus,
  percentRing,
  sessionCardView,
  type CardView,
} from './cardRules';

/**
 * Builds a list of one, since sessionCardView reads only the first attendee. Leaving the type out
 * gives null, which the view passes on as a null `method`.
 */
const own = (attendance_status: string | null, attendance_type: string | null = null) => [
  { attendance: { attendance_status, attendance_type } },
];

describe('sessionCardView', () => {
  // The status decides whether there is a mark at all: UPCOMING or no status gives null, even
  // beside a PRESENT entry. NEVER_STARTED then wins over the entry, so the PAST row with PRESENT
  // by QR still yields "never-started". After that, whatever is not PRESENT counts as absent, a
  // missing entry included. The actions need ACTIVE and not PRESENT; `start_attendance` is not
  // consulted.
  it.each<[string, SessionRecord, CardView]>([
    [
      'ACTIVE, absent',
      { status: 'ACTIVE', session_attendance_status: 'STARTED', attendees: own('ABSENT') },
      { active: true, mark: { kind: 'absent', method: null }, showActions: true },
    ],
    [
      'ACTIVE, present by QR',
      { status: 'ACTIVE', session_attendance_status: 'STARTED', attendees: own('PRESENT', 'QR') },
      { active: true, mark: { kind: 'present', method: 'QR' }, showActions: false },
    ],
    [
      'ACTIVE, not yet marked (no entry)',
      { status: 'ACTIVE', session_attendance_status: 'STARTED' },
      { active: true, mark: { kind: 'absent', method: null }, showActions: true },
    ],
    [
      'active in lower case, present by nfc in lower case',
      { status: 'active', session_attendance_status: 'started', attendees: own('present', 'nfc') },
      { active: true, mark: { kind: 'present', method: 'NFC' }, showActions: false },
    ],
    [
      'ACTIVE without start_attendance still offers the actions',
      { status: 'ACTIVE', start_attendance: false, attendees: own('ABSENT') },
      { active: true, mark: { kind: 'absent', method: null }, showActions: true },
    ],
    [
      'UPCOMING',
      { status: 'UPCOMING', session_attendance_status: 'NEVER_STARTED', attendees: own(null) },
      { active: false, mark: null, showActions: false },
    ],
    [
      'PAST, never started',
      {
        status: 'PAST',
        session_attendance_status: 'NEVER_STARTED',
        attendees: own('PRESENT', 'QR'),
      },
      { active: false, mark: { kind: 'never-started' }, showActions: false },
    ],
    [
      'PAST, marked absent by hand',
      { status: 'PAST', session_attendance_status: 'STOPPED', attendees: own('ABSENT', 'MANUAL') },
      { active: false, mark: { kind: 'absent', method: 'MANUAL' }, showActions: false },
    ],
    [
      'PAST, no attendees entry',
      { status: 'PAST', session_attendance_status: 'STOPPED', attendees: [] },
      { active: false, mark: { kind: 'absent', method: null }, showActions: false },
    ],
    [
      'CURRENT',
      { status: 'CURRENT', session_attendance_status: 'STOPPED', attendees: own('ABSENT') },
      { active: false, mark: { kind: 'absent', method: null }, showActions: false },
    ],
    [
      'no status',
      { attendees: own('PRESENT', 'QR') },
      { active: false, mark: null, showActions: false },
    ],
  ])('%s', (_label, session, view) => {
    expect(sessionCardView(session)).toEqual(view);
  });
});

describe('displayStatus', () => {
  // Both halves of the word are re-cased: "uPCOMING" becomes "U" plus "pcoming". Null and the
  // empty string both give an empty string.
  it.each([
    ['ACTIVE', 'Active'],
    ['active', 'Active'],
    ['uPCOMING', 'Upcoming'],
    ['', ''],
    [null, ''],
  ])('%p → %p', (status, shown) => {
    expect(displayStatus(status)).toBe(shown);
  });
});

describe('cardActionEnabled', () => {
  // Only a definite false disables the action. Undefined, where support is not known, leaves it
  // enabled.
  it.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('NFC supported %p → enabled %p', (supported, enabled) => {
    expect(cardActionEnabled(supported)).toBe(enabled);
  });
});

describe('percentRing', () => {
  // NaN has the type "number", so it takes the finite check to bring it to 0. Values above 100 are
  // not clamped: 120 gives a fill of 1.2 and the label "120%", so whatever draws the ring has to
  // cope with a fill over 1.
  it.each<[number | null | undefined, { fill: number; label: string }]>([
    [85, { fill: 0.85, label: '85%' }],
    [0, { fill: 0, label: '0%' }],
    [null, { fill: 0, label: '0%' }],
    [Number.NaN, { fill: 0, label: '0%' }],
    [120, { fill: 1.2, label: '120%' }],
  ])('%p → %p', (percent, ring) => {
    expect(percentRing(percent)).toEqual(ring);
  });
});
