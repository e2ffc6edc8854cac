import type { AttendeeRecord } from '../api/replies';
import { colors } from '../common/theme';
import { capitalizeFirstLetter } from '../common/utils';

export interface Badge {
  color: string;
  /** The text's colour: white on the green, black on the red and the grey, which white fails. */
  textColor: string;
  opacity: number;
  /** A catalogue key ("Present", "Absent"), or empty for a row without a status. */
  textKey: string;
  /** What a press marks, or null when the mark cannot be changed by hand. */
  marks: 'PRESENT' | 'ABSENT' | null;
}

/** The status badge of a row: QR and NFC marks are grey and fixed; the rest toggle. */
export function badgeOf(attendee: AttendeeRecord): Badge {
  const status = attendee.attendance?.attendance_status;
  const textKey = status ? capitalizeFirstLetter(status.toLowerCase()) : '';
  const method = upperOf(attendee.attendance?.attendance_type);
  if (method === 'QR' || method === 'NFC') {
    return {
      color: colors.markedGrey,
      textColor: colors.black,
      opacity: 0.8,
      textKey,
      marks: null,
    };
  }
  if (upperOf(status) === 'PRESENT') {
    return {
      color: colors.presentGreen,
      textColor: colors.white,
      opacity: 1,
      textKey,
      marks: 'ABSENT',
    };
  }
  return {
    color: colors.absentRed,
    textColor: colors.black,
    opacity: 1,
    textKey,
    marks: 'PRESENT',
  };
}

function upperOf(text: string | null | undefined): string | undefined {
  return typeof text === 'string' ? text.toUpperCase() : undefined;
}
