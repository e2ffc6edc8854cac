/*
 * Runs a real API client against a faked fetch and checks what each request carries as proof of
 * the device. Every client gets a token, a signer and the mock; the tests then read the headers
 * off the recorded fetch calls. The first test rebuilds the signed payload by hand and verifies
 * the signature with Node's crypto, apart from the code that signed it. The second covers requests
 * that go out without a signature.
 */
import { createPublicKey, verify, webcrypto } from 'node:crypto';

import { MARK_ATTENDANCE_BY_QR_CODE } from './mutations';
import { GET_SESSION_DETAIL } from './queries';
import { createApiClient } from './client';
import { signedPayload } from './deviceProofLink';
import { createBrowserDeviceKey } from '../platform/deviceKey';
import { jsonResponse } from '../test/apiClient';

// The API client signs every mutation with the installation's key, as the server checks it.

// Browsers and the phone's engine have it; the test environment's page does not.
if (typeof globalThis.TextEncoder === 'undefined') {
  Object.assign(globalThis, { TextEncoder: jest.requireActual('util').TextEncoder });
}

/**
 * One key serves the whole file, so the first test can ask it for the key id and public key that
 * the client used.
 */
const key = createBrowserDeviceKey(
  () => webcrypto.subtle as unknown as SubtleCrypto,
  () => undefined,
);

function clientWith(fetchMock: jest.Mock) {
  // Counts per client, so a client's first nonce is nonce-0000000000000001 and the test can name
  // it in advance.
  let n = 0;
  return createApiClient({
    uri: 'http://localhost:4000/graphql',
    getIdToken: async () => 'token',
    getStoredLanguage: async () => 'en',
    appOs: 'android',
    appVersion: '1.0.0(1)',
    fetch: fetchMock,
    deviceProof: {
      signer: key,
      nonce: () => `nonce-${String(++n).padStart(16, '0')}`,
      now: () => 1_700_000_000_000,
    },
  });
}

const headersOf = (fetchMock: jest.Mock, call = 0) =>
  (fetchMock.mock.calls[call][1] as RequestInit).headers as Record<string, string>;

it('signs a mark over its operation, variables and the position’s evidence', async () => {
  const fetchMock = jest.fn(async () =>
    jsonResponse({ data: { markQRAttendance: { code: '000', success: true, message: 'ok' } } }),
  );
  const variables = { qrCode: 'abc', geoLocation: { latitude: 26.3079, longitude: 50.1456 } };
  await clientWith(fetchMock).mutate({
    mutation: MARK_ATTENDANCE_BY_QR_CODE,
    variables,
    context: { markEvidence: { accuracy: 12.34, mocked: false } },
  });
  const headers = headersOf(fetchMock);
  expect(headers['x-position-accuracy']).toBe('12.3');
  expect(headers['x-position-mocked']).toBe('false');
  expect(headers['x-device-key']).toBe(await key.keyId());
  expect(headers['x-device-signed']).toBe('1700000000000.nonce-0000000000000001');
  // Rebuilt from literals and header values: the accuracy 12.34 goes out as '12.3', and that
  // rounded text is what gets signed.
  const payload = signedPayload({
    keyId: headers['x-device-key'],
    signedAt: 1_700_000_000_000,
    nonce: 'nonce-0000000000000001',
    operationName: 'MarkQRAttendance',
    // Members in any order: both sides sign the canonical form.
    variables: { geoLocation: { longitude: 50.1456, latitude: 26.3079 }, qrCode: 'abc' },
    accuracy: '12.3',
    mocked: 'false',
  });
  const publicKey = createPublicKey({ key: { ...(await key.publicJwk()) }, format: 'jwk' });
  const signature = Buffer.from(headers['x-device-signature'], 'base64url');
  // Web Crypto returns an ECDSA signature as r and s side by side, not as DER, so verify needs the
  // ieee-p1363 encoding.
  expect(
    verify(
      'sha256',
      Buffer.from(payload),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      signature,
    ),
  ).toBe(true);
  // The same signature must fail once a letter of the payload changes.
  expect(
    verify(
      'sha256',
      Buffer.from(payload.replace('abc', 'abd')),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      signature,
    ),
  ).toBe(false);
});

it('signs no query, and sends a mutation unsigned when the device cannot sign', async () => {
  const fetchMock = jest.fn(async () => jsonResponse({ data: { getSessionDetails: null } }));
  await clientWith(fetchMock).query({ query: GET_SESSION_DETAIL, variables: { sessionId: 's' } });
  expect(headersOf(fetchMock)['x-device-signature']).toBeUndefined();

  // keyId rejects, so no signature can be made; the mutation still has to go out with its ordinary
  // authorization header.
  const broken = createApiClient({
    uri: 'http://localhost:4000/graphql',
    getIdToken: async () => 'token',
    getStoredLanguage: async () => 'en',
    appOs: 'android',
    appVersion: '1.0.0(1)',
    fetch: fetchMock,
    deviceProof: {
      signer: { keyId: () => Promise.reject(new Error('no key store')), sign: async () => '' },
      nonce: () => 'n'.repeat(16),
    },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchMock.mockImplementation(async () =>
    jsonResponse({ data: { markQRAttendance: { code: '000', success: true, message: 'ok' } } }),
  );
  await broken.mutate({
    mutation: MARK_ATTENDANCE_BY_QR_CODE,
    variables: { qrCode: 'abc', geoLocation: { latitude: 1, longitude: 2 } },
  });
  // Both clients share this mock: call 0 was the query, so the mutation is call 1.
  const headers = headersOf(fetchMock, 1);
  expect(headers['x-device-key']).toBeUndefined();
  expect(headers.authorization).toBe('token');
  expect(console.log).toHaveBeenCalledWith('device signature error', 'no key store');
});
