// Damaged server replies, derived from real ones: any field nulled, removed or emptied, the
// value sets given values the app does not know, texts and numbers stretched. The app must
// read every one of them as the records say: a missing record or list as empty, a missing
// text as absent.
import * as fc from 'fast-check';

import { HOSTILE_ADDRESSES } from '../hostileAddresses';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Marks a member taken out of its record. */
const REMOVED = Symbol('removed');
type Damaged = Json | typeof REMOVED;

const STATUSES = ['UPCOMING', 'CURRENT', 'ACTIVE', 'PAST'];
const COLOURS = ['#044aa0', 'RED', '#GGGGGG', 'rgb(300,0,0', 'transparent', 'no colour', '#fff0'];
const DATES = [
  '2026-13-45',
  'not a date',
  '2026-03-02',
  '2026-03-02T25:61:00',
  '0000-00-00',
  '1970-01-01T00:00:00Z',
  '9999-12-31T23:59:59',
  '2026-03-02T09:30:00+03:00',
  'T',
];
const TIMES = ['25:61:00', '9:5', '10:00 AM', 'noon', '-1:00:00', '23:59:59.999', ':::'];
const ADDRESSES = [
  ...HOSTILE_ADDRESSES.slice(0, 8).map(([, address]) => address),
  'not an address',
  '/media/relative.png',
  'data:image/png;base64,@@@',
  'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
  'https://university.example/a%20b?c=d&e',
];

/**
 * Values a field of a value set (or of a known form) may take beyond the ones the app knows:
 * other cases, blanks around, values of another set, and nonsense.
 */
const VALUE_SETS: Record<string, readonly string[]> = {
  status: [...STATUSES, 'active', ' Current ', 'CANCELLED', 'unknown', 'ACTIVE\u200b'],
  session_attendance_status: ['STARTED', 'STOPPED', 'NEVER_STARTED', 'started', 'PAUSED'],
  attendance_status: ['PRESENT', 'ABSENT', 'present', 'LATE', 'EXCUSED'],
  attendance_type: ['QR', 'NFC', 'MANUAL', 'qr', 'BLUETOOTH', 'FACE'],
  excuse_status: ['PROGRESS', 'APPROVED', 'REJECTED', 'approved', 'WITHDRAWN', 'PENDING'],
  mime_type: ['image/jpeg', 'image/png', 'application/pdf', 'image/gif', 'text/html', 'IMAGE/PNG'],
  package: [
    'FONTAWESOME',
    'MATERIALCOMMUNITYICONS',
    'ANTDESIGN',
    'ENTYPO',
    'MATERIALICONS',
    ' materialicons ',
    'Ionicons',
    'FEATHER',
    'not-a-set',
  ],
  icon: ['calendar', 'no-such-icon', '  ', 'book,FONTAWESOME', 'x,NOSET', 'a,b,c', ',', 'book,'],
  color: COLOURS,
  font_color: COLOURS,
  background_color: COLOURS,
  user_type: ['A', 'C', 'a', 'X', 'AC'],
  code: ['000', '403', '500', '0000', '401'],
  message: ['ATTENDANCE ALREADY MARKED', 'attendance already marked', 'Unauthorised'],
  day: ['Monday', 'Funday', 'الاثنين'],
  absence_date: DATES,
  requested_time: DATES,
  status_time: DATES,
  updated_on: DATES,
  attendance_time: DATES,
  expiry_time: DATES,
  date: DATES,
  from_time: TIMES,
  to_time: TIMES,
  link: ADDRESSES,
  link_url: ADDRESSES,
  url: ADDRESSES,
  image: ADDRESSES,
  image_url: ADDRESSES,
  avatar: ADDRESSES,
  video: [
    ...ADDRESSES,
    'https://videos.example/watch?v=',
    'https://videos.example/watch?v=%E0%A4%A',
  ],
  s3_key: ['absent-excuse/', '../../etc/passwd', 'absent-excuse/01012026-x-'],
  file_name: ['', '.pdf', 'a'.repeat(300), '../../x.pdf', 'تقرير طبي.pdf'],
  qr_code: ['', ' ', '{"qr_code":"x"}'],
};

const NUMBERS = [-5, 0, 1, 150, 1e9, 33.333, -0.0001, 2 ** 53];

