/*
 * Runs the whole teacher dashboard against a fake server and checks how often it reads, when it
 * shows the attendance code and which sections it draws. Each test sets the fields of server,
 * mounts through open, moves the faked clock with advance and then compares request counts or what
 * is on screen. The server can be changed while the dashboard is mounted; the screen learns of it
 * only at its next read. Tests end through leave, which also demands that no timer is left.
 */
import { ApolloProvider } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiNetworkError } from '../api/errors';
import type { SessionRecord, StickyNotificationRecord, UserRecord } from '../api/replies';
import { permissions } from '../platform/permissions';
import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { TeacherDashboard } from './TeacherDashboard';

// The dashboard's own renders: it asks whether it is focused at each.
let mockDashboardRenders = 0;
// Jest lifts these mock calls above the imports, and its Babel plugin lets a factory use an outer
// variable only if the name begins with mock. The render counter's name has to keep that prefix.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => {
    mockDashboardRenders += 1;
    return true;
  },
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/permissions', () => ({
  permissions: { requestMultiple: jest.fn(async () => ({})) },
}));
// Each listener call returns a function that does nothing, so there is an unsubscribe to call at
// unmount. No notification ever arrives in these tests.
jest.mock('../platform/push', () => ({
  push: {
    addMessageListener: () => () => undefined,
    addNotificationOpenedListener: () => () => undefined,
    getInitialNotification: async () => null,
  },
}));
jest.mock('../signin/checkVesrion', () => ({ checkVesrion: jest.fn(async () => undefined) }));
jest.mock('../platform/sharedStorage', () => ({
  sharedStorage: {
    set: jest.fn(async () => undefined),
    setCalendarData: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
// Draws the code's value as plain text, so the tests can read the exact payload from the element's
// children.
jest.mock('../common/components/QRCodeImage', () => {
  // Required inside the factory because a lifted mock cannot rely on the file's imports.
  const { Text } = jest.requireActual('react-native');
  return {
    QRCodeImage: ({ value, testID }: { value: string; testID?: string }) => (
      <Text testID={testID}>{value}</Text>
    ),
  };
});

/**
 * Takes as parameters the three fields the refresh rule is tested on and fixes the rest, so a
 * difference between two cases comes from those fields alone.
 */
function session(
  id: string,
  status: string,
  attendance: string,
  startAttendance: boolean | null,
): SessionRecord {
  return {
    id,
    title: `Course ${id}`,
    from_time: '10:00 AM',
    to_time: '11:15 AM',
    room: 'CC 204',
    status,
    session_attendance_status: attendance,
    start_attendance: startAttendance,
    attendees_count: { total_attendees: 20, total_present: 0 },
    grid: [],
    links: [],
  };
}

/** The backend as the dashboard sees it: the teacher's day and the running session's code. */
class FakeServer {
  /**
   * The default day has a finished session and a current one whose attendance has not started. The
   * second is the one the Start test presses, and it puts the dashboard on the 20 s period.
   */
  user: UserRecord = {
    profile: { title: 'Dr. Layla Haddad' },
    sessions: [
      session('past', 'PAST', 'STOPPED', false),
      session('now', 'CURRENT', 'NEVER_STARTED', true),
    ],
    events_summary: { year: '2026', semester: '1', events_conducting: [{ id: 'CS205-S26' }] },
    quotes: [],
    news: [],
    dashboard_contents: [],
  };
  sends: string[] = [];
  /**
   * Numbers the codes given out, so code-2 on screen proves a second read and not the first code
   * drawn again.
   */
  codes = 0;
  /**
   * May be switched during a test, so one read can succeed and the next fail.
   */
  failDashboard = false;
  /** The banners' answer, or none (a failed read) unless a test sets them. */
  sticky: StickyNotificationRecord[] | null = null;

  /**
   * An arrow function held in a field, so this still points at the server when open hands over
   * server.fetch on its own.
   */
  fetch: FetchMock = jest.fn(async (_input: unknown, init?: RequestInit) => {
    const body = JSON.parse(init?.body as string) as {
      operationName: string;
      variables: Record<string, unknown>;
    };
    // Recorded before the reply is chosen, so reads that then fail are counted too.
    this.sends.push(body.operationName);
    switch (body.operationName) {
      case 'TeacherDashboard':
        if (this.failDashboard) throw new ApiNetworkError();
        return jsonResponse({
          data: { getUserProfile: { code: '000', success: true, message: null, user: this.user } },
        });
      case 'GetSessionQRAttendance':
        this.codes += 1;
        return jsonResponse({
          data: {
            getSessionQRAttendance: {
              code: '000',
              success: true,
              message: null,
              qr_attendance: { qr_code: `code-${this.codes}`, expiry_time: null },
            },
          },
        });
      case 'ControlSessionAttendance':
        // Builds a new user and a new session instead of changing the old ones. The reply below
        // carries no session, so the dashboard sees ACTIVE and STARTED only by reading again,
        // which is what the Start test checks.
        this.user = {
          ...this.user,
          sessions: this.user.sessions?.map((s) =>
            s.id === body.variables.sessionId
              ? { ...s, status: 'ACTIVE', session_attendance_status: 'STARTED' }
              : s,
          ),
        };
        return jsonResponse({
          data: { controlSessionAttendance: { code: '000', success: true, message: 'ok' } },
        });
      case 'GetStickyNotifications':
        // Null makes the read fail, whereas a list, even an empty one, gives a successful reply.
        if (this.sticky === null) throw new ApiNetworkError();
        return jsonResponse({
          data: {
            getStickyNotifications: {
              code: '000',
              success: true,
              message: null,
              sticky_notifications: this.sticky,
            },
          },
        });
      default:
        // The pop-ups, card and week: not this screen's concern here.
        throw new ApiNetworkError();
    }
  });

  count(name: string) {
    return this.sends.filter((s) => s === name).length;
  }
}

let server: FakeServer;

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The first read happens in here, so a test that wants a different first answer has to change
 * server before calling it. The rounds of 0 ms let the replies in without using up any of the
 * period.
 */
async function open() {
  const view = render(
    <ApolloProvider client={createTestClient(server.fetch)}>
      <TeacherDashboard />
    </ApolloProvider>,
  );
  await advance(0);
  await advance(0);
  return view;
}

/**
 * Unmounts and checks that no timer remains, so a repeat that is not cleared fails the test that
 * started it.
 */
async function leave(view: ReturnType<typeof render>) {
  view.unmount();
  await advance(0);
  expect(jest.getTimerCount()).toBe(0);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Storage outlives a mounted screen, so it is emptied to make each test begin like a fresh
  // installation. The location test at the end depends on this.
  await AsyncStorage.clear();
  // A new server for each test sets the request list and the code number back to their start.
  server = new FakeServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the refresh rule at work', () => {
  // Each row gives the status, the attendance state, start_attendance and the expected period in
  // milliseconds.
  it.each([
    ['UPCOMING', 'NEVER_STARTED', true, 20000],
    ['UPCOMING', 'NEVER_STARTED', false, 30000],
    ['PAST', 'STOPPED', false, 30000],
  ] as const)(
    'a selected %p session (%p, start_attendance %p) is re-read every %i ms',
    async (status, attendance, start, period) => {
      server.user.sessions = [session('only', status, attendance, start)];
      const view = await open();
      expect(server.count('TeacherDashboard')).toBe(1);
      // Stops one millisecond short to show that nothing is read early. With 20000 the count is
      // still 1 at 19999 ms and becomes 2 at 20000 ms.
      await advance(period - 1);
      expect(server.count('TeacherDashboard')).toBe(1);
      await advance(1);
      expect(server.count('TeacherDashboard')).toBe(2);
      // None of these sessions is taking attendance, so no code may be asked for.
      expect(server.count('GetSessionQRAttendance')).toBe(0);
      await leave(view);
    },
  );

  // Neither case repeats: in the first start_attendance is null, and in the second it is false
  // even though the session is ACTIVE and STARTED.
  it.each([
    ['UPCOMING without start_attendance', session('only', 'UPCOMING', 'NEVER_STARTED', null)],
    ['ACTIVE whose attendance the app does not take', session('only', 'ACTIVE', 'STARTED', false)],
  ])('a selected session %s is not re-read and shows no code', async (_case, only) => {
    server.user.sessions = [only];
    const view = await open();
    // Four times the longest period tested above, 30000 ms, so a repeat at any of those periods
    // would show.
    await advance(120000);
    expect(server.count('TeacherDashboard')).toBe(1);
    expect(screen.queryByTestId('teacherDashboard.code.image')).toBeNull();
    await leave(view);
  });

  it('a running session: every 5 s, and its code at once and every 12 s', async () => {
    server.user.sessions = [
      session('past', 'PAST', 'STOPPED', false),
      session('live', 'ACTIVE', 'STARTED', true),
    ];
    const view = await open();
    // Compared as a string, so the order of the keys in the payload counts as well as their
    // values.
    expect(screen.getByTestId('teacherDashboard.code.image').props.children).toBe(
      '{"qr_code":"code-1","type":"QR"}',
    );
    // In 12 s the dashboard is read at 0, 5 and 10 s, which makes 3, and the code at 0 and 12 s,
    // which makes 2.
    await advance(12000);
    expect(server.count('TeacherDashboard')).toBe(3);
    expect(server.count('GetSessionQRAttendance')).toBe(2);
    expect(screen.getByTestId('teacherDashboard.code.image').props.children).toBe(
      '{"qr_code":"code-2","type":"QR"}',
    );
    await leave(view);
  });

  it('a new code redraws the code alone, not the dashboard', async () => {
    server.user.sessions = [session('live', 'ACTIVE', 'STARTED', true)];
    const view = await open();
    // Past the dashboard's read at 10 s; the code's next read is due at 12 s.
    await advance(10500);
    // Taken at 10.5 s. Up to 12 s only the code is due, as the next dashboard read comes at 15 s,
    // so a further dashboard render in that time could only come from the new code.
    const renders = mockDashboardRenders;
    await advance(1500);
    expect(server.count('GetSessionQRAttendance')).toBe(2);
    expect(screen.getByTestId('teacherDashboard.code.image').props.children).toBe(
      '{"qr_code":"code-2","type":"QR"}',
    );
    expect(mockDashboardRenders).toBe(renders);
    await leave(view);
  });

  it('Start on the current card: the dashboard re-reads, moves to 5 s and shows the code', async () => {
    const view = await open();
    // Well inside the 20 s period, so the second read counted below must come from the press on
    // Start.
    await advance(5000);
    expect(server.count('TeacherDashboard')).toBe(1); // 20 s while waiting
    fireEvent.press(screen.getByTestId('teacherCard.actions.start'));
    await advance(0);
    await advance(0);
    expect(server.count('TeacherDashboard')).toBe(2);
    expect(screen.getByTestId('teacherDashboard.code.image').props.children).toBe(
      '{"qr_code":"code-1","type":"QR"}',
    );
    // Shows that the period has changed: at 20 s no further read would be due yet, while at 5 s
    // the third one is.
    await advance(5000);
    expect(server.count('TeacherDashboard')).toBe(3);
    await leave(view);
  });

  it('a code that arrives after the session has left its running state is not shown', async () => {
    server.user.sessions = [session('live', 'ACTIVE', 'STARTED', true)];
    const view = await open();
    expect(screen.getByTestId('teacherDashboard.code.image')).toBeTruthy();
    // Changes the server alone. The dashboard still shows the code until its read at 5 s finds the
    // session stopped.
    server.user = { ...server.user, sessions: [session('live', 'CURRENT', 'STOPPED', true)] };
    await advance(5000);
    expect(screen.queryByTestId('teacherDashboard.code.image')).toBeNull();
    // Five times the code's 12 s period. The count staying at 1 shows that the code's repeat ended
    // together with the running state.
    await advance(60000);
    expect(server.count('GetSessionQRAttendance')).toBe(1);
    await leave(view);
  });

  it('a failed dashboard read shows the error panel and the repetition goes on', async () => {
    server.user.sessions = [session('live', 'ACTIVE', 'STARTED', true)];
    const view = await open();
    // Set after the opening, so the first read succeeds and the one at 5 s fails while data is
    // already on screen.
    server.failDashboard = true;
    await advance(5000);
    expect(screen.getByTestId('error.picture.internet')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Teacher Dashboard Error->:', expect.any(Error));
    server.failDashboard = false;
    // The next read is due at 10 s and succeeds. Nothing is pressed in between, so the greeting
    // comes back through the repeat alone.
    await advance(5000);
    expect(screen.getByTestId('teacherDashboard.greeting.name').props.children).toBe(
      'Dr. Layla Haddad',
    );
    await leave(view);
  });
});

describe('what the dashboard shows', () => {
  it('the greeting, the name, the cards and the semester heading', async () => {
    const view = await open();
    expect(screen.getByTestId('teacherDashboard.greeting.name').props.children).toBe(
      'Dr. Layla Haddad',
    );
    expect(screen.getAllByTestId('teacherCard.card')).toHaveLength(2);
    // The expected text has a non-breaking space between the word and the year; an ordinary space
    // would not match.
    expect(screen.getByTestId('teacherDashboard.courses.semester').props.children).toBe(
      'Semester\u00A02026/1',
    );
    expect(screen.getByText('Courses Teaching')).toBeTruthy();
    await leave(view);
  });

  it('banners, the code, quotes, courses, news and content sections in their places', async () => {
    server.user = {
      ...server.user,
      sessions: [session('live', 'ACTIVE', 'STARTED', true)],
      events_summary: {
        year: '2026',
        semester: '1',
        events_conducting: [{ id: 'CS101-S26', title: 'Introduction to Programming' }],
      },
      quotes: [{ id: 'Q1', quote: 'Teaching is learning twice.', source: 'A teacher' }],
      news: [{ id: 'N1', title: 'Faculty meeting' }],
      dashboard_contents: [{ title: 'Teaching resources', image: '' }],
    };
    // Without this list the banner read fails by default and the first entry of the expected order
    // would be missing.
    server.sticky = [
      { id: 'S1', title: 'Grades due Friday' },
      { id: 'S2', title: 'Room changes' },
    ];
    const view = await open();
    const order = [
      'teacherDashboard.sticky',
      'teacherDashboard.sessions.carousel',
      'teacherDashboard.code',
      'teacherDashboard.quotes',
      'teacherDashboard.courses',
      'teacherDashboard.news',
      'teacherDashboard.contents',
      'teacherDashboard.footer',
    ];
    // Host views, in the order the page lays them out.
    const placed = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && order.includes(node.props.testID),
    ).map((node) => node.props.testID);
    // A component that hands its testID down would be found along with its host view, so only
    // nodes with a string type are kept and each section appears once. The comparison then checks
    // presence and order together.
    expect(placed).toEqual(order);
    expect(screen.getByTestId('teacherDashboard.courses.course.0.title')).toHaveTextContent(
      'Introduction to Programming',
    );
    // The exact number matters: a title drawn twice would fail here.
    expect(screen.getAllByText('Faculty meeting')).toHaveLength(1);
    expect(screen.getByText('Room changes')).toBeTruthy();
    await leave(view);
  });

  it('a failed read of the banners shows none', async () => {
    // Nothing is set up because sticky is null by default, which makes the banner read fail. The
    // footer check below shows that the rest of the page is drawn regardless.
    const view = await open();
    expect(screen.queryByTestId('teacherDashboard.sticky')).toBeNull();
    expect(screen.getByTestId('teacherDashboard.footer')).toBeTruthy();
    await leave(view);
  });

  // An empty list is an answer, so the no-sessions message appears; null says nothing about the
  // day, so the message stays away. Neither draws the carousel.
  it.each([
    ['an empty list', [], true],
    ['no list at all', null, false],
  ])('%s of sessions', async (_case, sessions, none) => {
    server.user.sessions = sessions;
    const view = await open();
    expect(screen.queryByTestId('teacherDashboard.sessions.none') !== null).toBe(none);
    if (none) expect(screen.getByText('No Sessions Today')).toBeTruthy();
    expect(screen.queryByTestId('teacherDashboard.sessions.carousel')).toBeNull();
    await leave(view);
  });

  it.each([
    ['empty', []],
    ['missing', null],
  ])('courses %s: "No courses available" and no semester heading', async (_case, courses) => {
    // Year and semester are still given, so the missing heading can only be due to the lack of
    // courses.
    server.user.events_summary = { year: '2026', semester: '1', events_conducting: courses };
    const view = await open();
    expect(screen.getByText('No courses available')).toBeTruthy();
    expect(screen.queryByTestId('teacherDashboard.courses.semester')).toBeNull();
    await leave(view);
  });

  it('asks for the location alone on a fresh installation, and not again', async () => {
    let view = await open();
    expect(permissions.requestMultiple).toHaveBeenCalledWith(['fineLocation']);
    await leave(view);
    // A second opening with a new client but the same storage. The request count stays at 1, so
    // the fact of having asked must be kept outside the mounted screen.
    view = await open();
    expect(permissions.requestMultiple).toHaveBeenCalledTimes(1);
    await leave(view);
  });
});
