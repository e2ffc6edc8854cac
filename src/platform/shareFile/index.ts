import { downloader } from '../download';
import type { FileSharer } from './types';

/** The browser: the file goes to the downloads, as any download does. */
export const fileSharer: FileSharer = {
  async share(url, fileName) {
    await downloader.download(url, fileName, fileName);
  },
};
