/*
 * Drives the NFC scanner screen through whole touches with a fake reader, fake timers and a mocked
 * fetch. The fake reader holds at most one waiting request, and touch() settles it as a tag would,
 * so a test can tell whether the reader was armed at that moment. Permission, position and server
 * answers are set per test, and the real Apollo client turns a mark into a request whose variables
 * can be read back. The defaults are restored before each test, and a test that needs other
 * answers sets them before the step that uses them.
 */
import { ApolloProvider } from '@apollo/client/react';
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLanguage } from '../common/i18n';
import { showAlert } from '../platform/alert';
import { location } from '../platform/location';
import { nfc } from '../platform/nfc';
import type { NfcState } from '../platform/nfc/types';
import { permissions } from '../platform/permissions';
import type { PermissionAnswer } from '../platform/permissions/types';
import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { NfcScanner, REARM_MS } from './NfcScanner';

/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * whose names begin with "mock", so the prefix has to stay.
 */
const mockNavigate = jest.fn();
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate, openDrawer: jest.fn() }),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The request mock has no answer here; the setup before each test supplies it.
jest.mock('../platform/permissions', () => ({
  permissions: { request: jest.fn(), openSettings: jest.fn(async () => 'opened') },
}));
jest.mock('../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));

/** A reader whose field is ours: `touch` puts a tag in it, read only while a request waits. */
const mockField: {
  /**
   * Present while the reader is armed. Resolving stands for a tag read and rejecting for a
   * cancelled request.
   */
  waiting?: { resolve: () => void; reject: (e: Error) => void };
  tag?: string;
  state?: (state: NfcState) => void;
} = {};
jest.mock('../platform/nfc', () => ({
  nfc: {
    isSupported: jest.fn(async () => true),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => true),
    addStateListener: jest.fn((listener: (state: NfcState) => void) => {
      // Keeps the screen's own listener so that a test can play the phone's NFC switch.
      // Unsubscribing empties the slot, which is how the last test sees that the listener was
      // removed.
      mockField.state = listener;
      return () => (mockField.state = undefined);
    }),
    requestNdef: jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The promise stays open, as a reader without a tag does, until touch() or a
          // cancellation settles it.
          mockField.waiting = { resolve, reject };
        }),
    ),
    getTag: jest.fn(async () => (mockField.tag ? { id: mockField.tag } : null)),
    cancelTechnologyRequest: jest.fn(async () => {
      // The slot is emptied before the rejection, so a touch that follows finds no reader. After a
      // completed read nothing is waiting any more, and the cancellation that the screen makes
      // then does nothing here.
      const waiting = mockField.waiting;
      mockField.waiting = undefined;
      waiting?.reject(new Error('cancelled'));
    }),
  },
}));

const ROOM = { latitude: 26.3079, longitude: 50.1456 };
const TAG = '04:a1:b2:c3:d4:e5:02';
/**
 * Read when open() builds the client, so a test that replaces it has to do so before opening the
 * screen.
 */
let fetchMock: FetchMock;
let locationAnswer: PermissionAnswer;
let log: jest.SpyInstance;

/**
 * The asynchronous form lets promise callbacks run between timers. Advancing by 0 therefore serves
 * to flush pending promises without moving the clock.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** A tag in the field: read if a request waits for one, lost otherwise. */
async function touch(id = TAG): Promise<boolean> {
  // Without a waiting request the touch is lost, and false tells the test that the reader was off.
  const waiting = mockField.waiting;
  if (!waiting) return false;
  mockField.tag = id;
  // The request is taken out before it is resolved, since one request serves a single read; a
  // later touch must wait for the screen to arm the reader again.
  mockField.waiting = undefined;
  await act(async () => waiting.resolve());
  await advance(0);
  return true;
}

/**
 * The route is supplied straight through its context, so no navigator is needed. The flush at the
 * end lets the reader's support and switch checks finish, after which the reader is armed if both
 * allow it.
 */
async function open() {
  const view = render(
    <ApolloProvider client={createTestClient(fetchMock)}>
      <NavigationRouteContext.Provider
        value={{ key: 'NfcScanner-1', name: 'NfcScanner', params: { sessionId: 'S-1' } }}
      >
        <NfcScanner />
      </NavigationRouteContext.Provider>
    </ApolloProvider>,
  );
  await advance(0);
  return view;
}

/**
 * The variables of each request in the order sent, parsed from the body given to fetch.
 */
const sent = () => fetchMock.mock.calls.map((call) => JSON.parse(String(call[1]?.body)).variables);

