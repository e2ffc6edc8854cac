/*
 * Draws the bar at the top of a screen: a control that opens the drawer, a one-line title, and a
 * bell that leads to the notifications route. It keeps no state; presses go to the navigation
 * object or to the caller's onRefresh. DataScreen passes that callback only when a ready page can
 * reload and the platform needs a button for it, and otherwise no refresh control is drawn.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BellIcon, MenuImage } from '../../assets/images';
import { t } from '../i18n';
import { useAppNavigation } from '../navigation';
import { commonText } from '../texts';
import { colors, fonts } from '../theme';
import { RefreshButton } from './RefreshButton';

export interface AppHeaderProps {
  /** A control that reloads the screen's data, beside the bell (where the page cannot be pulled). */
  onRefresh?: () => void;
}

/** The white bar on top of a screen: menu, title, notifications. */
export function AppHeader({ onRefresh }: AppHeaderProps = {}) {
  const navigation = useAppNavigation();
  // The two outer controls hold only pictures, so their labels are what a screen reader speaks.
  // The hit slop of 10 on each side makes a 25 by 25 icon touchable over 45 by 45.
  return (
    <View style={styles.bar} testID="header.bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={commonText('menu')}
        hitSlop={10}
        onPress={() => navigation.openDrawer()}
        testID="header.menu.button"
      >
        <Image source={MenuImage} style={styles.icon} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID="header.title">
        {t('University of Corvane').toUpperCase()}
      </Text>
      {onRefresh ? <RefreshButton onPress={onRefresh} style={styles.refresh} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Notifications')}
        hitSlop={10}
        onPress={() => navigation.navigate('UserNotification')}
        testID="header.notifications.button"
      >
        <BellIcon width={25} height={25} />
      </Pressable>
    </View>
  );
}

export default AppHeader;

/**
 * The title's flex takes the width the controls leave, so a long title is cut short instead of
 * pushing the bell out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  icon: { width: 25, height: 25 },
  refresh: { marginEnd: 14 },
  title: {
    flex: 1,
    marginHorizontal: 12,
    textAlign: 'center',
    color: colors.brandBlue,
    fontFamily: fonts.bold,
    fontSize: 15,
    letterSpacing: 0.5,
  },
});
