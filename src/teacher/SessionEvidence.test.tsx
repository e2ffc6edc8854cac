/*
 * Mounts the whole attendance screen against a fake backend and checks the badges, the Doubtful
 * filter, the answer to a scan request and the repeated read. Operations pass through a test
 * client into fetchMock, which answers by operation name and records each in sent. The requests
 * list is shared between the mock and the tests, so an answer changes what the next evidence read
 * returns. Timers are faked and move only through advance, and beforeEach rebuilds the shared
 * state so the tests do not depend on their order.
 */
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AttendeeRecord, SessionRecord } from '../api/replies';
import { showAlert } from '../platform/alert';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { SessionAttendance } from './SessionAttendance';

// The evidence behind the marks on the session attendance screen: badges, the Doubtful
// filter and count, and the requests of students who cannot scan.

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'S-1', name: 'SessionAttendance', params: { sessionId: 'sess-205' } }),
  // Focus is fixed at true, so whether the screen polls here depends on the session alone.
  useIsFocused: () => true,
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/permissions', () => ({
  permissions: { request: jest.fn(), openSettings: jest.fn() },
}));
// Created without an answer; beforeEach gives this mock and the permission request their results
// before each test.
jest.mock('../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../common/components/QRCodeImage', () => ({ QRCodeImage: () => null }));

const person = (id: string, name: string, status: string, type: string | null): AttendeeRecord => ({
  user_id: id,
  profile: { title: name },
  attendance: { attendance_status: status, attendance_time: null, attendance_type: type },
});

/**
 * Attendance is STARTED on an ACTIVE session with start_attendance true, the state in which the
 * screen polls and the last test counts reads. The three attendees stand for a doubtful mark, a
 * strong one and no mark, and total_present 2 agrees with the two PRESENT rows.
 */
const session: SessionRecord = {
  id: 'sess-205',
  day: 'Monday',
  title: 'Data Structures',
  subtitle: 'Lecture 3',
  conducter_flag: true,
  from_time: '10:00 AM',
  to_time: '11:15 AM',
  room: 'CC 204',
  status: 'ACTIVE',
  session_attendance_status: 'STARTED',
  start_attendance: true,
  attendees: [
    person('S2001', 'Ahmed Al-Harbi', 'PRESENT', 'QR'),
    person('S2002', 'Sara Al-Dosari', 'PRESENT', 'NFC'),
    person('S2003', 'Yousef Al-Shammari', 'ABSENT', null),
  ],
  attendees_count: { total_attendees: 3, total_present: 2 },
};

/**
 * The scan requests the next evidence read will return. It is a variable and not part of the
 * fixture because answering a request has to change it.
 */
let requests: {
  request_id: string;
  attendee_id: string;
  attendee_name: string;
  state: string;
  requested_time: string;
}[];
/**
 * Operations in the order they reached the mock, with their variables, for counting reads and
 * checking what was sent.
 */
let sent: { name: string; variables: Record<string, unknown> }[];

const fetchMock: FetchMock = jest.fn(async (_input: unknown, init?: RequestInit) => {
  const body = JSON.parse(init?.body as string) as {
    operationName: string;
    variables: Record<string, unknown>;
  };
  sent.push({ name: body.operationName, variables: body.variables });
  // The fields shared by the successful replies. A case may override one after the spread, as the
  // answer to a scan request does with message.
  const envelope = { code: '000', success: true, message: null };
  switch (body.operationName) {
    case 'GetSessionDetails':
      return jsonResponse({ data: { getSessionDetails: { ...envelope, session } } });
    case 'GetSessionQRAttendance':
      return jsonResponse({
        data: {
          getSessionQRAttendance: {
            ...envelope,
            qr_attendance: { qr_code: 'c', expiry_time: null },
          },
        },
      });
    // S2001 carries the numbers the first test reads back: 14200 ms becomes 14.2 s and an accuracy
    // of 480 becomes 480 m. doubtful_count 1 matches the single DOUBTFUL entry, and S2003 has no
    // entry at all.
    case 'GetSessionEvidence':
      return jsonResponse({
        data: {
          getSessionEvidence: {
            ...envelope,
            doubtful_count: 1,
            evidence: [
              {
                attendee_id: 'S2001',
                method: 'QR',
                strength: 'DOUBTFUL',
                reasons: ['POOR_ACCURACY', 'LATE_CODE'],
                code_age_ms: 14200,
                accuracy_m: 480,
                distance_m: 20,
                mocked: false,
                marked_by: 'S2001',
                marked_by_name: null,
              },
              {
                attendee_id: 'S2002',
                method: 'NFC',
                strength: 'STRONG',
                reasons: [],
                code_age_ms: null,
                accuracy_m: 8,
                distance_m: 12,
                mocked: false,
                marked_by: 'S2002',
                marked_by_name: null,
              },
            ],
            scan_requests: requests,
          },
        },
      });
    case 'AnswerScanRequest':
      // Emptied before the reply goes out, so the reads that follow the answer already find no
      // open request.
      requests = [];
      return jsonResponse({
        data: { answerScanRequest: { ...envelope, message: 'Marked present' } },
      });
    // An operation without a case fails instead of getting an empty reply, so a new query on the
    // screen needs a case here.
    default:
      throw new Error(`unexpected ${body.operationName}`);
  }
});

