import type { PushService } from '../platform/push/types';

/**
 * Asks for the right to post notifications and for push permission, without
 * holding up the first screen; registers for remote messages once granted.
 */
export function requestNotificationPermissions(push: PushService): Promise<void> {
  console.log('PUSH PERMISSION REQUESTED');
  // The OS answer is neither awaited nor read.
  push.requestOsNotificationPermission().catch(() => undefined);
  return requestUserPermission(push);
}

async function requestUserPermission(push: PushService): Promise<void> {
  try {
    const status = await push.requestPermission();
    if (status !== 'authorized' && status !== 'provisional') return;
    console.log('Authorization status:', status);
    if (!(await push.isDeviceRegisteredForRemoteMessages())) {
      await push.registerDeviceForRemoteMessages();
    }
  } catch (error) {
    console.warn('Error: Cannot initiate notification:', error);
  }
}
