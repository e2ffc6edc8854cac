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
  let current: typeof subscription | null = null;
  Object.assign(subscription, {
    unsubscribe: jest.fn(async () => {
      current = null;
      return true;
    }),
  });
  if (options.subscribed) current = subscription;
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
  service?: string;
  fetch?: typeof fetch;
  notifications?: typeof Notification;
  worker?: ReturnType<typeof fakeServiceWorker> | null;
  visible?: boolean;
  idToken?: () => Promise<string>;
}) {
  const api = fakeNotificationApi(options.permission ?? 'default', options.answer);
  const worker = options.worker === undefined ? fakeServiceWorker() : options.worker;
  let visible = options.visible ?? true;
  const focusPage = jest.fn();
  const tokens = new Map<string, string>();
  const service = createWebPush({
    publicKey: () => options.key ?? '',
    pushServiceUrl: () => options.service ?? '',
    fetch: options.fetch,
    idToken: options.idToken ?? (async () => 'id-token-of-the-page'),
    focusPage,
    tokenStore: {
      getItem: async (key) => tokens.get(key) ?? null,
      setItem: async (key, value) => void tokens.set(key, value),
      removeItem: async (key) => void tokens.delete(key),
    },
    notificationApi: () =>
      options.noApi
        ? undefined
        : (options.notifications ?? (api as unknown as typeof Notification)),
    serviceWorker: () => worker?.container,
    isPageVisible: () => visible,
  });
  return {
    service,
    api,
    worker,
    focusPage,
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

  test('the app’s push has no service until configured, then asks the configured one', async () => {
    const fetchMock = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const original = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await expect(push.getToken()).rejects.toThrow(WEB_PUSH_NOT_CONFIGURED);
      expect(fetchMock).not.toHaveBeenCalled();
      push.configure({
        webPushPublicKey: '',
        pushServiceUrl: 'http://127.0.0.1:4999/push',
        getIdToken: async () => 'id-token-of-the-page',
      });
      await expect(push.getToken()).rejects.toThrow('Failed to fetch');
    } finally {
      global.fetch = original;
    }
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:4999/push/web/tokens', {
      method: 'POST',
      headers: { authorization: 'Bearer id-token-of-the-page' },
    });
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

  test('at sign-out the subscription ends, and the next sign-in subscribes afresh', async () => {
    const { service, worker } = setup({
      key: PUBLIC_KEY,
      worker: fakeServiceWorker({ subscribed: true }),
    });
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(true);

    await service.forgetDevice();
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(false);

    await service.getToken();
    expect(worker!.pushManager.subscribe).toHaveBeenCalledTimes(1);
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

describe('messages from the push service of a build without a key', () => {
  // The browser's stream types, which this test environment lacks.
  const { TextDecoder: NodeTextDecoder } = jest.requireActual<typeof import('util')>('util');
  (globalThis as { TextDecoder?: unknown }).TextDecoder ??= NodeTextDecoder;

  const MESSAGE = {
    messageId: 'P-7',
    data: { type: 'IN-APP', title: 'Room change', message: 'Now in CC 204' },
    notification: { title: 'Room change', body: 'Now in CC 204' },
  };

  /** A fetch that hands out a token and an event stream the test writes into. */
  function pushServiceFetch() {
    const chunks: Uint8Array[] = [];
    const waiting: ((r: { value?: Uint8Array; done: boolean }) => void)[] = [];
    const write = (text: string) => {
      const bytes = Uint8Array.from(Buffer.from(text, 'utf8'));
      const next = waiting.shift();
      if (next) next({ value: bytes, done: false });
      else chunks.push(bytes);
    };
    const fetchMock = jest.fn(async (url: string) => {
      if (url.endsWith('/web/tokens')) {
        return { ok: true, status: 201, json: async () => ({ token: 'web.tab.sig' }) };
      }
      return {
        ok: true,
        status: 200,
        body: {
          getReader: () => ({
            read: () =>
              chunks.length > 0
                ? Promise.resolve({ value: chunks.shift(), done: false })
                : new Promise((resolve) => waiting.push(resolve)),
          }),
        },
      };
    });
    return { fetch: fetchMock as unknown as typeof fetch, fetchMock, write };
  }

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const event = (message: object) => `event: push\ndata: ${JSON.stringify(message)}\n\n`;

  function notificationRecorder(permission: NotificationPermission) {
    const shown: { title: string; options: NotificationOptions; onclick?: () => void }[] = [];
    const api = function (this: unknown, title: string, options: NotificationOptions) {
      const entry = {
        title,
        options,
        onclick: undefined as undefined | (() => void),
        close: jest.fn(),
      };
      shown.push(entry);
      return entry;
    } as unknown as typeof Notification;
    Object.assign(api, { permission, requestPermission: jest.fn() });
    return { api, shown };
  }

  test('registering at start-up asks the service for nothing; the token comes once signed in, and opens the stream', async () => {
    const remote = pushServiceFetch();
    let session: string | null = null;
    const { service } = setup({
      service: 'http://localhost:4000/push',
      fetch: remote.fetch,
      idToken: async () => {
        if (session === null) throw new Error('No current user');
        return session;
      },
    });
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(false);
    await service.registerDeviceForRemoteMessages();
    await expect(service.getToken()).rejects.toThrow('No current user');
    expect(remote.fetchMock).not.toHaveBeenCalled();

    session = 'id-token-of-the-page';
    await expect(service.getToken()).resolves.toBe('web.tab.sig');
    await expect(service.isDeviceRegisteredForRemoteMessages()).resolves.toBe(true);
    await flush();
    const urls = remote.fetchMock.mock.calls.map(([url]) => url);
    expect(urls).toEqual([
      'http://localhost:4000/push/web/tokens',
      'http://localhost:4000/push/web/events',
    ]);
  });

  test('a message goes to the listeners while the page shows', async () => {
    const remote = pushServiceFetch();
    const { service } = setup({ service: 'http://localhost:4000/push', fetch: remote.fetch });
    const foreground = jest.fn();
    service.addMessageListener(foreground);
    await service.getToken();
    await flush();
    remote.write(event(MESSAGE));
    await flush();
    expect(foreground).toHaveBeenCalledWith(MESSAGE);
  });

  test('while hidden: the background handler, a notification, and its touch brings the message back', async () => {
    const remote = pushServiceFetch();
    const { api, shown } = notificationRecorder('granted');
    const { service, setVisible, focusPage } = setup({
      service: 'http://localhost:4000/push',
      fetch: remote.fetch,
      notifications: api,
    });
    const background = jest.fn(async () => undefined);
    const foreground = jest.fn();
    const opened = jest.fn();
    service.setBackgroundMessageHandler(background);
    service.addMessageListener(foreground);
    service.addNotificationOpenedListener(opened);
    await service.getToken();
    await flush();
    setVisible(false);
    remote.write(event(MESSAGE));
    await flush();
    expect(foreground).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledWith(MESSAGE);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Room change',
      options: { body: 'Now in CC 204', tag: 'P-7' },
    });
    shown[0].onclick?.();
    expect(focusPage).toHaveBeenCalled();
    expect(opened).toHaveBeenCalledWith(MESSAGE);
  });
});