/**
 * The async form lets promises settle between timers, and act applies the state updates they cause
 * before the test goes on.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function open() {
  const view = render(
    <ApolloProvider client={createTestClient(fetchMock)}>
      <SessionAttendance />
    </ApolloProvider>,
  );
  // Advancing by 0 ms lets pending replies and the renders they cause through without moving the
  // clock. Two rounds are used because one reply can lead to further work, and the 5000 ms in the
  // last test still counts from the opening.
  await advance(0);
  await advance(0);
  return view;
}

beforeEach(() => {
  // Set before the screen is mounted, so the timers it starts are fake ones.
  jest.useFakeTimers();
  jest.clearAllMocks();
  sent = [];
  requests = [
    {
      request_id: 'r-1',
      attendee_id: 'S2003',
      attendee_name: 'Yousef Al-Shammari',
      state: 'OPEN',
      requested_time: '2026-03-02T07:05:00.000Z',
    },
  ];
  // The Accept test needs a granted permission and a position; without a position the press would
  // only ask for one and send nothing.
  (permissions.request as jest.Mock).mockResolvedValue('granted');
  (location.getCurrentPosition as jest.Mock).mockResolvedValue({
    latitude: 26.3079,
    longitude: 50.1456,
    accuracy: 9,
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows each mark’s evidence with its reasons, spoken and on press', async () => {
  const view = await open();
  const doubtful = screen.getByTestId('sessionAttendance.row.S2001.evidence');
  // The spoken label joins strength and reasons into one line, while the alert below puts each on
  // a line of its own. Both keep the order of the reasons array: accuracy first, then the late
  // code.
  expect(doubtful.props.accessibilityLabel).toBe(
    'Ahmed Al-Harbi: Doubtful. Position accuracy 480 m, wider than the room. Code 14.2 s old when it arrived',
  );
  expect(screen.getByTestId('sessionAttendance.row.S2002.evidence').props.accessibilityLabel).toBe(
    'Sara Al-Dosari: Strong evidence',
  );
  // A student without evidence gets no badge. The query form is used because it returns null where
  // the get form would throw.
  expect(screen.queryByTestId('sessionAttendance.row.S2003.evidence')).toBeNull();
  fireEvent.press(doubtful);
  expect(showAlert).toHaveBeenCalledWith(
    'Evidence for Ahmed Al-Harbi',
    'Doubtful\nPosition accuracy 480 m, wider than the room\nCode 14.2 s old when it arrived',
  );
  view.unmount();
});

it('counts the doubtful marks and keeps only them under the Doubtful filter', async () => {
  const view = await open();
  expect(screen.getByText('Doubtful: 1')).toBeTruthy();
  expect(screen.getByText('Sara Al-Dosari')).toBeTruthy();
  // The filter goes by strength: S2002 is STRONG and S2003 has no evidence, so S2001 alone
  // remains. The second press below turns it off and brings the others back.
  fireEvent.press(screen.getByTestId('sessionAttendance.doubtful'));
  expect(screen.getByText('Ahmed Al-Harbi')).toBeTruthy();
  expect(screen.queryByText('Sara Al-Dosari')).toBeNull();
  expect(screen.queryByTestId('sessionAttendance.row.S2003')).toBeNull();
  fireEvent.press(screen.getByTestId('sessionAttendance.doubtful'));
  expect(screen.getByText('Sara Al-Dosari')).toBeTruthy();
  view.unmount();
});

it('lists a student who cannot scan, and Accept sends the answer with the teacher’s position', async () => {
  const view = await open();
  expect(screen.getByText('Can’t scan: Yousef Al-Shammari')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Accept Yousef Al-Shammari'));
  await advance(0);
  await advance(0);
  // toEqual compares the whole object, so it also shows that the accuracy of 9 is not among the
  // variables.
  expect(sent.find((s) => s.name === 'AnswerScanRequest')?.variables).toEqual({
    requestId: 'r-1',
    accept: true,
    geoLocation: { latitude: 26.3079, longitude: 50.1456 },
  });
  // The list and the requests are read again at once.
  expect(screen.queryByText('Can’t scan: Yousef Al-Shammari')).toBeNull();
  view.unmount();
});

it('reads the evidence again with the session, every 5 s while attendance runs', async () => {
  const view = await open();
  const count = () => sent.filter((s) => s.name === 'GetSessionEvidence').length;
  expect(count()).toBe(1);
  // One read at the opening and one at 5000 ms make two.
  await advance(5000);
  expect(count()).toBe(2);
  view.unmount();
  await advance(0);
  // No timer may outlive the screen: a repeat still running after the unmount would be counted
  // here.
  expect(jest.getTimerCount()).toBe(0);
});
