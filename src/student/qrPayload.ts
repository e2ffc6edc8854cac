export type ScannedText =
  | { kind: 'code'; qrCode: string }
  /** JSON without a usable `qr_code`: silently ignored. */
  | { kind: 'no-code' }
  /** Not JSON at all. */
  | { kind: 'not-json' };

/** Reads the teacher's QR payload: a JSON object whose `qr_code` carries the session's code. */
export function readScannedText(text: string): ScannedText {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  const code =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as { qr_code?: unknown }).qr_code
      : undefined;
  if (typeof code === 'string' && code !== '') return { kind: 'code', qrCode: code };
  if (typeof code === 'number' && Number.isFinite(code))
    return { kind: 'code', qrCode: String(code) };
  return { kind: 'no-code' };
}
