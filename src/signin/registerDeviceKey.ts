import type { ApolloClient } from '@apollo/client';

import { REGISTER_DEVICE_KEY } from '../api/featureDocuments';
import { deviceKey as platformKey } from '../platform/deviceKey';
import type { DeviceKey } from '../platform/deviceKey/types';

/**
 * Hands the public half of this installation's signing key to the server, so that the marks
 * it signs name this device. Registering again changes nothing; a failure is logged and the
 * marks go unsigned until the next sign-in.
 */
export async function registerDeviceKey(
  client: ApolloClient,
  key: DeviceKey = platformKey,
): Promise<void> {
  try {
    const publicKey = JSON.stringify(await key.publicJwk());
    await client.mutate({ mutation: REGISTER_DEVICE_KEY, variables: { publicKey } });
  } catch (error) {
    console.log('REGISTER_DEVICE_KEY error', error instanceof Error ? error.message : 'unknown');
  }
}
