import { downloadFile, downloadNameFromKey, getS3UrlFromKey } from '../common/utils';
import { showAlert } from '../platform/alert';
import { t } from '../common/i18n';

/**
 * Saves a stored attachment into the download folder under the name the student picked (or,
 * for one that has none, its key without the prefix), and says how it went. Nothing happens
 * for an attachment without a key.
 */
export async function downloadAttachment(
  key: string | null | undefined,
  fileName?: string | null,
): Promise<void> {
  if (!key) return;
  try {
    const url = await getS3UrlFromKey(key);
    const path = await downloadFile(url, downloadName(key, fileName));
    if (path) showAlert(t('Info'), 'File downloaded successfully');
    else showAlert(t('Error'), 'File download failed');
  } catch (error) {
    console.log('downloadAttachment err:', error);
  }
}

/** The picked name when there is one; the key without its prefix otherwise. */
export function downloadName(key: string, fileName?: string | null): string {
  const picked = fileName?.trim();
  return picked ? picked : downloadNameFromKey(key);
}
