import type { Position } from '../platform/location/types';

export type ScannedText =
  | { kind: 'code'; qrCode: string }
  /** JSON without a usable `qr_code`: silently ignored. */
  | { kind: 'no-code' }
  /** Not JSON at all. */
  | { kind: 'not-json' };

/**
 * Reads the teacher's QR payload: a JSON object whose `qr_code` text carries the session's
 * code. A code of any other type is no code: the teacher's screens always write a text.
 */
export function readScannedText(text: string): ScannedText {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  const code =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as { qr_code?: unknown }).qr_code
      : undefined;
  return typeof code === 'string' && code !== ''
    ? { kind: 'code', qrCode: code }
    : { kind: 'no-code' };
}

export interface QrMarkVariables {
  qrCode: string;
  geoLocation: { latitude: number; longitude: number };
}

export type QrSubmission =
  | { kind: 'send'; variables: QrMarkVariables }
  /** Nothing to send: an empty scan, no code in it, or no position yet. */
  | { kind: 'ignore' }
  /** The scan was not JSON: logged, then scanning goes on. */
  | { kind: 'not-json' };

/** What a scan taken with the held position (if any) leads to: the mark request, or nothing. */
export function qrSubmission(text: unknown, position: Position | null): QrSubmission {
  if (typeof text !== 'string' || text === '') return { kind: 'ignore' };
  const scanned = readScannedText(text);
  if (scanned.kind === 'not-json') return { kind: 'not-json' };
  if (scanned.kind === 'no-code' || !position) return { kind: 'ignore' };
  const { latitude, longitude } = position;
  return {
    kind: 'send',
    variables: { qrCode: scanned.qrCode, geoLocation: { latitude, longitude } },
  };
}
