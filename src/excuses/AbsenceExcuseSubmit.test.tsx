/*
 * Drives the teacher's decision screen against a fake server and checks what is sent, what is
 * alerted and where the screen goes. Each test renders with a server from `server()`, flushes the
 * pending work, presses controls by test id, then reads the recorded operations and the alert spy.
 * The route and navigation are mocked, and the record the route delivers is a shared variable
 * reset before each test, so a test that needs another one must set it before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AbsenceRecord } from '../api/replies';
import { flush, renderWithServer, sentOperations, serverAnswering } from '../test/operations';
import { AbsenceExcuseSubmit } from './AbsenceExcuseSubmit';

/**
 * The `mock` prefix is required here: Jest hoists `jest.mock` calls above the imports and lets
 * their factories refer to outer variables only under such names.
 */
const mockNavigate = jest.fn();
let mockRecord: AbsenceRecord = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads `mockRecord` at each call, not when the module is mocked, so reassigning the variable
  // before a render takes effect.
  useRoute: () => ({ key: 'r', name: 'AbsenceExcuseSubmit', params: { sessionData: mockRecord } }),
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate, openDrawer: jest.fn() }),
}));

/**
 * The request id here matches neither id in the server's history ("first", "second"), so an
 * assertion on the sent id proves where it came from. The date carries a time, while the update is
 * expected to send just 2026-03-31.
 */
const RECORD: AbsenceRecord = {
  record_id: '7d1f2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  absence_date: '2026-03-31T09:30:00',
  from_time: '09:30:00',
  to_time: '11:00:00',
  session_id: 'session-1',
  course_name: 'Database Systems',
  attendee_id: 'S2001',
  attendee_name: 'Ahmed Al-Harbi',
  conductor_id: 'T1001',
  conductor_name: 'Dr. Layla Haddad',
  request_detail: { excuse_status: 'PROGRESS', request_id: 'from-the-list' },
};

const request = (id: string, status: string) => ({
  request_id: id,
  attachment: [],
  remarks: 'ill',
  requested_time: '2026-03-31T12:00:00Z',
  excuse_status: status,
  status_time: null,
  status_by: null,
  status_remarks: status === 'REJECTED' ? 'Not dated.' : '',
});

/**
 * Answers the history query with one rejected and one pending request, and the update with the
 * given reply. A `Response` is returned raw through a function, to imitate a transport failure;
 * any other value is wrapped as the mutation's result. The default has both the code and the
 * success flag that the screen requires.
 */
function server(update: unknown = { code: '000', success: true, message: 'Excuse approved' }) {
  return serverAnswering({
    GetAttendeeAbsenceRequests: {
      getAttendeeAbsenceRequests: {
        code: '000',
        success: false,
        message: '',
        requests: [request('first', 'REJECTED'), request('second', 'PROGRESS')],
      },
    },
    UpdateAbsentExcuseRequest:
      update instanceof Response ? () => update : { updateAbsentExcuseRequest: update },
  });
}

/**
 * The inputs of the update mutations sent so far, in order; empty if none was sent, which is how
 * tests prove that nothing went out.
 */
const updates = (fetchMock: ReturnType<typeof server>) =>
  sentOperations(fetchMock)
    .filter((o) => o.name === 'UpdateAbsentExcuseRequest')
    .map((o) => (o.variables as { absentExcuse: { request_update: unknown } }).absentExcuse);

beforeEach(() => {
  // Undoes the reassignment made by the test that uses a record without an excuse.
  mockRecord = RECORD;
  mockNavigate.mockClear();
  // Silenced but recorded, so tests can read the texts and press the alert's buttons through the
  // call arguments.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('offers the decision only on the request awaiting it', async () => {
  renderWithServer(<AbsenceExcuseSubmit />, server());
  await flush();
  // Index 0 is the rejected request and index 1 the pending one, following the order in
  // `server()`.
  expect(screen.queryByTestId('excuseReview.request.0.actions')).toBeNull();
  expect(screen.getByTestId('excuseReview.request.1.actions')).toBeTruthy();
});

