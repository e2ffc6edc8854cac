import { isRTL } from './i18n';

// Texts that must keep their logical order inside a line of the other direction. In a
// right-to-left line, "10:00 AM - 11:15 AM" would otherwise read "AM - 11:15 AM 10:00", and a
// Latin name followed by " - " and an ID would swap its parts. Unicode's isolates keep each
// such run whole, on the phone and in the browser alike; a left-to-right page needs none.

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

type Maybe<T> = T | null | undefined;

/** A run that always reads left to right (a time, a range, a date, a code). */
export function leftToRight(text: Maybe<string>, rtl: boolean = isRTL()): string {
  const value = text ?? '';
  return rtl && value !== '' ? `${LEFT_TO_RIGHT_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}` : value;
}

/** A run of either direction (a name, a room, a server's text), kept whole and in its own order. */
export function isolated(text: Maybe<string>, rtl: boolean = isRTL()): string {
  const value = text ?? '';
  return rtl && value !== '' ? `${FIRST_STRONG_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}` : value;
}

/** "from - to", one left-to-right run. */
export function timeRange(from: Maybe<string>, to: Maybe<string>, rtl: boolean = isRTL()): string {
  return leftToRight(`${from ?? ''} - ${to ?? ''}`, rtl);
}

/** Two runs of either direction joined by " - " (a name and an ID), each kept whole. */
export function pair(first: Maybe<string>, second: Maybe<string>, rtl: boolean = isRTL()): string {
  return `${isolated(first, rtl)} - ${isolated(second, rtl)}`;
}
