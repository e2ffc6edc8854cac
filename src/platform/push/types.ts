export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

/** Server value set MOBILE_DEVICE_TYPE. */
export type MobileDeviceType = 'ANDROID' | 'WEB';

export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushService {
  /** The value the server expects in REGISTER_DEVICE's $device_type. */
  readonly deviceType: MobileDeviceType;
  /** Asks the OS for the notification-posting permission (Android POST_NOTIFICATIONS). */
  requestOsNotificationPermission(): Promise<void>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  isDeviceRegisteredForRemoteMessages(): Promise<boolean>;
  registerDeviceForRemoteMessages(): Promise<void>;
  /** The device's push token; rejects when none can be had. */
  getToken(): Promise<string>;
  /** Runs for messages that arrive while no screen is in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
