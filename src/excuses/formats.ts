import dayjs from 'dayjs';

// Dates and times of the absence screens: "DD/MM/YYYY" for the local calendar day and
// "hh:mm a" with a lower-case am/pm, in Latin digits whatever the interface language.

/** Shown in place of a date or time that cannot be read. */
export const UNREADABLE = '-';

/**
 * An ISO 8601 date or date-time as the local calendar day, "DD/MM/YYYY". A plain date is that
 * day; a date-time with an offset is the local day of that instant; one without an offset is
 * read as local time.
 */
export function formatDate(value: string | null | undefined): string {
  if (!value || !/^\d{4}-\d{2}-\d{2}/.test(value.trim())) return UNREADABLE;
  const day = dayjs(value.trim());
  return day.isValid() ? day.locale('en').format('DD/MM/YYYY') : UNREADABLE;
}

/** A 24-hour "HH:mm:ss" start time on the 12-hour clock: "13:05:00" is "01:05 pm". */
export function formatTime(value: string | null | undefined): string {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec((value ?? '').trim());
  if (!match) return UNREADABLE;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59 || (match[3] !== undefined && Number(match[3]) > 59)) {
    return UNREADABLE;
  }
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(twelve)}:${pad(minutes)} ${hours < 12 ? 'am' : 'pm'}`;
}

/** The date part of a date-time text: everything before its first "T" (a plain date whole). */
export function datePart(value: string | null | undefined): string {
  const text = value ?? '';
  const at = text.indexOf('T');
  return at === -1 ? text : text.slice(0, at);
}
