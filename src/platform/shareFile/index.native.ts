/*
 * Downloads a web file into the cache directory and opens the share sheet on the local copy; a
 * refused address or failed download rejects before the sheet opens.
 */
import * as Sharing from 'expo-sharing';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { safeFileName } from '../download/fileName';
import { WEB_SCHEMES, safeUrl } from '../linking/safeUrl';
import type { FileSharer } from './types';

/** Android: fetched into the app's cache, then offered through the share sheet. */
export const fileSharer: FileSharer = {
  async share(url, fileName, mimeType) {
    const source = safeUrl(url, WEB_SCHEMES);
    if (source === null) throw new Error('Nothing to share: not a web address');
    const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${safeFileName(fileName)}`;
    const response = await ReactNativeBlobUtil.config({ path }).fetch('GET', source);
    // An HTTP error still resolves the fetch, and its body would otherwise be shared as the file.
    const status = response.info().status;
    if (status !== 200) throw new Error(`Download failed with ${status}`);
    await Sharing.shareAsync(`file://${response.path()}`, { mimeType, dialogTitle: fileName });
  },
};
