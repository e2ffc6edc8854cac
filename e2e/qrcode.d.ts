// The QR generator that the QR drawing library brings along; the browser tests use it to
// draw the codes they hold to the fake camera.
declare module 'qrcode' {
  export function toDataURL(
    text: string,
    options?: { margin?: number; width?: number; errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): Promise<string>;
}
