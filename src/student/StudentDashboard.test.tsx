/*
 * Runs the student dashboard against a fetch stub that answers by GraphQL operation name, with the
 * clock under the test's control. A test fills dashboards, and if needed sticky and popups, then
 * calls open() and moves time forward. The reload rule is checked by counting StudentDashboard
 * requests; the other tests look at the screen, the stored pop-up flag, the push listeners and the
 * opening checks. Tests end with leave(), which unmounts and fails if a timer is still pending.
 */
import { ApolloProvider } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type {
  PopupNotificationRecord,
  SessionRecord,
  StickyNotificationRecord,
  UserRecord,
} from '../api/replies';
import { permissions } from '../platform/permissions';
import { checkVesrion } from '../signin/checkVesrion';
import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { PAGE_WIDTH } from '../dashboard/SessionPager';
import { StudentDashboard } from './StudentDashboard';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The real hook needs a navigator around the screen, and these tests render none, so the screen
  // is simply reported as focused.
  useIsFocused: () => true,
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
// Replaced by a stub that resolves with nothing, so the test can count the call without running
// the real check.
jest.mock('../signin/checkVesrion', () => ({ checkVesrion: jest.fn(async () => undefined) }));
jest.mock('../platform/permissions', () => ({
  permissions: { requestMultiple: jest.fn(async () => ({})) },
}));
// The push service's foreground listeners, so a test can deliver a message.
const mockForegroundListeners = new Set<(message: { data?: Record<string, string> }) => void>();
jest.mock('../platform/push', () => ({
  push: {
    addMessageListener: (listener: (message: { data?: Record<string, string> }) => void) => {
      mockForegroundListeners.add(listener);
      // Unsubscribing really removes the listener, so an empty set after unmount shows that the
      // screen cleaned up.
      return () => mockForegroundListeners.delete(listener);
    },
    // These two stand for an app that was not opened from a notification, leaving the foreground
    // listener as the only source of messages.
    addNotificationOpenedListener: () => () => undefined,
    getInitialNotification: async () => null,
  },
}));
jest.mock('../platform/sharedStorage', () => ({
  sharedStorage: {
    set: jest.fn(async () => undefined),
    setCalendarData: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/appInfo', () => ({
  appInfo: { os: 'android', addAppStateListener: () => () => undefined },
}));

/**
 * The status fields that the fake replies share; each reply spreads them next to its own data.
 */
const ok = { code: '000', success: true, message: 'ok' };
/**
 * The extra fields are spread last and so win: startable('ACTIVE', { session_attendance_status:
 * 'STARTED' }) is startable but already started.
 */
const startable = (status: string, extra: SessionRecord = {}): SessionRecord => ({
  status,
  start_attendance: true,
  session_attendance_status: 'NEVER_STARTED',
  ...extra,
});

/** The dashboard's answers, one after another (the last one repeats); side queries answer empty. */
let dashboards: (UserRecord | Error)[];
/** What the side queries answer: banners and pop-up notices, none unless a test sets them. */
let sticky: StickyNotificationRecord[] = [];
/**
 * Reset before each test and read when a request arrives, so it has to be set before open().
 */
let popups: PopupNotificationRecord[] = [];
// Every field the query asks for, as the server sends them.
const popup = (id: string, title: string): PopupNotificationRecord => ({
  allow_do_not_show_again: false,
  id,
  icon: null,
  package: null,
  title,
  subtitle: null,
  image: null,
  video: null,
  description: null,
  grid: [],
  links: [],
});
/**
 * Replaced by each open(), so request counts start from zero on a second visit within the same
 * test.
 */
let fetchMock: FetchMock;

/**
 * Chooses the reply by operation name and not by order, because the dashboard sends several
 * queries on opening and their order should not matter.
 */
function server(): FetchMock {
  return jest.fn(async (_url: unknown, init?: RequestInit) => {
    const { operationName } = JSON.parse(String(init?.body)) as { operationName: string };
    if (operationName === 'StudentDashboard') {
      // Used up from the front until one entry is left, which then answers all further reloads.
      // One entry is enough for a test in which the data never changes.
      const next = dashboards.length > 1 ? dashboards.shift()! : dashboards[0];
      // Thrown inside an async function, so the caller sees a rejected fetch, as with a lost
      // connection.
      if (next instanceof Error) throw next;
      return jsonResponse({ data: { getUserProfile: { ...ok, user: next } } });
    }
    // Built anew for each request, so it carries the current values of sticky and popups.
    const empty: Record<string, unknown> = {
      GetStickyNotifications: { getStickyNotifications: { ...ok, sticky_notifications: sticky } },
      GetPopupNotifications: { getPopupNotifications: { ...ok, popup_notifications: popups } },
      GetUserProfile: { getUserProfile: { ...ok, user: { card: null } } },
      Weekly_sessions: { getSessionWeeklySummary: { ...ok, weekly_sessions: [] } },
    };
    // An operation that is not in the table gets undefined data, so a new query on the dashboard
    // needs an entry here.
    return jsonResponse({ data: empty[operationName] });
  });
}

/**
 * Fires the due timers, lets promises settle between them and applies the resulting updates. With
 * 0 it only settles what is already pending.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The quotation marks matter: they match the operationName value in the JSON body and not the bare
 * name inside the query text.
 */
const dashboardRequests = () =>
  fetchMock.mock.calls.filter((call) => String(call[1]?.body).includes('"StudentDashboard"'))
    .length;

/**
 * Each call makes a new stub and a new client, while AsyncStorage keeps its contents. A second
 * open() in one test therefore acts as a later visit on the same device.
 */
async function open() {
  fetchMock = server();
  const view = render(
    <ApolloProvider client={createTestClient(fetchMock)}>
      <StudentDashboard />
    </ApolloProvider>,
  );
  await advance(0);
  return view;
}

/** Leaves the screen: its reload stops and it leaves no timer behind. */
async function leave(view: ReturnType<typeof render>) {
  view.unmount();
  await advance(0);
  // Counts the fake timers still pending, so a reload left running after unmount fails the test
  // here.
  expect(jest.getTimerCount()).toBe(0);
}

/**
 * Leaving out sessions gives a user with no list at all, which the screen treats differently from
 * an empty list.
 */
const student = (sessions?: SessionRecord[], extra: UserRecord = {}): UserRecord => ({
  profile: { title: 'Hassan Al-Harbi' },
  sessions,
  ...extra,
});

let log: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  // Clears the recorded calls only; the implementations given in the mock factories stay in force.
  jest.clearAllMocks();
  sticky = [];
  popups = [];
  // The pop-up flag is kept in this storage, so without the clearing one test could hide the
  // notices of the next.
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('StudentDashboard: the refresh rule', () => {
  // The period is null where no reload is expected. The last two rows sit close to reloading ones:
  // one lacks the start_attendance field, the other differs only in being STARTED.
  it.each<[string, number | null, SessionRecord]>([
    ['ACTIVE and startable', 5000, startable('ACTIVE', { session_attendance_status: 'STARTED' })],
    ['CURRENT, startable, waiting to start', 20000, startable('CURRENT')],
    [
      'UPCOMING with start_attendance false',
      30000,
      { status: 'UPCOMING', start_attendance: false },
    ],
    ['UPCOMING with start_attendance absent', null, { status: 'UPCOMING' }],
    ['CURRENT and STARTED', null, startable('CURRENT', { session_attendance_status: 'STARTED' })],
  ])('%s: reloads every %p ms', async (_label, period, session) => {
    dashboards = [student([session])];
    const view = await open();
    expect(dashboardRequests()).toBe(1);
    if (period === null) {
      // Four times the longest period in the table, so a reload at any of those speeds would show
      // up here.
      await advance(120000);
      expect(dashboardRequests()).toBe(1);
    } else {
      // Stops one millisecond short to pin the exact period. For 5000 the count is 1 at 4999 ms, 2
      // at 5000 ms and, two periods later, 4 at 15000 ms.
      await advance(period - 1);
      expect(dashboardRequests()).toBe(1);
      await advance(1);
      expect(dashboardRequests()).toBe(2);
      await advance(period * 2);
      expect(dashboardRequests()).toBe(4);
    }
    await leave(view);
    await advance(120000);
    // The count has to stay where it was at unmount, however much time passes.
    expect(dashboardRequests()).toBe(period === null ? 1 : 4);
  });

  it('a session that opens for attendance speeds the reload up to 5000 ms', async () => {
    // The first reply has a session that is startable but not started, hence 20 seconds; the
    // second, repeated from then on, has it active.
    dashboards = [
      student([{ status: 'PAST', start_attendance: false }, startable('CURRENT')]),
      student([
        { status: 'PAST', start_attendance: false },
        startable('ACTIVE', { session_attendance_status: 'STARTED' }),
      ]),
    ];
    const view = await open();
    await advance(20000);
    expect(dashboardRequests()).toBe(2);
    // Requests fall at 0, 20, 25 and 30 seconds: the reply to the second one is what shortens the
    // period.
    await advance(5000);
    expect(dashboardRequests()).toBe(3);
    await advance(5000);
    expect(dashboardRequests()).toBe(4);
    await leave(view);
  });

  it('swiping to another session runs the rule for it', async () => {
    // The two sessions have different periods, 20 and 30 seconds, so the timing tells which of
    // them the rule is using.
    dashboards = [student([startable('CURRENT'), { status: 'UPCOMING', start_attendance: false }])];
    const view = await open();
    const carousel = screen.getByTestId('dashboard.sessions.carousel');
    await act(async () => {
      // Nothing is laid out under Jest, so the view and content widths are supplied by hand before
      // the scroll event.
      fireEvent(carousel, 'layout', { nativeEvent: { layout: { width: 412, height: 300 } } });
      fireEvent(carousel, 'contentSizeChange', 2 * PAGE_WIDTH + 40, 300);
    });
    // Swiping three seconds in separates the old cycle, due at 20 seconds, from the new one, which
    // is counted from the swipe.
    await advance(3000);
    fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x: PAGE_WIDTH, y: 0 } } });
    await advance(20000);
    expect(dashboardRequests()).toBe(1); // the 20 s cycle gave way to 30 s
    // Now 33 seconds after opening, which is 3 before the swipe plus the full 30 after it.
    await advance(10000);
    expect(dashboardRequests()).toBe(2);
    await leave(view);
  });
});

