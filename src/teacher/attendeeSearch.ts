import type { EventAttendee } from '../api/replies';

function folded(text: string): string {
  // Case and accents do not count: "ahmed" finds "Ahmed", "jose" finds "José".
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLocaleLowerCase();
}

/**
 * The attendee cards the search leaves: those whose name or ID holds the searched text,
 * in the server's order; an empty search leaves them all.
 */
export function filterAttendees(
  attendees: readonly (EventAttendee | null)[] | null | undefined,
  search: string,
): EventAttendee[] {
  const list = (attendees ?? []).filter((a): a is EventAttendee => a != null);
  const wanted = folded(search.trim());
  if (wanted === '') return list;
  return list.filter(
    (a) => folded(a.title ?? '').includes(wanted) || folded(a.id ?? '').includes(wanted),
  );
}
