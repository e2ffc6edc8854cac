import type { PushMessage } from '../platform/push/types';

/** What the push message modal shows. */
export interface PushModalContent {
  title?: string;
  message?: string;
  image_url?: string;
  link?: string;
}

export const IN_APP_TYPE = 'IN-APP';

/** A message that arrives while the app is in use is shown only when marked "IN-APP". */
export function isInAppMessage(message: PushMessage | null | undefined): boolean {
  return message?.data?.type === IN_APP_TYPE;
}

/**
 * The modal's texts from the message's data; a message that carries only a shown
 * notification (no data texts) gives that notification's title and body.
 */
export function pushModalContent(message: PushMessage): PushModalContent {
  const data = message.data ?? {};
  return {
    title: data.title ?? message.notification?.title,
    message: data.message ?? message.notification?.body,
    image_url: data.image_url,
    link: data.link,
  };
}

/** The data of a message as a dashboard holds it for the modal (`{...message}`). */
export type PushData = Record<string, string>;

/**
 * A message's data keys, with the shown notification's title and body where the data
 * lacks those texts.
 */
export function heldPushData(message: PushMessage): PushData {
  const data: PushData = { ...(message.data ?? {}) };
  const content = pushModalContent(message);
  if (content.title !== undefined) data.title = content.title;
  if (content.message !== undefined) data.message = content.message;
  return data;
}

export type PushLayout = 'rich' | 'plain';

/** A picture or a link calls for the rich layout; otherwise the plain one. */
export function pushLayoutOf(content: PushModalContent): PushLayout {
  return content.image_url || content.link ? 'rich' : 'plain';
}
