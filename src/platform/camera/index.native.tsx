/*
 * Shows the phone's back camera through expo-camera and hands on each code it reads, cut down to
 * its type and data.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';

import type { BarcodeCameraProps } from './types';

/** Android: expo-camera's view with its barcode reader. */
export function BarcodeCamera({
  barcodeKinds,
  onBarcodeScanned,
  style,
  testID,
}: BarcodeCameraProps) {
  // With no `onBarcodeScanned` the view gets undefined instead of a wrapper, so there is no
  // handler for a scan to call.
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...barcodeKinds] }}
      onBarcodeScanned={
        onBarcodeScanned
          ? (result: BarcodeScanningResult) =>
              onBarcodeScanned({ type: result.type, data: result.data })
          : undefined
      }
      testID={testID}
    />
  );
}
