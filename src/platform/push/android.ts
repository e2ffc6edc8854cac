import {
  IosAuthorizationStatus,
  type Notification,
  type NotificationPermissionsStatus,
  type NotificationTaskPayload,
} from 'expo-notifications';

import { compactMessage, notificationPart, textData } from './messages';
import type { PushAuthorizationStatus, PushMessage } from './types';

/** The port's status for the notification module's permission answer. */
export function authorizationStatus(
  permission: NotificationPermissionsStatus,
): PushAuthorizationStatus {
  if (permission.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (permission.granted || permission.status === 'granted') return 'authorized';
  if (permission.status === 'denied') return 'denied';
  return 'not_determined';
}

/** A notification shown by the system (received or touched). */
export function messageFromNotification(notification: Notification): PushMessage {
  const { content, identifier, trigger } = notification.request;
  const remote =
    trigger && typeof trigger === 'object' && 'remoteMessage' in trigger
      ? trigger.remoteMessage
      : undefined;
  return compactMessage({
    messageId: remote?.messageId ?? identifier,
    data: textData(remote?.data ?? content.data, ['dataString']),
    notification: notificationPart(
      remote?.notification?.title ?? content.title,
      remote?.notification?.body ?? content.body,
    ),
  });
}

/**
 * The background task's payload: a touched notification, or the remote
 * message itself as the platform hands it over.
 */
export function messageFromTaskPayload(payload: NotificationTaskPayload | undefined): PushMessage {
  if (payload && 'actionIdentifier' in payload)
    return messageFromNotification(payload.notification);
  const raw = (payload ?? {}) as Record<string, unknown>;
  const notification = (
    typeof raw.notification === 'object' && raw.notification !== null ? raw.notification : {}
  ) as Record<string, unknown>;
  return compactMessage({
    messageId: typeof raw.messageId === 'string' ? raw.messageId : undefined,
    data: textData(raw.data, ['dataString']),
    notification: notificationPart(notification.title, notification.body),
  });
}
