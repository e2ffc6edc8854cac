import { WEB_SCHEMES, safeUrl } from '../linking/safeUrl';
import { safeFileName } from './fileName';
import type { Downloader } from './types';

/** How long the object URL outlives the click, so that every browser has started saving. */
export const REVOKE_DELAY_MS = 1000;

export const downloader: Downloader = {
  async download(url, title) {
    if (!url) throw new Error('Nothing to download: no URL');
    // Only a web address: a data: or file: one would save what the link makes up, or the app's own files.
    const source = safeUrl(url, WEB_SCHEMES);
    if (source === null) throw new Error('Nothing to download: not a web address');
    const name = safeFileName(title);
    const response = await fetch(source);
    if (!response.ok) throw new Error(`Download failed with ${response.status}`);
    const blob = await response.blob();
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), REVOKE_DELAY_MS);
    }
    return name;
  },
};
