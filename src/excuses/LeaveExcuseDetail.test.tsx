/*
 * Renders one excuse with three attachments and checks what it shows, previews and downloads.
 * Object storage, the downloader and the native PDF view are replaced, while the component, its
 * preview and the download helper run as they are up to those edges. Presses start promises, so
 * the tests flush before they look at the outcome. The mocks are prepared again before each test,
 * since some tests queue a one-time answer or failure.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ExcuseRequest } from '../api/replies';
import { downloader } from '../platform/download';
import { objectStore } from '../platform/objectStore';
import { flush } from '../test/operations';
import { downloadName } from './downloadAttachment';
import { LeaveExcuseDetail } from './LeaveExcuseDetail';

jest.mock('../platform/objectStore', () => ({
  objectStore: { put: jest.fn(), getUrl: jest.fn() },
}));
jest.mock('../platform/download', () => ({ downloader: { download: jest.fn() } }));
// The factory is hoisted above the imports, so it fetches View itself with requireActual. Props
// are spread after the testID, which lets a testID passed in replace 'pdf.native'.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="pdf.native" {...props} /> };
});

const getUrl = objectStore.getUrl as jest.Mock;
const download = downloader.download as jest.Mock;

/**
 * The three attachments cover different cases: a key ending in upper-case .PDF, a key with no
 * ending, and an entry with neither name nor key. Tests address them by index 0, 1 and 2.
 */
const request = (overrides: Partial<ExcuseRequest> = {}): ExcuseRequest => ({
  request_id: 'q1',
  excuse_status: 'REJECTED',
  requested_time: '2026-03-31T12:00:00Z',
  status_remarks: 'Not dated.',
  remarks: 'ill',
  attachment: [
    {
      file_name: 'report.PDF',
      mime_type: 'application/pdf',
      s3_key: 'absent-excuse/31032026-u-report.PDF',
    },
    { file_name: 'photo', mime_type: 'image/jpeg', s3_key: 'absent-excuse/31032026-u-photo' },
    { file_name: '', mime_type: 'image/png', s3_key: '' },
  ],
  ...overrides,
});

// A reset also drops queued one-time results. The URL mock then gets its default answer back,
// while the downloader is left without one, so a download test must queue its own.
beforeEach(() => {
  getUrl.mockReset();
  getUrl.mockImplementation(async (key: string) => `https://store.test/${key}`);
  download.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The first row pairs APPROVED with a remark to show that the text alone decides, not the status.
it.each([
  ['remarks, whatever the status', { excuse_status: 'APPROVED', status_remarks: 'Fine.' }, true],
  ['no remarks', { status_remarks: '' }, false],
])('the reason block: %s', (_label, overrides, shown) => {
  render(<LeaveExcuseDetail absenceReqData={request(overrides)} />);
  expect(screen.queryByTestId('excuseDetail.reason') !== null).toBe(shown);
});

it('shows a dash for an empty comment or name, and no download without a key', () => {
  render(<LeaveExcuseDetail absenceReqData={request({ remarks: '' })} />);
  expect(screen.getByTestId('excuseDetail.comments').props.children).toBe('-');
  expect(screen.getByTestId('excuseDetail.attachment.2.name').props.children).toBe('-');
  expect(screen.getByTestId('excuseDetail.attachment.0.download')).toBeTruthy();
  expect(screen.queryByTestId('excuseDetail.attachment.2.download')).toBeNull();
});

// Five rounds of flushing let the URL arrive and then the lazily imported PDF viewer load; the
// picture needs just the URL.
it.each([
  [0, 'mediaPreview.pdf'],
  [1, 'mediaPreview.image'],
])('attachment %d opens as %s, by the key’s ending; the cross closes it', async (index, shown) => {
  render(<LeaveExcuseDetail absenceReqData={request()} />);
  fireEvent.press(screen.getByTestId(`excuseDetail.attachment.${index}.preview`));
  await flush(5);
  expect(screen.getByTestId(shown)).toBeTruthy();
  fireEvent.press(screen.getByTestId('mediaPreview.close'));
  await flush();
  expect(screen.queryByTestId('mediaPreview.overlay')).toBeNull();
});

// Without a URL the overlay, and with it the cross, is never drawn, so the line's own button has
// to undo the first press. The third press mounts the preview again, and that asks for the URL
// anew.
it('a preview whose URL never came is closed by a second press and opened by a third', async () => {
  getUrl.mockRejectedValueOnce(new Error('offline'));
  render(<LeaveExcuseDetail absenceReqData={request()} />);
  const preview = screen.getByTestId('excuseDetail.attachment.1.preview');
  fireEvent.press(preview);
  await flush();
  expect(screen.queryByTestId('mediaPreview.overlay')).toBeNull();
  fireEvent.press(preview);
  await flush();
  fireEvent.press(preview);
  await flush();
  expect(screen.getByTestId('mediaPreview.image')).toBeTruthy();
});

it.each([
  ['/Download/31032026-u-photo', ['Info', 'File downloaded successfully']],
  [null, ['Error', 'File download failed']],
])('a download ending with %j says %j', async (path, shown) => {
  if (path) download.mockResolvedValueOnce(path);
  else download.mockRejectedValueOnce(new Error('refused'));
  render(<LeaveExcuseDetail absenceReqData={request()} />);
  fireEvent.press(screen.getByTestId('excuseDetail.attachment.1.download'));
  await flush();
  // Saved under the name the student picked, not the storage key.
  expect(download).toHaveBeenCalledWith(
    'https://store.test/absent-excuse/31032026-u-photo',
    'photo',
    'File downloaded successfully!.',
  );
  // Title and message are compared and further alert arguments cut off. Matching the whole call
  // list also proves that one alert was raised, not two.
  expect((Alert.alert as jest.Mock).mock.calls.map((c) => c.slice(0, 2))).toEqual([shown]);
});

describe('the name a download is saved under', () => {
  // A blank or null picked name falls back to the part of the key after its slash.
  it.each([
    ['absent-excuse/31032026-u-report.pdf', 'medical report.pdf', 'medical report.pdf'],
    ['absent-excuse/31032026-u-report.pdf', '  ', '31032026-u-report.pdf'],
    ['absent-excuse/31032026-u-report.pdf', null, '31032026-u-report.pdf'],
  ])('%s picked as %p: %s', (key, picked, name) => {
    expect(downloadName(key, picked)).toBe(name);
  });
});
