/*
 * Runs the GraphQL handler in-process over a seeded database and checks that its answers carry
 * Arabic or English text as the Accept-Language header asks. The seed is built once before the
 * tests, and each test that needs the API takes its own copy through `api()`, so a write such as a
 * device registration stays within one test. Requests pass through `query`, which posts a document
 * and hands back the first root field. The language helpers are also tested directly on plain
 * values, without a database. The last groups check picture addresses and who owns a device token.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';

import { seedDatabase } from '../db/seed.ts';
import { databaseCopies, type DatabaseCopies } from '../../test/databases.ts';
import { languageOf, localise } from './language.ts';
import { createGraphqlHandler } from './server.ts';
import { NO_ATTACHMENTS } from './context.ts';

/**
 * Months count from zero, so this is 2 March at 10:30 local time. The same moment dates the seed
 * and drives the API's clock, so the results do not depend on the day the tests run.
 */
const START = new Date(2026, 2, 2, 10, 30);
/**
 * Set by the `before` hook, so it may be read only inside a running test, not while the `describe`
 * blocks are being built.
 */
let seeded: DatabaseCopies;

before(async () => {
  seeded = await databaseCopies(async (repo) => {
    await seedDatabase(repo, { now: START });
  });
});

/** The API over a fresh copy of the seed; the token "S2001:A" signs in S2001 as a student. */
async function api() {
  const { repo } = await seeded.copy();
  const yoga = createGraphqlHandler({
    repo,
    qrSecret: randomBytes(32),
    objects: NO_ATTACHMENTS,
    // The clock stands still at the moment of seeding, which keeps the seeded sessions and notices
    // at a fixed distance from "now".
    clock: () => START,
    publicUrl: 'http://localhost:4000',
    // Stands in for real token checking: "S2001:A" splits into user_id "S2001" and user_type "A".
    // A token without a colon would leave user_type undefined.
    verifyIdToken: async (token) => {
      const [user_id, user_type] = token.split(':');
      return { user_id, user_type };
    },
  });
  return {
    repo,
    // The user string goes into the authorization header as it is, with no scheme in front. Extra
    // headers are spread last, so a test can override the defaults.
    async query(user: string, query: string, headers: Record<string, string> = {}) {
      const response = await yoga.fetch('http://localhost/graphql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: user, ...headers },
        body: JSON.stringify({ query }),
      });
      const body = (await response.json()) as { data?: Record<string, Record<string, unknown>> };
      // Only the first root field is returned, so a document should ask for one root. When `data`
      // is missing or null there is no root, and the assertion prints the whole body, GraphQL
      // errors included. A refusal envelope is still a root and passes here.
      const root = Object.values(body.data ?? {})[0];
      assert.ok(root, JSON.stringify(body));
      return root;
    },
  };
}

const DASHBOARD = `{ getUserProfile { user {
  dashboard_contents { title grid { label value } links { label color } }
  news { title author } quotes { quote source }
  card { enrollment_status { status color } }
} } }`;
const NOTICES = `{ getStickyNotifications { sticky_notifications { title link_label link background_color } } }`;
const POPUPS = `{ getPopupNotifications { popup_notifications { title grid { label value } links { label color } } } }`;
const NOTIFICATIONS = `{ getUserNotifications { notifications { title body } } }`;

