/*
 * Renders the teacher's session card over an Apollo client whose fetch is a jest mock, then checks
 * what the card shows, which buttons it offers and what a press sends. Tests vary one sample
 * record, render it through a helper that also lets pending work settle, press elements by testID,
 * and read the recorded requests or the mocked alert, navigation and linking. A reply can be held
 * open, so the busy state can be observed between the press and the answer. The resolver of that
 * hold is module state, cleared before each test together with the recorded calls.
 */
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiNetworkError } from '../api/errors';
import type { SessionRecord } from '../api/replies';
import { showAlert } from '../platform/alert';
import { linking } from '../platform/linking';
import { createTestClient, jsonResponse, sentBody, type FetchMock } from '../test/apiClient';
import { CourseSession } from './CourseSession';

/**
 * The "mock" prefix matters: jest lifts the factories below above the imports and lets them refer
 * only to outside variables named this way. The value is read when the hook runs, by which time it
 * has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('../common/navigation', () => ({ useAppNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined) },
}));

/**
 * Current, never started and allowed to start, so the card offers Start alone; 12 present of 30
 * gives the ring label "12/30". Tests spread their changes into a copy, which keeps this object
 * the same for the next test.
 */
const SESSION: SessionRecord = {
  id: 'sess-205',
  title: 'Data Structures',
  from_time: '10:00 AM',
  to_time: '11:15 AM',
  room: 'CC 204',
  status: 'CURRENT',
  session_attendance_status: 'NEVER_STARTED',
  start_attendance: true,
  attendees_count: { total_attendees: 30, total_present: 12 },
  grid: [{ icon: 'barcode', package: 'FONTAWESOME', label: 'Course', value: 'CS205' }],
  links: [
    {
      icon: 'book',
      package: 'FONTAWESOME',
      label: 'Course page',
      link: 'https://university.example/courses/cs205',
    },
  ],
};

/**
 * Lets a held request go on. It stays null until a holding fetch has been called, and a second
 * held request would overwrite the first one's resolver.
 */
let release: (() => void) | null = null;

/**
 * The reply is a function, evaluated per request after any hold. An Error it returns is thrown, so
 * the fetch rejects as it would on a network failure; anything else becomes the JSON body.
 */
function serverAnswering(reply: () => unknown, { hold = false } = {}): FetchMock {
  return jest.fn(async (_input: unknown, _init?: RequestInit) => {
    // The promise's executor runs synchronously, so the resolver is in place as soon as fetch is
    // called.
    if (hold) await new Promise<void>((resolve) => (release = resolve));
    const body = reply();
    if (body instanceof Error) throw body;
    return jsonResponse(body);
  });
}

/**
 * A refusal is ordinary GraphQL data with success false, not an error, so it reaches the card as a
 * resolved mutation.
 */
const controlReply = (success: boolean, message: string | null = null) => ({
  data: { controlSessionAttendance: { code: success ? '000' : '409', success, message } },
});

async function renderCard(
  session: SessionRecord,
  fetchMock: FetchMock = serverAnswering(() => controlReply(true)),
) {
  const refreshDashboard = jest.fn();
  render(
    <ApolloProvider client={createTestClient(fetchMock)}>
      <CourseSession sessionData={session} refreshDashboard={refreshDashboard} lastIndex={false} />
    </ApolloProvider>,
  );
  // The icon fonts finish loading.
  await flush();
  return { refreshDashboard, fetchMock };
}

/**
 * Filters a fixed list, so the result is in the order manual, start, stop whatever the layout;
 * expected arrays must use that order.
 */
const shownButtons = () =>
  ['manual', 'start', 'stop'].filter(
    (name) => screen.queryByTestId(`teacherCard.actions.${name}`) !== null,
  );

