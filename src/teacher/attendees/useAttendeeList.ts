import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import type { AttendeeRecord } from '../../api/records';
import {
  INITIAL_LIST_VIEW,
  keepMatching,
  sortAttendees,
  pressFilter,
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
  // Sorted only when the list or the sort changes; each keystroke only filters that.
  const { sortColumn, sortDirection } = shownView;
  const sorted = useMemo(
    () => sortAttendees(attendees, sortColumn, sortDirection),
    [attendees, sortColumn, sortDirection],
  );
  const rows = useMemo(() => keepMatching(sorted, shownView), [sorted, shownView]);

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
