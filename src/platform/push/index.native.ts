import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { authorizationStatus, messageFromNotification, messageFromTaskPayload } from './android';
import type { PushAuthorizationStatus, PushMessage, PushService } from './types';

export const BACKGROUND_MESSAGE_TASK = 'push-background-message';
/** Android shows no permission prompt until the app has a notification channel. */
export const DEFAULT_CHANNEL_ID = 'default';

let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
let backgroundTaskRegistered = false;

// At module scope: a push that wakes the app headless runs the bundle without any
// view, and the task must exist by the time the bundle has loaded.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(
  BACKGROUND_MESSAGE_TASK,
  async ({ data, error }) => {
    if (error) {
      console.warn('Background push task error:', error.message);
      return;
    }
    // The task also runs in the foreground, where the screens' listeners take the message.
    if (AppState.currentState === 'active') return;
    await backgroundHandler?.(messageFromTaskPayload(data));
  },
);

let pendingPermission: Promise<Notifications.NotificationPermissionsStatus> | undefined;
let registered = false;

async function askForPermission(): Promise<Notifications.NotificationPermissionsStatus> {
  await Notifications.setNotificationChannelAsync(DEFAULT_CHANNEL_ID, {
    name: 'Notifications',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return Notifications.requestPermissionsAsync();
}

// The start-up asks twice at once (OS permission, push permission); one prompt serves both.
function requestOnce(): Promise<Notifications.NotificationPermissionsStatus> {
  pendingPermission ??= askForPermission().finally(() => {
    pendingPermission = undefined;
  });
  return pendingPermission;
}

async function deviceToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  if (typeof token.data !== 'string' || token.data === '') {
    throw new Error('The push service gave no device token');
  }
  return token.data;
}

export const push: PushService = {
  deviceType: 'ANDROID',

  // Android's tokens come from the device's own push service: no deployment setting applies.
  configure() {},

  async requestOsNotificationPermission() {
    await requestOnce();
  },

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return authorizationStatus(await requestOnce());
  },

  // Registered once this process has obtained its token from the push service.
  async isDeviceRegisteredForRemoteMessages() {
    return registered;
  },

  async registerDeviceForRemoteMessages() {
    await deviceToken();
    registered = true;
  },

  async getToken() {
    const token = await deviceToken();
    registered = true;
    return token;
  },

  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    if (backgroundTaskRegistered) return;
    backgroundTaskRegistered = true;
    Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK).catch((error: unknown) => {
      backgroundTaskRegistered = false;
      console.warn('Background push handler could not be registered:', error);
    });
  },

  addMessageListener(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(messageFromNotification(notification)),
    );
    return () => subscription.remove();
  },

  addNotificationOpenedListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(messageFromNotification(response.notification)),
    );
    return () => subscription.remove();
  },

  async getInitialNotification() {
    const response = Notifications.getLastNotificationResponse();
    return response ? messageFromNotification(response.notification) : null;
  },

  // The phone's token belongs to the system, which keeps it; the server gives the device to
  // whoever registers it next.
  async forgetDevice() {},
};
