// The scanners themselves, given generated scans and tags: no throw, and the request they send
// carries exactly the payload's code text or the tag's identifier text.
import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ApiProvider } from '../api/ApiProvider';
import type { BarcodeCameraProps } from '../platform/camera/types';
import { location } from '../platform/location';
import { nfc } from '../platform/nfc';
import { permissions } from '../platform/permissions';
import { createTestClient, jsonResponse } from '../test/apiClient';
import { fuzzRuns } from '../test/fuzz/runs';
import { payloadCode, reportedTags, scannedTexts } from '../test/fuzz/scannedTexts';
import { NfcScanner } from './NfcScanner';
import { FLASH_MS, QRCodeScanner } from './QRCodeScanner';

jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn() }),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/permissions', () => ({
  permissions: { check: jest.fn(), request: jest.fn(), openSettings: jest.fn() },
}));
jest.mock('../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));
/**
 * Holds the props of the camera's latest render, through which the test plays the part of the
 * camera. The `mock` prefix lets the lifted factory refer to it.
 */
const mockCamera: { props?: BarcodeCameraProps } = {};
jest.mock('../platform/camera', () => ({
  BarcodeCamera: (props: BarcodeCameraProps) => {
    mockCamera.props = props;
    return null;
  },
}));
/**
 * `getTag` reads this object when it is called, so a case changes the tag by assigning to it, with
 * no need to mock the module again.
 */
const mockReader: { tag: unknown } = { tag: null };
jest.mock('../platform/nfc', () => ({
  nfc: {
    isSupported: jest.fn(async () => true),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => true),
    addStateListener: jest.fn(() => () => undefined),
    requestNdef: jest.fn(async () => undefined),
    getTag: jest.fn(async () => mockReader.tag),
    cancelTechnologyRequest: jest.fn(async () => undefined),
  },
}));

/**
 * Every mark must carry exactly these coordinates, the ones the mocked location gives.
 */
const ROOM = { latitude: 26.3079, longitude: 50.1456 };
/**
 * Far fewer than for the plain functions, since each run here drives a rendered screen through its
 * timers.
 */
const RUNS = 200;

/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause before the test looks at the result.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * One reply holds both mutation fields, so it can answer either scanner's mark with a success.
 */
function server() {
  return jest.fn(async (_url: unknown, _init?: RequestInit) =>
    jsonResponse({
      data: {
        markQRAttendance: { code: '000', success: true, message: 'ok' },
        markNFCAttendance: { code: '000', success: true, message: 'ok' },
      },
    }),
  );
}

/**
 * Reads the `variables` of each request from its JSON body, in the order sent. A request without a
 * body would make the parse throw, and so fail the test.
 */
const variablesSent = (fetchMock: ReturnType<typeof server>) =>
  fetchMock.mock.calls.map((call) => JSON.parse(String(call[1]?.body)).variables);

// Fake timers go in before a screen is rendered, so the screen's own timers are under the test's
// control.
beforeEach(() => {
  jest.useFakeTimers();
  (permissions.check as jest.Mock).mockResolvedValue('granted');
  (permissions.request as jest.Mock).mockResolvedValue('granted');
  (location.getCurrentPosition as jest.Mock).mockResolvedValue(ROOM);
  // Scans that are not JSON are logged, and the generated texts include such scans, so the log is
  // kept quiet.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the QR scanner, given generated scans', () => {
  it(`marks with exactly the payload's code text, over ${RUNS} scans`, async () => {
    // Every mark fails without an answer, so the one screen goes on taking scans (and sending).
    const fetchMock = jest.fn(async (_url: unknown, _init?: RequestInit): Promise<Response> => {
      throw new TypeError('Failed to fetch');
    });
    const view = render(
      <ApiProvider client={createTestClient(fetchMock)}>
        <QRCodeScanner />
      </ApiProvider>,
    );
    // Lets the mocked permission answers arrive, so that the camera is on screen and has left its
    // handler before the first scan.
    await advance(0);
    const scan = async (data: string) => {
      // The scanner pauses after reading a code, so `FLASH_MS` has to pass before the next text is
      // taken.
      await act(async () => mockCamera.props?.onBarcodeScanned?.({ type: 'qr', data }));
      await advance(FLASH_MS);
    };
    await scan('{"qr_code":"first"}'); // the first scan asks for the position
    // Forgets whatever the first scan sent, so the first generated text starts with an empty list
    // of requests.
    fetchMock.mockClear();
    await fc.assert(
      fc.asyncProperty(scannedTexts, async (text) => {
        await scan(text);
        const code = payloadCode(text);
        // Comparing the whole list checks the number of requests as well: none for a text without
        // a code, exactly one otherwise, so a doubled mark fails too.
        expect(variablesSent(fetchMock)).toEqual(
          code === null ? [] : [{ qrCode: code, geoLocation: ROOM }],
        );
        // One screen and one fetch mock serve all the runs, so this run's requests must be gone
        // before the next.
        fetchMock.mockClear();
      }),
      fuzzRuns(RUNS),
    );
    view.unmount();
  }, 60_000);
});

describe('the NFC scanner, given generated tags', () => {
  it(`marks with exactly the tag's identifier text, over ${RUNS} tags`, async () => {
    await fc.assert(
      fc.asyncProperty(reportedTags, async (tag) => {
        // Set before the render, because the mounted screen starts to read without waiting for a
        // gesture.
        mockReader.tag = tag;
        const fetchMock = server();
        const view = render(
          <ApiProvider client={createTestClient(fetchMock)}>
            <NfcScanner />
          </ApiProvider>,
        );
        // Two rounds, because support, switch state, tag and position each come from a promise,
        // and a render in between can start the next step.
        await advance(0);
        await advance(0);
        const id = (tag as { id?: unknown } | null)?.id;
        // The raw identifier is expected, with no trimming or change of case; any other kind of
        // tag must send nothing.
        const expected =
          typeof id === 'string' && id !== '' ? [{ tagUuid: id, geoLocation: ROOM }] : [];
        expect(variablesSent(fetchMock)).toEqual(expected);
        // Each tag gets a fresh screen. The step after unmounting gives asynchronous cleanup its
        // time before the check that the reader's request was cancelled.
        view.unmount();
        await advance(0);
        expect(nfc.cancelTechnologyRequest).toHaveBeenCalled();
      }),
      fuzzRuns(RUNS),
    );
  }, 120_000);
});
