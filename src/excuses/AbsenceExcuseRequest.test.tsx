/*
 * Drives the absence excuse screen through its rendered form: what shows for each excuse state,
 * picking and uploading documents, submitting, finding a started form again, and downloading. The
 * route, navigation, picker, downloader, object store and UUIDs are mocks, and the server answers
 * by operation name. A test sets the absence before rendering, queues the picker's result, presses
 * a button and flushes, then looks at the screen, the alerts, the uploads or the operations sent.
 * Form contents outlive an unmount, so session memory is cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AbsenceRecord } from '../api/replies';
import { documentPicker } from '../platform/documentPicker';
import type { PickedDocument } from '../platform/documentPicker/types';
import { downloader } from '../platform/download';
import { objectStore } from '../platform/objectStore';
import { sessionMemory } from '../platform/sessionMemory';
import { flush, renderWithServer, sentOperations, serverAnswering } from '../test/operations';
import { AbsenceExcuseRequest } from './AbsenceExcuseRequest';

/**
 * Jest hoists jest.mock calls above these declarations and lets a factory name outer variables
 * only if they start with "mock". They are read inside functions that run later, once they have
 * values.
 */
const mockNavigate = jest.fn();
/**
 * The route mock reads this on each call, so a test chooses its absence by assigning it before
 * rendering.
 */
let mockRecord: AbsenceRecord = {};
// Only useRoute is replaced; the rest of the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'r', name: 'AbsenceExcuseRequest', params: { sessionData: mockRecord } }),
}));
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate, openDrawer: jest.fn() }),
}));
jest.mock('../platform/documentPicker', () => ({
  documentPicker: { pick: jest.fn(), requestGalleryPermission: jest.fn(async () => true) },
}));
// `title` is the second argument, which the download test checks.
jest.mock('../platform/download', () => ({
  downloader: { download: jest.fn(async (_url: string, title: string) => `/Download/${title}`) },
}));
jest.mock('../platform/objectStore', () => ({
  objectStore: { put: jest.fn(), getUrl: jest.fn(async () => 'https://store.test/x') },
}));
/**
 * Gives each call a distinct, well-formed UUID: the first ends in 000000000001, the second in
 * 000000000002. The count runs on across tests, so key checks match a pattern and not an exact
 * number.
 */
let mockUuid = 0;
jest.mock('expo-crypto', () => ({
  randomUUID: () => `00000000-0000-4000-8000-${String(++mockUuid).padStart(12, '0')}`,
}));

const pick = documentPicker.pick as jest.Mock;
const put = objectStore.put as jest.Mock;

/**
 * An absence without an excuse: both record_id and request_detail are null. Its date includes a
 * time, which lets the submit test show that only the date part is sent.
 */
const OPEN: AbsenceRecord = {
  record_id: null,
  absence_date: '2026-03-31T09:30:00',
  from_time: '09:30:00',
  to_time: '11:00:00',
  session_id: 'session-1',
  course_name: 'Database Systems',
  attendee_id: 'S2001',
  attendee_name: 'Ahmed Al-Harbi',
  conductor_id: 'T1001',
  conductor_name: 'Dr. Layla Haddad',
  request_detail: null,
};

/**
 * The one earlier request the server returns for any absence. It reads "REJECTED" even in the
 * pending and approved cases, where the form stays hidden, so the form follows the absence's own
 * status and not this list.
 */
const REQUEST = {
  request_id: 'q1',
  attachment: [
    { file_name: 'a.pdf', mime_type: 'application/pdf', s3_key: 'absent-excuse/k-a.pdf' },
  ],
  remarks: 'ill',
  requested_time: '2026-03-31T12:00:00Z',
  excuse_status: 'REJECTED',
  status_time: null,
  status_by: null,
  status_remarks: 'Not dated.',
};

/**
 * Keyed by operation name, then by the field inside the answer. `addAnswer` lets a test turn the
 * acceptance into a refusal.
 */
