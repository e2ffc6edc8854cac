/*
 * Drives the scanner screen with a fake camera, fake permissions and location, and a fetch stub
 * behind the API client, all on fake timers. The usual path is open(), which renders and lets the
 * permission check settle, then scan(), which hands a code to the props the screen last gave the
 * camera and waits out the flash. A test steers the screen through the answers object and
 * fetchMock, which have to be set before the step that reads them. Results are read from the
 * requests sent, the alert on the screen, the navigation mock and the captured console.log calls.
 */
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import type { BarcodeCameraProps } from '../platform/camera/types';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import type { PermissionAnswer } from '../platform/permissions/types';
import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { FLASH_MS, QRCodeScanner } from './QRCodeScanner';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory use an outer variable only when
 * its name starts with "mock". This one is read when the hook is called, by which time it has been
 * assigned.
 */
const mockNavigate = jest.fn();
jest.mock('../common/navigation', () => ({ useAppNavigation: () => ({ navigate: mockNavigate }) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/permissions', () => ({
  permissions: {
    check: jest.fn(),
    request: jest.fn(),
    openSettings: jest.fn(async () => 'opened'),
  },
}));
jest.mock('../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));
/**
 * Holds the props of the latest camera render, so a test can call onBarcodeScanned as the camera
 * would and can also see when the screen has withdrawn the handler.
 */
const mockCamera: { props?: BarcodeCameraProps } = {};
jest.mock('../platform/camera', () => ({
  BarcodeCamera: (props: BarcodeCameraProps) => {
    mockCamera.props = props;
    // The modules are loaded inside the component because the hoisted factory may not refer to the
    // file's own imports.
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return createElement(View, { testID: props.testID });
  },
}));

/**
 * What the permission mocks reply: camera is the silent check, cameraRequest the prompt, and
 * location the prompt for the position. Keeping the first two apart lets a test have a camera that
 * is refused at first and granted when asked again.
 */
const answers = {
  camera: 'granted' as PermissionAnswer,
  cameraRequest: 'granted' as PermissionAnswer,
  location: 'granted' as PermissionAnswer,
};
const ROOM = { latitude: 26.3079, longitude: 50.1456 };
const PAYLOAD = JSON.stringify({ qr_code: 'Code-123', type: 'QR' });
const ok = { markQRAttendance: { code: '000', success: true, message: 'Attendance marked' } };

/**
 * A test that needs other replies replaces this before open(), since the client is built around
 * whatever it holds at render time.
 */
let fetchMock: FetchMock;
let log: jest.SpyInstance;

/**
 * Replies are used up in order and the last one stays for good. With (TypeError, ok) the first
 * request rejects, and the second and later ones answer ok. An Error is thrown rather than
 * returned, which is how fetch reports a network failure.
 */
function serverAnswering(...replies: (object | Error)[]): FetchMock {
  return jest.fn(async (_url: unknown, _init?: RequestInit) => {
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    if (reply instanceof Error) throw reply;
    return jsonResponse({ data: reply });
  });
}

/**
 * The async timer call lets promise callbacks run between timers, and act applies the state
 * updates they cause. advance(0) therefore serves to settle pending promises without moving the
 * clock.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function open() {
  render(
    <ApolloProvider client={createTestClient(fetchMock)}>
      <QRCodeScanner />
    </ApolloProvider>,
  );
  // The camera view is rendered only after the permission check has resolved, so a scan made
  // before this would find no handler.
  await advance(0);
}

/** A code in front of the camera, and the flash that follows. */
async function scan(data: string, type = 'qr') {
  // The optional calls make a scan vanish without an error when the camera is absent or the screen
  // is paused. A test that expects nothing to be sent should therefore first be sure that the
  // camera is on.
  await act(async () => mockCamera.props?.onBarcodeScanned?.({ type, data }));
  await advance(FLASH_MS);
}

/**
 * The GraphQL variables of each request so far, in sending order; an empty list means nothing was
 * sent.
 */
const marks = () => fetchMock.mock.calls.map((call) => JSON.parse(String(call[1]?.body)).variables);

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so the ones a test may have changed are
  // set again below.
  jest.clearAllMocks();
  mockCamera.props = undefined;
  Object.assign(answers, { camera: 'granted', cameraRequest: 'granted', location: 'granted' });
  // The answer is looked up at call time, so a test can change it after the screen is open and the
  // next check or prompt sees the new value.
  (permissions.check as jest.Mock).mockImplementation(async () => answers.camera);
  (permissions.request as jest.Mock).mockImplementation(async (which: string) =>
    which === 'camera' ? answers.cameraRequest : answers.location,
  );
  (location.getCurrentPosition as jest.Mock).mockResolvedValue(ROOM);
  fetchMock = serverAnswering(ok);
  // Keeps the output quiet and records the messages, which several tests use to tell one silent
  // path from another.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('QRCodeScanner', () => {
  // Two scans are the minimum for a mark: the first finds no stored position and only fetches one,
  // and its text is not kept for later.
  it('the first scan asks for the position and sends nothing; the next one sends the mark', async () => {
    await open();
    expect(screen.getByTestId('qrScanner.camera.view')).toBeTruthy();

    await scan(PAYLOAD);
    expect(permissions.request).toHaveBeenCalledWith('fineLocation');
    expect(location.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeoutMs: 15000,
      maximumAgeMs: 10000,
    });
    // Checked between the scans, because after the second one a request sent too early could not
    // be told from the right one.
    expect(fetchMock).not.toHaveBeenCalled();

    await scan(PAYLOAD);
    expect(marks()).toEqual([{ qrCode: 'Code-123', geoLocation: ROOM }]);
    expect(screen.getByTestId('attendanceAlert.panel.success')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('MARK_QR_ATTENDANCE success');
  });

  // The last column says whether the bare message "error" is logged. Only text that is not JSON
  // logs it; JSON that lacks a usable code is dropped quietly.
  it.each([
    ['plain text', 'https://university.example/card/S2001', true],
    ['JSON without qr_code', '{"type":"QR"}', false],
    ['an empty qr_code', '{"qr_code":""}', false],
  ])('ignores %s and goes on scanning', async (_label, text, logsError) => {
    await open();
    await scan(PAYLOAD); // the position
    await scan(text);
    expect(fetchMock).not.toHaveBeenCalled();
    // Compares the whole first argument, so a message such as "MarkQRAttendance error" would not
    // count.
    expect(log.mock.calls.some((call) => call[0] === 'error')).toBe(logsError);
    // A good code still goes out after the bad one, which shows that the rejected text released
    // the submitting lock.
    await scan(PAYLOAD);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('takes a PDF417 code with the payload like a QR code', async () => {
    await open();
    await scan(PAYLOAD, 'pdf417');
    await scan(PAYLOAD, 'pdf417');
    expect(marks()).toEqual([{ qrCode: 'Code-123', geoLocation: ROOM }]);
  });

  it('sends one request for a burst of scans, and none after the server has answered', async () => {
    await open();
    await scan(PAYLOAD);
    // All five calls fall inside one act, before the screen renders again, so they reach the same
    // handler. The first sets the paused ref and the other four stop at it.
    await act(async () => {
      for (let i = 0; i < 5; i++)
        mockCamera.props?.onBarcodeScanned?.({ type: 'qr', data: PAYLOAD });
    });
    // The frame flashes; no scan is taken meanwhile.
    expect(mockCamera.props?.onBarcodeScanned).toBeUndefined();
    await advance(FLASH_MS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // These two scans flash as usual, but the lock stays taken once the server has answered, so
    // the count remains 1.
    await scan(PAYLOAD);
    await scan(PAYLOAD);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a network failure shows the failure variant, and a later scan may send again', async () => {
    // The first request rejects and the second is answered, which lets one test cover both the
    // failure and the retry.
    fetchMock = serverAnswering(new TypeError('Failed to fetch'), ok);
    await open();
    await scan(PAYLOAD);
    await scan(PAYLOAD);
    expect(screen.getByTestId('attendanceAlert.panel.failure')).toBeTruthy();
    expect(screen.getByTestId('attendanceAlert.text')).toHaveTextContent(
      'We encountered an issue while trying to mark your attendance.',
    );
    // No answer, no reason.
    expect(screen.queryByTestId('attendanceAlert.reason')).toBeNull();
    expect(log).toHaveBeenCalledWith('MarkQRAttendance error', expect.anything());
    // The position from the first scan is still held, so one more scan is enough to send the
    // second request.
    await scan(PAYLOAD);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('attendanceAlert.panel.success')).toBeTruthy();
  });

  it('a refused mark keeps the fixed sentence and adds the reason the server gave', async () => {
    const reason = 'You are not in the classroom. Go to the room of the session and scan again.';
    // This is an answer, not a failed request: the promise resolves with success false, and that
    // is why a reason is available to show.
    fetchMock = serverAnswering({
      markQRAttendance: { code: '422', success: false, message: reason },
    });
    await open();
    await scan(PAYLOAD);
    await scan(PAYLOAD);
    expect(screen.getByTestId('attendanceAlert.text')).toHaveTextContent(
      'We encountered an issue while trying to mark your attendance.',
    );
    expect(screen.getByTestId('attendanceAlert.reason')).toHaveTextContent(reason);
  });

  it('an existing mark shows "already marked"; OK returns to the dashboard', async () => {
    // Also an unsuccessful answer, yet it gets a sentence of its own instead of the general
    // failure text.
    fetchMock = serverAnswering({
      markQRAttendance: { code: '403', success: false, message: 'ATTENDANCE ALREADY MARKED' },
    });
    await open();
    await scan(PAYLOAD);
    await scan(PAYLOAD);
    expect(screen.getByTestId('attendanceAlert.text')).toHaveTextContent(
      'You have already marked your attendance.',
    );
    fireEvent.press(screen.getByTestId('attendanceAlert.ok'));
    await advance(0);
    expect(mockNavigate).toHaveBeenCalledWith('StudentDashboard');
    expect(screen.queryByTestId('attendanceAlert.ok')).toBeNull();
  });

  it('a camera refused at the prompt returns to the dashboard at once', async () => {
    // The silent check has to fail as well, or the screen would turn the camera on without
    // prompting.
    answers.camera = 'denied';
    answers.cameraRequest = 'denied';
    await open();
    expect(mockNavigate).toHaveBeenCalledWith('StudentDashboard');
  });

  it('a blocked camera shows the settings alert and keeps "Access camera"', async () => {
    answers.camera = 'blocked';
    answers.cameraRequest = 'blocked';
    await open();
    expect(showAlert).toHaveBeenCalledWith(
      'Camera permission',
      'Camera permission is blocked in the device settings. Allow the app to access camera to mark attendance.',
      [expect.objectContaining({ text: 'OK' })],
    );
    // Takes the buttons from the recorded alert call and presses OK by hand, since the mocked
    // alert draws nothing.
    const [, , buttons] = (showAlert as jest.Mock).mock.calls[0];
    await act(async () => buttons[0].onPress());
    expect(permissions.openSettings).toHaveBeenCalled();
    expect(mockNavigate).not.toHaveBeenCalled();

    // Only the prompt's answer changes and the silent check still says blocked, so the camera view
    // that follows comes from pressing the button.
    answers.cameraRequest = 'granted';
    fireEvent.press(screen.getByTestId('qrScanner.camera.access'));
    await advance(0);
    expect(screen.getByTestId('qrScanner.camera.view')).toBeTruthy();
  });

  it.each<[PermissionAnswer, boolean]>([
    ['blocked', true],
    ['denied', false],
  ])('location %s: nothing is sent; an alert only when blocked', async (answer, alerted) => {
    answers.location = answer;
    await open();
    // Three scans, because without a position each one asks for permission again; the repeats show
    // that the alert does not come back.
    await scan(PAYLOAD);
    await scan(PAYLOAD);
    await scan(PAYLOAD);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    // Once for the visit, however many scans the camera takes; the screen keeps saying it.
    expect((showAlert as jest.Mock).mock.calls.map((c) => c[0])).toEqual(
      alerted ? ['Location permission'] : [],
    );
    expect(screen.getByTestId('qrScanner.instruction')).toHaveTextContent(
      alerted
        ? 'Your location is blocked. Allow it to mark your attendance.'
        : 'Camera on. Point it at the attendance code.',
    );
  });

  it('says what to do, under the header and its way back', async () => {
    await open();
    expect(screen.getByText('University of Corvane'.toUpperCase())).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText('Camera on. Point it at the attendance code.')).toBeTruthy();
  });

  it('no position (time-out): nothing is sent, and the next scan asks again', async () => {
    // The three scans below then go: no position, position stored, code sent. That is one more
    // than usual before the single request.
    (location.getCurrentPosition as jest.Mock)
      .mockRejectedValueOnce(new Error('No position within 15000 ms'))
      .mockResolvedValue(ROOM);
    await open();
    await scan(PAYLOAD);
    expect(log).toHaveBeenCalledWith('Error getting geolocation:', expect.any(Error));
    await scan(PAYLOAD);
    expect(fetchMock).not.toHaveBeenCalled();
    await scan(PAYLOAD);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
