// The attendee list while the teacher types a search, at 500 and 2000 attendees:
// - filter plus sort of the whole list per keystroke, with the one collator the list keeps,
//   against a `localeCompare` call per comparison, bare and naming the locale (V8 keeps a
//   cached collator of its own for a bare call; naming the locale sets the rules up every time);
// - what the screen does: the sorted list kept between keystrokes, each keystroke only filters.
import { performance } from 'node:perf_hooks';

import type { AttendeeRecord } from '../src/api/records';
import {
  INITIAL_LIST_VIEW,
  filterAttendees,
  keepMatching,
  sortAttendees,
  type ListView,
} from '../src/teacher/attendeeList';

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

function classOf(size: number): AttendeeRecord[] {
  let seed = 20260301;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 4294967296;
  };
  return Array.from({ length: size }, (_, i) => {
    const method = METHODS[Math.floor(next() * METHODS.length)];
    const present = method !== null && next() < 0.85;
    return {
      user_id: `S${String(200000 + i)}`,
      profile: {
        title: `${FIRST[Math.floor(next() * FIRST.length)]} ${FAMILY[Math.floor(next() * FAMILY.length)]}`,
      },
      attendance: {
        attendance_status: method === null && next() < 0.5 ? null : present ? 'PRESENT' : 'ABSENT',
        attendance_type: method,
        attendance_time: null,
      },
    };
  });
}

// What the teacher types, one keystroke at a time, then deletes again.
const TYPED = 'al-ha';
const KEYSTROKES = [
  ...Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1)),
  ...Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, TYPED.length - 1 - i)),
];

const LOCALE = new Intl.Collator().resolvedOptions().locale;
const bareLocaleCompare = (a: string, b: string) => a.localeCompare(b);
const namedLocaleCompare = (a: string, b: string) => a.localeCompare(b, LOCALE);

interface Figures {
  median: number;
  p95: number;
}

function perKeystroke(step: (view: ListView) => AttendeeRecord[]): Figures {
  const times: number[] = [];
  let kept = 0;
  const warmUp = 5;
  const rounds = 40;
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const search of KEYSTROKES) {
      const view: ListView = { ...INITIAL_LIST_VIEW, search };
      const started = performance.now();
      kept += step(view).length;
      const elapsed = performance.now() - started;
      if (round >= warmUp) times.push(elapsed);
    }
  }
  if (kept === 0) throw new Error('the search kept nobody: the figures would mean nothing');
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.floor(times.length * 0.95)],
  };
}

// Budgets (p95) leave most of a 16 ms frame to drawing on a phone several times slower than this machine.
const BUDGET_MS: Record<number, number> = { 500: 2, 2000: 8 };

function line(figure: string, valueMs: number, budgetMs: number | null): string {
  const value = `${valueMs.toFixed(3)} ms`;
  if (budgetMs === null) return `BENCH ${figure} | ${value} | - | report`;
  return `BENCH ${figure} | ${value} | ≤ ${budgetMs} ms | ${valueMs <= budgetMs ? 'pass' : 'fail'}`;
}

let failed = false;
for (const size of [500, 2000]) {
  const attendees = classOf(size);
  const budget = BUDGET_MS[size];
  const collator = perKeystroke((view) => filterAttendees(attendees, view));
  const bare = perKeystroke((view) => filterAttendees(attendees, view, bareLocaleCompare));
  const named = perKeystroke((view) => filterAttendees(attendees, view, namedLocaleCompare));
  const sorted = sortAttendees(
    attendees,
    INITIAL_LIST_VIEW.sortColumn,
    INITIAL_LIST_VIEW.sortDirection,
  );
  const screen = perKeystroke((view) => keepMatching(sorted, view));
  const name = (what: string) => `attendee list keystroke, ${size} attendees, ${what}`;
  console.log(line(name('filter + sort, one collator, p95'), collator.p95, budget));
  console.log(line(name('filter + sort, one collator, median'), collator.median, null));
  console.log(line(name('filter + sort, bare localeCompare, median'), bare.median, null));
  console.log(
    line(name('filter + sort, localeCompare naming the locale, median'), named.median, null),
  );
  console.log(line(name('filter over the kept sort (the screen), p95'), screen.p95, budget));
  if (collator.p95 > budget || screen.p95 > budget) failed = true;
}
process.exitCode = failed ? 1 : 0;
