import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

// The drawing code is fetched with the first code shown, not at start-up.
const QRCode = lazy(() => import('react-native-qrcode-svg'));

export interface QRCodeImageProps {
  /** The text the code carries. */
  value: string;
  /** Width and height of the code. */
  size: number;
  /** What a screen reader says of the picture. */
  accessibilityLabel: string;
  testID?: string;
}

// A text longer than the largest code holds cannot be drawn: the frame stays empty rather
// than the screen around it failing.
const logDrawingError = (error: unknown) =>
  console.log('QR code error:', error instanceof Error ? error.message : error);

/** A QR code drawing of a text, black on white, with a quiet zone a scanner can find. */
export function QRCodeImage({ value, size, accessibilityLabel, testID }: QRCodeImageProps) {
  return (
    <View
      style={[styles.frame, { width: size + QUIET_ZONE * 2, height: size + QUIET_ZONE * 2 }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Suspense fallback={<View style={{ width: size, height: size }} />}>
        <QRCode
          value={value}
          size={size}
          color={colors.black}
          backgroundColor={colors.white}
          ecl="M"
          onError={logDrawingError}
        />
      </Suspense>
    </View>
  );
}

export default QRCodeImage;

const QUIET_ZONE = 8;

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
