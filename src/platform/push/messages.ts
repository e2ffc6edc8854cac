import type { PushMessage } from './types';

/** Message data as the app reads it: text values only. */
export function textData(
  data: unknown,
  skip: readonly string[] = [],
): Record<string, string> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (skip.includes(key) || value == null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Title and body when there are any. */
export function notificationPart(title: unknown, body: unknown): PushMessage['notification'] {
  const part = { title: text(title), body: text(body) };
  return part.title === undefined && part.body === undefined ? undefined : part;
}

/** The message without its empty parts. */
export function compactMessage(message: PushMessage): PushMessage {
  return Object.fromEntries(
    Object.entries(message).filter(([, v]) => v !== undefined),
  ) as PushMessage;
}

/** A posted message as the web's service worker relays it, checked for shape. */
export function relayedMessage(value: unknown): PushMessage {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const notification = (
    typeof raw.notification === 'object' && raw.notification !== null ? raw.notification : {}
  ) as Record<string, unknown>;
  return compactMessage({
    messageId: text(raw.messageId),
    data: textData(raw.data),
    notification: notificationPart(notification.title, notification.body),
  });
}
