import { readFileSync } from 'node:fs';

import { SignJWT, importPKCS8 } from 'jose';

import type { PushPayload } from './message.ts';

/** Sends one message to one Android device. */
export interface AndroidSender {
  send(token: string, payload: PushPayload): Promise<void>;
}

/** The Android push service's account key, as its console hands it out (a JSON file). */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_SEND_ENDPOINT = 'https://fcm.googleapis.com';

/** Reads and checks the account file; the deployment names it, the repository never holds one. */
export function readServiceAccount(path: string): ServiceAccount {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<
    Record<keyof ServiceAccount, unknown>
  >;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof raw[key] !== 'string' || raw[key] === '') {
      throw new Error(`the Android push account file lacks "${key}"`);
    }
  }
  return raw as ServiceAccount;
}

export interface AndroidSenderOptions {
  /** Base address of the send API (tests point it at a local server). */
  endpoint?: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * The Android push service's HTTP API: an access token from the account's signed assertion,
 * kept until shortly before it expires, then one request per device.
 */
export function createAndroidSender(
  account: ServiceAccount,
  options: AndroidSenderOptions = {},
): AndroidSender {
  const send = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const endpoint = (options.endpoint ?? DEFAULT_SEND_ENDPOINT).replace(/\/+$/, '');
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token;
    const key = await importPKCS8(account.private_key, 'RS256');
    const seconds = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 3600)
      .sign(key);
    const response = await send(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    if (!response.ok) throw new Error(`the push account was refused (${response.status})`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('no access token was given');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    access = { token: body.access_token, until: now() + (lifetime - 60) * 1000 };
    return access.token;
  }

  return {
    async send(token, payload) {
      const response = await send(
        `${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${await accessToken()}`,
          },
          body: JSON.stringify({
            message: {
              token,
              data: payload.data,
              notification: payload.notification,
              android: { priority: 'HIGH' },
            },
          }),
        },
      );
      if (!response.ok)
        throw new Error(`the Android push service refused the message (${response.status})`);
    },
  };
}