describe('StudentDashboard: what it shows', () => {
  it('the greeting, the name, the semester heading and the courses; news before the notices and after the courses', async () => {
    // Gives every section something to show, because the order check below needs all of them on
    // the screen.
    dashboards = [
      student([startable('CURRENT', { id: 'X', title: 'Data Structures' })], {
        events_summary: {
          year: '2026',
          semester: '1',
          events_attending: [{ id: 'CS205-S26', title: 'Data Structures and Algorithms' }],
        },
        news: [{ id: 'N1', title: 'Library hours' }],
        quotes: [{ id: 'Q1', quote: 'Learning never exhausts the mind.', source: 'A reader' }],
        dashboard_contents: [{ title: 'Student services', image: '' }],
      }),
    ];
    sticky = [
      { id: 'S1', title: 'Registration opens' },
      { id: 'S2', title: 'Campus closed Friday' },
    ];
    const view = await open();
    // The rest of the greeting is left open, so the test does not depend on the hour at which it
    // runs.
    expect(screen.getByTestId('dashboard.greeting.text').props.children).toMatch(/^Good /);
    expect(screen.getByTestId('dashboard.greeting.name')).toHaveTextContent('Hassan Al-Harbi');
    expect(screen.getByText('Data Structures')).toBeTruthy();
    expect(screen.getByTestId('dashboard.courses.semester')).toHaveTextContent(
      'Semester\u00A02026/1',
    );
    expect(screen.getByText('Courses Taking')).toBeTruthy();
    expect(screen.getByTestId('dashboard.courses.course.0.title')).toHaveTextContent(
      'Data Structures and Algorithms',
    );
    expect(screen.getByTestId('dashboard.quotes')).toBeTruthy();
    expect(screen.getByTestId('dashboard.contents.0')).toBeTruthy();
    expect(screen.getByTestId('dashboard.footer')).toBeTruthy();

    // Top to bottom: news, banners (the first without a gap), sessions, quotes, courses, news, contents.
    const order = [
      'dashboard.news.top',
      'dashboard.sticky',
      'dashboard.sessions.carousel',
      'dashboard.quotes',
      'dashboard.courses',
      'dashboard.news.bottom',
      'dashboard.contents',
      'dashboard.footer',
    ];
    // Host views, in the order the page lays them out.
    const placed = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && order.includes(node.props.testID),
    ).map((node) => node.props.testID);
    // Comparing the whole list checks order, presence and the absence of repeats together. The
    // search kept only nodes with a string type, since a component that passes its testID down
    // would otherwise appear a second time.
    expect(placed).toEqual(order);
    // The one news item appears both above the banners and below the courses, hence two matches.
    expect(screen.getAllByText('Library hours')).toHaveLength(2);
    expect(
      [0, 1].map((i) =>
        StyleSheet.flatten(screen.getByTestId(`dashboard.sticky.${i}`).props.style),
      ),
    ).toMatchObject([{ marginTop: 0 }, { marginTop: 10 }]);
    await leave(view);
  });

  it('shows the pop-up notices one after another, each closed by its control, and not on the next visit', async () => {
    dashboards = [student([])];
    popups = [popup('P1', 'Welcome to the new semester'), popup('P2', 'Exam timetable')];
    const view = await open();
    // One more round of settling, so that the notices are on the screen before they are read.
    await advance(0);
    expect(screen.getByTestId('notices.popup.title')).toHaveTextContent(
      'Welcome to the new semester',
    );
    fireEvent.press(screen.getByTestId('notices.popup.close'));
    // Closing the first notice brings up the second straight away, with no time passing in
    // between.
    expect(screen.getByTestId('notices.popup.title')).toHaveTextContent('Exam timetable');
    fireEvent.press(screen.getByTestId('notices.popup.close'));
    expect(screen.queryByTestId('notices.popup')).toBeNull();
    // Written by the time the last notice has been closed; this stored value is what the second
    // visit goes by.
    expect(await AsyncStorage.getItem('showPopupModal')).toBe('false');
    await leave(view);

    // The server still offers both notices, so their absence on this visit comes from the stored
    // flag.
    const again = await open();
    await advance(0);
    expect(screen.queryByTestId('notices.popup')).toBeNull();
    await leave(again);
  });

  it.each([
    ['an "IN-APP" message shows the modal', { type: 'IN-APP', title: 'Room change' }, true],
    ['any other message shows nothing', { type: 'GENERAL', title: 'Room change' }, false],
  ])('in the foreground, %s; closing it clears it', async (_label, data, shown) => {
    dashboards = [student([])];
    const view = await open();
    // Delivers the message to all current listeners, inside act because they may change the
    // screen's state.
    act(() => mockForegroundListeners.forEach((listener) => listener({ data })));
    // Turns presence into a boolean, so one line covers the row that shows the message and the row
    // that ignores it.
    expect(screen.queryByTestId('notices.push.title') !== null).toBe(shown);
    if (shown) {
      expect(screen.getByTestId('notices.push.title')).toHaveTextContent('Room change');
      fireEvent.press(screen.getByTestId('notices.push.close'));
      expect(screen.queryByTestId('notices.push.title')).toBeNull();
    }
    await leave(view);
    // Holds for both rows: leaving the screen must unsubscribe whether or not a message was shown.
    expect(mockForegroundListeners.size).toBe(0);
  });

  // Separates an empty list from a missing one. Empty sessions show "No Sessions Today" and
  // missing sessions show nothing in that place, whereas a missing course summary and an empty
  // course list read the same.
  it.each<[string, UserRecord, { none: boolean; carousel: boolean; noCourses: boolean }]>([
    [
      'no sessions today, no courses summary',
      student([]),
      { none: true, carousel: false, noCourses: true },
    ],
    [
      'no session list at all, an empty course list',
      student(undefined, { events_summary: { year: '2026', semester: '1', events_attending: [] } }),
      { none: false, carousel: false, noCourses: true },
    ],
  ])('%s', async (_label, user, shown) => {
    dashboards = [user];
    const view = await open();
    expect(screen.queryByText('No Sessions Today') !== null).toBe(shown.none);
    expect(screen.queryByTestId('dashboard.sessions.carousel') !== null).toBe(shown.carousel);
    expect(screen.queryByText('No courses available') !== null).toBe(shown.noCourses);
    await leave(view);
  });

  it('a failed load shows the error view; its Refresh loads again', async () => {
    // The opening load fails and the next one succeeds, so the content can only appear if Refresh
    // really sends a new request.
    dashboards = [new TypeError('Failed to fetch'), student([])];
    const view = await open();
    expect(screen.getByTestId('error.picture.internet')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('student dashboard error->:', expect.anything());
    fireEvent.press(screen.getByTestId('error.refresh.button'));
    await advance(0);
    expect(screen.getByText('No Sessions Today')).toBeTruthy();
    await leave(view);
  });

  it('asks its five queries once and runs the opening checks', async () => {
    dashboards = [student([])];
    const view = await open();
    // Read straight after opening, before any reload period can pass, so a name that appeared
    // twice would mean a doubled query.
    const names = fetchMock.mock.calls.map(
      (call) => JSON.parse(String(call[1]?.body)).operationName,
    );
    // Sorted before comparing, because the order in which the queries leave is not part of the
    // rule.
    expect(names.sort()).toEqual([
      'GetPopupNotifications',
      'GetStickyNotifications',
      'GetUserProfile',
      'StudentDashboard',
      'Weekly_sessions',
    ]);
    expect(checkVesrion).toHaveBeenCalledTimes(1);
    expect(permissions.requestMultiple).toHaveBeenCalledWith(['fineLocation', 'camera']);
    await leave(view);

    const again = await open();
    // Still 1 after a second visit: the mock was not cleared in between, so the permission prompts
    // belong to the first visit only.
    expect(permissions.requestMultiple).toHaveBeenCalledTimes(1);
    await leave(again);
  });
});