const answers = (addAnswer: unknown = { code: '000', success: true, message: 'ok' }) => ({
  GetAttendeeAbsenceRequests: {
    getAttendeeAbsenceRequests: { code: '000', success: true, message: '', requests: [REQUEST] },
  },
  AddAbsentExcuse: { addAbsentExcuse: addAnswer },
});

/**
 * `size` is both the size declared to the screen and the number of bytes read returns. read is a
 * mock so that a test can make it fail or prove it was not called.
 */
function file(name: string, mimeType: string, size: number): PickedDocument & { read: jest.Mock } {
  return { name, mimeType, size, read: jest.fn(async () => new Uint8Array(size)) };
}

/**
 * Leaves out the buttons, so title and message can be compared as plain values.
 */
const alerts = () =>
  (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);

/**
 * The result is queued before the press and serves one pick only. After the flush the file has
 * been read and uploaded, unless the test made `put` hang or fail.
 */
async function pickFile(picked: PickedDocument) {
  pick.mockResolvedValueOnce({ kind: 'picked', document: picked });
  fireEvent.press(screen.getByTestId('excuseRequest.upload.button'));
  await flush();
}

beforeEach(() => {
  sessionMemory.clear();
  mockRecord = OPEN;
  mockNavigate.mockClear();
  // mockReset also drops queued one-time results and implementations, so nothing left over from
  // one test reaches the next. That is why `put` gets its default again below.
  pick.mockReset();
  put.mockReset();
  // By default an upload succeeds at once and answers with the key it was given.
  put.mockImplementation(async (key: string) => ({ key }));
  // Keeps the alerts as recorded calls for the tests to read.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('what the form shows by the absence’s state', () => {
  // The last column tells what is expected: history entries, the resubmit control, the form, and
  // whether earlier requests are asked for. Of the absences with an excuse, only the rejected one
  // offers the form again; an unknown status is treated like a pending one.
  it.each([
    ['no excuse', null, null, { history: 0, resubmit: false, form: true, asked: false }],
    ['pending', 'r1', 'PROGRESS', { history: 1, resubmit: false, form: false, asked: true }],
    ['approved', 'r1', 'APPROVED', { history: 1, resubmit: false, form: false, asked: true }],
    ['rejected', 'r1', 'REJECTED', { history: 1, resubmit: true, form: true, asked: true }],
    [
      'an unknown status',
      'r1',
      'ON HOLD',
      { history: 1, resubmit: false, form: false, asked: true },
    ],
  ])('%s', async (_label, recordId, status, shown) => {
    mockRecord = {
      ...OPEN,
      record_id: recordId,
      request_detail: status ? { excuse_status: status } : null,
    };
    const server = serverAnswering(answers());
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    // The pattern ends after the digits, so it counts the entries and not elements inside them
    // with longer ids.
    expect(screen.queryAllByTestId(/^excuseRequest\.history\.\d+$/)).toHaveLength(shown.history);
    expect(screen.queryByTestId('excuseRequest.resubmit') !== null).toBe(shown.resubmit);
    expect(screen.queryByTestId('excuseRequest.form') !== null).toBe(shown.form);
    // With no excuse on record the screen sends no query at all.
    expect(sentOperations(server).map((o) => o.name)).toEqual(
      shown.asked ? ['GetAttendeeAbsenceRequests'] : [],
    );
  });
});

