// The demo seed's whole output, pinned: users, rooms, courses, sessions, marks, excuses,
// content with its Arabic overlays, the evidence, the documents and the pictures. A change
// of the data files or the builder that alters any of it fails here, part by part; when the
// change is meant, put the part's new digest below.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { MEDIA_NAMES, drawMediaPicture } from '../media.ts';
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
  const text = JSON.stringify(first, (_key, value: unknown) => {
    if (typeof value !== 'string' || !UUID.test(value) || stable.has(value)) return value;
    if (!numbered.has(value)) numbered.set(value, `fresh-id-${numbered.size + 1}`);
    return numbered.get(value);
  });
  return JSON.parse(text) as {
    seed: SeedData;
    evidence: ReturnType<typeof demoEvidence>;
  };
}

const digest = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);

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
    meta: 'c1b1e8c4242f816d',
    semester: '82cd878531d2663a',
    users: '7079152dcb785541',
    rooms: '5372aa98cf69f692',
    courses: 'cfecf466c86b35b4',
    enrolments: '48c50dd442972f15',
    sessions: '063450b015f9b6d8',
    marks: '973d407db3ccf894',
    excuseRecords: '3621fe30784aeca1',
    excuseRequests: 'cea5d1ebfe04885c',
    notifications: '3c20808a8c7180a0',
    stickyNotices: '4ea1f528ee798b7e',
    popupNotices: 'c1006b8ee0b77c4f',
    news: '393a3a687608ded2',
    quotes: 'e4acaccb40ea83f6',
    contentSections: '31a5c97f0a712fd4',
    evidence: 'bac64ba914ffceda',
    scanRequests: 'bbe4c603371e919d',
    attachments: 'bcee1582d9e7b9b1',
    pictures: '364449f54bfb4159',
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
      sunday: '2fcfbdc58d6eaf95',
      thursday: 'b97da939867e9209',
      saturday: '7838dec03d5645a7',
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
