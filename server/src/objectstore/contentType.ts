// What users may store: pictures and PDF documents, recognised by their first bytes, so a
// page or a script cannot be stored under a harmless name and served back to a browser.

export const ALLOWED_TYPES = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
] as const;

export type StorableType = (typeof ALLOWED_TYPES)[number];

// Spellings phones and browsers use for the same formats.
const ALIASES: Record<string, StorableType> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/x-png': 'image/png',
  'image/x-ms-bmp': 'image/bmp',
  'image/heic-sequence': 'image/heic',
  'image/heif-sequence': 'image/heif',
};

/** The declared content type in its usual spelling, without parameters; undefined when not storable. */
export function storableType(declared: string | undefined): StorableType | undefined {
  if (declared === undefined) return undefined;
  const bare = declared.split(';')[0].trim().toLowerCase();
  const named = ALIASES[bare] ?? bare;
  return (ALLOWED_TYPES as readonly string[]).includes(named) ? (named as StorableType) : undefined;
}

const startsWith = (body: Uint8Array, bytes: number[], at = 0) =>
  body.length >= at + bytes.length && bytes.every((byte, i) => body[at + i] === byte);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// HEIF brands: still images and sequences, HEVC or other codecs.
const HEIC_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'];
const HEIF_BRANDS = ['mif1', 'msf1', 'heif'];

/** The format the body's first bytes announce, or undefined when it is none of the storable ones. */
export function sniffType(body: Uint8Array): StorableType | undefined {
  if (startsWith(body, ascii('%PDF-'))) return 'application/pdf';
  if (startsWith(body, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(body, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(body, ascii('GIF87a')) || startsWith(body, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(body, ascii('RIFF')) && startsWith(body, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(body, ascii('BM')) && body.length >= 26) return 'image/bmp';
  if (startsWith(body, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...body.subarray(8, 12));
    if (HEIC_BRANDS.includes(brand)) return 'image/heic';
    if (HEIF_BRANDS.includes(brand)) return 'image/heif';
  }
  return undefined;
}

/**
 * The type an upload is stored with: the declared one, when it is storable and the body is
 * of that format (HEIC and HEIF, one container, count as the same); undefined otherwise.
 */
export function checkedType(
  declared: string | undefined,
  body: Uint8Array,
): StorableType | undefined {
  const named = storableType(declared);
  const found = sniffType(body);
  if (named === undefined || found === undefined) return undefined;
  const heif = (t: StorableType) => t === 'image/heic' || t === 'image/heif';
  if (named === found || (heif(named) && heif(found))) return named;
  return undefined;
}

/**
 * The name a reader's browser saves or shows the object under: the file's own name at the
 * end of an attachment key ("absent-excuse/DDMMYYYY-<uuid>-<name>"), else the key's last part.
 */
export function fileNameOfKey(key: string): string {
  const last = key.split('/').pop() ?? key;
  const match = /^\d{8}-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-(.+)$/i.exec(
    last,
  );
  return match ? match[1] : last;
}

/** `inline` with the name, plain for old readers and UTF-8 encoded for the rest. */
export function contentDisposition(fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
