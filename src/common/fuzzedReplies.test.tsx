// The content components the dashboards, the profile and the course page share, given the
// damaged parts of real replies: none throws, and each shows whenever it has something to show.
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type {
  ContentSection,
  EventSession,
  EventSummary,
  NewsItem,
  QuoteItem,
} from '../api/replies';
import { damagedList, damagedRecord } from '../test/fuzz/damage';
import {
  FUZZ_TIMEOUT_MS,
  REAL_REPLIES,
  advance,
  assertCases,
  fuzzServer,
  quietFakeTimers,
  runCase,
} from '../test/fuzz/harness';
import { ContentSectionList } from './ContentSectionList';
import { CourseSchedule } from './CourseSchedule';
import { NewsPager } from './NewsPager';
import { QUOTE_PERIOD_MS, QuotesCarousel } from './QuotesCarousel';

jest.mock('./navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), canOpenURL: jest.fn(async () => true) },
}));

quietFakeTimers();

/**
 * Types just the parts of a user's reply that the tests below take out; the optional ones are read
 * with an empty list as their default.
 */
interface Day {
  dashboard_contents: ContentSection[];
  news: NewsItem[];
  quotes: QuoteItem[];
  events_summary: { events_attending?: EventSummary[]; events_conducting?: EventSummary[] };
  profile?: { content_sections?: ContentSection[] };
}
/**
 * The cast checks nothing at run time: a reply without this path makes the module throw while
 * loading, before a test has run.
 */
const userOf = (name: 'StudentDashboard' | 'TeacherDashboard' | 'StudentProfileDetail') =>
  (REAL_REPLIES[name] as unknown as { data: { getUserProfile: { user: Day } } }).data.getUserProfile
    .user;
const course = (
  REAL_REPLIES.GetEventDetails as unknown as {
    data: {
      getEventDetails: {
        event_details: { content_sections: ContentSection[]; sessions: EventSession[] };
      };
    };
  }
).data.getEventDetails.event_details;
const student = userOf('StudentDashboard');
const teacher = userOf('TeacherDashboard');

/**
 * The same component draws all of these lists, so each case starts from one of the four.
 */
const sections = [
  student.dashboard_contents,
  teacher.dashboard_contents,
  userOf('StudentProfileDetail').profile?.content_sections ?? [],
  course.content_sections,
];
/**
 * Attended events, conducted events and a course's sessions are pooled because one card component
 * takes them all.
 */
const events: (EventSummary | EventSession)[] = [
  ...(student.events_summary.events_attending ?? []),
  ...(teacher.events_summary.events_conducting ?? []),
  ...course.sessions,
];

/** Presses whatever the component offers to press. */
const pressAll =
  (pattern: RegExp) => async (view: import('@testing-library/react-native').RenderResult) => {
    // The matches are collected before the first press, so elements that a press adds are left
    // alone. Finding none is fine: the query then returns an empty list instead of throwing.
    for (const target of view.queryAllByTestId(pattern)) fireEvent.press(target);
    await advance(0);
  };

describe('content components, given damaged parts of real replies', () => {
  it(
    'content blocks, their links pressed',
    async () => {
      // `chain` picks one real list and hands it to the damage generator, so a case starts from
      // data that belongs together.
      const lists = fc.constantFrom(...sections).chain((list) => damagedList(list));
      // Damage may leave an empty list or something that is no list at all. The block is therefore
      // expected only for a non-empty array, and null is passed otherwise.
      await assertCases(lists, (list) =>
        runCase(
          <ContentSectionList contentData={list} />,
          fuzzServer({}),
          Array.isArray(list) && list.length > 0 ? { content: ['content.sections'] } : null,
          { act: pressAll(/^content\.sections\.\d+\.link\.\d+\.label$/) },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a course card, its links pressed',
    async () => {
      const cards = fc.constantFrom(...events).chain((event) => damagedRecord(event));
      // Unlike the lists, the card is expected whatever the damage did to its record. The pattern
      // matches the card itself as well as its numbered links, such as course.card.link.0.
      await assertCases(cards, (card) =>
        runCase(
          <CourseSchedule eventData={card} />,
          fuzzServer({}),
          { content: ['course.card'] },
          { act: pressAll(/^course\.card(\.link\.\d+)?$/) },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the news pager, every card pressed',
    async () => {
      // Student and teacher news go through the same pager. The pattern used below needs a number
      // at the end, so it matches news.pager.0 but not the pager around the cards.
      const news = fc.constantFrom(student.news, teacher.news).chain((list) => damagedList(list));
      await assertCases(news, (list) =>
        runCase(
          <NewsPager news={list} />,
          fuzzServer({}),
          Array.isArray(list) && list.length > 0 ? { content: ['news.pager'] } : null,
          { act: pressAll(/^news\.pager\.\d+$/) },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the quotes, turning',
    async () => {
      const quotes = fc
        .constantFrom(student.quotes, teacher.quotes)
        .chain((list) => damagedList(list));
      // The steps add up to two quote periods, so the carousel is also exercised while its timer
      // runs and not just when first drawn.
      await assertCases(quotes, (list) =>
        runCase(
          <QuotesCarousel quotesData={list} />,
          fuzzServer({}),
          Array.isArray(list) && list.length > 0 ? { content: ['quotes.carousel'] } : null,
          { settleMs: [0, QUOTE_PERIOD_MS, QUOTE_PERIOD_MS, 0] },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
