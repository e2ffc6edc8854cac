import dayjs from 'dayjs';

import { ApiNetworkError } from '../api/errors';
import {
  ApproveIcon,
  ImageJpgIcon,
  ImagePdfIcon,
  ImagePngIcon,
  PendingIcon,
  RejectIcon,
} from '../assets/icons/excuse';
import { downloader } from '../platform/download';
import { linking } from '../platform/linking';
import { isSafeUrl, safeUrl } from '../platform/linking/safeUrl';
import { objectStore } from '../platform/objectStore';
import type { ObjectBody } from '../platform/objectStore/types';

export type GreetingKey = 'Good Morning' | 'Good Afternoon' | 'Good Evening' | 'Good Night';

/** The greeting for the phone's local hour; a key of the catalogue. */
export function getGreetingMessage(now: Date = new Date()): GreetingKey {
  const hour = now.getHours();
  if (hour >= 5 && hour <= 11) return 'Good Morning';
  if (hour >= 12 && hour <= 17) return 'Good Afternoon';
  if (hour >= 18) return 'Good Evening';
  return 'Good Night';
}

/**
 * Links from the server are opened only when they are plainly web, mail or phone addresses:
 * anything else (a `javascript:` link above all) could act inside the app on the web.
 */
export function isOpenableUrl(link: unknown): link is string {
  return isSafeUrl(link);
}

const logOpenFailure = (error: unknown) => console.error('An error occurred', error);

/**
 * Hands a link to the phone's open-URL facility; fire and forget. A link that is refused or
 * cannot be opened goes to `onFailure` (by default logged as "An error occurred").
 */
export function navigateToURL(
  link: string | null | undefined,
  onFailure: (error: unknown) => void = logOpenFailure,
): void {
  const url = safeUrl(link);
  if (url === null) {
    onFailure(
      new Error('Refused to open a link that is not a plain http(s), mailto or tel address'),
    );
    return;
  }
  linking.openURL(url).catch(onFailure);
}

/**
 * Opens a link only when the platform says it can; otherwise logs "Don't know how to open
 * URL: " with the link. Refuses what `navigateToURL` refuses.
 */
export async function openURLIfSupported(link: string): Promise<void> {
  const url = safeUrl(link);
  try {
    if (url !== null && (await linking.canOpenURL(url))) {
      await linking.openURL(url);
      return;
    }
  } catch (error) {
    console.log('An error occurred', error);
    return;
  }
  console.log("Don't know how to open URL: " + link);
}

/** True for inline image data: "data:image/", letters, ";base64,". */
export function isBase64(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^data:image\/[A-Za-z]*;base64,/.test(text);
}

export function capitalizeFirstLetter(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** True exactly for the API client's no-connection failure. */
export function isInternetConnectionError(error: unknown): boolean {
  return error instanceof ApiNetworkError && error.message === 'Network request failed';
}

export function getLeaveExcuseStatusIcon(status: string | null | undefined) {
  switch (status) {
    case 'APPROVED':
      return ApproveIcon;
    case 'REJECTED':
      return RejectIcon;
    default:
      return PendingIcon;
  }
}

export function getFileTypeIcon(mimeType: string | null | undefined) {
  switch (mimeType) {
    case 'image/png':
      return ImagePngIcon;
    case 'application/pdf':
      return ImagePdfIcon;
    default:
      return ImageJpgIcon;
  }
}

export const ATTACHMENT_KEY_PREFIX = 'absent-excuse/';

/** "absent-excuse/" + DDMMYYYY + "-" + UUID v4 + "-" + the file name as picked. */
export function buildAttachmentKey(fileName: string, uuid: string, now: Date = new Date()): string {
  return `${ATTACHMENT_KEY_PREFIX}${dayjs(now).format('DDMMYYYY')}-${uuid}-${fileName}`;
}

/** The key without its prefix: the text after the last "absent-excuse/", or the whole key. */
export function downloadNameFromKey(key: string): string {
  const at = key.lastIndexOf(ATTACHMENT_KEY_PREFIX);
  return at === -1 ? key : key.slice(at + ATTACHMENT_KEY_PREFIX.length);
}

/** Stores the contents under the key; the store's answer, or null on any failure. */
export async function uploadFileToS3(
  key: string,
  contents: ObjectBody,
  contentType: string,
  onProgress?: (sent: number) => void,
): Promise<{ key: string } | null> {
  try {
    return await objectStore.put(key, contents, contentType, onProgress);
  } catch (error) {
    console.log('s3 upload err:', error);
    return null;
  }
}

/** A URL a plain GET can read the object from, or null on any failure. */
export async function getS3UrlFromKey(key: string): Promise<string | null> {
  try {
    return await objectStore.getUrl(key);
  } catch (error) {
    console.log('s3 get err:', error);
    return null;
  }
}

/** Saves the resource into the download folder; the saved path, or null on any failure. */
export async function downloadFile(
  url: string | null | undefined,
  title: string,
): Promise<string | null> {
  try {
    if (!url) throw new Error('No URL to download');
    const path = await downloader.download(url, title, 'File downloaded successfully!.');
    console.log('File downloaded to:', path);
    return path;
  } catch (error) {
    console.log('Error downloading file:', error);
    return null;
  }
}
