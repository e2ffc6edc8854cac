import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView } from '@react-navigation/drawer';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../common/theme';
import { appInfo } from '../platform/appInfo';
import { layoutDirection } from '../platform/layoutDirection';
import { storage } from '../platform/storage';
import { isRTL, setLanguage, t } from './i18n';
import { KEYS, logout } from './session';

/** The side menu: for now the sign-out and the version. */
export function CustomDrawerContent({ navigation }: DrawerContentComponentProps) {
  useEffect(() => {
    storage
      .getItem(KEYS.currentLanguage)
      .then((stored) => {
        setLanguage(stored ?? 'en');
        // Right to left exactly in Arabic; the phone already keeps the direction its
        // language switch forced, the browser takes it from here.
        layoutDirection.apply(isRTL());
      })
      .catch((error: unknown) => console.log('error', error));
  }, []);

  return (
    <DrawerContentScrollView contentContainerStyle={styles.menu} testID="menu.drawer">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Logout')}
        onPress={() => logout(() => navigation.navigate('SplashScreen'))}
        style={styles.entry}
        testID="menu.entries.logout"
      >
        <Text style={styles.entryText}>{t('Logout')}</Text>
      </Pressable>
      <View style={styles.separator} />
      <Text style={styles.version} testID="menu.version">
        {`${t('Version')} ${appInfo.versionName()}(${appInfo.buildNumber()})`}
      </Text>
    </DrawerContentScrollView>
  );
}

export default CustomDrawerContent;

const styles = StyleSheet.create({
  menu: { paddingVertical: 24 },
  entry: { paddingVertical: 14, paddingHorizontal: 20 },
  entryText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.brandBlue },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  version: { paddingHorizontal: 20, fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
});
