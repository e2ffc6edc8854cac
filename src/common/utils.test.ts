/*
 * Checks the shared helpers against tables of inputs and expected results, and those that reach
 * the platform against mocks of download, linking and object storage. The mocks serve both ways: a
 * test queues one answer or failure, then reads the recorded calls to see what the helper passed
 * on or held back. The console is silenced and recorded as well, because several helpers report a
 * failure only in the log and by returning null.
 */
import { ApiNetworkError, ApiTimeoutError } from '../api/errors';
import * as excuseIcons from '../assets/icons/excuse';
import { downloader } from '../platform/download';
import { linking } from '../platform/linking';
import { objectStore } from '../platform/objectStore';
import {
  buildAttachmentKey,
  capitalizeFirstLetter,
  downloadFile,
  downloadNameFromKey,
  getFileTypeIcon,
  getGreetingMessage,
  getLeaveExcuseStatusIcon,
  getS3UrlFromKey,
  isBase64,
  isInternetConnectionError,
  isOpenableUrl,
  navigateToURL,
  openURLIfSupported,
  uploadFileToS3,
} from './utils';

// Jest hoists these calls above the imports, so the helpers load with the mocked modules although
// the imports are written first.
jest.mock('../platform/download', () => ({ downloader: { download: jest.fn() } }));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), canOpenURL: jest.fn(async () => true) },
}));
jest.mock('../platform/objectStore', () => ({
  objectStore: { put: jest.fn(), getUrl: jest.fn(), configure: jest.fn() },
}));

// The spies keep the output quiet and record the messages that later tests compare.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Clears the recorded calls, on which the exact call counts below depend, but keeps the
// implementations: openURL still resolves and canOpenURL still answers true in the next test.
afterEach(() => jest.clearAllMocks());

describe('getGreetingMessage', () => {
  // Each pair sits on either side of a change: 05:00, 12:00 and 18:00 begin a new greeting, and
  // the night runs from 00:00 to 04:59.
  it.each([
    ['04:59', 'Good Night'],
    ['05:00', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['17:59', 'Good Afternoon'],
    ['18:00', 'Good Evening'],
    ['23:59', 'Good Evening'],
    ['00:00', 'Good Night'],
  ])('at %s says %s', (time, expected) => {
    const [h, m] = time.split(':').map(Number);
    // Built from local date parts, so the result does not depend on the time zone of the machine;
    // month 11 is December.
    expect(getGreetingMessage(new Date(2026, 11, 23, h, m))).toBe(expected);
  });
});

describe('isBase64', () => {
  // Only the head of the text counts: an empty subtype or an empty payload still passes, while a
  // leading space, an svg+xml type or a type other than image does not.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/;base64,AAAA', true],
    ['data:image/jpeg;base64,', true],
    ['https://example.edu/avatar.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/plain;base64,AAAA', false],
    [' data:image/png;base64,AAAA', false],
    ['', false],
    [null, false],
  ])('%p → %p', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
  });
});

