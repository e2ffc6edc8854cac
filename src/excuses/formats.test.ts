import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { datePart, formatDate, formatTime } from './formats';

describe('start times on the 12-hour clock', () => {
  it.each([
    ['13:05:00', '01:05 pm'],
    ['00:30:00', '12:30 am'],
    ['12:00:00', '12:00 pm'],
    ['23:59:59', '11:59 pm'],
    ['09:00', '09:00 am'],
    ['24:00:00', '-'],
    ['9.30', '-'],
    ['', '-'],
    [null, '-'],
  ])('%j is %j', (time, shown) => {
    expect(formatTime(time)).toBe(shown);
  });
});

// The phone's time zone is fixed for a process, so each zone's dates are written by a
// process of its own running in that zone.
const INSTANTS = [
  '2026-04-01T00:30:00Z', // an instant in UTC, 00:30 on the 1st
  '2026-03-31T22:30:00.000Z', // an instant in UTC, 22:30 on the 31st
  '2026-03-31T23:30:00', // a local date-time without offset
  '2026-04-01', // a plain date
  'soon', // no date at all
];

function datesIn(zone: string): string[] {
  const script = `import { formatDate } from ${JSON.stringify(path.join(__dirname, 'formats.ts'))};
    console.log(JSON.stringify(${JSON.stringify(INSTANTS)}.map(formatDate)));`;
  const run = spawnSync(path.join(__dirname, '../../node_modules/.bin/tsx'), ['--eval', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '[]') as string[];
}

describe('dates, the local calendar day of the phone', () => {
  it.each([
    ['UTC', ['01/04/2026', '31/03/2026', '31/03/2026', '01/04/2026', '-']],
    ['Asia/Riyadh', ['01/04/2026', '01/04/2026', '31/03/2026', '01/04/2026', '-']],
    ['America/New_York', ['31/03/2026', '31/03/2026', '31/03/2026', '01/04/2026', '-']],
  ])('in %s', (zone, expected) => {
    expect(datesIn(zone)).toEqual(expected);
  });

  it('writes nothing but a dash for what is no date', () => {
    expect(formatDate('')).toBe('-');
    expect(formatDate(undefined)).toBe('-');
  });
});

it.each([
  ['2026-03-31T09:30:00', '2026-03-31'],
  ['2026-03-31', '2026-03-31'],
  [null, ''],
])('the date part of %j is %j', (value, part) => {
  expect(datePart(value)).toBe(part);
});
