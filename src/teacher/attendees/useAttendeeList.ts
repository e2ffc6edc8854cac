import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import type { AttendeeRecord } from '../../api/records';
import {
  INITIAL_LIST_VIEW,
  keepMatchingRows,
  prepareAttendees,
  pressFilter,
  sortPrepared,
  type PreparedList,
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
 * applied anew to each record. The rows follow the typed text a moment later when the list is
 * long, so typing never waits for them.
 */
export function useAttendeeList(
  attendees: readonly AttendeeRecord[] | null | undefined,
): AttendeeList {
  const [view, setView] = useState<ListView>(INITIAL_LIST_VIEW);
  const [filterOpen, setFilterOpen] = useState(false);
  const shownView = useDeferredValue(view);
  // Prepared once per record (the texts the search compares, the collation's order, kept
  // from the last record where the names are the same), sorted when the record or the sort
  // changes; each keystroke only filters that order.
  const previous = useRef<PreparedList | null>(null);
  const prepared = useMemo(
    () => prepareAttendees(attendees, { previous: previous.current }),
    [attendees],
  );
  const { sortColumn, sortDirection } = shownView;
  const sorted = useMemo(
    () => sortPrepared(prepared, sortColumn, sortDirection),
    [prepared, sortColumn, sortDirection],
  );
  useEffect(() => {
    previous.current = prepared;
  }, [prepared]);
  const rows = useMemo(() => keepMatchingRows(sorted, shownView), [sorted, shownView]);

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
