/*
 * Runs the attendance screen against an in-memory backend under fake timers and checks its polling
 * rhythm, the displayed code, start and stop, manual marks and the list controls. The fake server
 * answers GraphQL operations by name, logs them and holds the session, so a test prepares that
 * state, opens the screen, moves the clock and counts requests. Time passes only through the
 * advance helper, which also lets promises settle inside act. Server, focus flag and default
 * permission are set anew before each test, so anything the first read must see has to be changed
 * between that setup and opening the screen.
 */
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { ApiNetworkError } from '../api/errors';
import type { AttendeeRecord, SessionRecord } from '../api/replies';
import { showAlert } from '../platform/alert';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { SessionAttendance } from './SessionAttendance';

/**
 * Read by the mocked focus hook at each render. Assigning it does not cause a render, so a test
 * sets it before opening the screen.
 */
let mockFocused = true;
// The screen's own renders: it reads its route at each.
let mockScreenRenders = 0;
// Only the route and focus hooks are replaced; the rest of the navigation library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => {
    // Not reset between tests, so an assertion compares it with an earlier reading and not with
    // zero.
    mockScreenRenders += 1;
    return {
      key: 'SessionAttendance-1',
      name: 'SessionAttendance',
      params: { sessionId: 'sess-205' },
    };
  },
  useIsFocused: () => mockFocused,
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// These mocks have no result of their own: setup gives request its answer, and the test that
// reaches openSettings supplies that one.
jest.mock('../platform/permissions', () => ({
  permissions: { request: jest.fn(), openSettings: jest.fn() },
}));
jest.mock('../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
// The code's drawing is a library of its own; the test reads the text it is given.
jest.mock('../common/components/QRCodeImage', () => {
  // Required inside the factory because jest lifts the factory above the imports, where an
  // imported Text could not be used.
  const { Text } = jest.requireActual('react-native');
  return {
    QRCodeImage: ({ value, testID }: { value: string; testID?: string }) => (
      <Text testID={testID}>{value}</Text>
    ),
  };
});

/**
 * The position the mocked device reports, expected unchanged as geo_location in a manual mark.
 */
const HERE = { latitude: 26.3075, longitude: 50.145 };

/**
 * Attendees without a mark pass null as type, which the list shows as "-".
 */
function person(
  id: string,
  name: string,
  status: string | null,
  type: string | null,
): AttendeeRecord {
  return {
    user_id: id,
    profile: { title: name },
    attendance: { attendance_status: status, attendance_time: null, attendance_type: type },
  };
}

/** The backend as this screen sees it: one session, its attendees and a code that changes. */
class FakeServer {
  /**
   * At first the session is current and its attendance not started, so the screen reads it once
   * and does not poll. The attendees cover three cases: a QR mark that cannot be changed by hand,
   * an absence without a method, and a manual mark that can be reversed. Two of three are present,
   * in line with the count.
   */
  session: SessionRecord = {
    id: 'sess-205',
    day: 'Monday',
    title: 'Data Structures',
    subtitle: 'Lecture 3: Binary trees',
    from_time: '10:00 AM',
    to_time: '11:15 AM',
    conducter_flag: true,
    room: 'CC 204',
    status: 'CURRENT',
    session_attendance_status: 'NEVER_STARTED',
    start_attendance: true,
    attendees: [
      person('S2001', 'Ahmed Al-Harbi', 'PRESENT', 'QR'),
      person('S2002', 'Sara Al-Dosari', 'ABSENT', null),
      person('S2003', 'Yousef Al-Shammari', 'PRESENT', 'MANUAL'),
    ],
    attendees_count: { total_attendees: 3, total_present: 2 },
  };
  sends: { name: string; variables: Record<string, unknown>; at: number }[] = [];
  /**
   * Raised only when a code is actually handed out, so a failed request leaves no gap: the next
   * success after code-1 is code-2.
   */
  codeCount = 0;
  /**
   * This and the next two switches stay in force until a test turns them back, so they affect
   * polls as well as the first read.
   */
  failDetail = false;
  failCode = false;
  /**
   * The read still succeeds, but with a null session; that is a different case from a failed
   * request.
   */
  noSession = false;
  /**
   * When set, it answers both start/stop and manual marks in place of the usual success, and a
   * start or stop then leaves the session as it was.
   */
  reply: Record<string, unknown> | null = null;

  /**
   * An arrow function held in a field, so "this" remains the server when the function is passed to
   * the client on its own. Being a jest mock, it also lets a test queue a single rejection; such a
   * call skips this body and is not logged.
   */
  fetch: FetchMock = jest.fn(async (_input: unknown, init?: RequestInit) => {
    const body = JSON.parse(init?.body as string) as {
      operationName: string;
      variables: Record<string, unknown>;
    };
    // Logged before the answer is chosen, so requests that go on to fail are counted too.
    this.sends.push({ name: body.operationName, variables: body.variables, at: Date.now() });
    switch (body.operationName) {
      case 'GetSessionDetails':
        if (this.failDetail) throw new ApiNetworkError();
        return jsonResponse({
          data: {
            getSessionDetails: {
              code: '000',
              success: true,
              message: null,
              session: this.noSession ? null : this.session,
            },
          },
        });
      case 'GetSessionEvidence':
        // The same empty evidence each time, so polling it brings no change of its own.
        return jsonResponse({
          data: {
            getSessionEvidence: {
              code: '000',
              success: true,
              message: null,
              doubtful_count: 0,
              evidence: [],
              scan_requests: [],
            },
          },
        });
      case 'GetSessionQRAttendance':
        if (this.failCode) throw new ApiNetworkError();
        this.codeCount += 1;
        return jsonResponse({
          data: {
            getSessionQRAttendance: {
              code: '000',
              success: true,
              message: null,
              qr_attendance: { qr_code: `code-${this.codeCount}`, expiry_time: null },
            },
          },
        });
      case 'ControlSessionAttendance':
        if (this.reply) return jsonResponse({ data: { controlSessionAttendance: this.reply } });
        // Replaces the session instead of altering it, and the next GetSessionDetails returns the
        // new one. STARTED makes it ACTIVE, anything else puts it back to CURRENT; this is how the
        // screen learns the result of a press.
        this.session = {
          ...this.session,
          status: body.variables.sessionAttendanceStatus === 'STARTED' ? 'ACTIVE' : 'CURRENT',
          session_attendance_status: body.variables.sessionAttendanceStatus as string,
        };
        return jsonResponse({
          data: { controlSessionAttendance: { code: '000', success: true, message: 'ok' } },
        });
      // The attendee's record is left as it was, so tests check the mark that was sent and the
      // re-read that follows, not a changed badge.
      case 'MarkManualAttendance':
        return jsonResponse({
          data: {
            markManualAttendance: this.reply ?? { code: '000', success: true, message: 'Marked' },
          },
        });
      default:
        // Rejects the request, so a query added to the screen needs a case of its own here.
        throw new Error(`unexpected ${body.operationName}`);
    }
  });

  count(name: string) {
    return this.sends.filter((s) => s.name === name).length;
  }

  /**
   * Puts the session in the state a successful Start leaves behind, without logging a control
   * request.
   */
  running() {
    this.session = { ...this.session, status: 'ACTIVE', session_attendance_status: 'STARTED' };
  }
}

let server: FakeServer;

const advance = (ms: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between timers, so an answer received during
    // the interval can set the next timer within the same call. Wrapping it in act applies the
    // resulting state updates before the test goes on.
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Moves the clock by zero, so the first poll is still a full interval away. The second turn gives
 * requests that follow from the first answers, such as the code of a running session, their chance
 * to finish.
 */
async function open() {
  const view = render(
    <ApolloProvider client={createTestClient(server.fetch)}>
      <SessionAttendance />
    </ApolloProvider>,
  );
  await advance(0);
  await advance(0);
  return view;
}

/**
 * Lets the work left over from unmounting finish while the fake timers are still installed.
 */
async function leave(view: ReturnType<typeof render>) {
  view.unmount();
  await advance(0);
}

beforeEach(() => {
  // Installed before the server and the screen exist, so their timers and Date.now follow the fake
  // clock from the start.
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockFocused = true;
  server = new FakeServer();
  // Granted by default; a test that needs another answer overrides it before opening the screen,
  // because the permission is already requested on opening.
  (permissions.request as jest.Mock).mockResolvedValue('granted');
  (location.getCurrentPosition as jest.Mock).mockResolvedValue(HERE);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading and polling', () => {
  it('while attendance runs: the session every 5 s, the code at once and every 12 s, shown as its payload', async () => {
    server.running();
    const view = await open();
    expect(server.count('GetSessionDetails')).toBe(1);
    expect(server.count('GetSessionQRAttendance')).toBe(1);
    // Compared as a string, so the order of the keys and the absence of spaces count as well.
    expect(screen.getByTestId('sessionAttendance.qr.code').props.children).toBe(
      '{"qr_code":"code-1","type":"QR"}',
    );
    expect(console.log).toHaveBeenCalledWith('Session Detail ==> polling started for 5 sec');

    await advance(5000);
    expect(server.count('GetSessionDetails')).toBe(2);
    await advance(7000);
    expect(server.count('GetSessionQRAttendance')).toBe(2);
    expect(screen.getByTestId('sessionAttendance.qr.code').props.children).toBe(
      '{"qr_code":"code-2","type":"QR"}',
    );
    // The clock now stands at 36 s. The session was read at 0 and then at 5, 10 and so on to 35,
    // which makes 8 reads; the code was fetched at 0, 12, 24 and 36, which makes 4.
    await advance(24000);
    expect(server.count('GetSessionDetails')).toBe(8);
    expect(server.count('GetSessionQRAttendance')).toBe(4);

    await leave(view);
    // No timer may outlive the screen; an interval left running would keep asking the server after
    // the teacher has gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a poll whose answers did not change redraws nothing; a new code redraws the code alone', async () => {
    server.running();
    // The Profiler reports commits anywhere below it, children included, while mockScreenRenders
    // counts the screen's own renders. The test needs both to tell a redraw of the code from a
    // redraw of the screen.
    let commits = 0;
    render(
      <ApolloProvider client={createTestClient(server.fetch)}>
        <Profiler id="screen" onRender={() => (commits += 1)}>
          <SessionAttendance />
        </Profiler>
      </ApolloProvider>,
    );
    await advance(0);
    await advance(0);
    // One more second for the opening renders to die down, so the numbers taken next are a steady
    // baseline.
    await advance(1000);
    const settled = commits;
    const screenRenders = mockScreenRenders;
    // Two rounds of the session and its evidence, the code not yet due.
    await advance(10000);
    // At 11 s the rounds of 5 and 10 s have passed, giving 3 reads with the first, and the code is
    // not due until 12 s.
    expect(server.count('GetSessionDetails')).toBe(3);
    expect(server.count('GetSessionEvidence')).toBe(3);
    expect(commits).toBe(settled);
    await advance(2000);
    expect(server.count('GetSessionQRAttendance')).toBe(2);
    expect(commits).toBeGreaterThan(settled);
    // Something was committed, yet the screen did not render, so the code's state has to live in a
    // component below it. Moving that state up into the screen would break this expectation and
    // redraw the list with each new code.
    expect(mockScreenRenders).toBe(screenRenders);
    expect(screen.getByTestId('sessionAttendance.qr.code').props.children).toBe(
      '{"qr_code":"code-2","type":"QR"}',
    );
  });

  it('a changed session while attendance runs asks for a fresh code at once', async () => {
    server.running();
    const view = await open();
    // Changed on the server only; the screen finds out with its next poll, at 5 s.
    server.session = {
      ...server.session,
      attendees_count: { total_attendees: 3, total_present: 3 },
    };
    await advance(5000);
    expect(server.count('GetSessionQRAttendance')).toBe(2);
    expect(screen.getByTestId('sessionAttendance.summary.ring.label').props.children).toBe('3/3');
    // An unchanged one does not.
    await advance(5000);
    // At 10 s the 12 s cycle is not due either, so a third request could only have come from the
    // unchanged re-read.
    expect(server.count('GetSessionQRAttendance')).toBe(2);
    await leave(view);
  });

  it.each([
    ['a current session waiting for its start', (s: FakeServer) => s],
    [
      'an active session the app takes no attendance of',
      (s: FakeServer) => {
        s.running();
        // Altering the session in place is fine here, as each test gets a new server with its own
        // session object.
        s.session.start_attendance = false;
        return s;
      },
    ],
    [
      'an active session whose attendance is missing start_attendance',
      (s: FakeServer) => {
        s.running();
        s.session.start_attendance = null;
        return s;
      },
    ],
  ])('%s is read once, with no code', async (_case, prepare) => {
    prepare(server);
    const view = await open();
    // A minute has room for twelve session polls and five code cycles, so a timer started by
    // mistake would show in the counts.
    await advance(60000);
    expect(server.count('GetSessionDetails')).toBe(1);
    expect(server.count('GetSessionQRAttendance')).toBe(0);
    expect(screen.queryByTestId('sessionAttendance.qr.code')).toBeNull();
    await leave(view);
  });

  it('without focus nothing is re-read and the code is hidden', async () => {
    server.running();
    // Losing focus stops the repeated reads but not the first one, which is why one read is still
    // expected below.
    mockFocused = false;
    const view = await open();
    await advance(30000);
    expect(server.count('GetSessionDetails')).toBe(1);
    expect(server.count('GetSessionQRAttendance')).toBe(0);
    expect(console.log).toHaveBeenCalledWith(
      'Session Detail ==> polling stopped and focused',
      false,
    );
    await leave(view);
  });

  it('a failed code request leaves the code on screen; the 12 s cycle goes on', async () => {
    server.running();
    const view = await open();
    // Set after opening, so code-1 is already on screen. The request at 12 s fails and the one at
    // 24 s brings code-2.
    server.failCode = true;
    await advance(12000);
    expect(screen.getByTestId('sessionAttendance.qr.code').props.children).toBe(
      '{"qr_code":"code-1","type":"QR"}',
    );
    expect(console.log).toHaveBeenCalledWith('QR session generate error->:', expect.anything());
    server.failCode = false;
    await advance(12000);
    expect(screen.getByTestId('sessionAttendance.qr.code').props.children).toBe(
      '{"qr_code":"code-2","type":"QR"}',
    );
    await leave(view);
  });

  it('a failed session read shows the error panel until a later read succeeds', async () => {
    server.running();
    const view = await open();
    // The first read has succeeded by now, so this covers a poll failing over data already shown.
    // The error does not end the polling: the read at 10 s clears the panel without a press.
    server.failDetail = true;
    await advance(5000);
    expect(screen.getByTestId('error.picture.internet')).toBeTruthy();
    server.failDetail = false;
    await advance(5000);
    expect(screen.queryByTestId('error.screen')).toBeNull();
    expect(screen.getByTestId('sessionAttendance.summary.title').props.children).toBe(
      'Data Structures',
    );
    await leave(view);
  });

  it('a first result without a session: empty header, 0/0 and only the table header', async () => {
    server.noSession = true;
    const view = await open();
    expect(screen.getByTestId('sessionAttendance.summary.title').props.children).toBe('');
    expect(screen.getByTestId('sessionAttendance.summary.ring.label').props.children).toBe('0/0');
    expect(screen.getByTestId('sessionAttendance.table.header')).toBeTruthy();
    // The pattern allows one part after "row.", so it matches the rows themselves but not their
    // badge or method elements.
    expect(screen.queryAllByTestId(/^sessionAttendance\.row\.[^.]+$/)).toHaveLength(0);
    await leave(view);
  });

  it.each([
    ['', '-'],
    ['Lecture 3', 'Lecture 3'],
  ])('subtitle %p reads %p', async (subtitle, shown) => {
    server.session.subtitle = subtitle;
    const view = await open();
    expect(screen.getByTestId('sessionAttendance.summary.subtitle').props.children).toBe(shown);
    await leave(view);
  });
});

describe('start and stop', () => {
  it('Start sends "STARTED" with the route’s session; the re-read result starts polling and the code', async () => {
    const view = await open();
    expect(screen.queryByTestId('sessionAttendance.summary.stop')).toBeNull();
    fireEvent.press(screen.getByTestId('sessionAttendance.summary.start'));
    // One turn for the start request, another for the re-read it leads to and for the code that
    // the re-read calls for.
    await advance(0);
    await advance(0);
    const control = server.sends.find((s) => s.name === 'ControlSessionAttendance');
    expect(control?.variables).toEqual({
      sessionId: 'sess-205',
      sessionAttendanceStatus: 'STARTED',
    });
    // One read from opening and one after the accepted start; the clock has not moved, so neither
    // is a poll.
    expect(server.count('GetSessionDetails')).toBe(2);
    expect(screen.getByTestId('sessionAttendance.summary.stop')).toBeTruthy();
    expect(screen.getByTestId('sessionAttendance.qr.code')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sessionAttendance.summary.stop'));
    await advance(0);
    await advance(0);
    expect(screen.queryByTestId('sessionAttendance.qr.code')).toBeNull();
    // Taken after the stop has settled, since the stop causes a re-read of its own. From here on
    // the number must not grow.
    const reads = server.count('GetSessionDetails');
    await advance(30000);
    expect(server.count('GetSessionDetails')).toBe(reads);
    await leave(view);
  });

  // Unlike the session card, which shows the error's own message, this screen shows a general
  // sentence when the request fails.
  it.each([
    [
      'a refusal',
      () =>
        (server.reply = { code: '409', success: false, message: 'The session has not begun yet' }),
      ['Alert', 'The session has not begun yet'],
    ],
    [
      'a failed request',
      () => server.fetch.mockRejectedValueOnce(new ApiNetworkError()),
      ['Error', 'Sorry, something went wrong!'],
    ],
  ])('%s is told in an alert and the button works again', async (_case, arrange, alert) => {
    const view = await open();
    // Has to come after opening: the queued rejection goes to the next fetch, and earlier that
    // would have been the first session read.
    arrange();
    fireEvent.press(screen.getByTestId('sessionAttendance.summary.start'));
    await advance(0);
    await advance(0);
    expect(showAlert).toHaveBeenCalledWith(...alert);
    expect(
      screen.getByTestId('sessionAttendance.summary.start').props.accessibilityState,
    ).toMatchObject({ disabled: false });
    await leave(view);
  });
});

describe('manual marks', () => {
  it('a press sends the mark with the held position, then reads the session again', async () => {
    server.running();
    const view = await open();
    const reads = server.count('GetSessionDetails');
    // S2002 is absent, so the press asks for PRESENT. S2003, pressed further down, is present by a
    // manual mark, so that press asks for ABSENT.
    fireEvent.press(screen.getByTestId('sessionAttendance.row.S2002.badge'));
    await advance(0);
    await advance(0);
    const markSend = server.sends.find((s) => s.name === 'MarkManualAttendance');
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(markSend?.variables)).toBe(
      JSON.stringify({
        attendance: {
          session_id: 'sess-205',
          attendee_id: 'S2002',
          attendance_status: 'PRESENT',
          geo_location: HERE,
        },
      }),
    );
    // The clock stands still, so the additional read comes from the mark and not from polling.
    expect(server.count('GetSessionDetails')).toBe(reads + 1);

    fireEvent.press(screen.getByTestId('sessionAttendance.row.S2003.badge'));
    await advance(0);
    expect(
      server.sends.filter((s) => s.name === 'MarkManualAttendance')[1].variables,
    ).toMatchObject({
      attendance: { attendee_id: 'S2003', attendance_status: 'ABSENT' },
    });
    await leave(view);
  });

  it('a QR mark’s badge is grey and ignores presses', async () => {
    // Attendance is not running here, so the disabled badge comes from the mark's method; the next
    // test presses the badge of S2002 in the same session and does send a mark.
    const view = await open();
    const badge = screen.getByTestId('sessionAttendance.row.S2001.badge');
    expect(badge.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(badge);
    await advance(0);
    expect(server.count('MarkManualAttendance')).toBe(0);
    await leave(view);
  });

  it('a refused mark is told as the server says it', async () => {
    const view = await open();
    // Set on the server after the screen has loaded; session reads do not look at it, so it
    // affects just the mark that follows.
    server.reply = {
      code: '409',
      success: false,
      message: 'QR and NFC marks cannot be changed by hand',
    };
    fireEvent.press(screen.getByTestId('sessionAttendance.row.S2002.badge'));
    await advance(0);
    await advance(0);
    expect(showAlert).toHaveBeenCalledWith('Alert', 'QR and NFC marks cannot be changed by hand');
    await leave(view);
  });

  it('without a position a press sends nothing and asks for the permission again', async () => {
    (permissions.request as jest.Mock).mockResolvedValue('denied');
    const view = await open();
    expect(permissions.request).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('sessionAttendance.row.S2002.badge'));
    await advance(0);
    expect(server.count('MarkManualAttendance')).toBe(0);
    // One request from opening and one from the press. A plain denial stays silent, whereas a
    // blocked permission brings up an alert.
    expect(permissions.request).toHaveBeenCalledTimes(2);
    expect(showAlert).not.toHaveBeenCalled();
    await leave(view);
  });

  it('a permission refused for good explains itself and its OK opens the settings', async () => {
    (permissions.request as jest.Mock).mockResolvedValue('blocked');
    // A result of "none" means that no settings page was opened, which the screen reports with the
    // warning checked below.
    (permissions.openSettings as jest.Mock).mockResolvedValue('none');
    const view = await open();
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect(title).toBe('Location permission');
    expect(message).toBe(
      'Location permission is blocked in the device settings. Allow the app to access location to mark attendance.',
    );
    // The alert is a mock and draws no buttons, so the test takes the first one from the call and
    // runs its handler itself.
    await act(async () => buttons[0].onPress());
    expect(permissions.openSettings).toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('cannot open settings');
    await leave(view);
  });

  it('a position that cannot be read stays unknown', async () => {
    (location.getCurrentPosition as jest.Mock).mockRejectedValue(
      new Error('No position within 15000 ms'),
    );
    const view = await open();
    expect(console.log).toHaveBeenCalledWith('Error getting geolocation:', expect.any(Error));
    // The position must be precise and may be up to 10 seconds old; the attempt gives up after 15
    // seconds.
    expect(location.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeoutMs: 15000,
      maximumAgeMs: 10000,
    });
    // With no position held, the press behaves as it does after a denied permission: no mark is
    // sent.
    fireEvent.press(screen.getByTestId('sessionAttendance.row.S2002.badge'));
    await advance(0);
    expect(server.count('MarkManualAttendance')).toBe(0);
    await leave(view);
  });
});

describe('the list on screen', () => {
  // Lists the visible rows from top to bottom. "sessionAttendance.row.S2003" splits at the dots
  // into three parts and the last is the id; the pattern leaves out deeper ids such as a row's
  // badge.
  const rowIds = () =>
    screen
      .queryAllByTestId(/^sessionAttendance\.row\.[^.]+$/)
      .map((node) => String(node.props.testID).split('.')[2]);

  it('search, filters and sort apply at once and survive a refresh', async () => {
    server.running();
    const view = await open();
    expect(rowIds()).toEqual(['S2001', 'S2002', 'S2003']);

    // Each of the three names contains "Al-", so the lower-case search stays active without
    // removing a row, and it shows that case is ignored.
    fireEvent.changeText(screen.getByTestId('sessionAttendance.search.input'), 'al-');
    await advance(0);
    fireEvent.press(screen.getByTestId('sessionAttendance.table.sort.name'));
    await advance(0);
    // A single press on the name column sorts it descending: Yousef, Sara, Ahmed. The id column
    // keeps its neutral icon, so one column is sorted at a time.
    expect(rowIds()).toEqual(['S2003', 'S2002', 'S2001']);
    expect(screen.getByTestId('sessionAttendance.table.sort.name.sort-desc')).toBeTruthy();
    expect(screen.getByTestId('sessionAttendance.table.sort.id.sort')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sessionAttendance.search.filter'));
    fireEvent.press(screen.getByTestId('sessionAttendance.filter.status.PRESENT'));
    fireEvent.press(screen.getByTestId('sessionAttendance.filter.method.MANUAL'));
    await advance(0);
    // PRESENT leaves S2001 and S2003, and MANUAL then drops S2001, whose mark came by QR. The
    // filters combine, and they apply while the dialog is still open.
    expect(rowIds()).toEqual(['S2003']);
    expect(screen.getByTestId('sessionAttendance.row.S2003.method').props.children).toBe('MANUAL');

    await advance(5000); // a re-read of the session
    expect(rowIds()).toEqual(['S2003']);
    // Closing the dialog only hides it; the chosen filters stay in force, as the last row check
    // shows.
    fireEvent.press(screen.getByTestId('sessionAttendance.filter.close'));
    expect(screen.queryByTestId('sessionAttendance.filter.dialog')).toBeNull();
    expect(rowIds()).toEqual(['S2003']);
    await leave(view);
  });

  it('an unmarked attendee’s method reads "-"', async () => {
    const view = await open();
    expect(screen.getByTestId('sessionAttendance.row.S2002.method').props.children).toBe('-');
    await leave(view);
  });
});