/**
 * Each zero timeout lets the promise callbacks queued so far run, and a reply passes through
 * several of them before the card redraws. It relies on real timers: with fake ones the awaited
 * timeouts would not fire by themselves.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  // showAlert, mockNavigate and openURL are shared by all tests here, so counts such as "called
  // once" hold only if earlier calls are dropped.
  jest.clearAllMocks();
  release = null;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the teacher session card', () => {
  it('a current session never started, in lower case: "Current Session" and only Start', async () => {
    await renderCard({ ...SESSION, status: 'current' });
    // The spaces are non-breaking ones, and the trailing one belongs to the text; ordinary spaces
    // would not match.
    expect(screen.getByTestId('teacherCard.header.status').props.children).toBe(
      'Current\u00A0Session\u00A0',
    );
    expect(shownButtons()).toEqual(['start']);
    expect(screen.getByText('Start ATND.')).toBeTruthy();
    expect(screen.queryByTestId('teacherCard.header.live')).toBeNull();
    expect(screen.getByTestId('teacherCard.facts.time').props.children).toBe(
      'Time: 10:00 AM - 11:15 AM',
    );
    expect(screen.getByTestId('teacherCard.facts.room').props.children).toBe(
      'Location: Room\u00A0CC 204',
    );
    expect(screen.getByTestId('teacherCard.facts.ring.label').props.children).toBe('12/30');
  });

  // The live mark goes with the ACTIVE row alone. The UPCOMING row shows that start_attendance
  // being true is not enough to offer Start.
  it.each([
    ['ACTIVE', 'STARTED', true, ['manual', 'stop'], true],
    ['PAST', 'STOPPED', false, ['manual'], false],
    ['UPCOMING', 'STOPPED', true, [], false],
  ] as const)(
    'status %p, attendance %p, start_attendance %p shows %j',
    async (status, attendance, startAttendance, expected, live) => {
      await renderCard({
        ...SESSION,
        status,
        session_attendance_status: attendance,
        start_attendance: startAttendance,
      });
      expect(shownButtons()).toEqual(expected);
      expect(screen.queryByTestId('teacherCard.header.live') !== null).toBe(live);
    },
  );

  it('a past session never started says so', async () => {
    await renderCard({ ...SESSION, status: 'PAST', start_attendance: false });
    expect(screen.getByTestId('teacherCard.facts.neverStarted')).toBeTruthy();
    expect(screen.getByText('Status: Never Started')).toBeTruthy();
    expect(shownButtons()).toEqual([]);
  });

  it('without an attendance count the ring reads 0/0 and stays empty', async () => {
    await renderCard({ ...SESSION, attendees_count: null });
    expect(screen.getByTestId('teacherCard.facts.ring.label').props.children).toBe('0/0');
    expect(screen.queryByTestId('teacherCard.facts.ring.fill')).toBeNull();
  });

  it('"Manual ATND" opens the session attendance screen of that session', async () => {
    await renderCard({ ...SESSION, status: 'ACTIVE', session_attendance_status: 'STARTED' });
    fireEvent.press(screen.getByTestId('teacherCard.actions.manual'));
    expect(mockNavigate).toHaveBeenCalledWith('SessionAttendance', { sessionId: 'sess-205' });
  });

  it('a link opens its address', async () => {
    await renderCard(SESSION);
    fireEvent.press(screen.getByTestId('teacherCard.links.0'));
    expect(linking.openURL).toHaveBeenCalledWith('https://university.example/courses/cs205');
  });
});

describe('starting and stopping', () => {
  it('sends the session and the new state once, busy until the answer, then asks the dashboard to reload', async () => {
    const { refreshDashboard, fetchMock } = await renderCard(
      SESSION,
      serverAnswering(() => controlReply(true, 'Attendance started'), { hold: true }),
    );
    fireEvent.press(screen.getByTestId('teacherCard.actions.start'));
    await flush();
    // Pressed again while the first request is still held; the single fetch call shows that the
    // second press was dropped.
    fireEvent.press(screen.getByTestId('teacherCard.actions.start'));
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('teacherCard.actions.start').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(sentBody(fetchMock).variables).toEqual({
      sessionId: 'sess-205',
      sessionAttendanceStatus: 'STARTED',
    });

    await act(async () => release?.());
    await flush();
    expect(refreshDashboard).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('updateSessionAttendance->:success');
    // Start is still on the card after a success because refreshDashboard is a mock here: no new
    // record arrives, so the buttons are worked out from the old one.
    expect(screen.getByTestId('teacherCard.actions.start').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('Stop sends "STOPPED"', async () => {
    const { fetchMock } = await renderCard({
      ...SESSION,
      status: 'ACTIVE',
      session_attendance_status: 'STARTED',
    });
    fireEvent.press(screen.getByTestId('teacherCard.actions.stop'));
    await flush();
    expect(sentBody(fetchMock).variables).toEqual({
      sessionId: 'sess-205',
      sessionAttendanceStatus: 'STOPPED',
    });
  });

  // The first case resolves with success false and the second rejects, so the two take different
  // branches of the card and get different alert titles.
  it.each([
    [
      'a refusal shows "Alert" with the server’s message as sent',
      () => controlReply(false, 'The session has not begun yet'),
      ['Alert', 'The session has not begun yet'],
    ],
    [
      'a failed request shows "Error" with its message',
      () => new ApiNetworkError(),
      ['Error', 'Network request failed'],
    ],
  ])('%s, and the buttons work again', async (_case, reply, alert) => {
    const { refreshDashboard } = await renderCard(SESSION, serverAnswering(reply));
    fireEvent.press(screen.getByTestId('teacherCard.actions.start'));
    await flush();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(...alert);
    // The dashboard is asked to reload only after an accepted change; here there is nothing new to
    // read.
    expect(refreshDashboard).not.toHaveBeenCalled();
    expect(screen.getByTestId('teacherCard.actions.start').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
