import type { ApolloClient } from '@apollo/client';

import { REGISTER_DEVICE } from '../api/mutations';
import { push } from '../platform/push';
import type { PushService } from '../platform/push/types';
import { registerDeviceKey } from './registerDeviceKey';

/** Shows the first and last four characters of a secret, never the rest. */
export function maskSecret(secret: string): string {
  if (secret.length <= 8) return '*'.repeat(secret.length);
  return `${secret.slice(0, 4)}…${secret.slice(-4)}`;
}

/**
 * Hands the device's push token to the server. Waits for the token, not for the
 * server's answer; a failure is logged and the caller goes on.
 */
export async function getDeviceToken(
  client: ApolloClient,
  pushService: PushService = push,
): Promise<void> {
  // The device's signing key goes with it, whatever becomes of the push token.
  void registerDeviceKey(client);
  let token: string;
  try {
    token = await pushService.getToken();
  } catch (error) {
    console.log('Error getting device token:', error);
    return;
  }
  if (!token) return;
  console.log('Device Token:', maskSecret(token));
  client
    .mutate({
      mutation: REGISTER_DEVICE,
      variables: { device_type: pushService.deviceType, token },
    })
    .catch((error: unknown) => console.log('REGISTER_DEVICE error', error));
}