describe('the language of an answer', () => {
  // The cases fix these rules: the match ignores case and region ("AR", "ar-SA"), "en-GB,ar;q=0.5"
  // stays English although Arabic is also accepted, and an unknown, empty or absent header falls
  // back to English.
  for (const [header, language] of [
    ['ar', 'ar'],
    ['ar-SA', 'ar'],
    ['AR;q=0.9, en', 'ar'],
    ['en', 'en'],
    ['en-GB,ar;q=0.5', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ] as const) {
    it(`Accept-Language ${JSON.stringify(header)} answers in ${language}`, () => {
      assert.equal(languageOf(header), language);
    });
  }

  // The second translated row has no label, so the record's empty label stays while its value is
  // replaced. The link's translated colour is the number 7 instead of a string, so the original
  // colour must survive.
  it('lays translated texts over the record, lists item by item, and keeps everything else', () => {
    const section = {
      title: 'Student services',
      grid: [
        { label: 'Registrar', value: '08:00', icon: 'clock-o' },
        { label: '', value: 'hidden row', icon: 'x' },
      ],
      links: [{ label: 'Portal', color: '#044AA0' }],
      translations: {
        ar: {
          title: 'خدمات الطلاب',
          grid: [{ label: 'القبول' }, { value: 'صف مخفي' }],
          links: [{ label: 'البوابة', color: 7 as unknown as string }],
        },
      },
    };
    // A deep comparison also proves that the `translations` member is gone from the result, and
    // that untranslated members such as `icon` are kept.
    assert.deepEqual(localise(section, 'ar'), {
      title: 'خدمات الطلاب',
      grid: [
        { label: 'القبول', value: '08:00', icon: 'clock-o' },
        { label: '', value: 'صف مخفي', icon: 'x' },
      ],
      links: [{ label: 'البوابة', color: '#044AA0' }],
    });
    // English is the record's own text, so nothing is laid over it; only `translations` is
    // dropped.
    assert.deepEqual(localise(section, 'en'), {
      title: 'Student services',
      grid: section.grid,
      links: section.links,
    });
    // A record that was never translated must come through unchanged even when Arabic is asked
    // for.
    const plain: { title: string; translations?: object } = { title: 'No translations' };
    assert.deepEqual(localise(plain, 'ar'), { title: 'No translations' });
  });
});

describe('content in both languages', () => {
  it('the dashboard content, news, quotes and card come in Arabic when asked, in English otherwise', async () => {
    const { query } = await api();
    const arabic = (await query('S2001:A', DASHBOARD, { 'accept-language': 'ar' })).user as {
      dashboard_contents: {
        title: string;
        grid: { label: string }[];
        links: { color: string }[];
      }[];
      news: { title: string; author: string }[];
      quotes: { quote: string }[];
      card: { enrollment_status: { status: string; color: string } };
    };
    // No Accept-Language header is sent here, so this also checks that English is the default over
    // HTTP.
    const english = (await query('S2001:A', DASHBOARD)).user as typeof arabic;
    assert.equal(arabic.dashboard_contents[0].title, 'خدمات الطلاب');
    assert.equal(english.dashboard_contents[0].title, 'Student services');
    // Translation may change texts but must not add or drop rows, so the two languages are
    // compared by length.
    assert.equal(
      arabic.dashboard_contents[0].grid.length,
      english.dashboard_contents[0].grid.length,
    );
    // Colours are data, not text, and must be equal in both languages.
    assert.deepEqual(
      arabic.dashboard_contents[0].links.map((l) => l.color),
      english.dashboard_contents[0].links.map((l) => l.color),
    );
    assert.equal(arabic.news.length, english.news.length);
    for (const list of [arabic.news.map((n) => n.title), arabic.quotes.map((q) => q.quote)]) {
      assert.ok(
        list.every((text) => /[\u0600-\u06FF]/.test(text)),
        JSON.stringify(list),
      );
    }
    assert.equal(arabic.card.enrollment_status.status, 'مسجّل');
    assert.equal(english.card.enrollment_status.status, 'Enrolled');
    assert.equal(arabic.card.enrollment_status.color, english.card.enrollment_status.color);
  });

  it('notices and notifications have an Arabic text for every English one', async () => {
    const { query } = await api();
    for (const [document, list] of [
      [NOTICES, 'sticky_notifications'],
      [POPUPS, 'popup_notifications'],
      [NOTIFICATIONS, 'notifications'],
    ] as const) {
      // The notices are listed by user type, so a student and a teacher are both asked; each must
      // find translated entries.
      for (const user of ['S2001:A', 'T1001:C']) {
        const arabic = (await query(user, document, { 'accept-language': 'ar' }))[list] as {
          title: string;
        }[];
        const english = (await query(user, document, { 'accept-language': 'en' }))[list] as {
          title: string;
        }[];
        assert.equal(arabic.length, english.length);
        // `every` is true for an empty list, so without this minimum the language checks below
        // could pass on no data.
        assert.ok(arabic.length >= 2, `${user} has ${list}`);
        assert.ok(
          arabic.every((n) => /[\u0600-\u06FF]/.test(n.title)),
          JSON.stringify(arabic),
        );
        // The reverse check: no Arabic letter may leak into an English title.
        assert.ok(english.every((n) => !/[\u0600-\u06FF]/.test(n.title)));
      }
    }
  });

  it("a course's own rows, schedule and sections come in Arabic too", async () => {
    const { query } = await api();
    const document = `{ getEventDetails(event_id: "CS101-S26") { event_details {
      grid { label } sessions { title grid { label } } content_sections { title grid { label } }
    } } }`;
    const arabic = (await query('S2001:A', document, { 'accept-language': 'ar' }))
      .event_details as {
      grid: { label: string }[];
      sessions: { title: string; grid: { label: string }[] }[];
      content_sections: { title: string }[];
    };
    // The whole list is compared, so the order of the rows matters as well as their wording.
    assert.deepEqual(
      arabic.grid.map((row) => row.label),
      ['الرمز', 'الجدول', 'القاعة', 'المدرّس', 'الساعات المعتمدة'],
    );
    assert.deepEqual(
      arabic.sessions.map((s) => s.title),
      ['الأحد', 'الثلاثاء'],
    );
    assert.equal(arabic.sessions[0].grid[0].label, 'القاعة');
    assert.equal(arabic.content_sections[0].title, 'عن المقرر');
  });

  it("the session cards' own rows and link read in the language asked for", async () => {
    const { query } = await api();
    const document = `{ getUserProfile { user { sessions { grid { label } links { label } } } } }`;
    const labels = async (language: string) => {
      const { user } = (await query('S2001:A', document, { 'accept-language': language })) as {
        user: { sessions: { grid: { label: string }[]; links: { label: string }[] }[] };
      };
      // Guards the index below: without a session the helper would return undefined and fail later
      // with a less clear error.
      assert.ok(user.sessions.length > 0);
      return user.sessions[0];
    };
    const arabic = await labels('ar');
    assert.deepEqual(
      arabic.grid.map((row) => row.label),
      ['المقرر', 'المدرّس', 'المبنى'],
    );
    assert.deepEqual(
      arabic.links.map((link) => link.label),
      ['صفحة المقرر'],
    );
    const english = await labels('en');
    assert.deepEqual(
      english.grid.map((row) => row.label),
      ['Course', 'Teacher', 'Building'],
    );
  });

  // An empty label or colour is the server's way of hiding an item, so a translation must not fill
  // it in. The seed has to hold at least one popup with each kind for this to be tested.
  it('a row the server hides stays hidden in Arabic: an empty text is not translated away', async () => {
    const { query } = await api();
    const popups = (await query('S2001:A', POPUPS, { 'accept-language': 'ar' }))
      .popup_notifications as { grid: { label: string }[]; links: { color: string }[] }[];
    assert.ok(popups.some((p) => p.grid.some((row) => row.label === '')));
    assert.ok(popups.some((p) => p.links.some((link) => link.color === '')));
  });

  it('the sticky banners cover every look: colours, defaults, a link, a label without a link', async () => {
    const { query } = await api();
    const sticky = (await query('S2001:A', NOTICES)).sticky_notifications as {
      link_label: string | null;
      link: string | null;
      background_color: string | null;
    }[];
    assert.ok(sticky.some((n) => n.link_label && n.link));
    // A label with no link is a case of its own, apart from a banner with both and a banner with
    // no label at all.
    assert.ok(sticky.some((n) => n.link_label && !n.link));
    assert.ok(sticky.some((n) => !n.link_label));
    assert.ok(sticky.some((n) => n.background_color === null));
    // A null background counts as one value of the set, so null and two different colours are
    // enough to reach three.
    assert.ok(new Set(sticky.map((n) => n.background_color)).size >= 3);
  });
});

describe('pictures of the backend', () => {
  it('are sent as addresses on the backend, others as they are', async () => {
    const { query } = await api();
    const user = (
      await query(
        'S2001:A',
        `{ getUserProfile { user { news { image } dashboard_contents { image } } } }`,
      )
    ).user as { news: { image: string | null }[]; dashboard_contents: { image: string | null }[] };
    const images = [...user.news, ...user.dashboard_contents].map((n) => n.image);
    // The stored path gets `publicUrl` in front of it, which is the address given to the handler
    // in `api()`.
    assert.ok(images.includes('http://localhost:4000/media/research-showcase.png'));
    assert.ok(images.includes(null), 'a news item or section without a picture');
    // Null pictures are skipped; every other one must be a full address under /media/ with a name
    // of lower-case letters and hyphens.
    for (const image of images)
      if (image) assert.match(image, /^http:\/\/localhost:4000\/media\/[a-z-]+\.png$/);
  });
});

describe('device tokens', () => {
  it('a token registered by a second user no longer reaches the first', async () => {
    const { query, repo } = await api();
    const register = `mutation { registerUserMobileDevice(device_type: WEB, token: "tok-shared") { code } }`;
    // The order matters: the second registration has to take the token over from the first user.
    await query('S2001:A', register);
    await query('S2002:A', register);
    // An empty list shows that the token moved to the other user instead of being held by both,
    // which would send one person's messages to another's phone.
    assert.deepEqual(
      (await repo.listDevices('S2001')).map((d) => d.token),
      [],
    );
    assert.deepEqual(
      (await repo.listDevices('S2002')).map((d) => d.token),
      ['tok-shared'],
    );
  });
});
