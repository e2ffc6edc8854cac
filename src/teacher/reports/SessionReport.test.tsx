/*
 * Follows one session from open to closed against a fake server that keeps state. The closed flag
 * is that state: the report is built from it, and the marking mutation sets it. The test reads the
 * counts, presses the button, then checks the requests sent, the alert and the refreshed page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert';
import { renderWithServer, sentOperations, serverAnswering } from '../../test/operations';
import { SessionReport } from './SessionReport';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'R-1', name: 'SessionReport', params: { sessionId: 's-2' } }),
}));
jest.mock('../../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../../platform/shareFile', () => ({ fileSharer: { share: jest.fn() } }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const envelope = { code: '000', success: true, message: null };
/**
 * Reset before each test, so a session closed by one test is open again for the next.
 */
let closed: boolean;

/**
 * A function, so that each request builds its answer from the flag as it then stands; a plain
 * object would keep the first state. The counts add up to 8 both ways: 3 + 2 + 1 + 1 + 0 + 1 while
 * open, 3 + 2 + 1 + 2 + 0 + 0 once closed.
 */
const report = () => ({
  getSessionReport: {
    ...envelope,
    report: {
      course_id: 'CS205-S26',
      title: 'Data Structures',
      ended: true,
      can_mark_remaining_absent: !closed,
      session: {
        id: 's-2',
        date: '2026-02-24',
        from_time: '10:00 AM',
        to_time: '11:15 AM',
        topic: 'Lecture 5',
        status: 'PAST',
        present_qr: 3,
        present_nfc: 2,
        present_manual: 1,
        absent: closed ? 2 : 1,
        excused: 0,
        not_marked: closed ? 0 : 1,
        total: 8,
      },
      students: [
        { user_id: 'S2001', name: 'Ahmed Al-Harbi', mark: 'QR' },
        { user_id: 'S2002', name: 'Sara Al-Dosari', mark: closed ? 'ABSENT' : 'NOT_MARKED' },
      ],
    },
  },
});

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeEach(() => {
  jest.clearAllMocks();
  closed = false;
});

it('counts by method and the students not yet marked, and marks the rest absent once over', async () => {
  const fetchMock = serverAnswering({
    GetSessionReport: report,
    // The flag changes before the answer goes out, so the refetch that follows already sees the
    // closed session.
    MarkRemainingAbsent: () => {
      closed = true;
      return { markRemainingAbsent: { ...envelope, message: '1 student marked absent' } };
    },
  });
  const view = renderWithServer(<SessionReport />, fetchMock);
  await settle();
  // The number and its label are neighbouring texts, which the matcher joins without a space.
  expect(screen.getByTestId('sessionReport.count.qr')).toHaveTextContent('3QR');
  expect(screen.getByTestId('sessionReport.count.notMarked')).toHaveTextContent('1Not yet marked');
  expect(screen.getByTestId('sessionReport.row.S2002')).toHaveTextContent(/Not marked$/);

  // The first settle covers the mutation, the second the refetch that starts after its reply.
  fireEvent.press(screen.getByText('Mark the remaining absent'));
  await settle();
  await settle();
  // The second report request proves that the new counts come from the server, not from a local
  // change.
  expect(sentOperations(fetchMock).map((o) => o.name)).toEqual([
    'GetSessionReport',
    'MarkRemainingAbsent',
    'GetSessionReport',
  ]);
  expect(showAlert).toHaveBeenCalledWith('Info', '1 student marked absent');
  expect(screen.getByTestId('sessionReport.count.notMarked')).toHaveTextContent('0Not yet marked');
  expect(screen.getByTestId('sessionReport.row.S2002')).toHaveTextContent(/Absent$/);
  // The closed report no longer allows marking, so the button is gone.
  expect(screen.queryByText('Mark the remaining absent')).toBeNull();
  view.unmount();
});
