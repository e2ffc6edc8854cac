// On the phone the sign-in's tokens live in secure storage only: walked through sign-in,
// renewal and sign-out, the identity service as the app wires it writes nothing token-like to
// the key-value storage, and secure storage holds the tokens at the this-device-only level
// until sign-out takes them away.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { findSecrets } from '../../test/secrets';
import { linking } from '../linking';
import { identity } from './index';
import { CLIENT_ID, ISSUER, createFakeProvider } from '../../test/identityProvider';
import type { AuthSession } from './types';

const mockVault = new Map<string, string>();
const mockVaultWrites: { key: string; value: string; options?: unknown }[] = [];
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async (key: string) => mockVault.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string, options?: unknown) => {
    mockVaultWrites.push({ key, value, options });
    mockVault.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockVault.delete(key);
  }),
}));

const REDIRECT = 'myapp://signin';
const clock = { seconds: 1_800_000_000 };
const provider = createFakeProvider(() => clock.seconds);

/** Everything any key-value method was given, as one text per call. */
function keyValueWrites(): string[] {
  const methods = ['setItem', 'multiSet', 'mergeItem', 'multiMerge'] as const;
  return methods.flatMap((method) =>
    ((AsyncStorage[method] as unknown as jest.Mock).mock?.calls ?? []).map((call) =>
      JSON.stringify(call),
    ),
  );
}

async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

it('keeps every token in secure storage, and none in the key-value storage', async () => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock.seconds * 1000);
  globalThis.fetch = provider.fetch as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const opened: string[] = [];
  identity.configure({
    issuer: ISSUER,
    clientId: CLIENT_ID,
    scopes: ['openid', 'email'],
    redirectSignIn: REDIRECT,
    redirectSignOut: REDIRECT,
    responseType: 'code',
    urlOpener: async (url) => {
      opened.push(url);
    },
  });

  // Sign-in: the hosted page's return reaches the app as a link.
  await identity.federatedSignIn({ customProvider: 'VYK-AD' });
  await settle();
  linking.emitUrl(provider.approve(opened[0]));
  await settle();
  const first: AuthSession = await identity.currentSession();
  // Renewal, once the ID token is about to expire.
  clock.seconds += 3590;
  const renewed = await identity.currentSession();
  expect(renewed.idToken.jwtToken).not.toBe(first.idToken.jwtToken);

  expect(provider.tokenCalls.map((call) => call.grant_type)).toEqual([
    'authorization_code',
    'refresh_token',
  ]);
  const secrets = [first, renewed].flatMap((s) => [s.idToken.jwtToken, s.accessToken.jwtToken]);
  const stored = [...mockVault.values()].join('\n');
  expect(secrets.some((secret) => stored.includes(secret))).toBe(true);
  expect(stored).toMatch(/refresh-\d/);
  for (const write of mockVaultWrites) {
    expect(write.options).toEqual({
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  }

  // Nothing the key-value storage was given looks like a token, a code or a verifier.
  for (const write of keyValueWrites()) {
    expect(findSecrets(write)).toEqual([]);
    for (const secret of secrets) expect(write).not.toContain(secret);
    expect(write).not.toMatch(/refresh-\d|code-\d/);
  }

  // Sign-out leaves no token anywhere.
  await identity.signOut();
  const left = [...mockVault.values()].join('\n');
  for (const secret of secrets) expect(left).not.toContain(secret);
  expect(left).not.toMatch(/refresh-\d/);
  expect(provider.revokeCalls).toHaveLength(1);
  await expect(identity.currentSession()).rejects.toThrow();
});
