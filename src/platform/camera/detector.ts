import type { BarcodeKind } from './types';

/** A reader of codes in a video frame: the browser's own, or our copy of one. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<{ format: string; rawValue: string }[]>;
}

export interface DetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's names of the kinds, and back. */
export const BROWSER_FORMATS: Record<BarcodeKind, string> = { qr: 'qr_code', pdf417: 'pdf417' };

export function kindOfFormat(format: string): string {
  const entry = Object.entries(BROWSER_FORMATS).find(([, name]) => name === format);
  return entry ? entry[0] : format;
}

export interface DetectorSources {
  /** The browser's BarcodeDetector, where it has one. */
  native: () => DetectorClass | undefined;
  /** Our polyfill, fetched only when the browser has none. */
  polyfill: () => Promise<DetectorClass>;
}

/** The browser's reader when it reads every kind asked for; otherwise the polyfill. */
export async function createFrameDetector(
  kinds: readonly BarcodeKind[],
  sources: DetectorSources,
): Promise<FrameDetector> {
  const formats = kinds.map((kind) => BROWSER_FORMATS[kind]);
  const Native = sources.native();
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      if (formats.every((format) => supported.includes(format))) return new Native({ formats });
    } catch {
      // An unusable reader: use ours.
    }
  }
  const Polyfill = await sources.polyfill();
  return new Polyfill({ formats });
}
