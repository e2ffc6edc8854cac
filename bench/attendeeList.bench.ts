// The attendee list while the teacher types a search, at 500 and 2000 attendees, all forms
// side by side in one run:
// - the app's own keystroke: the record was prepared once (texts upper-cased, the names put
//   in the collation's order once and compared as numbers after that) and sorted once; each
//   keystroke filters that kept order;
// - the same filter plus sort done whole on every keystroke with `localeCompare` per
//   comparison, and with the one collator per comparison;
// - what a new session record costs the app (every 5 s while attendance runs): prepared and
//   sorted again, with the last record's collation order when the names are the same, and
//   from nothing for the first record.
import { performance } from 'node:perf_hooks';

import type { AttendeeRecord } from '../src/api/replies';
import {
  INITIAL_LIST_VIEW,
  collationMemory,
  compareTexts,
  keepMatchingRows,
  prepareAttendees,
  sortPrepared,
  type ListView,
} from '../src/teacher/attendeeList';
import { report } from './lib/figures';

const FIRST = [
  'Ahmed',
  'Sara',
  'Yousef',
  'Mariam',
  'Khalid',
  'Noura',
  'Faisal',
  'Huda',
  'Ali',
  'Reem',
  'Hassan',
  'Lina',
  'Émile',
  'Zoë',
  'Łucja',
  'Omar',
];
const FAMILY = [
  'Al-Harbi',
  'Al-Dosari',
  'Al-Shammari',
  'Al-Mutairi',
  'Al-Otaibi',
  'Al-Ghamdi',
  'Al-Zahrani',
  'Al-Qahtani',
  'Ångström',
  'Núñez',
];
const METHODS = ['QR', 'NFC', 'MANUAL', null];

/** A class of `size` with nearly every name its own (first, father's and family name). */
function classOf(size: number): AttendeeRecord[] {
  let seed = 20260301;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 4294967296;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: size }, (_, i) => {
    const method = pick(METHODS);
    const present = method !== null && next() < 0.85;
    return {
      user_id: `S${String(200000 + i)}`,
      profile: { title: `${pick(FIRST)} ${pick(FIRST)} ${pick(FAMILY)}` },
      attendance: {
        attendance_status: method === null && next() < 0.5 ? null : present ? 'PRESENT' : 'ABSENT',
        attendance_type: method,
        attendance_time: null,
      },
    };
  });
}

/** The same class after a poll: the same people, some marks changed. */
function afterPoll(attendees: AttendeeRecord[]): AttendeeRecord[] {
  return attendees.map((a, i) =>
    i % 7 === 0 ? { ...a, attendance: { ...a.attendance, attendance_status: 'PRESENT' } } : a,
  );
}

// What the teacher types, one keystroke at a time, then deletes again.
const TYPED = 'al-ha';
const KEYSTROKES = [
  ...Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1)),
  ...Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, TYPED.length - 1 - i)),
];

/** Filter plus sort of the whole list at once, comparing with `compare` each time. */
function filterThenSort(
  attendees: readonly AttendeeRecord[],
  view: ListView,
  compare: (a: string, b: string) => number,
): AttendeeRecord[] {
  const search = view.search.toUpperCase();
  const kept = attendees.filter(
    (a) =>
      search === '' ||
      (a.profile?.title ?? '').toUpperCase().includes(search) ||
      (a.user_id ?? '').toUpperCase().includes(search),
  );
  const sign = view.sortDirection === 'asc' ? 1 : -1;
  return kept.sort((x, y) => {
    const a = x.profile?.title;
    const b = y.profile?.title;
    if (!a || !b) return !a === !b ? 0 : !a ? 1 : -1;
    return sign * compare(a, b);
  });
}

interface Figures {
  median: number;
  p95: number;
}

