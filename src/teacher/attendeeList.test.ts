/*
 * Exercises the attendee list from checkbox and header presses through to the rows shown. Most
 * cases run filterAttendees on a small class and compare only the IDs, so an expected list states
 * both which rows stay and their order. The later cases take the steps apart: ranking texts,
 * keeping ranks in a memory between records, sorting once and then filtering the sorted order. A
 * plain filter-and-sort written in the tests serves as the reference for that faster path.
 */
import type { AttendeeRecord } from '../api/replies';
import {
  INITIAL_LIST_VIEW,
  INITIAL_METHOD_FILTER,
  INITIAL_STATUS_FILTER,
  collationMemory,
  filterAttendees,
  keepMatchingRows,
  prepareAttendees,
  pressFilter,
  pressHeader,
  rankTexts,
  sortPrepared,
  type ListView,
  type SortColumn,
} from './attendeeList';

/**
 * Status and type may be left out, as the collation test does; the fields are then undefined.
 */
function attendee(
  id: string,
  name: string,
  status?: string | null,
  type?: string | null,
): AttendeeRecord {
  return {
    user_id: id,
    profile: { title: name },
    attendance: { attendance_status: status, attendance_type: type },
  };
}

/**
 * The IDs rise in list order while the names do not, so sorting by name is told apart from leaving
 * the list alone. The mixed case of 'present' and 'nfc' and the null type feed the filter and sort
 * cases below.
 */
const CLASS: AttendeeRecord[] = [
  attendee('S2001', 'AHMED AL-HARBI', 'PRESENT', 'QR'),
  attendee('S2002', 'Sara Al-Dosari', 'PRESENT', 'MANUAL'),
  attendee('S2003', 'Yousef Al-Shammari', 'ABSENT', 'MANUAL'),
  attendee('S2004', 'Mariam Al-Mutairi', 'ABSENT', null),
  attendee('S2005', 'Khalid Al-Otaibi', 'present', 'nfc'),
  attendee('S2010', 'Reem Al-Subaie', 'PRESENT', 'MANUAL'),
];

const ids = (rows: AttendeeRecord[]) => rows.map((r) => r.user_id);
/**
 * Fields that are not named keep their initial values: no search, All in both groups, name
 * ascending. That is why the search and filter cases expect their rows in name order.
 */
const view = (changes: Partial<ListView>): ListView => ({ ...INITIAL_LIST_VIEW, ...changes });

describe('search', () => {
  // For 'al-s' both Al-Shammari and Al-Subaie match, and Reem (S2010) comes before Yousef (S2003)
  // because the result is in name order.
  it.each([
    ['ahmed', ['S2001']], // lower case finds a name in capitals
    ['al-s', ['S2010', 'S2003']], // anywhere in the name
    ['2002', ['S2002']], // in the ID
    ['s201', ['S2010']],
    [' ahmed', []], // not trimmed: a leading blank misses the name that starts with it
    [' al-', ['S2001', 'S2005', 'S2004', 'S2010', 'S2002', 'S2003']],
    ['', ['S2001', 'S2005', 'S2004', 'S2010', 'S2002', 'S2003']],
    ['nobody', []],
  ])('%p keeps %j', (search, expected) => {
    expect(ids(filterAttendees(CLASS, view({ search })))).toEqual(expected);
  });
});