/** Texts far longer than the layout was drawn for, in both of the app's scripts. */
const longText = (text: string) =>
  fc.oneof(
    fc.integer({ min: 20, max: 120 }).map((n) => `${text} `.repeat(n)),
    fc.integer({ min: 200, max: 2000 }).map((n) => 'محاضرة'.repeat(n / 6)),
    fc.constant(`${text}\n\n\t${'\u202e'}${'👩🏽‍🎓'.repeat(50)}`),
    fc.integer({ min: 500, max: 4000 }).map((n) => 'W'.repeat(n)),
  );

/**
 * Where a value sits: a member of a record may be null or missing; an element of a list is a
 * record (or a text) or is not there at all, as a GraphQL list of non-null items is.
 */
type Place = 'member' | 'element' | 'root';

function harmed(value: Json, key: string, place: Place): fc.Arbitrary<Damaged>[] {
  const choices: fc.Arbitrary<Damaged>[] = [];
  if (place !== 'element') choices.push(fc.constant(null));
  if (place !== 'root') choices.push(fc.constant(REMOVED));
  const known = VALUE_SETS[key];
  if (typeof value === 'string') {
    choices.push(fc.constantFrom('', ' ', value.toLowerCase(), `  ${value}  `), longText(value));
    if (known) choices.push(fc.constantFrom(...known));
  } else if (typeof value === 'number') {
    choices.push(fc.constantFrom(...NUMBERS));
  } else if (typeof value === 'boolean') {
    choices.push(fc.constant(!value));
  } else if (Array.isArray(value)) {
    choices.push(fc.constant([]));
  } else if (value !== null) {
    choices.push(fc.constant({}));
  }
  // A field the reply left null may come back with a value of its kind.
  if (value === null && known) choices.push(fc.constantFrom(...known));
  return choices;
}

/** `value` as the server sent it, or damaged at any depth, `rate` being the share of harm. */
function damagedValue(value: Json, key: string, rate: number, place: Place): fc.Arbitrary<Damaged> {
  let kept: fc.Arbitrary<Damaged>;
  if (Array.isArray(value)) {
    kept = fc
      .tuple(...value.map((item) => damagedValue(item, key, rate, 'element')))
      .map((items) => items.filter((item): item is Json => item !== REMOVED));
  } else if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    kept = fc
      .tuple(...entries.map(([name, child]) => damagedValue(child, name, rate, 'member')))
      .map((children) => {
        const record: Record<string, Json> = {};
        children.forEach((child, i) => {
          if (child !== REMOVED) record[entries[i][0]] = child;
        });
        return record;
      });
  } else {
    kept = fc.constant(value);
  }
  const harm = Math.round(rate * 1000);
  return fc.oneof(
    { weight: 1000 - harm, arbitrary: kept },
    { weight: harm, arbitrary: fc.oneof(...harmed(value, key, place)) },
  );
}

/** How much of a reply is damaged: most cases touch a few fields, some tear it apart. */
const RATES = [0.005, 0.02, 0.05, 0.12, 0.3];

/** A real reply (the whole `{ data: … }` body), damaged. */
export function damagedReply(reply: Json): fc.Arbitrary<Json> {
  return fc
    .constantFrom(...RATES)
    .chain((rate) => damagedValue(reply, '', rate, 'root'))
    .map((value) => (value === REMOVED ? null : value));
}

/** A record handed to a component by its host (a session, an absence, a notice), damaged. */
export function damagedRecord<T>(record: T): fc.Arbitrary<T> {
  return damagedReply(record as unknown as Json).map((value) => (value ?? {}) as unknown as T);
}

/** A list handed to a component (content blocks, news, quotes), damaged; it may be null too. */
export function damagedList<T>(list: readonly T[]): fc.Arbitrary<T[] | null> {
  return damagedReply(list as unknown as Json).map((value) => value as unknown as T[] | null);
}

/** Replies that are not a result at all: the error envelope, GraphQL errors, no data. */
export const failedReplies = (rootField: string): fc.Arbitrary<Json> =>
  fc.constantFrom<Json>(
    { data: { [rootField]: { code: '500', success: false, message: 'Internal error' } } },
    { data: { [rootField]: null } },
    { data: null },
    { errors: [{ message: 'Unexpected error.' }] },
    { data: { [rootField]: null }, errors: [{ message: 'Unauthorised', path: [rootField] }] },
    {},
  );
