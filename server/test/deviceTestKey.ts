// Test-side helper: a device key as the app holds one, registered and signing requests.
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import {
  DEVICE_KEY_HEADER,
  DEVICE_SIGNATURE_HEADER,
  DEVICE_SIGNED_HEADER,
  POSITION_ACCURACY_HEADER,
  POSITION_MOCKED_HEADER,
  signedPayload,
} from '../src/graphql/deviceProof.ts';
import type { TestApi } from './testApi.ts';

export const REGISTER_DEVICE_KEY = `mutation RegisterDeviceKey($publicKey: NonEmptyString!) {
  registerDeviceKey(public_key: $publicKey) { code success message key_id }
}`;

export interface SignOptions {
  accuracy?: number;
  /**
   * In milliseconds or whatever unit the clock passed to testDevice returns; the value goes into
   * the payload unconverted.
   */
  mocked?: boolean;
  /** Signed at this moment instead of the clock's. */
  signedAt?: number;
  /**
   * Setting this lets a test send the same nonce twice; left out, each call draws 16 new random
   * bytes.
   */
  nonce?: string;
}

export interface TestDevice {
  keyId: string;
  privateKey: KeyObject;
  /** The headers the app's API client adds to one request. */
  headers(
    operationName: string,
    variables: Record<string, unknown>,
    options?: SignOptions,
  ): Record<string, string>;
}

/** A fresh key, registered for each of the users named. */
export async function testDevice(
  api: TestApi,
  clock: () => number,
  ...userIds: string[]
): Promise<TestDevice> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // The public key is registered as the JSON text of its JWK.
  const jwk = JSON.stringify(publicKey.export({ format: 'jwk' }));
  let keyId = '';
  for (const userId of userIds) {
    const answer = await api.run(REGISTER_DEVICE_KEY, userId, { publicKey: jwk });
    assert.equal(answer.code, '000', answer.message);
    // The same key is registered for each user, and the key_id of the last answer is the one kept
    // for signing.
    keyId = answer.key_id as string;
  }
  return {
    keyId,
    privateKey,
    headers(operationName, variables, options = {}) {
      const signedAt = options.signedAt ?? clock();
      const nonce = options.nonce ?? randomBytes(16).toString('base64url');
      // Absent and falsy values differ: an accuracy of 0 becomes "0" and a mocked of false becomes
      // "false", and both are sent, while undefined becomes an empty text.
      const accuracy = options.accuracy === undefined ? '' : String(options.accuracy);
      const mocked = options.mocked === undefined ? '' : String(options.mocked);
      // Accuracy and mocked are part of the signed payload even when empty, so the signature also
      // covers their absence.
      const payload = signedPayload({
        keyId,
        signedAt,
        nonce,
        operationName,
        variables,
        accuracy,
        mocked,
      });
      // The ieee-p1363 encoding gives r and s side by side, 64 bytes for P-256, as Web Crypto
      // does, where Node would otherwise produce DER.
      const signature = sign('sha256', Buffer.from(payload), {
        key: privateKey,
        dsaEncoding: 'ieee-p1363',
      }).toString('base64url');
      // The signed header carries the same moment and nonce as the payload, joined by a dot. The
      // two position headers are left out when their value is empty.
      return {
        [DEVICE_KEY_HEADER]: keyId,
        [DEVICE_SIGNED_HEADER]: `${signedAt}.${nonce}`,
        [DEVICE_SIGNATURE_HEADER]: signature,
        ...(accuracy === '' ? {} : { [POSITION_ACCURACY_HEADER]: accuracy }),
        ...(mocked === '' ? {} : { [POSITION_MOCKED_HEADER]: mocked }),
      };
    },
  };
}