describe('filters', () => {
  const status = (value: 'ALL' | 'PRESENT' | 'ABSENT') =>
    pressFilter(INITIAL_STATUS_FILTER, value, true);
  const method = (value: 'ALL' | 'QR' | 'NFC' | 'MANUAL') =>
    pressFilter(INITIAL_METHOD_FILTER, value, true);

  // Present keeps S2001, S2002, S2005 and S2010; Manual then leaves S2002 and S2010, shown with
  // Reem before Sara. An empty group gives no set of wanted values, so its test is skipped.
  it.each([
    ['Present with Manual', status('PRESENT'), method('MANUAL'), ['S2010', 'S2002']],
    ['Absent with All', status('ABSENT'), method('ALL'), ['S2004', 'S2003']],
    ['All with NFC, any case', status('ALL'), method('NFC'), ['S2005']],
    ['All with QR', status('ALL'), method('QR'), ['S2001']],
    [
      'nothing checked in either group',
      pressFilter(INITIAL_STATUS_FILTER, 'ALL', false),
      pressFilter(INITIAL_METHOD_FILTER, 'ALL', false),
      ['S2001', 'S2005', 'S2004', 'S2010', 'S2002', 'S2003'],
    ],
  ])('%s', (_case, statusFilter, methodFilter, expected) => {
    expect(ids(filterAttendees(CLASS, view({ statusFilter, methodFilter })))).toEqual(expected);
  });

  // A null method is prepared as undefined, which fails as soon as there is a set of wanted
  // methods. All yields no set, so the row is never tested.
  it('an attendee without a method passes only All or an empty group', () => {
    const unmarked = [attendee('S2020', 'Hala Al-Anazi', null, null)];
    expect(ids(filterAttendees(unmarked, view({ methodFilter: method('MANUAL') })))).toEqual([]);
    expect(ids(filterAttendees(unmarked, view({ methodFilter: method('ALL') })))).toEqual([
      'S2020',
    ]);
  });

  it('a press checks the pressed option only; pressing the checked one leaves none', () => {
    const qr = pressFilter(INITIAL_METHOD_FILTER, 'QR', true);
    expect(qr.filter((o) => o.checked).map((o) => o.value)).toEqual(['QR']);
    const manual = pressFilter(qr, 'MANUAL', true);
    expect(manual.filter((o) => o.checked).map((o) => o.value)).toEqual(['MANUAL']);
    expect(pressFilter(manual, 'MANUAL', false).some((o) => o.checked)).toBe(false);
    // Unchecking the checked All leaves the group empty: the list is not filtered by method.
    expect(pressFilter(INITIAL_METHOD_FILTER, 'ALL', false).some((o) => o.checked)).toBe(false);
  });
});

describe('sorting', () => {
  // The initial view is name ascending, so even the first press on name gives descending. A new
  // column does not start afresh: id takes over after ascending and so sorts descending.
  it('every header press flips the direction, also when it moves to another column', () => {
    const first = pressHeader(INITIAL_LIST_VIEW, 'name');
    expect([first.sortColumn, first.sortDirection]).toEqual(['name', 'desc']);
    const second = pressHeader(first, 'name');
    expect([second.sortColumn, second.sortDirection]).toEqual(['name', 'asc']);
    const third = pressHeader(second, 'id');
    expect([third.sortColumn, third.sortDirection]).toEqual(['id', 'desc']);
  });

  // Sorting reads the raw text, not the upper-cased copy the filters use. By status, 'present'
  // (S2005) is therefore a separate key from 'PRESENT' and the collation puts it first, after the
  // two ABSENT rows.
  it.each([
    ['name', 'asc', ['S2001', 'S2005', 'S2004', 'S2010', 'S2002', 'S2003']],
    ['name', 'desc', ['S2003', 'S2002', 'S2010', 'S2004', 'S2005', 'S2001']],
    ['id', 'desc', ['S2010', 'S2005', 'S2004', 'S2003', 'S2002', 'S2001']],
    // Equal keys keep the server's order; a row without the field comes last.
    ['type', 'asc', ['S2002', 'S2003', 'S2010', 'S2005', 'S2001', 'S2004']],
    ['type', 'desc', ['S2001', 'S2005', 'S2002', 'S2003', 'S2010', 'S2004']],
    ['status', 'asc', ['S2003', 'S2004', 'S2005', 'S2001', 'S2002', 'S2010']],
  ] as const)('by %s %s', (sortColumn, sortDirection, expected) => {
    expect(ids(filterAttendees(CLASS, view({ sortColumn, sortDirection })))).toEqual(expected);
  });

  it('compares by the locale’s collation, not by character codes', () => {
    // By character codes the order would be Zaid, ali, Émile, since capitals precede small letters
    // and É lies beyond both.
    const rows = [attendee('2', 'Zaid'), attendee('1', 'ali'), attendee('3', 'Émile')];
    expect(ids(filterAttendees(rows, INITIAL_LIST_VIEW))).toEqual(['1', '3', '2']);
  });

  // Array sort works in place, so the sort has to run on a copy of the rows; the caller's list
  // must keep its order.
  it('leaves the server’s list as it was', () => {
    const copy = [...CLASS];
    filterAttendees(CLASS, view({ sortColumn: 'id', sortDirection: 'desc' }));
    expect(CLASS).toEqual(copy);
  });
});