describe('submitting', () => {
  it('asks for a document first, then for a comment, and sends nothing', async () => {
    const server = serverAnswering(answers());
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    // Both are missing at this point, and only the document is asked for. The second press, after
    // the pick, asks for the comment.
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await pickFile(file('a.pdf', 'application/pdf', 10));
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await flush();
    expect(alerts()).toEqual([
      ['Info', 'Please upload a document.'],
      ['Info', 'Please add a comment.'],
    ]);
    // Uploads go to the object store and are not server operations, so the picked file leaves this
    // list empty.
    expect(sentOperations(server)).toEqual([]);
  });

  it('sends the date part, the times unchanged and both documents with their own keys and sizes; OK opens the list', async () => {
    const server = serverAnswering(answers());
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    await pickFile(file('note.pdf', 'application/pdf', 2048));
    await pickFile(file('x-ray.png', 'image/png', 512));
    expect(screen.getByTestId('excuseRequest.attachment.0.type.pdf')).toBeTruthy();
    expect(screen.getByTestId('excuseRequest.attachment.1.type.png')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('excuseRequest.comment'), 'I was ill.');
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await flush();

    const [sent] = sentOperations(server);
    expect(sent.name).toBe('AddAbsentExcuse');
    const { absentExcuse } = sent.variables as { absentExcuse: Record<string, unknown> };
    expect(absentExcuse).toMatchObject({
      absence_date: '2026-03-31',
      from_time: '09:30:00',
      to_time: '11:00:00',
      session_id: 'session-1',
      attendee_id: 'S2001',
    });
    // A first excuse leaves the member out altogether instead of sending null.
    expect(absentExcuse).not.toHaveProperty('record_id');
    const { attachment, remarks } = absentExcuse.request_detail as {
      attachment: { s3_key: string; file_name: string; mime_type: string; size: number }[];
      remarks: string;
    };
    expect(remarks).toBe('I was ill.');
    expect(attachment.map((a) => [a.file_name, a.mime_type, a.size])).toEqual([
      ['note.pdf', 'application/pdf', 2048],
      ['x-ray.png', 'image/png', 512],
    ]);
    // A key is the folder, eight digits, the mocked UUID and then the file name. The UUID's last
    // group is matched as any twelve digits because the counter is shared by all tests.
    const key = /^absent-excuse\/\d{8}-00000000-0000-4000-8000-\d{12}-/;
    // The pattern's source is reused with the name added; the dot is escaped twice, once for the
    // template string and once for the expression.
    expect(attachment[0].s3_key).toMatch(new RegExp(`${key.source}note\\.pdf$`));
    expect(attachment[1].s3_key).toMatch(new RegExp(`${key.source}x-ray\\.png$`));
    expect(attachment[0].s3_key).not.toBe(attachment[1].s3_key);
    // The skipped middle argument is the file's content. Each upload must use the very key that
    // the request names, or the excuse would point at no stored document.
    expect(put.mock.calls.map(([k, , type]) => [k, type])).toEqual([
      [attachment[0].s3_key, 'application/pdf'],
      [attachment[1].s3_key, 'image/png'],
    ]);

    // Read from the mock directly because the buttons are needed here.
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual([
      'Info',
      'Your Excuse Request has been submitted successfully.',
    ]);
    // No real alert appears, so the test calls the button's handler itself.
    buttons[0].onPress();
    expect(mockNavigate).toHaveBeenCalledWith('StudentAbsenceList');
  });

  it('keeps Submit disabled while an upload runs, with the file shown as uploading', async () => {
    // A placeholder until the mocked `put` runs. The promise's executor runs synchronously, so the
    // real resolver is in place once the file has been picked.
    let finish: (value: { key: string }) => void = () => undefined;
    put.mockImplementationOnce(
      (key: string) =>
        new Promise((resolve) => {
          finish = () => resolve({ key });
        }),
    );
    const server = serverAnswering(answers());
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    // Entered first, so that the upload is the only thing left to hold Submit back.
    fireEvent.changeText(screen.getByTestId('excuseRequest.comment'), 'ill');
    await pickFile(file('slow.pdf', 'application/pdf', 10));
    expect(screen.getByTestId(/^excuseRequest\.upload\.\d+\.uploading$/)).toBeTruthy();
    expect(screen.getByTestId('excuseRequest.submit')).toBeDisabled();
    // Pressing must have no effect: neither an alert nor an operation may follow.
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await flush();
    expect(alerts()).toEqual([]);
    expect(sentOperations(server)).toEqual([]);

    // The argument is ignored; the resolver answers with the key that `put` received.
    finish({ key: '' });
    await flush();
    expect(screen.queryByTestId(/uploading$/)).toBeNull();
    expect(screen.getByTestId('excuseRequest.submit')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await flush();
    expect(sentOperations(server).map((o) => o.name)).toEqual(['AddAbsentExcuse']);
  });

  it('a refusal shows the server’s message and keeps documents and comment', async () => {
    // The request itself succeeds; the refusal is in the answer's `success: false` and its
    // message.
    const server = serverAnswering(
      answers({ code: '409', success: false, message: 'Already waiting for review' }),
    );
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    await pickFile(file('a.pdf', 'application/pdf', 10));
    fireEvent.changeText(screen.getByTestId('excuseRequest.comment'), 'ill');
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await flush();
    expect(alerts()).toEqual([['Error', 'Already waiting for review']]);
    // Nothing is cleared on a refusal, so the excuse can be sent again without picking and typing
    // anew.
    expect(screen.getByTestId('excuseRequest.attachment.0')).toBeTruthy();
    expect(screen.getByTestId('excuseRequest.comment').props.value).toBe('ill');
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});

describe('a document picked by mistake', () => {
  it('comes off the excuse before it is sent, and is not sent', async () => {
    const server = serverAnswering(answers());
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    await pickFile(file('wrong.png', 'image/png', 10));
    await pickFile(file('right.pdf', 'application/pdf', 20));
    // The accessible name includes the file name, which tells the remove buttons apart.
    fireEvent.press(screen.getByRole('button', { name: 'Remove wrong.png' }));
    expect(screen.queryByText('wrong.png')).toBeNull();
    expect(screen.getByText('right.pdf')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('excuseRequest.comment'), 'ill');
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await flush();
    const { absentExcuse } = sentOperations(server)[0].variables as {
      absentExcuse: { request_detail: { attachment: { file_name: string }[] } };
    };
    // "wrong.png" had already gone to `put` when it was removed; what matters is that the request
    // no longer names it.
    expect(absentExcuse.request_detail.attachment.map((a) => a.file_name)).toEqual(['right.pdf']);
  });
});

describe('an upload under way', () => {
  it('shows how much of the file has gone', async () => {
    let report: (share: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    // The fourth argument of `put` is the progress callback, which takes a share from 0 to 1.
    // Keeping it lets the test report progress at will while the promise stays open.
    put.mockImplementationOnce(
      (key: string, _body: unknown, _type: string, onProgress: (share: number) => void) =>
        new Promise((resolve) => {
          report = onProgress;
          finish = () => resolve({ key });
        }),
    );
    renderWithServer(<AbsenceExcuseRequest />, serverAnswering(answers()));
    await flush();
    await pickFile(file('scan.pdf', 'application/pdf', 4096));
    // A share of 0.42 shows as 42% and as 42 in the accessibility value. act is needed because the
    // report comes from outside any event.
    await act(async () => report(0.42));
    expect(screen.getByText('Uploading… 42%')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 42 });
    // A full share does not end the upload: the progress bar stays until `put` resolves.
    await act(async () => report(1));
    expect(screen.getByText('Uploading… 100%')).toBeTruthy();
    finish();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('scan.pdf')).toBeTruthy();
  });
});

describe('an excuse in progress', () => {
  it('is there again when its screen opens again, until it is sent', async () => {
    const server = serverAnswering(answers());
    const first = renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    await pickFile(file('note.pdf', 'application/pdf', 10));
    fireEvent.changeText(screen.getByTestId('excuseRequest.comment'), 'I was ill');
    // Leaves the form without sending it; the next rendering must find both the document and the
    // comment.
    first.unmount();

    const again = renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    expect(screen.getByText('note.pdf')).toBeTruthy();
    expect(screen.getByTestId('excuseRequest.comment').props.value).toBe('I was ill');
    // Another absence has a form of its own.
    again.unmount();
    // Only session_id differs, which is enough to give an empty form.
    mockRecord = { ...OPEN, session_id: 'session-2' };
    const other = renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    expect(screen.queryByText('note.pdf')).toBeNull();
    other.unmount();

    mockRecord = OPEN;
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    // Submitted without picking or typing again, so the restored document and comment must pass
    // the checks by themselves.
    fireEvent.press(screen.getByTestId('excuseRequest.submit'));
    await flush();
    expect(sentOperations(server).map((o) => o.name)).toEqual(['AddAbsentExcuse']);
    // Opens the screen once more after the accepted excuse; this time the form has to start empty.
    screen.unmount();
    renderWithServer(<AbsenceExcuseRequest />, server);
    await flush();
    expect(screen.queryByText('note.pdf')).toBeNull();
    expect(screen.getByTestId('excuseRequest.comment').props.value).toBe('');
  });
});

describe('downloading a document of the form', () => {
  it('saves it under the name it was picked with, not its key', async () => {
    renderWithServer(<AbsenceExcuseRequest />, serverAnswering(answers()));
    await flush();
    await pickFile(file('medical report.pdf', 'application/pdf', 10));
    fireEvent.press(screen.getByRole('button', { name: 'Download medical report.pdf' }));
    await flush();
    // The second argument is the title to save under. The space in it shows that the picked name
    // arrives unchanged.
    expect((downloader.download as jest.Mock).mock.calls[0][1]).toBe('medical report.pdf');
  });
});

describe('adding documents', () => {
  it('refuses a file over the limit before reading it, and uploads nothing', async () => {
    renderWithServer(<AbsenceExcuseRequest />, serverAnswering(answers()));
    await flush();
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, one more than the 10 MB limit.
    const big = file('scan.pdf', 'application/pdf', 10 * 1024 * 1024 + 1);
    await pickFile(big);
    expect(alerts()).toEqual([['Error', 'The file is too large. The limit is 10 MB.']]);
    // The declared size decides, so the content of a refused file is not loaded into memory.
    expect(big.read).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
    expect(screen.queryByTestId('excuseRequest.attachment.0')).toBeNull();
  });

  // The two failures differ in what the user sees: a failed upload raises an alert, a failed read
  // raises none. Both leave neither an attachment nor an upload row behind.
  it.each([
    [
      'the upload fails',
      () => put.mockRejectedValueOnce(new Error('403')),
      [['Error', 'Failed to upload image. Please try again.']],
    ],
    [
      'the file cannot be read',
      (picked: ReturnType<typeof file>) => picked.read.mockRejectedValueOnce(new Error('gone')),
      [],
    ],
  ])('adds nothing when %s', async (_label, arrange, shown) => {
    renderWithServer(<AbsenceExcuseRequest />, serverAnswering(answers()));
    await flush();
    const picked = file('a.pdf', 'application/pdf', 10);
    // Queues the failure before the pick, since reading and uploading follow straight after it.
    arrange(picked);
    await pickFile(picked);
    expect(alerts()).toEqual(shown);
    expect(screen.queryByTestId('excuseRequest.attachment.0')).toBeNull();
    expect(screen.queryByTestId(/uploading$/)).toBeNull();
  });

  it('keeps a name with folders out of the key but shows it as picked', async () => {
    renderWithServer(<AbsenceExcuseRequest />, serverAnswering(answers()));
    await flush();
    await pickFile(file('../../secret/a.pdf', 'application/pdf', 10));
    expect(screen.getByTestId('excuseRequest.attachment.0.name').props.children).toBe(
      '../../secret/a.pdf',
    );
    // Each slash becomes an underscore, so "../../secret/a.pdf" ends the key as
    // ".._.._secret_a.pdf" and adds no folder to it.
    expect(put.mock.calls[0][0]).toMatch(/-\.\._\.\._secret_a\.pdf$/);
  });

  it('a cancelled pick does nothing but say so', async () => {
    renderWithServer(<AbsenceExcuseRequest />, serverAnswering(answers()));
    await flush();
    // Queued by hand, as the helper only queues a picked file.
    pick.mockResolvedValueOnce({ kind: 'cancelled' });
    fireEvent.press(screen.getByTestId('excuseRequest.upload.button'));
    await flush();
    expect(console.log).toHaveBeenCalledWith('Document picking cancelled.');
    expect(put).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });
});