beforeEach(() => {
  // Has to precede the render, or the re-arm timer would be a real one that advance() cannot move.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps implementations, which is why the answers that tests
  // change are set again below.
  jest.clearAllMocks();
  mockField.waiting = undefined;
  mockField.tag = undefined;
  locationAnswer = 'granted';
  (nfc.isSupported as jest.Mock).mockResolvedValue(true);
  (nfc.isEnabled as jest.Mock).mockResolvedValue(true);
  // Looks at the variable at the time of the request, so a test can change the answer after this
  // setup has run.
  (permissions.request as jest.Mock).mockImplementation(async () => locationAnswer);
  (location.getCurrentPosition as jest.Mock).mockResolvedValue(ROOM);
  fetchMock = jest.fn(async (_url: unknown, _init?: RequestInit) =>
    jsonResponse({ data: { markNFCAttendance: { code: '000', success: true, message: 'ok' } } }),
  );
  // The screen logs cancelled reads and failed marks; the spy keeps these out of the output and
  // lets a test check for them.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('NfcScanner', () => {
  it('one touch: the position is asked for, and the mark goes once it arrives, with the id unchanged', async () => {
    // Holding back the position opens the gap between the tag's read and the send, so the test can
    // show that nothing goes out in between.
    let givePosition!: (p: typeof ROOM) => void;
    (location.getCurrentPosition as jest.Mock).mockImplementation(
      () => new Promise((resolve) => (givePosition = resolve)),
    );
    await open();
    expect(screen.getByText('Ready To Scan')).toBeTruthy();
    expect(await touch()).toBe(true);
    expect(permissions.request).toHaveBeenCalledWith('fineLocation');
    expect(fetchMock).not.toHaveBeenCalled();

    await act(async () => givePosition(ROOM));
    await advance(0);
    // The tag's identifier must reach the server as it was read, with its colons and lower case.
    expect(sent()).toEqual([{ tagUuid: TAG, geoLocation: ROOM }]);
    expect(screen.getByTestId('attendanceAlert.panel.success')).toBeTruthy();
  });

  it('does not read a second touch within 2000 ms of a send; reads and sends again after', async () => {
    await open();
    await touch();
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // The timer starts with the send. At 1999 ms the reader is still off and the touch is lost;
    // one more millisecond arms it. A lost touch returns at once and leaves the clock where it
    // was.
    await advance(REARM_MS - 1);
    expect(await touch()).toBe(false);
    await advance(1);
    expect(await touch()).toBe(true);
    // The same tag is sent twice. This works because the held identifier is dropped when the
    // reader is armed again, so the second read counts as a change.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The position is kept: the second send asks for nothing.
    expect(permissions.request).toHaveBeenCalledTimes(1);
  });

  it('NFC switched off cancels the reader with an alert; switched on arms it again', async () => {
    await open();
    expect(mockField.waiting).toBeDefined();
    // Switching off rejects the waiting request through the cancellation, so the slot must be
    // empty afterwards; switching on has to create a new request.
    await act(async () => mockField.state?.('off'));
    expect(nfc.cancelTechnologyRequest).toHaveBeenCalled();
    expect(mockField.waiting).toBeUndefined();
    expect(showAlert).toHaveBeenCalledWith('Alert', 'NFC turned off. Please turn on NFC');
    await act(async () => mockField.state?.('on'));
    await advance(0);
    expect(mockField.waiting).toBeDefined();
  });

  it.each([
    ['no NFC reader', { supported: false, enabled: false }],
    ['NFC off when the screen opens', { supported: true, enabled: false }],
  ])('%s: nothing is armed and nothing is said', async (_label, { supported, enabled }) => {
    // Both answers are set before opening, because the screen asks for them as it mounts.
    (nfc.isSupported as jest.Mock).mockResolvedValue(supported);
    (nfc.isEnabled as jest.Mock).mockResolvedValue(enabled);
    await open();
    expect(nfc.requestNdef).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('no NFC reader: says so where "Ready To Scan" stood, and offers the QR road', async () => {
    (nfc.isSupported as jest.Mock).mockResolvedValue(false);
    await open();
    expect(screen.queryByText('Ready To Scan')).toBeNull();
    expect(screen.getByText('This phone cannot read tags')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Attend by QR' }));
    // The session id from the route has to travel on to the QR screen.
    expect(mockNavigate).toHaveBeenCalledWith('QRCodeScanner', { sessionId: 'S-1' });
  });

  it('with a reader: "Ready To Scan" and no other road', async () => {
    await open();
    expect(screen.getByText('Ready To Scan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Attend by QR' })).toBeNull();
  });

  // The waves and the state's picture are kept from screen readers: found among the hidden.
  const HIDDEN_TOO = { includeHiddenElements: true };

  it('shows its state: waves while it waits for a tag, then the tag read, then the reader off', async () => {
    let givePosition!: (p: typeof ROOM) => void;
    (location.getCurrentPosition as jest.Mock).mockImplementation(
      () => new Promise((resolve) => (givePosition = resolve)),
    );
    // Gives the status line together with what is drawn: "waves" while the animation is present,
    // otherwise the test id of the state's icon. Comparing the pair at once shows that the words
    // and the picture change together.
    const state = () => [
      screen.getByTestId('nfcScanner.status').props.children,
      screen.queryByTestId('nfcScanner.animation', HIDDEN_TOO)
        ? 'waves'
        : screen.getByTestId(/^nfcScanner\.state\./, HIDDEN_TOO).props.testID,
    ];
    await open();
    expect(state()).toEqual(['Waiting for a tag…', 'waves']);
    await touch();
    expect(state()).toEqual(['Tag read. Finding your location.', 'nfcScanner.state.locating']);
    await act(async () => givePosition(ROOM));
    await advance(0);
    expect(state()).toEqual(['Tag read. Marking your attendance.', 'nfcScanner.state.sending']);
    // The "marking" state lasts until the timer drops the identifier, not until the server
    // answers, so the full rest has to pass before the waves return.
    await advance(REARM_MS);
    expect(state()).toEqual(['Waiting for a tag…', 'waves']);
    await act(async () => mockField.state?.('off'));
    expect(state()).toEqual(['NFC is off. Turn it on to scan.', 'nfcScanner.state.nfcOff']);
    // The heading stays the screen's own.
    expect(screen.getByText('Ready To Scan')).toBeTruthy();
  });

  it('says it waits for a tag in Arabic too', async () => {
    setLanguage('ar');
    // This suite has no general language reset, so the finally block restores English even when an
    // expectation fails.
    try {
      await open();
      expect(screen.getByTestId('nfcScanner.status').props.children).toBe('بانتظار البطاقة…');
    } finally {
      setLanguage('en');
    }
  });

  it('location refused: the id stays, the reader stays off, nothing is sent', async () => {
    locationAnswer = 'denied';
    await open();
    await touch();
    // Longer than the 2000 ms rest, which shows that a refusal starts no re-arm timer.
    await advance(5000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(mockField.waiting).toBeUndefined();
  });

  it('location blocked: the alert’s OK drops the id, arms the reader and opens the settings', async () => {
    locationAnswer = 'blocked';
    await open();
    await touch();
    expect(showAlert).toHaveBeenCalledWith(
      'Location permission',
      'Location permission is blocked in the device settings. Allow the app to access location to mark attendance.',
      [expect.objectContaining({ text: 'OK' })],
    );
    // The third argument of the alert holds its buttons; calling the handler stands in for the
    // press on "OK".
    const [, , buttons] = (showAlert as jest.Mock).mock.calls[0];
    await act(async () => buttons[0].onPress());
    await advance(0);
    expect(mockField.waiting).toBeDefined();
    expect(permissions.openSettings).toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a mark that gets no answer shows the failure variant', async () => {
    // Replaced before open(), so the client is built with the failing fetch. The rejection has to
    // reach the student as the failure alert and the log as an error.
    fetchMock = jest.fn(async (_url: unknown, _init?: RequestInit): Promise<Response> => {
      throw new TypeError('Failed to fetch');
    });
    await open();
    await touch();
    await advance(0);
    expect(screen.getByTestId('attendanceAlert.panel.failure')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('MARK_NFC_ATTENDANCE error', expect.anything());
  });

  it('leaving cancels the re-arm timer and the request under way', async () => {
    const view = await open();
    await touch();
    await advance(0);
    // The read itself already ended with a cancellation. Clearing the record makes the next
    // expectation speak of leaving alone.
    (nfc.cancelTechnologyRequest as jest.Mock).mockClear();
    view.unmount();
    expect(nfc.cancelTechnologyRequest).toHaveBeenCalled();
    // Twice the rest, so a timer that survived would have fired and asked for a second read; the
    // single call expected below is the first arming.
    await advance(REARM_MS * 2);
    expect(nfc.requestNdef).toHaveBeenCalledTimes(1);
    expect(mockField.state).toBeUndefined();
  });
});
