/*
 * Checks the Android downloader against a mocked blob library, so no file is fetched or written.
 * The tests read the options passed to config, the request passed to fetch and the path that comes
 * back. They also cover how titles become file names, and what is rejected.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloader } from './index';

// Jest lifts this call above the imports, so the factory makes its own fetch mock and exposes it
// as fetchMock for the tests to reach.
jest.mock('react-native-blob-util', () => {
  const fetch = jest.fn();
  return {
    __esModule: true,
    default: {
      fs: { dirs: { DownloadDir: '/storage/emulated/0/Download' } },
      config: jest.fn(() => ({ fetch })),
      fetchMock: fetch,
    },
  };
});

const blobUtil = ReactNativeBlobUtil as unknown as { config: jest.Mock; fetchMock: jest.Mock };

beforeEach(() => {
  // Only cleared, since config must go on returning the object with fetch; fetchMock is reset
  // fully and each test gives it an answer.
  blobUtil.config.mockClear();
  blobUtil.fetchMock.mockReset();
});

describe('Android download', () => {
  test('hands the URL to the system download manager, into the download folder, and gives the path', async () => {
    blobUtil.fetchMock.mockImplementation(async () => ({
      path: () => '/storage/emulated/0/Download/01032026-id-scan (1).pdf',
    }));

    const path = await downloader.download(
      'https://store.example.test/b/public/x.pdf?X-Amz-Signature=abc',
      '01032026-id-scan (1).pdf',
      'File downloaded successfully!.',
    );

    expect(path).toBe('/storage/emulated/0/Download/01032026-id-scan (1).pdf');
    expect(blobUtil.config).toHaveBeenCalledWith({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: '01032026-id-scan (1).pdf',
        description: 'File downloaded successfully!.',
        path: '/storage/emulated/0/Download/01032026-id-scan (1).pdf',
        mediaScannable: true,
        mime: 'application/pdf',
      },
    });
    expect(blobUtil.fetchMock).toHaveBeenCalledWith(
      'GET',
      'https://store.example.test/b/public/x.pdf?X-Amz-Signature=abc',
    );
  });

  // Slashes become underscores, so "../../data/evil.png" turns into ".._.._data_evil.png", while a
  // name of dots only is replaced by "download". The type is looked up from the cleaned name's
  // extension.
  test.each([
    [
      'a folder in the title stays inside the download folder',
      '../../data/evil.png',
      '.._.._data_evil.png',
      'image/png',
    ],
    ['a title of dots only', '..', 'download', undefined],
    ['an unknown extension sends no type', 'notes.xyz', 'notes.xyz', undefined],
  ])('%s', async (_name, title, fileName, mime) => {
    blobUtil.fetchMock.mockResolvedValue({ path: () => '' });
    const path = await downloader.download('https://x.example.test/f', title, 'd');
    expect(path).toBe(`/storage/emulated/0/Download/${fileName}`);
    const options = blobUtil.config.mock.calls[0][0].addAndroidDownloads;
    expect(options.title).toBe(fileName);
    expect(options.mime).toBe(mime);
  });

  test('a refusal of the download manager rejects, and no URL starts nothing', async () => {
    blobUtil.fetchMock.mockRejectedValue(new Error('Download manager failed'));
    await expect(downloader.download('https://x.example.test/f', 'a.pdf', 'd')).rejects.toThrow(
      'Download manager failed',
    );
    // The refused download above has already called config; without this the last assertion would
    // count that call.
    blobUtil.config.mockClear();
    await expect(downloader.download('', 'a.pdf', 'd')).rejects.toThrow('no URL');
    expect(blobUtil.config).not.toHaveBeenCalled();
  });
});