function measure(run: () => number, rounds = 40, warmUp = 5): Figures {
  const times: number[] = [];
  let kept = 0;
  for (let round = 0; round < warmUp + rounds; round++) {
    const started = performance.now();
    kept += run();
    const elapsed = performance.now() - started;
    if (round >= warmUp) times.push(elapsed);
  }
  if (kept === 0) throw new Error('the search kept nobody: the figures would mean nothing');
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.floor(times.length * 0.95)],
  };
}

/** Each keystroke of the typed text is one timing. */
function perKeystroke(step: (view: ListView) => AttendeeRecord[]): Figures {
  const times: number[] = [];
  let kept = 0;
  for (let round = 0; round < 45; round++) {
    for (const search of KEYSTROKES) {
      const view: ListView = { ...INITIAL_LIST_VIEW, search };
      const started = performance.now();
      kept += step(view).length;
      const elapsed = performance.now() - started;
      if (round >= 5) times.push(elapsed);
    }
  }
  if (kept === 0) throw new Error('the search kept nobody: the figures would mean nothing');
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.floor(times.length * 0.95)],
  };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const times = (value: number) => `${value.toFixed(1)} ×`;
const collator = new Intl.Collator();

let failed = false;
for (const size of [500, 2000]) {
  const attendees = classOf(size);
  const { sortColumn, sortDirection } = INITIAL_LIST_VIEW;

  // The screen: prepared and sorted once for the record, each keystroke filters.
  const kept = sortPrepared(prepareAttendees(attendees), sortColumn, sortDirection);
  const app = perKeystroke((view) => keepMatchingRows(kept, view));
  const bare = perKeystroke((view) =>
    filterThenSort(attendees, view, (a, b) => a.localeCompare(b)),
  );
  const oneCollator = perKeystroke((view) =>
    filterThenSort(attendees, view, (a, b) => collator.compare(a, b)),
  );

  // A new record: the same people after a poll, and the very first record.
  const memory = collationMemory();
  sortPrepared(prepareAttendees(attendees, memory), sortColumn, sortDirection);
  const polled = afterPoll(attendees);
  const nextRecord = measure(() => {
    const list = prepareAttendees(polled, memory);
    return keepMatchingRows(sortPrepared(list, sortColumn, sortDirection), INITIAL_LIST_VIEW)
      .length;
  });
  const firstRecord = measure(() => {
    // A memory of its own each time: nothing made before.
    const list = prepareAttendees(
      attendees,
      collationMemory((a, b) => compareTexts(a, b)),
    );
    return keepMatchingRows(sortPrepared(list, sortColumn, sortDirection), INITIAL_LIST_VIEW)
      .length;
  });

  const name = (what: string) => `attendee list, ${size} attendees: ${what}`;
  const limit = size === 2000 ? 4 : null;
  if (limit === null) {
    report(
      name("the app's keystroke (filter over the kept order), median"),
      ms(app.median),
      '-',
      'report',
    );
  } else {
    const within = app.median <= limit;
    if (!within) failed = true;
    report(
      name("the app's keystroke (filter over the kept order), median"),
      ms(app.median),
      `≤ ${limit} ms`,
      within ? 'pass' : 'fail',
    );
  }
  report(name("the app's keystroke, p95"), ms(app.p95), '-', 'report');
  report(
    name('filter + sort with localeCompare per comparison, median'),
    ms(bare.median),
    '-',
    'report',
  );
  report(
    name('filter + sort with the one collator per comparison, median'),
    ms(oneCollator.median),
    '-',
    'report',
  );
  const ratio = bare.median / app.median;
  if (ratio < 5) failed = true;
  report(
    name("localeCompare form ÷ the app's keystroke"),
    times(ratio),
    '≥ 5.0 ×',
    ratio >= 5 ? 'pass' : 'fail',
  );
  report(
    name('a new record with the same names (prepare, sort, filter), median'),
    ms(nextRecord.median),
    '-',
    'report',
  );
  report(
    name('the first record (collation order made), median'),
    ms(firstRecord.median),
    '-',
    'report',
  );
}
process.exitCode = failed ? 1 : 0;
