import { dayKeyOf } from '../db/repository.ts';

// ---------------------------------------------------------------------------------------------
// Formats

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
export const pad = (n: number) => String(n).padStart(2, '0');

/** "09:30 AM", local time. */
export function clock12(at: number): string {
  const d = new Date(at);
  const h = d.getHours();
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "09:30:00", local time. */
export function clock24(at: number): string {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local date and time without offset, so its date part is the local calendar day. */
export function localDateTime(at: number): string {
  return `${dayKeyOf(at)}T${clock24(at)}`;
}

export const weekdayOf = (at: number) => WEEKDAYS[new Date(at).getDay()];
export const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());

/** A meeting slot's "HH:mm" as the cards show times. */
export function slotClock(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return clock12(new Date(2000, 0, 2, h, m).getTime());
}
