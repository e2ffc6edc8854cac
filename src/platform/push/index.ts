import type { KeyValueStorage } from '../storage/types';
import { createLocalPush } from './localService';
import { relayedMessage } from './messages';
import type { PushAuthorizationStatus, PushConfig, PushMessage, PushService } from './types';

export const WEB_PUSH_NOT_CONFIGURED = 'Web push is not configured';

export interface WebPushDeps {
  /** The VAPID public key, base64url; empty when push is not set up for this deployment. */
  publicKey: () => string;
  /**
   * Without a key: the push service that hands this page a device token and streams its
   * messages (the reference backend's); empty for none.
   */
  pushServiceUrl: () => string;
  notificationApi: () => typeof Notification | undefined;
  serviceWorker: () => ServiceWorkerContainer | undefined;
  isPageVisible: () => boolean;
  fetch: typeof fetch;
  /** Where the page keeps the push service's device token. */
  tokenStore: KeyValueStorage;
  /** The signed-in user's ID token, which the push service asks for. */
  idToken: () => Promise<string>;
  /** Brings the page to the front when its notification is touched. */
  focusPage: () => void;
}

/** The tab's own storage: each tab has its own sign-in, so its own device. */
const sessionStore: KeyValueStorage = {
  async getItem(key) {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(key);
  },
  async setItem(key, value) {
    if (typeof sessionStorage !== 'undefined') sessionStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (typeof sessionStorage !== 'undefined') sessionStorage.removeItem(key);
  },
};

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function statusOf(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'not_determined';
}

/** Push in the browser: the Notification API for permission, the Push API for the token. */
export function createWebPush(deps: Partial<WebPushDeps> = {}): PushService {
  let config: PushConfig = {
    webPushPublicKey: '',
    pushServiceUrl: '',
    getIdToken: () => Promise.reject(new Error('Nobody is signed in')),
  };
  const publicKey = deps.publicKey ?? (() => config.webPushPublicKey);
  const notificationApi =
    deps.notificationApi ??
    (() => (typeof Notification === 'undefined' ? undefined : Notification));
  const serviceWorker =
    deps.serviceWorker ??
    (() =>
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined);
  const isPageVisible =
    deps.isPageVisible ??
    (() => typeof document === 'undefined' || document.visibilityState === 'visible');
  const pushServiceUrl = deps.pushServiceUrl ?? (() => config.pushServiceUrl);
  const focusPage =
    deps.focusPage ??
    (() => {
      if (typeof window !== 'undefined') window.focus();
    });

  let pending: Promise<NotificationPermission> | undefined;
  const requestOnce = (api: typeof Notification) => {
    pending ??= Promise.resolve(api.requestPermission()).finally(() => {
      pending = undefined;
    });
    return pending;
  };

  async function pushManager(): Promise<PushManager | undefined> {
    const registration = await serviceWorker()?.getRegistration();
    return registration?.pushManager;
  }

  async function subscription(): Promise<PushSubscription> {
    const key = publicKey();
    const manager = key ? await pushManager() : undefined;
    if (!key || !manager) throw new Error(WEB_PUSH_NOT_CONFIGURED);
    return (
      (await manager.getSubscription()) ??
      manager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(key) })
    );
  }

  let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  const listeners = {
    'push-message': new Set<(m: PushMessage) => void>(),
    'push-opened': new Set<(m: PushMessage) => void>(),
  };
  let relaying = false;

  // Pushes reach the page only through its service worker, which posts them here.
  function relayFromServiceWorker() {
    const container = serviceWorker();
    if (relaying || !container) return;
    relaying = true;
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
      if (data?.type !== 'push-message' && data?.type !== 'push-opened') return;
      const message = relayedMessage(data.message);
      if (data.type === 'push-message' && !isPageVisible()) {
        backgroundHandler?.(message).catch((error: unknown) =>
          console.warn('Background push handler failed:', error),
        );
        return;
      }
      listeners[data.type].forEach((listener) => listener(message));
    });
  }

  /**
   * A message from the push service's stream: the page's listeners take it while the page
   * shows; otherwise the background handler runs and, where notifications are allowed, one
   * is shown, whose touch brings the page back with the message.
   */
  function receive(message: PushMessage) {
    if (isPageVisible()) {
      listeners['push-message'].forEach((listener) => listener(message));
      return;
    }
    backgroundHandler?.(message).catch((error: unknown) =>
      console.warn('Background push handler failed:', error),
    );
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    const shown = new api(message.notification?.title ?? message.data?.title ?? '', {
      body: message.notification?.body ?? message.data?.message ?? '',
      tag: message.messageId,
    });
    shown.onclick = () => {
      focusPage();
      shown.close();
      listeners['push-opened'].forEach((listener) => listener(message));
    };
  }

  let local: ReturnType<typeof createLocalPush> | undefined;
  /** The push service of a deployment without a web push key, or none. */
  function localService() {
    if (publicKey()) return undefined;
    const url = pushServiceUrl();
    if (!url) return undefined;
    local ??= createLocalPush({
      baseUrl: url,
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
      store: deps.tokenStore ?? sessionStore,
      idToken: deps.idToken ?? (() => config.getIdToken()),
      onMessage: receive,
    });
    return local;
  }

  async function localToken(service: NonNullable<ReturnType<typeof localService>>) {
    const token = await service.token();
    service.listen(token);
    return token;
  }

  function listen(type: keyof typeof listeners, listener: (m: PushMessage) => void) {
    relayFromServiceWorker();
    listeners[type].add(listener);
    return () => {
      listeners[type].delete(listener);
    };
  }

  return {
    deviceType: 'WEB',

    configure(next) {
      config = {
        webPushPublicKey: next.webPushPublicKey,
        pushServiceUrl: next.pushServiceUrl,
        getIdToken: next.getIdToken,
      };
    },

    async requestOsNotificationPermission() {
      const api = notificationApi();
      if (api && api.permission === 'default') await requestOnce(api);
    },

    async requestPermission() {
      const api = notificationApi();
      if (!api) return 'denied';
      return statusOf(api.permission === 'default' ? await requestOnce(api) : api.permission);
    },

    async isDeviceRegisteredForRemoteMessages() {
      const service = localService();
      if (service) return service.hasToken();
      if (!publicKey()) return false;
      const manager = await pushManager();
      return (await manager?.getSubscription()) != null;
    },

    // A build without a web push key or push service has no channel to register: no failure.
    // The push service hands its device tokens to signed-in users only: the token is taken by
    // `getToken`, which runs once the user is signed in, never at start-up.
    async registerDeviceForRemoteMessages() {
      if (localService() || !publicKey()) return;
      await subscription();
    },

    // The server needs the whole subscription (endpoint and keys) to send to a browser.
    async getToken() {
      const service = localService();
      if (service) return localToken(service);
      return JSON.stringify((await subscription()).toJSON());
    },

    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      relayFromServiceWorker();
    },

    addMessageListener: (listener) => listen('push-message', listener),
    addNotificationOpenedListener: (listener) => listen('push-opened', listener),

    // A page opened from a notification gets its target through the URL, not here.
    async getInitialNotification() {
      return null;
    },

    // A tab left signed out must not go on listening for the last user's messages, nor keep
    // the token its stream is opened with.
    async forgetDevice() {
      const service = localService();
      if (service) {
        await service.forget();
        return;
      }
      if (!publicKey()) return;
      const current = await (await pushManager())?.getSubscription();
      await current?.unsubscribe();
    },
  };
}

export const push: PushService = createWebPush();
