import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import { calculateJwkThumbprint } from 'jose';
import type { NonceUse } from '../db/evidenceRepository.ts';
import type { Repository } from '../db/repository.ts';

// Each installation of the app holds a signing key of its own; its public half is registered
// at sign-in, and the API client signs every mutation with it. A mark then names the device
// that sent it, and a signature cannot be made up, nor sent twice.

export const DEVICE_KEY_HEADER = 'x-device-key';
export const DEVICE_SIGNED_HEADER = 'x-device-signed';
export const DEVICE_SIGNATURE_HEADER = 'x-device-signature';
export const POSITION_ACCURACY_HEADER = 'x-position-accuracy';
export const POSITION_MOCKED_HEADER = 'x-position-mocked';
export const EVIDENCE_HEADERS = [
  DEVICE_KEY_HEADER,
  DEVICE_SIGNED_HEADER,
  DEVICE_SIGNATURE_HEADER,
  POSITION_ACCURACY_HEADER,
  POSITION_MOCKED_HEADER,
];

/** How far a signature's time may be from the server's clock, either way. */
export const SIGNATURE_SKEW_MS = 5 * 60_000;
const PAYLOAD_TAG = 'attendance-request-v1';

/** JSON with every object's members in code-point order: both sides sign the same text. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v)).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}

export interface SignedParts {
  keyId: string;
  signedAt: number;
  nonce: string;
  operationName: string;
  variables: unknown;
  accuracy: string;
  mocked: string;
}

/** The text a device signs for one request. */
export function signedPayload(parts: SignedParts): string {
  return [
    PAYLOAD_TAG,
    parts.keyId,
    String(parts.signedAt),
    parts.nonce,
    parts.operationName,
    canonicalJson(parts.variables ?? {}),
    parts.accuracy,
    parts.mocked,
  ].join('\n');
}

export type DeviceProof =
  /** No signature, or a key this user never registered: the request names no device. */
  | { state: 'NONE' }
  | { state: 'VALID'; keyId: string; nonce: NonceUse }
  /** A signature that does not verify against the registered key, or malformed headers. */
  | { state: 'FORGED' }
  /** A signature made too long ago (or ahead): a replay, or a wrong clock. */
  | { state: 'STALE' };

/** What the phone said of its position beside the coordinates. */
export interface ReportedPosition {
  accuracyM: number | null;
  mocked: boolean | null;
}

/** A request's headers by lower-case name, as the web's `Headers` and the API route give them. */
export type HeaderReader = { get(name: string): string | null };

/** What a request's signature covers besides its headers. */
export type SignedParams = { operationName?: string | null; variables?: unknown };

export function reportedPosition(headers: HeaderReader): ReportedPosition {
  const accuracyText = headers.get(POSITION_ACCURACY_HEADER);
  const accuracy = accuracyText === null || accuracyText === '' ? NaN : Number(accuracyText);
  const mocked = headers.get(POSITION_MOCKED_HEADER);
  return {
    accuracyM: Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
    mocked: mocked === 'true' ? true : mocked === 'false' ? false : null,
  };
}

/** A public P-256 key as the app sends it, reduced to its public members; null otherwise. */
export function publicDeviceKey(text: string): JsonWebKey | null {
  let jwk: unknown;
  try {
    jwk = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof jwk !== 'object' || jwk === null) return null;
  const { kty, crv, x, y, d } = jwk as Record<string, unknown>;
  if (kty !== 'EC' || crv !== 'P-256' || typeof x !== 'string' || typeof y !== 'string')
    return null;
  // A private member means the key was sent whole: never keep that.
  if (d !== undefined) return null;
  const key = { kty, crv, x, y };
  try {
    createPublicKey({ key, format: 'jwk' });
  } catch {
    return null;
  }
  return key;
}

export const deviceKeyId = (jwk: JsonWebKey) =>
  calculateJwkThumbprint(jwk as Parameters<typeof calculateJwkThumbprint>[0], 'sha256');

const NONCE = /^[A-Za-z0-9_-]{16,64}$/;

/** Checks a request's signature against the key its user registered. */
export async function deviceProofOf(
  headers: HeaderReader,
  params: SignedParams,
  repo: Pick<Repository, 'findDeviceKey'>,
  userId: string,
  now: number,
): Promise<DeviceProof> {
  const keyId = headers.get(DEVICE_KEY_HEADER);
  const signed = headers.get(DEVICE_SIGNED_HEADER);
  const signature = headers.get(DEVICE_SIGNATURE_HEADER);
  if (keyId === null && signed === null && signature === null) return { state: 'NONE' };
  if (!keyId || !signed || !signature) return { state: 'FORGED' };
  const registered = await repo.findDeviceKey(keyId, userId);
  if (!registered) return { state: 'NONE' };
  const match = /^(\d{1,16})\.(.+)$/.exec(signed);
  if (!match || !NONCE.test(match[2])) return { state: 'FORGED' };
  const signedAt = Number(match[1]);
  const payload = signedPayload({
    keyId,
    signedAt,
    nonce: match[2],
    operationName: params.operationName ?? '',
    variables: params.variables ?? {},
    accuracy: headers.get(POSITION_ACCURACY_HEADER) ?? '',
    mocked: headers.get(POSITION_MOCKED_HEADER) ?? '',
  });
  let good = false;
  try {
    const key = createPublicKey({
      key: JSON.parse(registered.publicKey) as JsonWebKey,
      format: 'jwk',
    });
    good = verify(
      'sha256',
      Buffer.from(payload, 'utf8'),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
  } catch {
    good = false;
  }
  if (!good) return { state: 'FORGED' };
  if (Math.abs(now - signedAt) > SIGNATURE_SKEW_MS) return { state: 'STALE' };
  return {
    state: 'VALID',
    keyId,
    nonce: { keyId, nonce: match[2], expiresAt: signedAt + SIGNATURE_SKEW_MS },
  };
}
