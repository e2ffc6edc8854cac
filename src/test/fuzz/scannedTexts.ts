// What a camera may read off a code and what an NFC reader may report for a tag: texts of
// every kind, from the teacher's own payload to noise, and identifiers of every type.
import * as fc from 'fast-check';

const payload = (code: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ qr_code: code, type: 'QR', ...extra });

/** A code as the teacher's screen writes it. */
const realCode = fc.stringMatching(/^[A-Za-z0-9_-]{8,43}$/);

/** Any JSON value, for a member of the wrong type. */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/** `qr_code` of every type: texts (empty, blank, odd), numbers, booleans, null, lists, objects. */
const codeOfAnyType: fc.Arbitrary<unknown> = fc.oneof(
  realCode,
  fc.constantFrom('', ' ', '\u0000', '\u200b', 'null', '0', '{}', '[]'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(realCode, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 }),
);

/** The teacher's payload, and the same with the code of every type and members around it. */
const payloads = fc.oneof(
  realCode.map((code) => payload(code)),
  codeOfAnyType.map((code) => payload(code)),
  fc
    .tuple(codeOfAnyType, fc.dictionary(fc.string({ maxLength: 10 }), anyJson, { maxKeys: 4 }))
    .map(([code, extra]) => JSON.stringify({ ...extra, qr_code: code })),
  // JSON with wrong member types around a good code, or the code misplaced.
  realCode.map((code) => JSON.stringify({ type: 42, qr_code: code, extra: [null] })),
  realCode.map((code) => JSON.stringify({ data: { qr_code: code } })),
  realCode.map((code) => JSON.stringify([{ qr_code: code }])),
  realCode.map((code) => JSON.stringify({ QR_CODE: code, qrCode: code })),
  realCode.map((code) => `{"__proto__":{"qr_code":"${code}"}}`),
  realCode.map((code) => `{"qr_code":"","qr_code":"${code}"}`),
  realCode.map((code) => `{"qr_code":"${code}","qr_code":""}`),
);

/** Nearly the payload: cut short, a character changed, quotes or braces wrong, blanks around. */
const nearJson = fc
  .tuple(realCode, fc.nat(), fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 2 }))
  .chain(([code, at, char]) => {
    const text = payload(code);
    const i = at % (text.length + 1);
    return fc.constantFrom(
      text.slice(0, i),
      text.slice(0, i) + char + text.slice(i + 1),
      text.slice(0, i) + char + text.slice(i),
      text.replace(/"/g, "'"),
      text.replace('{', '['),
      `${text},`,
      `  \n${text}\t `,
      `\ufeff${text}`,
      text + text,
      `{qr_code:"${code}"}`,
      `{"qr_code":"${code}",}`,
      `{"qr_code":${code}}`,
    );
  });

/** Whatever else a code may hold: a web address, a card number, noise of every alphabet. */
const noise = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.string({ unit: 'grapheme', maxLength: 100 }),
  fc.constantFrom('', ' ', 'null', 'true', '0', '""', '"{}"', 'undefined', 'NaN', '[]', '{}'),
  anyJson.map((value) => JSON.stringify(value)),
  fc.webUrl(),
);

/** Large texts: a payload with a long code, or a long stretch of anything. */
const huge = fc.oneof(
  fc.integer({ min: 10_000, max: 200_000 }).map((n) => payload('Q'.repeat(n))),
  fc.integer({ min: 10_000, max: 200_000 }).map((n) => '{'.repeat(n)),
  fc.integer({ min: 10_000, max: 200_000 }).map((n) => `[${'1,'.repeat(n)}1]`),
  fc
    .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 1000, max: 20_000 }))
    .map(([piece, n]) => piece.repeat(n)),
);

export const scannedTexts: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: payloads },
  { weight: 3, arbitrary: nearJson },
  { weight: 3, arbitrary: noise },
  { weight: 1, arbitrary: huge },
);

/** What a platform's reader may report for a tag: its identifier of any type, or no tag. */
export const reportedTags: fc.Arbitrary<unknown> = fc.oneof(
  fc
    .oneof(
      fc.stringMatching(/^([0-9a-f]{2}:){3,9}[0-9a-f]{2}$/),
      fc.stringMatching(/^[0-9A-F]{8,20}$/),
      scannedTexts,
      codeOfAnyType,
      fc.constant(undefined),
    )
    .map((id) => ({ id })),
  fc.constantFrom(null, undefined, {}, [], 'tag', 0),
  fc.record({ id: fc.string({ minLength: 1 }), techTypes: fc.array(fc.string()) }),
);

export const positions = fc.option(
  fc.record({
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  }),
  { nil: null },
);

/**
 * What the rule says, written from the payload's description: a JSON object whose own `qr_code`
 * member is a non-empty text.
 */
export function payloadCode(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const code = Object.getOwnPropertyDescriptor(value, 'qr_code')?.value;
  return typeof code === 'string' && code.length > 0 ? code : null;
}
