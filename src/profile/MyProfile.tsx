/*
 * Shows the signed-in user's profile, all of it taken from one query. DataScreen receives the
 * query's state and handles loading, failure and refresh, with retry and pull to refresh both
 * going through reload. The fields then decide what appears: an inline avatar or the default
 * picture, a card icon for one user type, one icon per link, and the content sections if there are
 * some. Presses leave the page either by navigation to the digital card or through navigateToURL.
 */
import { useQuery } from '@apollo/client/react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { GET_USER_PROFILE_DETAIL } from '../api/queries';
import { USER_TYPE_ATTENDEE } from '../api/records';
import { DefaultAvatar } from '../assets/images';
import { ProfileFooterImage } from '../assets/images/content';
import { DigitalCardIcon } from '../assets/icons/sidemenu';
import { ContentSectionList } from '../common/ContentSectionList';
import { DataScreen } from '../common/components/DataScreen';
import { ExpoIcon } from '../common/components/ExpoIcon';
import { reload, screenStateOf } from '../common/queryState';
import { colors, fonts } from '../common/theme';
import { useTextDirection } from '../common/useTextDirection';
import { isBase64, navigateToURL } from '../common/utils';
import { t } from '../common/i18n';
import { profileLinkName } from './linkNames';
import { useAppNavigation } from '../common/navigation';

/** The signed-in user's picture, name, links and profile sections. */
export function MyProfile() {
  const navigation = useAppNavigation();
  // Asks the server on each mount instead of showing a cached profile first.
  const query = useQuery(GET_USER_PROFILE_DETAIL, { fetchPolicy: 'network-only' });
  const state = screenStateOf(query);
  // The user and the profile are kept apart because the card icon depends on the user's type,
  // while everything else shown comes from the profile. Either may be undefined before the answer
  // arrives.
  const user = query.data?.getUserProfile?.user;
  const profile = user?.profile;
  // A web address is not accepted as a photo. The resulting null selects both the default picture
  // and its test id, so the two cannot disagree.
  const photo = isBase64(profile?.avatar) ? profile?.avatar : null;
  // The name and the line under it may be written in Latin letters in either language.
  const direction = useTextDirection();
  // Only the user type of a student ("A" in the tests, not "C") brings the card icon, which comes
  // before the links. Null links count as an empty list. A link's key and test id are its
  // position, so the list may hold duplicates. An empty subtitle is left out entirely and takes no
  // gap, and null sections leave the footer picture as the last element.
  return (
    <DataScreen
      state={state}
      error={query.error}
      onRetry={() => reload(query)}
      refresh={{ onRefresh: () => reload(query) }}
      testID="profile.screen"
      style={styles.screen}
      scrollProps={{ contentContainerStyle: styles.page }}
    >
      <View style={styles.identity}>
        <Image
          source={photo ? { uri: photo } : DefaultAvatar}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          testID={photo ? 'profile.avatar.photo' : 'profile.avatar.default'}
        />
        <View style={styles.names}>
          <Text style={[styles.title, direction]} testID="profile.title">
            {profile?.title}
          </Text>
          {profile?.subtitle ? (
            <Text style={[styles.subtitle, direction]} testID="profile.subtitle">
              {profile.subtitle}
            </Text>
          ) : null}
          <View style={styles.icons}>
            {user?.user_type === USER_TYPE_ATTENDEE ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('My Card')}
                onPress={() => navigation.navigate('DigitalCard')}
                hitSlop={8}
                style={styles.iconButton}
                testID="profile.links.card"
              >
                <DigitalCardIcon width={20} height={20} />
              </Pressable>
            ) : null}
            {(profile?.links ?? []).map((link, i) => (
              <Pressable
                key={i}
                accessibilityRole="link"
                accessibilityLabel={profileLinkName(link)}
                onPress={() => navigateToURL(link?.link)}
                hitSlop={8}
                style={styles.iconButton}
                testID={`profile.links.${i}`}
              >
                <ExpoIcon
                  iconName={link?.icon}
                  iconType={link?.package}
                  size={14}
                  color={colors.black}
                />
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      {profile?.content_sections ? (
        <ContentSectionList contentData={profile.content_sections} testID="profile.sections" />
      ) : null}
      <Image
        source={ProfileFooterImage}
        style={styles.footer}
        accessibilityIgnoresInvertColors
        testID="profile.footer"
      />
    </DataScreen>
  );
}

/**
 * Offers the page as a default import next to the named one.
 */
export default MyProfile;

/**
 * The page's flexGrow and the footer's automatic top margin work together: on a short profile the
 * content still fills the screen, and the margin takes up the spare height and pushes the picture
 * to the bottom. The footer's height follows from its width through the aspect ratio of 4, so a
 * width of 360 gives 90. The avatar's radius is half its side, which makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingTop: 20, gap: 20, flexGrow: 1 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.gold,
    backgroundColor: colors.lightGrey,
  },
  names: { flex: 1, gap: 3 },
  title: { fontFamily: fonts.bold, fontSize: 17, color: colors.text },
  subtitle: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted },
  icons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 6 },
  iconButton: {
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightGrey,
    paddingHorizontal: 6,
  },
  footer: { width: '100%', height: undefined, aspectRatio: 4, marginTop: 'auto' },
});
