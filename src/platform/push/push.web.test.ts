import { createWebPush, push, WEB_PUSH_NOT_CONFIGURED } from './index';
import type { PushMessage } from './types';

// A 65-byte uncompressed P-256 point, base64url, as a VAPID public key is given.
const KEY_BYTES = new Uint8Array(65).map((_, i) => (i * 7 + 4) & 0xff);
KEY_BYTES[0] = 4;
const PUBLIC_KEY = Buffer.from(KEY_BYTES).toString('base64url');

function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const api = {
    permission,
    requestPermission: jest.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  };
  return api;
}

function fakeServiceWorker(options: { registered?: boolean; subscribed?: boolean } = {}) {
  const subscription = {
    endpoint: 'https://push.example.test/send/abc',
    toJSON: () => ({
      endpoint: 'https://push.example.test/send/abc',
      keys: { p256dh: 'BP256', auth: 'AUTH' },
    }),
  };
  let current = options.subscribed ? subscription : null;
  const pushManager = {
    getSubscription: jest.fn(async () => current),
    subscribe: jest.fn(async (_options: PushSubscriptionOptionsInit) => {
      current = subscription;
      return subscription;
    }),
  };
  const messageListeners: ((event: { data: unknown }) => void)[] = [];
  const container = {
    getRegistration: jest.fn(async () =>
      options.registered === false ? undefined : { pushManager },
    ),
    addEventListener: jest.fn((_type: string, fn: (event: { data: unknown }) => void) =>
      messageListeners.push(fn),
    ),
  };
  return {
    container: container as unknown as ServiceWorkerContainer,
    pushManager,
    post: (data: unknown) => messageListeners.forEach((fn) => fn({ data })),
  };
}

function setup(options: {
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  noApi?: boolean;
  key?: string;
  worker?: ReturnType<typeof fakeServiceWorker> | null;
  visible?: boolean;
}) {
  const api = fakeNotificationApi(options.permission ?? 'default', options.answer);
  const worker = options.worker === undefined ? fakeServiceWorker() : options.worker;
  let visible = options.visible ?? true;
  const service = createWebPush({
    publicKey: () => options.key ?? '',
    notificationApi: () => (options.noApi ? undefined : (api as unknown as typeof Notification)),
    serviceWorker: () => worker?.container,
    isPageVisible: () => visible,
  });
  return {
    service,
    api,
    worker,
    setVisible: (next: boolean) => {
      visible = next;
    },
  };
}

describe('web push permission', () => {
  test.each([
    ['granted before', 'granted', undefined, 'authorized', 0],
    ['refused before', 'denied', undefined, 'denied', 0],
    ['granted at the prompt', 'default', 'granted', 'authorized', 1],
    ['refused at the prompt', 'default', 'denied', 'denied', 1],
    ['prompt dismissed', 'default', 'default', 'not_determined', 1],
  ] as const)('%s: %s', async (_name, permission, answer, status, prompts) => {
    const { service, api } = setup({ permission, answer });
    await expect(service.requestPermission()).resolves.toBe(status);
    expect(api.requestPermission).toHaveBeenCalledTimes(prompts);
  });

  test('the two start-up requests share one prompt', async () => {
    const { service, api } = setup({ answer: 'granted' });
    const [, status] = await Promise.all([
      service.requestOsNotificationPermission(),
      service.requestPermission(),
    ]);
    expect(status).toBe('authorized');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a browser without notifications counts as refused', async () => {
    const { service } = setup({ noApi: true });
    await expect(service.requestOsNotificationPermission()).resolves.toBeUndefined();
    await expect(service.requestPermission()).resolves.toBe('denied');
    expect(service.deviceType).toBe('WEB');
  });
});

describe('web push token', () => {
  test.each([
    ['no service worker support', { key: PUBLIC_KEY, worker: null }],
    [
      'no service worker registered',
      { key: PUBLIC_KEY, worker: fakeServiceWorker({ registered: false }) },
    ],
  ])('%s: the token and registration reject with a clear error', async (_name, options) => {
    const { service } = setup(options);
    await expect(service.getToken()).rejects.toThrow(WEB_PUSH_NOT_CONFIGURED);
    await expect(service.registerDeviceForRemoteMessages()).rejects.toThrow(
      WEB_PUSH_NOT_CONFIGURED,
    );
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(false);
  });

  test('no public key: there is no token, and nothing to register, which is no failure', async () => {
    const { service, worker } = setup({ key: '' });
    await expect(service.getToken()).rejects.toThrow(WEB_PUSH_NOT_CONFIGURED);
    await expect(service.registerDeviceForRemoteMessages()).resolves.toBeUndefined();
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(false);
    expect(worker?.pushManager.subscribe ?? jest.fn()).not.toHaveBeenCalled();
  });

  test('this build has no public key, so its push says so', async () => {
    await expect(push.getToken()).rejects.toThrow(WEB_PUSH_NOT_CONFIGURED);
  });

  test('subscribes once with the public key and gives the subscription as the token', async () => {
    const { service, worker } = setup({ key: PUBLIC_KEY });
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(false);

    await service.registerDeviceForRemoteMessages();
    const token = await service.getToken();

    expect(worker!.pushManager.subscribe).toHaveBeenCalledTimes(1);
    const options = worker!.pushManager.subscribe.mock.calls[0][0];
    expect(options.userVisibleOnly).toBe(true);
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([...KEY_BYTES]);
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example.test/send/abc',
      keys: { p256dh: 'BP256', auth: 'AUTH' },
    });
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(true);
  });
});

describe('messages relayed by the service worker', () => {
  const MESSAGE: PushMessage = {
    messageId: 'w1',
    data: { type: 'IN-APP', title: 'Hi' },
    notification: { title: 'Hi' },
  };

  test('a push goes to the listeners while the page shows, to the background handler while hidden', async () => {
    const { service, worker, setVisible } = setup({ key: PUBLIC_KEY });
    const background = jest.fn(async () => undefined);
    const foreground = jest.fn();
    const opened = jest.fn();
    service.setBackgroundMessageHandler(background);
    const unsubscribe = service.addMessageListener(foreground);
    service.addNotificationOpenedListener(opened);

    worker!.post({ type: 'push-message', message: MESSAGE });
    setVisible(false);
    worker!.post({
      type: 'push-message',
      message: { ...MESSAGE, messageId: 'w2', data: { n: 2 } },
    });
    worker!.post({ type: 'push-opened', message: MESSAGE });
    worker!.post({ type: 'something-else', message: MESSAGE });
    worker!.post(null);
    unsubscribe();
    setVisible(true);
    worker!.post({ type: 'push-message', message: MESSAGE });

    expect(foreground.mock.calls).toEqual([[MESSAGE]]);
    expect(background.mock.calls).toEqual([[{ ...MESSAGE, messageId: 'w2', data: { n: '2' } }]]);
    expect(opened.mock.calls).toEqual([[MESSAGE]]);
    await expect(service.getInitialNotification()).resolves.toBeNull();
  });
});
