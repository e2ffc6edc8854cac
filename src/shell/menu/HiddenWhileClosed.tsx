import { useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** The drawer's slide, a little longer: the menu stays drawn until it has slid away. */
export const MENU_CLOSE_MS = 350;

/**
 * The side menu's content, taken out of the page while the menu is closed. In a browser the
 * closed menu only stands beside the window: without this, the keyboard's Tab would walk
 * into entries nobody sees, and in a right-to-left page the window could be scrolled
 * sideways to it. The phone's drawer hides its closed menu itself.
 */
export function HiddenWhileClosed({ children }: { children: ReactNode }) {
  const status = useDrawerStatus();
  // The status whose slide has ended: a menu that has just been closed is still drawn.
  const [settled, setSettled] = useState(status);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(status), status === 'closed' ? MENU_CLOSE_MS : 0);
    return () => clearTimeout(timer);
  }, [status]);
  const hidden = status === 'closed' && settled === 'closed';
  return (
    <View
      style={[styles.fill, Platform.OS === 'web' && hidden && styles.hidden]}
      testID="menu.frame"
    >
      {children}
    </View>
  );
}

export default HiddenWhileClosed;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
