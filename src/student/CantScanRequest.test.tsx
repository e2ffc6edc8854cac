/*
 * Runs the scan-help request against a fake server with fake timers. The replies read the shared
 * `state` variable when they are asked, so a test plays the teacher by changing it between polls.
 * Time moves only through advance(), which also lets pending replies and the renders they cause
 * settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { serverAnswering, renderWithServer, sentOperations } from '../test/operations';
import { CantScanRequest } from './CantScanRequest';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const envelope = { code: '000', success: true, message: null };
let state: string | null;

const server = () =>
  serverAnswering({
    GetMyScanRequest: () => ({
      getMyScanRequest: {
        ...envelope,
        scan_request: state ? { request_id: 'r-1', state } : null,
      },
    }),
    // Opens the request on the server's side, so the read that follows the mutation already finds
    // it waiting.
    RequestScanHelp: () => {
      state = 'OPEN';
      return { requestScanHelp: { ...envelope, message: 'Request sent' } };
    },
  });

/**
 * Wrapped in act so that state updates caused by timers and replies are applied before the next
 * check.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  state = null;
});
afterEach(() => jest.useRealTimers());

// The list of operations fixes the order: a read on mounting, the mutation, then a fresh read
// without waiting for the poll.
it('sends the request, says it is with the teacher, and hears of a decline at the next poll', async () => {
  const fetchMock = server();
  const view = renderWithServer(<CantScanRequest sessionId="sess-205" />, fetchMock);
  await advance(0);
  fireEvent.press(screen.getByText('I’m here but can’t scan'));
  await advance(0);
  await advance(0);
  expect(sentOperations(fetchMock).map((o) => o.name)).toEqual([
    'GetMyScanRequest',
    'RequestScanHelp',
    'GetMyScanRequest',
  ]);
  expect(screen.getByText('Request sent: your teacher will mark you')).toBeTruthy();
  expect(screen.queryByText('I’m here but can’t scan')).toBeNull();

  state = 'DECLINED';
  // One full poll period, the same as SCAN_REQUEST_POLL_MS; a shorter step would not reach the
  // read that brings the decline.
  await advance(5000);
  expect(screen.getByText('Your teacher declined your request')).toBeTruthy();
  // Declined: the student may ask again, and nothing is read any more.
  expect(screen.getByText('I’m here but can’t scan')).toBeTruthy();
  const reads = sentOperations(fetchMock).length;
  // Three periods pass with no new read, which shows that the decline stopped the polling.
  await advance(15000);
  expect(sentOperations(fetchMock)).toHaveLength(reads);
  view.unmount();
  await advance(0);
  // A timer left after unmounting would mean that polling outlives the card.
  expect(jest.getTimerCount()).toBe(0);
});

// The refusal arrives as a normal reply with code '409', not as a thrown error, so the server's
// own message is shown under 'Alert'.
it('shows the server’s refusal', async () => {
  const fetchMock = serverAnswering({
    GetMyScanRequest: { getMyScanRequest: { ...envelope, scan_request: null } },
    RequestScanHelp: {
      requestScanHelp: {
        code: '409',
        success: false,
        message: 'Attendance is not being taken for this session',
      },
    },
  });
  const view = renderWithServer(<CantScanRequest sessionId="sess-205" />, fetchMock);
  await advance(0);
  fireEvent.press(screen.getByText('I’m here but can’t scan'));
  await advance(0);
  expect(showAlert).toHaveBeenCalledWith('Alert', 'Attendance is not being taken for this session');
  view.unmount();
});
