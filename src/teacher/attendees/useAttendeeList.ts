import { useCallback, useMemo, useState } from 'react';

import type { AttendeeRecord } from '../../api/replies';
import {
  INITIAL_LIST_VIEW,
  keepMatchingRows,
  collationMemory,
  prepareAttendees,
  pressFilter,
  sortPrepared,
  pressHeader,
  type ListView,
  type MethodValue,
  type SortColumn,
  type StatusValue,
} from '../attendeeList';

export interface AttendeeList {
  view: ListView;
  rows: AttendeeRecord[];
  filterOpen: boolean;
  setSearch: (text: string) => void;
  pressStatus: (value: StatusValue, checked: boolean) => void;
  pressMethod: (value: MethodValue, checked: boolean) => void;
  pressSort: (column: SortColumn) => void;
  toggleFilter: () => void;
}

/**
 * The attendee list's search, filters and sort, kept across every refresh of the session and
 * applied anew to each record. The rows follow each keystroke in the same drawing: filtering
 * the kept order is quick and the list draws only the rows in view, so nothing is deferred.
 */
export function useAttendeeList(
  attendees: readonly AttendeeRecord[] | null | undefined,
): AttendeeList {
  const [view, setView] = useState<ListView>(INITIAL_LIST_VIEW);
  const [filterOpen, setFilterOpen] = useState(false);
  // Prepared once per record (the texts the search compares, the collation's order, kept
  // from the last record where the names are the same), sorted when the record or the sort
  // changes; each keystroke only filters that order.
  const [memory] = useState(collationMemory);
  const prepared = useMemo(() => prepareAttendees(attendees, memory), [attendees, memory]);
  const { sortColumn, sortDirection } = view;
  const sorted = useMemo(
    () => sortPrepared(prepared, sortColumn, sortDirection),
    [prepared, sortColumn, sortDirection],
  );
  const rows = useMemo(() => keepMatchingRows(sorted, view), [sorted, view]);

  const setSearch = useCallback((search: string) => setView((v) => ({ ...v, search })), []);
  const pressStatus = useCallback(
    (value: StatusValue, checked: boolean) =>
      setView((v) => ({ ...v, statusFilter: pressFilter(v.statusFilter, value, checked) })),
    [],
  );
  const pressMethod = useCallback(
    (value: MethodValue, checked: boolean) =>
      setView((v) => ({ ...v, methodFilter: pressFilter(v.methodFilter, value, checked) })),
    [],
  );
  const pressSort = useCallback((column: SortColumn) => setView((v) => pressHeader(v, column)), []);
  const toggleFilter = useCallback(() => setFilterOpen((open) => !open), []);

  return { view, rows, filterOpen, setSearch, pressStatus, pressMethod, pressSort, toggleFilter };
}