describe('the collation order kept between keystrokes and records', () => {
  // Built with the default locale, like the one compareTexts makes, so both sides of the
  // comparisons below order texts alike.
  const collator = new Intl.Collator();

  it('ranks texts by the collator, equal texts sharing a rank, and reuses ranks that cover the texts', () => {
    const compare = jest.fn((a: string, b: string) => collator.compare(a, b));
    // The repeated 'ali' is dropped first, leaving four texts ranked ali 0, Ali 1, Émile 2, zaid
    // 3.
    const ranks = rankTexts(['zaid', 'Ali', 'ali', 'Émile', 'ali'], compare);
    const order = ['ali', 'Ali', 'Émile', 'zaid'].map((text) => ranks.of.get(text));
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
    expect(new Set(order).size).toBe(4);
    // A collation that holds two texts equal gives them one rank.
    const caseless = rankTexts(['ali', 'Ali'], (a, b) =>
      a.toLowerCase().localeCompare(b.toLowerCase()),
    );
    expect(caseless.of.get('ali')).toBe(caseless.of.get('Ali'));

    compare.mockClear();
    // Both texts are already ranked, so the very same object comes back before any sorting.
    expect(rankTexts(['Ali', 'zaid'], compare, ranks)).toBe(ranks);
    expect(compare).not.toHaveBeenCalled();
    // Omar has no rank yet, so new ranks are made from these two texts alone: Ali 0, Omar 1. The
    // earlier ranks are not extended.
    const widened = rankTexts(['Ali', 'Omar'], compare, ranks);
    expect(widened).not.toBe(ranks);
    expect(widened.of.get('Ali')! < widened.of.get('Omar')!).toBe(true);
  });

  it("a screen's next record with the same names is sorted without one collation", () => {
    const compare = jest.fn((a: string, b: string) => collator.compare(a, b));
    const memory = collationMemory(compare);
    const first = sortPrepared(prepareAttendees(CLASS, memory), 'name', 'asc');
    expect(compare).toHaveBeenCalled();
    compare.mockClear();
    // Only the attendance changes; the titles stay, so the name ranks held in the memory still
    // cover the record.
    const marked = CLASS.map((a) => ({ ...a, attendance: { attendance_status: 'PRESENT' } }));
    // The new list starts with no ranks of its own and takes them from the memory. Descending only
    // negates the ranks, and as the six names all differ, the result is the exact reverse.
    const next = sortPrepared(prepareAttendees(marked, memory), 'name', 'desc');
    expect(compare).not.toHaveBeenCalled();
    expect(next.map((row) => row.attendee.user_id)).toEqual(
      [...first].reverse().map((row) => row.attendee.user_id),
    );
  });

  /** The rules written out plainly: filter, then a stable sort with the collator, missing last. */
  function plainly(rows: AttendeeRecord[], v: ListView): AttendeeRecord[] {
    const key = (a: AttendeeRecord, column: SortColumn) =>
      ({
        name: a.profile?.title,
        id: a.user_id,
        type: a.attendance?.attendance_type,
        status: a.attendance?.attendance_status,
      })[column] ?? '';
    const wanted = (options: readonly { value: string; checked: boolean }[]) => {
      const checked = options.filter((o) => o.checked).map((o) => o.value);
      return checked.length === 0 || checked[0] === 'ALL' ? null : checked;
    };
    const statuses = wanted(v.statusFilter);
    const methods = wanted(v.methodFilter);
    const search = v.search.toUpperCase();
    const kept = rows.filter(
      (a) =>
        (!statuses || statuses.includes((a.attendance?.attendance_status ?? '').toUpperCase())) &&
        (!methods || methods.includes((a.attendance?.attendance_type ?? '').toUpperCase())) &&
        (search === '' ||
          (a.profile?.title ?? '').toUpperCase().includes(search) ||
          (a.user_id ?? '').toUpperCase().includes(search)),
    );
    const sign = v.sortDirection === 'asc' ? 1 : -1;
    // The filter made a new array, so sorting in place leaves rows untouched. Ties rely on the
    // sort being stable.
    return kept.sort((x, y) => {
      const a = key(x, v.sortColumn);
      const b = key(y, v.sortColumn);
      // Decided before the sign is applied, so a missing key goes last in both directions.
      if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
      return sign * collator.compare(a, b);
    });
  }

  const NAMES = ['ahmed', 'Ahmed', 'Émile', 'Zoë', 'Núñez', 'omar', 'Omar Ali', 'Łucja', ''];
  const STATUSES = ['PRESENT', 'present', 'ABSENT', null];
  const TYPES = ['QR', 'nfc', 'MANUAL', null, ''];
  // 37 shares no factor with 60, so each number from 0 to 59 appears in one ID. Names repeat every
  // 9 rows, statuses every 4 and types every 5, which gives many ties. Row 1, for example, is S37,
  // 'Ahmed omar', 'present', with no type.
  const CLASS_OF_60 = Array.from({ length: 60 }, (_, i) =>
    attendee(
      `S${(i * 37) % 60}${i % 3 === 0 ? 'a' : ''}`,
      `${NAMES[i % NAMES.length]} ${NAMES[(i * 5) % NAMES.length]}`.trim(),
      STATUSES[i % STATUSES.length],
      TYPES[(i * 3) % TYPES.length],
    ),
  );

  it.each([
    ['name', 'asc', '', 'ALL', 'ALL'],
    ['name', 'desc', 'om', 'ALL', 'ALL'],
    ['id', 'asc', 's1', 'PRESENT', 'ALL'],
    ['type', 'desc', '', 'ALL', 'MANUAL'],
    ['status', 'asc', 'A', 'ABSENT', 'QR'],
    ['status', 'desc', '', 'ALL', 'NFC'],
  ] as const)(
    'sorting once and filtering the kept order gives the plain result: %s %s, search %p, %s, %s',
    (sortColumn, sortDirection, search, status, method) => {
      const v = view({
        sortColumn,
        sortDirection,
        search,
        statusFilter: pressFilter(INITIAL_STATUS_FILTER, status, true),
        methodFilter: pressFilter(INITIAL_METHOD_FILTER, method, true),
      });
      const memory = collationMemory();
      // Sorting before filtering must match filtering before sorting: dropping rows from an
      // ordered list does not disturb the order of the rest.
      const kept = sortPrepared(prepareAttendees(CLASS_OF_60, memory), sortColumn, sortDirection);
      expect(ids(keepMatchingRows(kept, v))).toEqual(ids(plainly(CLASS_OF_60, v)));

      // The next record, the same people in another order, sorted with the kept ranks.
      const next = [...CLASS_OF_60].reverse();
      // The same texts return, so the kept ranks serve again, but positions are numbered anew for
      // each record: tied rows must now follow the reversed list.
      const again = sortPrepared(prepareAttendees(next, memory), sortColumn, sortDirection);
      expect(ids(keepMatchingRows(again, v))).toEqual(ids(plainly(next, v)));
    },
  );
});
