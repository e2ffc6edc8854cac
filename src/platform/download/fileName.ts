/** A title made safe as one file name: no folders, no control characters. */
export function safeFileName(title: string): string {
  const name = title.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  return name === '' || /^\.+$/.test(name) ? 'download' : name;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain',
};

/** The type the file's extension announces, when it is one we know. */
export function mimeTypeOf(fileName: string): string | undefined {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1].toLowerCase();
  return extension ? MIME_TYPES[extension] : undefined;
}
