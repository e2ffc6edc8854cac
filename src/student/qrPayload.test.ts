/*
 * Checks how `readScannedText` sorts a scanned text into a usable code, JSON without one, or no
 * JSON at all. The rows pass on from sound payloads to wrong types of `qr_code`, then to JSON that
 * is no object, and last to texts that do not parse.
 */
import { readScannedText } from './qrPayload';

describe('readScannedText', () => {
  it.each([
    [
      'the teacher’s payload',
      '{"qr_code":"Ab3-xY_9","type":"QR"}',
      { kind: 'code', qrCode: 'Ab3-xY_9' },
    ],
    ['members in another order', '{"type":"QR","qr_code":"k1"}', { kind: 'code', qrCode: 'k1' }],
    ['without the type', '{"qr_code":"k2"}', { kind: 'code', qrCode: 'k2' }],
    // The teacher's screens write the code as a text; a number is some other QR's content.
    ['a numeric code', '{"qr_code":12345}', { kind: 'no-code' }],
    ['an empty code', '{"qr_code":"","type":"QR"}', { kind: 'no-code' }],
    ['no code member', '{"type":"QR"}', { kind: 'no-code' }],
    ['a code that is an object', '{"qr_code":{"a":1}}', { kind: 'no-code' }],
    ['JSON null', 'null', { kind: 'no-code' }],
    ['a JSON number', '42', { kind: 'no-code' }],
    ['a JSON list', '[{"qr_code":"x"}]', { kind: 'no-code' }],
    ['plain text', 'https://university.example/card/S2001', { kind: 'not-json' }],
    ['an empty text', '', { kind: 'not-json' }],
  ])('%s', (_label, text, expected) => {
    // `toEqual` compares the whole result, so a `no-code` answer that still carried a code would
    // fail.
    expect(readScannedText(text)).toEqual(expected);
  });
});
