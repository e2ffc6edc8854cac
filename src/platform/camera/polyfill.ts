import { Asset } from 'expo-asset';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

import type { DetectorClass } from './detector';

// The reader's wasm is one of the app's own assets: the polyfill would otherwise fetch it
// from a CDN, and scanning would fail offline or behind a strict network.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared = false;

/** The polyfill's detector, its wasm served by the app. Loaded only when a scanner opens. */
export function barcodeDetectorPolyfill(): DetectorClass {
  if (!prepared) {
    prepared = true;
    const wasmUrl = Asset.fromModule(READER_WASM).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
    });
  }
  // Its options name the formats by a union of literals; ours are checked where they are made.
  return BarcodeDetector as unknown as DetectorClass;
}
