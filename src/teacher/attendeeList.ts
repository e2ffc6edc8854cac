import type { AttendeeRecord } from '../api/replies';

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

type Compare = (a: string, b: string) => number;

/** Texts in the collation's order: each text's place among them (equal texts share one). */
export interface Ranks {
  readonly of: ReadonlyMap<string, number>;
}

/**
 * Ranks texts with the collator: the distinct texts are sorted once, and from then on two
 * texts compare as two numbers. Ranks already made for a wider set of texts serve as they are
 * (an order holds for any part of it), so a list that comes back with the same names costs
 * no collation at all.
 */
export function rankTexts(texts: Iterable<string>, compare: Compare, known?: Ranks): Ranks {
  const distinct = [...new Set(texts)];
  if (known && distinct.every((text) => known.of.has(text))) return known;
  distinct.sort(compare);
  const of = new Map<string, number>();
  let rank = 0;
  distinct.forEach((text, n) => {
    if (n > 0 && compare(distinct[n - 1], text) !== 0) rank += 1;
    of.set(text, rank);
  });
  return { of };
}

/** One attendee as the list works with it, computed once per session record. */
interface ListRow {
  attendee: AttendeeRecord;
  /** Place in the server's list: equal keys keep it. */
  index: number;
  /** Upper-cased, as the filters and the search compare them. */
  name?: string;
  id?: string;
  status?: string;
  method?: string;
}

/**
 * The collation orders made for a screen's records, kept for its next records: one collator's
 * ranks by column.
 */
export interface CollationMemory {
  readonly compare: Compare;
  readonly ranks: Map<SortColumn, Ranks>;
}

export function collationMemory(compare: Compare = compareTexts): CollationMemory {
  return { compare, ranks: new Map() };
}

/** A session's attendees made ready for filtering and sorting; made once per record. */
export interface PreparedList {
  readonly rows: readonly ListRow[];
  readonly memory: CollationMemory;
  /** Each column's ranks for this record, made when that column is first sorted by. */
  readonly ranks: Map<SortColumn, Ranks>;
}

/**
 * Prepares a record: the texts the filters and the search compare, upper-cased once. With the
 * memory of the screen's earlier records, a column's collation order is made anew only when
 * the record holds texts that order lacks.
 */
export function prepareAttendees(
  attendees: readonly AttendeeRecord[] | null | undefined,
  memory: CollationMemory = collationMemory(),
): PreparedList {
  const rows = (attendees ?? []).map((attendee, index) => ({
    attendee,
    index,
    name: upper(attendee.profile?.title),
    id: upper(attendee.user_id),
    status: upper(attendee.attendance?.attendance_status),
    method: upper(attendee.attendance?.attendance_type),
  }));
  return { rows, memory, ranks: new Map() };
}

function ranksFor(list: PreparedList, column: SortColumn): Ranks {
  let ranks = list.ranks.get(column);
  if (!ranks) {
    const texts: string[] = [];
    for (const row of list.rows) {
      const key = sortKey(row.attendee, column);
      if (key != null && key !== '') texts.push(key);
    }
    ranks = rankTexts(texts, list.memory.compare, list.memory.ranks.get(column));
    list.ranks.set(column, ranks);
    list.memory.ranks.set(column, ranks);
  }
  return ranks;
}

/**
 * The rows sorted by the column with the device's collation, ascending or descending. Equal
 * keys keep the server's order; rows without the sort field come last either way.
 */
export function sortPrepared(
  list: PreparedList,
  column: SortColumn,
  direction: SortDirection,
): readonly ListRow[] {
  if (list.rows.length === 0) return list.rows;
  const { of } = ranksFor(list, column);
  const sign = direction === 'asc' ? 1 : -1;
  // A missing key ranks after every text, whichever the direction.
  const rankOf = list.rows.map((row) => {
    const key = sortKey(row.attendee, column);
    return key == null || key === '' ? Infinity : of.get(key)! * sign;
  });
  return [...list.rows].sort((x, y) => {
    const a = rankOf[x.index];
    const b = rankOf[y.index];
    if (a === b) return x.index - y.index;
    if (a === Infinity) return 1;
    if (b === Infinity) return -1;
    return a - b;
  });
}

/** The attendees of the rows that pass the status and method filters and the search, in order. */
export function keepMatchingRows(
  rows: readonly ListRow[],
  view: Pick<ListView, 'search' | 'statusFilter' | 'methodFilter'>,
): AttendeeRecord[] {
  const statuses = activeValues(view.statusFilter);
  const methods = activeValues(view.methodFilter);
  const search = view.search === '' ? null : view.search.toUpperCase();
  const kept: AttendeeRecord[] = [];
  for (const row of rows) {
    if (statuses && (row.status === undefined || !statuses.has(row.status))) continue;
    if (methods && (row.method === undefined || !methods.has(row.method))) continue;
    if (
      search !== null &&
      !(row.name?.includes(search) ?? false) &&
      !(row.id?.includes(search) ?? false)
    ) {
      continue;
    }
    kept.push(row.attendee);
  }
  return kept;
}

/**
 * The rows to show: by status, by method, by the search text (upper-cased, anywhere in the
 * name or the ID, not trimmed), sorted by the column. The screen prepares and sorts a record
 * once and filters that order on each keystroke; this does it all at once.
 */
export function filterAttendees(
  attendees: readonly AttendeeRecord[] | null | undefined,
  view: ListView,
  compare: Compare = compareTexts,
): AttendeeRecord[] {
  const list = prepareAttendees(attendees, collationMemory(compare));
  return keepMatchingRows(sortPrepared(list, view.sortColumn, view.sortDirection), view);
}
