import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The barcode kinds the scanner reads. */
export type BarcodeKind = 'qr' | 'pdf417';

export interface BarcodeScan {
  /** The kind of code, in the platform's naming ("qr", "pdf417"). */
  type: string;
  /** The text the code carries. */
  data: string;
}

export interface BarcodeCameraProps {
  barcodeKinds: readonly BarcodeKind[];
  /** Each code the camera sees; none are reported while this is absent. */
  onBarcodeScanned?: (scan: BarcodeScan) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The back camera's picture, reading barcodes from it. Needs the camera permission. */
export type BarcodeCamera = ComponentType<BarcodeCameraProps>;
