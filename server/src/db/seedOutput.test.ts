// The demo seed's whole output, pinned: users, rooms, courses, sessions, marks, excuses,
// content with its Arabic overlays, the evidence, the documents and the pictures. A change
// of the data files or the builder that alters any of it fails here, part by part; when the
// change is meant, put the part's new digest below.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { MEDIA_NAMES, drawMediaPicture } from '../media/pictures.ts';
import type { SeedData } from './repository.ts';
import { buildSeedData, demoAttachments, demoEvidence } from './seed.ts';

// The demo lays its weeks out in local time: one zone without summer time for every run.
process.env.TZ = 'UTC';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function uuidsOf(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string' && UUID.test(value)) into.add(value);
  else if (Array.isArray(value)) value.forEach((v) => uuidsOf(v, into));
  else if (value && typeof value === 'object')
    Object.values(value).forEach((v) => uuidsOf(v, into));
  return into;
}

/** Objects with their keys in order: the order they were written in means nothing. */
function sortedKeys(_key: string, value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * The seed built at `now`, with the identifiers drawn afresh at each build (those not found
 * in a second build) numbered in the order they appear, so two builds read the same.
 */
function canonicalSeed(now: Date) {
  const build = () => {
    const seed = buildSeedData(now, (username) => `hash:${username}`);
    return { seed, evidence: demoEvidence(seed, now.getTime()) };
  };
  const first = build();
  const stable = uuidsOf(build());
  const numbered = new Map<string, string>();
  const text = JSON.stringify(first, (key, value: unknown) => {
    if (typeof value !== 'string') return sortedKeys(key, value);
    if (!UUID.test(value) || stable.has(value)) return value;
    if (!numbered.has(value)) numbered.set(value, `fresh-id-${numbered.size + 1}`);
    return numbered.get(value);
  });
  return JSON.parse(text) as {
    seed: SeedData;
    evidence: ReturnType<typeof demoEvidence>;
  };
}

const digest = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value, sortedKeys)).digest('hex').slice(0, 16);

const MONDAY = new Date(Date.UTC(2026, 2, 2, 10, 0));

describe('the demo seed’s output', () => {
  const { seed, evidence } = canonicalSeed(MONDAY);
  const parts: Record<string, unknown> = {
    meta: seed.meta,
    semester: seed.semester,
    users: seed.users,
    rooms: seed.rooms,
    courses: seed.courses,
    enrolments: seed.enrolments,
    sessions: seed.sessions,
    marks: seed.marks,
    excuseRecords: seed.excuseRecords,
    excuseRequests: seed.excuseRequests,
    notifications: seed.notifications,
    stickyNotices: seed.stickyNotices,
    popupNotices: seed.popupNotices,
    news: seed.news,
    quotes: seed.quotes,
    contentSections: seed.contentSections,
    evidence: evidence.evidence,
    scanRequests: evidence.requests,
    attachments: demoAttachments().map(({ body, ...a }) => ({ ...a, body: digest(body) })),
    pictures: MEDIA_NAMES.map((name) => [name, digest(drawMediaPicture(name))]),
  };
  const pinned: Record<string, string> = {
    meta: '25b046c1bc3ffaba',
    semester: '5f5f4ded171cae22',
    users: '50686d34a2ef657c',
    rooms: 'd547cc6d8fe4a52f',
    courses: 'cb70246e334a9bc1',
    enrolments: '48c50dd442972f15',
    sessions: '17a58976b2589f58',
    marks: '61ab7f16036baf6b',
    excuseRecords: 'c9a8c6129722ae35',
    excuseRequests: 'aae4632311fd1067',
    notifications: 'f39929abc9db7536',
    stickyNotices: '438a9b1d8992f44a',
    popupNotices: '8381c97abbf6285e',
    news: 'f6b43ccead7ff924',
    quotes: 'e4acaccb40ea83f6',
    contentSections: '3c760a724c4b7dae',
    evidence: 'a462a790a231d627',
    scanRequests: '6032f85a6d65da4c',
    attachments: 'efdd45cd3289ebf2',
    pictures: 'f4d0f20ac6d3022e',
  };

  it('is the same, part by part', () => {
    const changed = Object.entries(parts)
      .map(([part, value]) => [part, digest(value)] as const)
      .filter(([part, now]) => pinned[part] !== now);
    assert.deepEqual(changed, []);
  });

  it('lays out the same week at other hours of it', () => {
    const other = {
      sunday: new Date(Date.UTC(2026, 2, 1, 0, 5)),
      thursday: new Date(Date.UTC(2026, 2, 5, 13, 37)),
      saturday: new Date(Date.UTC(2026, 2, 7, 23, 55)),
    };
    const pinnedAt: Record<string, string> = {
      sunday: '105717b75f32bac8',
      thursday: 'cb33d2443e7c3080',
      saturday: 'f0ccbafa5e6a03cf',
    };
    const changed = Object.entries(other)
      .map(([day, now]) => {
        const { seed: at, evidence: evidenceAt } = canonicalSeed(now);
        return [
          day,
          digest([at.sessions, at.marks, at.excuseRecords, at.excuseRequests, evidenceAt]),
        ] as const;
      })
      .filter(([day, now]) => pinnedAt[day] !== now);
    assert.deepEqual(changed, []);
  });
});
