import { leftToRight } from '../bidi';

/** "2026-03-02" as "02/03/2026"; anything else as it came. */
export function reportDay(day: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : (day ?? '');
}

/** A session's day and hours, "02/03/2026 10:00 AM - 11:15 AM", read in that order in Arabic too. */
export function reportWhen(
  day: string | null | undefined,
  from: string | null | undefined,
  to: string | null | undefined,
  rtl?: boolean,
): string {
  return leftToRight(`${reportDay(day)} ${from ?? ''} - ${to ?? ''}`, rtl);
}

/** The same day, short: "02/03". */
export function reportDayShort(day: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  return match ? `${match[3]}/${match[2]}` : (day ?? '');
}

/** Today, "YYYY-MM-DD", for a file's name. */
export function todayKey(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
