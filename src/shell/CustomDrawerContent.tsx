/*
 * Draws the drawer's content and turns a press on one of its rows into an action. The hook's
 * profile supplies the name, the avatar and the user type; that type, with the current language,
 * selects the rows from menuEntries. Each row hands its entry back to run, which acts on the
 * entry's kind: it moves the navigator, signs out or switches the language. The stored language is
 * read asynchronously after the first render, so that render uses whatever language is set at that
 * moment.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView } from '@react-navigation/drawer';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ArrowBackIcon, VykLogoImg } from '../assets/icons/sidemenu';
import { DefaultAvatar } from '../assets/images';
import { MirroredInRtl } from '../common/components/MirroredInRtl';
import { colors, fonts } from '../common/theme';
import { isBase64 } from '../common/utils';
import { appInfo } from '../platform/appInfo';
import { layoutDirection } from '../platform/layoutDirection';
import { storage } from '../platform/storage';
import { getLanguage, isRTL, setLanguage, t } from '../common/i18n';
import { menuEntries, profileLabelKey, type MenuEntry } from './menu/menuEntries';
import { MenuEntryRow } from './menu/MenuEntryRow';
import { switchLanguage } from './menu/switchLanguage';
import { useMenuProfile } from './menu/useMenuProfile';
import { KEYS, logout } from '../common/session';

/**
 * The side menu: who is signed in, the entries for their type, the language switch, the
 * sign-out and the version. It is created with the navigator, so it is also where the
 * stored language is first applied.
 */
export function CustomDrawerContent({ navigation, state }: DrawerContentComponentProps) {
  // Runs once, on mount, because of the empty dependency list. A failed read is only logged, and
  // the language and direction then stay as they were.
  useEffect(() => {
    storage
      .getItem(KEYS.currentLanguage)
      .then((stored) => {
        // With nothing stored, English is used. The order matters: isRTL takes no argument and
        // answers for the language in force, so the direction has to be applied after setLanguage.
        setLanguage(stored ?? 'en');
        // Right to left exactly in Arabic; the phone already keeps the direction its
        // language switch forced, the browser takes it from here.
        layoutDirection.apply(isRTL());
      })
      .catch((error: unknown) => console.log('error', error));
  }, []);

  // The profile can be absent, which is why the reads below are optional and the name falls back
  // to an empty text. The callback gives the hook a way to the login without handing it the
  // navigator.
  const profile = useMenuProfile(state, () => navigation.navigate('Login'));
  const label = profileLabelKey(profile?.user_type);
  // Used as an image source only when isBase64 accepts it; a missing or other value shows the
  // default picture, and the testID follows the same test so the two cannot disagree.
  const avatar = profile?.profile?.avatar;
  // Computed on each render, so a change of user type or language reaches the rows with the next
  // render.
  const entries = menuEntries(profile?.user_type, getLanguage());

  // The navigator's state decides between closing and moving: with index 2 and routes[2] named
  // 'MyProfile', an entry for 'MyProfile' closes the drawer, while one for 'FAQ' navigates. The
  // last branch takes the remaining kind as a language switch and reads action.to, so a new kind
  // of action needs its own branch before it.
  const run = (entry: MenuEntry) => {
    const action = entry.action;
    if (action.kind === 'navigate') {
      // The screen already in front: the entry only closes the menu.
      if (state.routes[state.index]?.name === action.route) navigation.closeDrawer();
      else navigation.navigate(action.route);
    } else if (action.kind === 'logout') void logout(() => navigation.navigate('SplashScreen'));
    else
      switchLanguage(action.to).catch((error: unknown) =>
        console.log('language switch error', error),
      );
  };

  return (
    <DrawerContentScrollView contentContainerStyle={styles.menu} testID="menu.drawer">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        hitSlop={10}
        onPress={() => navigation.closeDrawer()}
        style={styles.back}
        testID="menu.header.close"
      >
        <MirroredInRtl>
          <ArrowBackIcon width={24} height={24} />
        </MirroredInRtl>
      </Pressable>
      <Image
        source={VykLogoImg}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="menu.header.logo"
      />
      <View style={styles.profile} testID="menu.profile">
        <Image
          source={avatar && isBase64(avatar) ? { uri: avatar } : DefaultAvatar}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          testID={avatar && isBase64(avatar) ? 'menu.profile.avatar' : 'menu.profile.defaultAvatar'}
        />
        <View style={styles.who}>
          <Text style={styles.label} testID="menu.profile.label">
            {label ? t(label) : ''}
          </Text>
          <Text style={styles.name} numberOfLines={2} testID="menu.profile.name">
            {profile?.user_name ?? ''}
          </Text>
        </View>
      </View>
      {entries.map((entry) => (
        <MenuEntryRow key={entry.id} entry={entry} onPress={run} />
      ))}
      <View style={styles.separator} />
      <Text style={styles.version} testID="menu.version">
        {`${t('Version')} ${appInfo.versionName()}(${appInfo.buildNumber()})`}
      </Text>
    </DrawerContentScrollView>
  );
}

export default CustomDrawerContent;

/**
 * The avatar's radius of 28 is half its 56 side, which makes it a circle. The flex on who gives
 * the texts the rest of the row, so a long name wraps to its two lines beside the picture.
 */
const styles = StyleSheet.create({
  menu: { paddingBottom: 24 },
  back: { alignSelf: 'flex-start', padding: 16 },
  logo: { width: '100%', height: 120, marginBottom: 8 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 20,
    marginBottom: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.lightGrey },
  who: { flex: 1 },
  label: { fontFamily: fonts.bold, fontSize: 12, color: colors.darkGold, letterSpacing: 1 },
  name: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text, marginTop: 2 },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  version: { paddingHorizontal: 20, fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
});