describe('capitalizeFirstLetter', () => {
  // Only the first letter may change, and a missing text gives an empty one, so the result can be
  // shown without a null check.
  it.each([
    ['present', 'Present'],
    ['absent', 'Absent'],
    ['Already', 'Already'],
    ['', ''],
    [undefined, ''],
  ])('%p → %p', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

describe('isInternetConnectionError', () => {
  // The class of the error decides, not its message: a plain Error with a network failure text is
  // refused, and so is a time-out.
  it.each([
    [
      'the API client no-connection error',
      new ApiNetworkError(new TypeError('Failed to fetch')),
      true,
    ],
    ['the same message in another error', new Error('Network request failed'), false],
    ['a time-out', new ApiTimeoutError(30000), false],
    ['no error', undefined, false],
  ])('%s → %p', (_label, error, expected) => {
    expect(isInternetConnectionError(error)).toBe(expected);
  });
});

describe('excuse icons', () => {
  // The match is case-sensitive, so "approved" gets the pending icon, as do an empty and a missing
  // status.
  it.each([
    ['APPROVED', excuseIcons.ApproveIcon],
    ['REJECTED', excuseIcons.RejectIcon],
    ['PROGRESS', excuseIcons.PendingIcon],
    ['approved', excuseIcons.PendingIcon],
    ['', excuseIcons.PendingIcon],
    [undefined, excuseIcons.PendingIcon],
  ])('status %p', (status, icon) => {
    expect(getLeaveExcuseStatusIcon(status)).toBe(icon);
  });

  // PNG and PDF have icons of their own; the other types listed, a missing one included, fall back
  // to the JPG icon.
  it.each([
    ['image/jpeg', excuseIcons.ImageJpgIcon],
    ['image/png', excuseIcons.ImagePngIcon],
    ['application/pdf', excuseIcons.ImagePdfIcon],
    ['image/gif', excuseIcons.ImageJpgIcon],
    ['image/jpg', excuseIcons.ImageJpgIcon],
    [null, excuseIcons.ImageJpgIcon],
  ])('file type %p', (mime, icon) => {
    expect(getFileTypeIcon(mime)).toBe(icon);
  });
});

describe('attachment keys', () => {
  const uuid = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

  it('lays out prefix, upload day, UUID and the file name as picked', () => {
    // The day is written as day, month, year: 5 January 2026 gives 05012026. The late hour matters
    // in zones behind UTC, where the UTC date is already the 6th: the local day is expected.
    const key = buildAttachmentKey('medical note (1).pdf', uuid, new Date(2026, 0, 5, 23, 30));
    expect(key).toBe(`absent-excuse/05012026-${uuid}-medical note (1).pdf`);
  });

  // The name is what follows the last "absent-excuse/", so a "public/" before it or a second
  // occurrence is dropped; a key without that folder comes back whole, slash included.
  it.each([
    [`absent-excuse/05012026-${uuid}-scan.png`, `05012026-${uuid}-scan.png`],
    [`public/absent-excuse/05012026-${uuid}-a-b.pdf`, `05012026-${uuid}-a-b.pdf`],
    ['absent-excuse/x/absent-excuse/y.png', 'y.png'],
    ['other/key.png', 'other/key.png'],
  ])('download name of %p is %p', (key, name) => {
    expect(downloadNameFromKey(key)).toBe(name);
  });
});

describe('opening links', () => {
  // The scheme decides, whatever its case. A text with no scheme, such as "example.edu", is
  // refused rather than completed.
  it.each([
    ['https://example.edu/page', true],
    ['http://example.edu', true],
    ['mailto:registrar@example.edu', true],
    ['tel:+97312345678', true],
    ['HTTPS://EXAMPLE.EDU', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://scan/#Intent;end', false],
    ['file:///etc/passwd', false],
    ['example.edu', false],
    ['', false],
  ])('%p may be opened: %p', (link, expected) => {
    expect(isOpenableUrl(link)).toBe(expected);
  });

  it('refuses and logs a link it may not open, and opens the others', () => {
    navigateToURL('javascript:alert(document.cookie)');
    // Checked without waiting, so the refusal has to happen within the call itself.
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('An error occurred', expect.any(Error));
    navigateToURL('https://example.edu');
    expect(linking.openURL).toHaveBeenCalledWith('https://example.edu');
  });

  it('hands a refused or failed link to the caller instead of the default log', async () => {
    const onFailure = jest.fn();
    navigateToURL('javascript:alert(1)', onFailure);
    // The refused link above does not reach openURL, so this queued rejection is met by the https
    // link, giving one failure of each kind.
    (linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no handler'));
    navigateToURL('https://example.edu', onFailure);
    // The rejection is handled in a promise callback; waiting one turn of the event loop lets it
    // run before the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(onFailure).toHaveBeenCalledTimes(2);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['https://deals.example/qr/UNI7?src=vyk-app', true, true],
    ['https://deals.example/qr/UNI7?src=vyk-app', false, false],
    ['javascript:alert(1)', true, false],
  ])('opens %p only where the phone can (%p): %p', async (link, can, opened) => {
    // In the javascript row the phone claims it can open the link, and the link is still expected
    // to stay closed.
    (linking.canOpenURL as jest.Mock).mockResolvedValueOnce(can);
    await openURLIfSupported(link);
    // Clearing the mocks after each test makes this the number of links opened by this row alone.
    expect((linking.openURL as jest.Mock).mock.calls.length).toBe(opened ? 1 : 0);
    if (!opened) expect(console.log).toHaveBeenCalledWith(`Don't know how to open URL: ${link}`);
  });

  it('logs when the phone cannot open the link', async () => {
    (linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no handler'));
    // The scheme is accepted, so the failure comes from openURL itself and, with no handler
    // passed, ends in the default log.
    navigateToURL('tel:123');
    await new Promise((resolve) => setImmediate(resolve));
    expect(console.error).toHaveBeenCalledWith('An error occurred', expect.any(Error));
  });
});

describe('storage helpers give null on failure and show nothing', () => {
  it('upload', async () => {
    (objectStore.put as jest.Mock).mockRejectedValueOnce(new Error('403'));
    // A failed upload resolves to null instead of rejecting, so callers have to test the result; a
    // try/catch around the call would not notice it.
    await expect(uploadFileToS3('absent-excuse/k', 'x', 'image/png')).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('s3 upload err:', expect.any(Error));
    // On success the store's own answer is handed back, with the key under which the file was put.
    (objectStore.put as jest.Mock).mockResolvedValueOnce({ key: 'absent-excuse/k' });
    await expect(uploadFileToS3('absent-excuse/k', 'x', 'image/png')).resolves.toEqual({
      key: 'absent-excuse/k',
    });
  });

  it('readable URL', async () => {
    (objectStore.getUrl as jest.Mock).mockRejectedValueOnce(new Error('no credentials'));
    await expect(getS3UrlFromKey('absent-excuse/k')).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('s3 get err:', expect.any(Error));
  });

  it('download', async () => {
    (downloader.download as jest.Mock).mockRejectedValueOnce(new Error('refused'));
    await expect(downloadFile('https://store/x', 'x.pdf')).resolves.toBeNull();
    // Without a URL the downloader is not called: the count below is still 1, from the failed
    // attempt above.
    await expect(downloadFile(null, 'x.pdf')).resolves.toBeNull();
    expect(downloader.download).toHaveBeenCalledTimes(1);
    (downloader.download as jest.Mock).mockResolvedValueOnce('/Download/x.pdf');
    await expect(downloadFile('https://store/x', 'x.pdf')).resolves.toBe('/Download/x.pdf');
    // The third argument is the success message, compared character by character, final "!."
    // included.
    expect(downloader.download).toHaveBeenLastCalledWith(
      'https://store/x',
      'x.pdf',
      'File downloaded successfully!.',
    );
  });
});
