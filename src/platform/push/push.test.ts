import type { Notification, NotificationPermissionsStatus } from 'expo-notifications';
import { AppState } from 'react-native';

import { authorizationStatus, messageFromNotification, messageFromTaskPayload } from './android';
import type { PushService } from './types';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  IosAuthorizationStatus: {
    NOT_DETERMINED: 0,
    DENIED: 1,
    AUTHORIZED: 2,
    PROVISIONAL: 3,
    EPHEMERAL: 4,
  },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  registerTaskAsync: jest.fn(async () => null),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

type Mocks = Record<string, jest.Mock>;

/** A fresh copy of the adapter, as after a process start. */
function load() {
  let loaded!: { push: PushService; notifications: Mocks; taskManager: Mocks; task: string };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const module = require('./index.native') as typeof import('./index.native');
    loaded = {
      push: module.push,
      notifications: require('expo-notifications') as Mocks,
      taskManager: require('expo-task-manager') as Mocks,
      task: module.BACKGROUND_MESSAGE_TASK,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

const permission = (status: 'granted' | 'denied' | 'undetermined', iosStatus?: number) =>
  ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
    ...(iosStatus !== undefined && { ios: { status: iosStatus } }),
  }) as NotificationPermissionsStatus;

function notification(overrides: Partial<Notification['request']> = {}): Notification {
  return {
    date: 0,
    request: {
      identifier: 'local-1',
      content: {
        title: 'Shown title',
        subtitle: null,
        body: 'Shown body',
        data: {},
        sound: null,
      } as never,
      trigger: null as never,
      ...overrides,
    },
  };
}

describe('push permission', () => {
  test.each([
    ['granted', 'authorized', permission('granted')],
    ['provisional', 'provisional', permission('undetermined', 3)],
    ['denied', 'denied', permission('denied')],
    ['not asked yet', 'not_determined', permission('undetermined')],
  ] as const)('%s maps to %s', (_name, status, answer) => {
    expect(authorizationStatus(answer)).toBe(status);
  });

  test('the OS prompt comes after the channel exists, and the two start-up requests share it', async () => {
    const { push, notifications } = load();
    const order: string[] = [];
    notifications.setNotificationChannelAsync.mockImplementation(async () => order.push('channel'));
    notifications.requestPermissionsAsync.mockImplementation(async () => {
      order.push('prompt');
      return permission('granted');
    });

    const [, status] = await Promise.all([
      push.requestOsNotificationPermission(),
      push.requestPermission(),
    ]);

    expect(status).toBe('authorized');
    expect(order).toEqual(['channel', 'prompt']);
    expect(notifications.setNotificationChannelAsync.mock.calls[0][1]).toMatchObject({
      importance: 4,
    });

    notifications.requestPermissionsAsync.mockResolvedValue(permission('denied'));
    await expect(push.requestPermission()).resolves.toBe('denied');
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(2);
  });
});

describe('registration and token', () => {
  test('a new process is not registered until the push service gave a token', async () => {
    const { push, notifications } = load();
    notifications.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));

    await expect(push.isDeviceRegisteredForRemoteMessages()).resolves.toBe(false);
    await expect(push.registerDeviceForRemoteMessages()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(push.isDeviceRegisteredForRemoteMessages()).resolves.toBe(false);

    notifications.getDevicePushTokenAsync.mockResolvedValue({
      type: 'android',
      data: 'fcm-token-1',
    });
    await push.registerDeviceForRemoteMessages();
    await expect(push.isDeviceRegisteredForRemoteMessages()).resolves.toBe(true);
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    expect(push.deviceType).toBe('ANDROID');
  });

  test.each([
    ['an empty token', { type: 'android', data: '' }],
    ['a token that is not text', { type: 'android', data: { endpoint: 'x' } }],
  ])('%s rejects', async (_name, token) => {
    const { push, notifications } = load();
    notifications.getDevicePushTokenAsync.mockResolvedValue(token);
    await expect(push.getToken()).rejects.toThrow('no device token');
  });
});

describe('background messages', () => {
  const remotePayload = {
    messageId: '0:1717',
    data: { type: 'IN-APP', title: 'Room change', message: 'Now in B12', dataString: null },
    notification: { title: 'Room change', body: 'Now in B12' },
  };

  test('the task is defined as the module loads and calls the latest handler, outside the foreground only', async () => {
    const { push, notifications, taskManager, task } = load();
    expect(taskManager.defineTask).toHaveBeenCalledWith(task, expect.any(Function));
    const run = taskManager.defineTask.mock.calls[0][1] as (body: {
      data: unknown;
      error: unknown;
    }) => Promise<void>;

    const first = jest.fn(async () => undefined);
    const handler = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(first);
    push.setBackgroundMessageHandler(handler);
    expect(notifications.registerTaskAsync).toHaveBeenCalledTimes(1);
    expect(notifications.registerTaskAsync).toHaveBeenCalledWith(task);

    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    const setAppState = (value: string) =>
      Object.defineProperty(AppState, 'currentState', { configurable: true, value });
    try {
      setAppState('background');
      await run({ data: remotePayload, error: null });
      setAppState('active');
      await run({ data: remotePayload, error: null });
    } finally {
      Object.defineProperty(AppState, 'currentState', original);
    }

    expect(first).not.toHaveBeenCalled();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({
      messageId: '0:1717',
      data: { type: 'IN-APP', title: 'Room change', message: 'Now in B12' },
      notification: { title: 'Room change', body: 'Now in B12' },
    });
  });

  test.each([
    [
      'a data-only message',
      {
        messageId: 'm1',
        data: { type: 'IN-APP', link: 'https://x.example.test', dataString: '{}' },
        notification: null,
      },
      { messageId: 'm1', data: { type: 'IN-APP', link: 'https://x.example.test' } },
    ],
    [
      'a touched notification',
      {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: notification(),
      },
      {
        messageId: 'local-1',
        data: {},
        notification: { title: 'Shown title', body: 'Shown body' },
      },
    ],
    ['nothing at all', undefined, {}],
  ])('task payload: %s', (_name, payload, message) => {
    expect(messageFromTaskPayload(payload as never)).toEqual(message);
  });
});

describe('foreground messages', () => {
  test('a remote notification is read from the remote message, and the listener can be removed', () => {
    const { push, notifications } = load();
    const remove = jest.fn();
    notifications.addNotificationReceivedListener.mockReturnValue({ remove });
    const listener = jest.fn();

    const unsubscribe = push.addMessageListener(listener);
    const deliver = notifications.addNotificationReceivedListener.mock.calls[0][0] as (
      n: Notification,
    ) => void;
    deliver(
      notification({
        trigger: {
          type: 'push',
          remoteMessage: {
            messageId: '0:99',
            data: { type: 'IN-APP', image_url: 'https://img.example.test/a.png' },
            notification: { title: 'Exam moved', body: 'See the notices' },
          },
        } as never,
      }),
    );
    unsubscribe();

    expect(listener).toHaveBeenCalledWith({
      messageId: '0:99',
      data: { type: 'IN-APP', image_url: 'https://img.example.test/a.png' },
      notification: { title: 'Exam moved', body: 'See the notices' },
    });
    expect(remove).toHaveBeenCalled();
  });

  test('the notification that started the app, or none', async () => {
    const { push, notifications } = load();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    notifications.getLastNotificationResponse.mockReturnValue({
      actionIdentifier: 'x',
      notification: notification(),
    });
    await expect(push.getInitialNotification()).resolves.toEqual(
      messageFromNotification(notification()),
    );
  });
});
