/*
 * Pins the badge's colours, opacity, text key and press result for combinations of marking method
 * and attendance status.
 */
import { badgeOf } from './attendeeBadge';

function attendee(status: string | null, type: string | null) {
  return {
    user_id: 'S1',
    profile: { title: 'Name' },
    attendance: { attendance_status: status, attendance_type: type },
  };
}

describe('the status badge', () => {
  // The method is looked at first: 'nfc' is upper-cased to NFC, so marks is null even for PRESENT.
  // A null method falls through to the status.
  it.each([
    ['QR', 'PRESENT', 'gray', '#000000', 0.8, 'Present', null],
    ['nfc', 'PRESENT', 'gray', '#000000', 0.8, 'Present', null],
    ['MANUAL', 'PRESENT', '#086822', '#FFFFFF', 1, 'Present', 'ABSENT'],
    [null, 'PRESENT', '#086822', '#FFFFFF', 1, 'Present', 'ABSENT'],
    ['MANUAL', 'ABSENT', 'red', '#000000', 1, 'Absent', 'PRESENT'],
    [null, 'ABSENT', 'red', '#000000', 1, 'Absent', 'PRESENT'],
    [null, null, 'red', '#000000', 1, '', 'PRESENT'],
  ])(
    'method %p, status %p: %s with %s text at %p, %p, press marks %p',
    (type, status, color, textColor, opacity, text, marks) => {
      // The table lists the method first, attendee takes the status first.
      expect(badgeOf(attendee(status, type))).toEqual({
        color,
        textColor,
        opacity,
        textKey: text,
        marks,
      });
    },
  );
});
