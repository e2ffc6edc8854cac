import ReactNativeBlobUtil from 'react-native-blob-util';

import { WEB_SCHEMES, safeUrl } from '../linking/safeUrl';
import { mimeTypeOf, safeFileName } from './fileName';
import type { Downloader } from './types';

export const downloader: Downloader = {
  async download(url, title, description) {
    if (!url) throw new Error('Nothing to download: no URL');
    // Only a web address: a data: or file: one would save what the link makes up, or the app's own files.
    const source = safeUrl(url, WEB_SCHEMES);
    if (source === null) throw new Error('Nothing to download: not a web address');
    const name = safeFileName(title);
    const path = `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${name}`;
    const mime = mimeTypeOf(name);
    // The system download manager fetches and writes the file and shows it in the notification area.
    const response = await ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: name,
        description,
        path,
        mediaScannable: true,
        // Without a type the manager records the file as plain text.
        ...(mime ? { mime } : {}),
      },
    }).fetch('GET', source);
    return response.path() || path;
  },
};
