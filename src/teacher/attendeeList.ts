import type { AttendeeRecord } from '../api/records';

export interface FilterOption<V extends string = string> {
  /** A catalogue key. */
  label: string;
  value: V;
  checked: boolean;
}

export type StatusValue = 'ALL' | 'PRESENT' | 'ABSENT';
export type MethodValue = 'ALL' | 'QR' | 'NFC' | 'MANUAL';
export type SortColumn = 'name' | 'id' | 'type' | 'status';
export type SortDirection = 'asc' | 'desc';

export const INITIAL_STATUS_FILTER: readonly FilterOption<StatusValue>[] = [
  { label: 'All', value: 'ALL', checked: true },
  { label: 'Present', value: 'PRESENT', checked: false },
  { label: 'Absent', value: 'ABSENT', checked: false },
];

export const INITIAL_METHOD_FILTER: readonly FilterOption<MethodValue>[] = [
  { label: 'All', value: 'ALL', checked: true },
  { label: 'QR', value: 'QR', checked: false },
  { label: 'NFC', value: 'NFC', checked: false },
  { label: 'Manual', value: 'MANUAL', checked: false },
];

/**
 * A press on one checkbox of a group: the pressed option takes the new value and every other
 * option of the group is unchecked, so at most one is checked (none filters nothing, like All).
 */
export function pressFilter<V extends string>(
  options: readonly FilterOption<V>[],
  value: V,
  checked: boolean,
): FilterOption<V>[] {
  return options.map((o) => ({ ...o, checked: o.value === value ? checked : false }));
}

export interface ListView {
  search: string;
  statusFilter: readonly FilterOption<StatusValue>[];
  methodFilter: readonly FilterOption<MethodValue>[];
  sortColumn: SortColumn;
  sortDirection: SortDirection;
}

export const INITIAL_LIST_VIEW: ListView = {
  search: '',
  statusFilter: INITIAL_STATUS_FILTER,
  methodFilter: INITIAL_METHOD_FILTER,
  sortColumn: 'name',
  sortDirection: 'asc',
};

/** A header press: that column sorts, and the direction flips whichever column it was. */
export function pressHeader(view: ListView, column: SortColumn): ListView {
  return {
    ...view,
    sortColumn: column,
    sortDirection: view.sortDirection === 'asc' ? 'desc' : 'asc',
  };
}

const upper = (text: string | null | undefined) =>
  typeof text === 'string' ? text.toUpperCase() : undefined;

/** The checked values of a group, unless it filters nothing (none checked, or All first). */
function activeValues(options: readonly FilterOption[]): Set<string> | null {
  const checked = options.filter((o) => o.checked);
  if (checked.length === 0 || checked[0].value === 'ALL') return null;
  return new Set(checked.map((o) => o.value));
}

export function sortKey(attendee: AttendeeRecord, column: SortColumn): string | null | undefined {
  switch (column) {
    case 'name':
      return attendee.profile?.title;
    case 'id':
      return attendee.user_id;
    case 'type':
      return attendee.attendance?.attendance_type;
    case 'status':
      return attendee.attendance?.attendance_status;
  }
}

// Made once: building a collator is far dearer than using one.
let collator: Intl.Collator | undefined;
export function compareTexts(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}

/** The attendees that pass the status and method filters and the search, in their order. */
export function keepMatching(
  attendees: readonly AttendeeRecord[] | null | undefined,
  view: Pick<ListView, 'search' | 'statusFilter' | 'methodFilter'>,
): AttendeeRecord[] {
  if (!attendees || attendees.length === 0) return [];
  const statuses = activeValues(view.statusFilter);
  const methods = activeValues(view.methodFilter);
  const search = view.search === '' ? null : view.search.toUpperCase();
  return attendees.filter((a) => {
    if (statuses) {
      const status = upper(a.attendance?.attendance_status);
      if (status === undefined || !statuses.has(status)) return false;
    }
    if (methods) {
      const method = upper(a.attendance?.attendance_type);
      if (method === undefined || !methods.has(method)) return false;
    }
    if (search !== null) {
      const inName = upper(a.profile?.title)?.includes(search) ?? false;
      const inId = upper(a.user_id)?.includes(search) ?? false;
      if (!inName && !inId) return false;
    }
    return true;
  });
}

/**
 * A sorted copy: by the column with the device's collation, ascending or descending. Equal
 * keys keep the server's order; rows without the sort field come last either way.
 */
export function sortAttendees(
  attendees: readonly AttendeeRecord[] | null | undefined,
  column: SortColumn,
  direction: SortDirection,
  compare: (a: string, b: string) => number = compareTexts,
): AttendeeRecord[] {
  if (!attendees || attendees.length === 0) return [];
  const sign = direction === 'asc' ? 1 : -1;
  return [...attendees].sort((x, y) => {
    const a = sortKey(x, column);
    const b = sortKey(y, column);
    const aMissing = a == null || a === '';
    const bMissing = b == null || b === '';
    if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
    return sign * compare(a, b);
  });
}

/**
 * The rows to show: by status, by method, by the search text (upper-cased, anywhere in the
 * name or the ID, not trimmed), sorted by the column. Filtering keeps the order, so the
 * screen sorts only when the list or the sort changes and filters that on each keystroke.
 */
export function filterAttendees(
  attendees: readonly AttendeeRecord[] | null | undefined,
  view: ListView,
  compare: (a: string, b: string) => number = compareTexts,
): AttendeeRecord[] {
  return sortAttendees(keepMatching(attendees, view), view.sortColumn, view.sortDirection, compare);
}