it('approves at once with empty remarks even after a comment was typed, naming the list’s request', async () => {
  const fetchMock = server();
  renderWithServer(<AbsenceExcuseSubmit />, fetchMock);
  await flush();
  // Opens the reject dialog, types and closes it, so the screen still holds a comment when approve
  // is pressed. The empty `status_remarks` below shows that it doesn't leak into an approval.
  fireEvent.press(screen.getByTestId('excuseReview.reject'));
  fireEvent.changeText(screen.getByTestId('rejectDialog.comment'), 'typed, then changed my mind');
  fireEvent.press(screen.getByTestId('rejectDialog.close'));
  fireEvent.press(screen.getByTestId('excuseReview.approve'));
  await flush();
  expect(updates(fetchMock)).toEqual([
    {
      absence_date: '2026-03-31',
      attendee_id: 'S2001',
      conductor_id: 'T1001',
      from_time: '09:30:00',
      to_time: '11:00:00',
      session_id: 'session-1',
      request_update: {
        record_id: RECORD.record_id,
        request_id: 'from-the-list',
        excuse_status: 'APPROVED',
        status_remarks: '',
      },
    },
  ]);
  const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
  expect([title, message]).toEqual([
    'Info',
    'Your Excuse Request has been submitted successfully.',
  ]);
  // Navigation hangs on the alert's OK button, so the test presses it by hand; `act` is needed
  // because the handler also sets state.
  act(() => buttons[0].onPress());
  expect(mockNavigate).toHaveBeenCalledWith('TeacherAbsenceList');
});

it('a rejection needs a comment: none sends nothing, one sends it as the reason', async () => {
  const fetchMock = server();
  renderWithServer(<AbsenceExcuseSubmit />, fetchMock);
  await flush();
  fireEvent.press(screen.getByTestId('excuseReview.reject'));
  fireEvent.press(screen.getByTestId('rejectDialog.submit'));
  await flush();
  expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
    'Alert',
    'Please add a comment.',
  ]);
  // The alert alone wouldn't prove the refusal: the request must not have been sent either. The
  // dialog stays open, so the same test goes on to type a reason.
  expect(updates(fetchMock)).toEqual([]);

  fireEvent.changeText(screen.getByTestId('rejectDialog.comment'), 'The note is unsigned.');
  fireEvent.press(screen.getByTestId('rejectDialog.submit'));
  await flush();
  expect(updates(fetchMock).map((u) => u.request_update)).toEqual([
    {
      record_id: RECORD.record_id,
      request_id: 'from-the-list',
      excuse_status: 'REJECTED',
      status_remarks: 'The note is unsigned.',
    },
  ]);
});

// Two ways to fail: a well-formed reply with a refusing code, whose own message is shown, and an
// HTTP 502, which makes the mutation throw and brings the fixed text.
it.each([
  [
    'refused',
    { code: '409', success: false, message: 'Already decided' },
    ['Error', 'Already decided'],
  ],
  ['failed', new Response('down', { status: 502 }), ['Error', 'Error updating absence excuse.']],
])(
  'a %s decision is told, and the teacher stays with the comment kept',
  async (_label, answer, shown) => {
    renderWithServer(<AbsenceExcuseSubmit />, server(answer));
    await flush();
    fireEvent.press(screen.getByTestId('excuseReview.reject'));
    fireEvent.changeText(screen.getByTestId('rejectDialog.comment'), 'Not dated.');
    fireEvent.press(screen.getByTestId('rejectDialog.submit'));
    await flush();
    // Compares the whole list of alerts, so a second alert would fail the test as well.
    expect((Alert.alert as jest.Mock).mock.calls.map((c) => c.slice(0, 2))).toEqual([shown]);
    expect(screen.getByTestId('rejectDialog.comment').props.value).toBe('Not dated.');
    expect(mockNavigate).not.toHaveBeenCalled();
  },
);

it('an absence without excuse record shows the absence only and asks nothing', async () => {
  mockRecord = { ...RECORD, record_id: null, request_detail: null };
  const fetchMock = server();
  renderWithServer(<AbsenceExcuseSubmit />, fetchMock);
  await flush();
  expect(screen.getByTestId('excuseReview.absence')).toBeTruthy();
  expect(screen.queryByTestId('excuseReview.request.0')).toBeNull();
  // No operation at all, so the history query is skipped too, not just the update.
  expect(sentOperations(fetchMock)).toEqual([]);
});
