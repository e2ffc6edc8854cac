import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

/** The widest a screen is drawn: a phone's width, also in a wide browser window. */
export const COLUMN_MAX_WIDTH = 600;

/** What fills the window around and behind a screen's column. */
export interface Backdrop {
  color: string;
  /** A picture covering the whole window, over the colour. */
  image?: ImageSourcePropType;
}

export interface ColumnLayoutProps {
  backdrop: Backdrop;
  children: ReactNode;
  testID?: string;
}

/**
 * A screen as a column at most 600 wide, centred, over a backdrop that fills the window. On a
 * phone the column is the whole screen; in a wide browser window the backdrop shows beside it.
 */
export function ColumnLayout({ backdrop, children, testID }: ColumnLayoutProps) {
  return (
    <View style={[styles.window, { backgroundColor: backdrop.color }]} testID={testID}>
      {backdrop.image !== undefined && (
        <Image
          source={backdrop.image}
          resizeMode="cover"
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID={testID ? `${testID}.image` : undefined}
        />
      )}
      <View style={styles.column}>{children}</View>
    </View>
  );
}

export default ColumnLayout;

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  // Sized outright: the web would otherwise give the picture its own width.
  picture: { position: 'absolute', top: 0, start: 0, width: '100%', height: '100%' },
});
