export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

/** Server value set MOBILE_DEVICE_TYPE. */
export type MobileDeviceType = 'ANDROID' | 'WEB';

export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** What a deployment sets up for push; given at start-up. */
export interface PushConfig {
  /** The web push (VAPID) public key, base64url; empty when web push is not set up. */
  webPushPublicKey: string;
  /**
   * Without a web push key: the push service the browser build listens to, which hands out
   * device tokens and streams their messages (the reference backend's); empty for none.
   */
  pushServiceUrl: string;
  /**
   * The signed-in user's current ID token; rejects when nobody is signed in. That push service
   * hands its device tokens to signed-in users only.
   */
  getIdToken: () => Promise<string>;
}

export interface PushService {
  /** The value the server expects in REGISTER_DEVICE's $device_type. */
  readonly deviceType: MobileDeviceType;
  /** Takes the deployment's push settings; until then the browser build has no push service. */
  configure(config: PushConfig): void;
  /** Asks the OS for the notification-posting permission (Android POST_NOTIFICATIONS). */
  requestOsNotificationPermission(): Promise<void>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  isDeviceRegisteredForRemoteMessages(): Promise<boolean>;
  registerDeviceForRemoteMessages(): Promise<void>;
  /** The device's push token; rejects when none can be had. */
  getToken(): Promise<string>;
  /** Runs for messages that arrive while no screen is in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  addMessageListener(listener: (message: PushMessage) => void): () => void;
  /** Notifications the user touches while the app runs; returns the unsubscribe. */
  addNotificationOpenedListener(listener: (message: PushMessage) => void): () => void;
  /** The notification whose touch started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * At sign-out: this device stops receiving the signed-out user's messages and forgets its
   * token, so that the next sign-in takes a new one.
   */
  forgetDevice(): Promise<void>;
}

/**
 * What the web build's service worker posts to its pages (postMessage), for a
 * push that arrived and for a notification the user touched.
 */
export type ServiceWorkerPushEvent =
  { type: 'push-message'; message: PushMessage } | { type: 'push-opened'; message: PushMessage };
