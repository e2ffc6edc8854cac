/*
 * Runs requestNotificationPermissions against a fake push service and checks which calls follow
 * from each answer. Registration must happen only for a granted status and only on a device not
 * yet registered. Neither an OS prompt left unanswered nor a failing permission request may keep
 * the returned promise from resolving.
 */
import type { PushAuthorizationStatus, PushService } from '../platform/push/types';
import { requestNotificationPermissions } from './startup';

/**
 * Defaults describe the path that ends in registration: permission authorized, device not yet
 * registered. A test overrides just the answer it is about; overrides are spread last so that they
 * win.
 */
function fakePush(overrides: Partial<PushService> = {}): jest.Mocked<PushService> {
  return {
    deviceType: 'ANDROID',
    requestOsNotificationPermission: jest.fn(async () => undefined),
    requestPermission: jest.fn(async (): Promise<PushAuthorizationStatus> => 'authorized'),
    isDeviceRegisteredForRemoteMessages: jest.fn(async () => false),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
    getToken: jest.fn(async () => 'token'),
    setBackgroundMessageHandler: jest.fn(),
    ...overrides,
  } as jest.Mocked<PushService>;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('notification permissions at start-up', () => {
  // The boolean is whether registration is expected: "provisional" counts as granted, while
  // "not_determined" stops at the same early return as "denied".
  it.each<[PushAuthorizationStatus, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not_determined', false],
  ])('status %s registers for remote messages: %p', async (status, registers) => {
    const push = fakePush({ requestPermission: jest.fn(async () => status) });
    await requestNotificationPermissions(push);
    expect(push.registerDeviceForRemoteMessages).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('does not register a device that is registered already', async () => {
    const push = fakePush({ isDeviceRegisteredForRemoteMessages: jest.fn(async () => true) });
    await requestNotificationPermissions(push);
    expect(push.registerDeviceForRemoteMessages).not.toHaveBeenCalled();
  });

  it('asks the push service without waiting for the OS answer, and survives its refusal', async () => {
    // This promise never settles, so the test would time out if start-up awaited the OS answer.
    const push = fakePush({
      requestOsNotificationPermission: jest.fn(() => new Promise<void>(() => undefined)),
    });
    await requestNotificationPermissions(push);
    expect(push.requestPermission).toHaveBeenCalled();
    expect(push.registerDeviceForRemoteMessages).toHaveBeenCalled();
  });

  it('logs a failure as a warning and goes on', async () => {
    const push = fakePush({
      requestPermission: jest.fn(async () => {
        throw new Error('no service');
      }),
    });
    // The rejection is caught inside, so a caller that does not handle errors is not left with an
    // unhandled one.
    await expect(requestNotificationPermissions(push)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'Error: Cannot initiate notification:',
      expect.any(Error),
    );
  });
});
