/*
 * Shows a refresh tab above a centred picture when content could not be loaded or drawn. The
 * caller supplies both the retry and the kind of failure: DataScreen derives the kind from its
 * query's error, ScreenFailure from the class of the error it caught. Nothing is retried until the
 * tab is pressed.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorInternetImage, ErrorNetworkImage } from '../../assets/images';
import { offlinePictures } from '../../platform/offlinePictures';
import { t } from '../i18n';
import { colors, fonts } from '../theme';

export interface ErrorMessageProps {
  /**
   * Given straight to onPress, so it is called with the press event; a handler with an optional
   * parameter of its own would receive that event in it.
   */
  refresh: () => void;
  /**
   * Chooses only the picture and its test ID; the tab and the retry are the same for both kinds.
   */
  isInternetConnectionErr: boolean;
}

/** Takes the place of a screen's content when its query failed. */
export function ErrorMessage({ refresh, isInternetConnectionErr }: ErrorMessageProps) {
  // Both pictures go through offlinePictures.source, since this panel is also shown when there is
  // no connection.
  return (
    <View style={styles.screen} testID="error.screen">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Refresh')}
        onPress={refresh}
        style={styles.tab}
        testID="error.refresh.button"
      >
        <FontAwesome name="refresh" size={15} color={colors.white} />
        <Text style={styles.label}>{t('Refresh')}</Text>
      </Pressable>
      <View style={styles.middle}>
        <Image
          source={offlinePictures.source(
            isInternetConnectionErr ? ErrorInternetImage : ErrorNetworkImage,
          )}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID={isInternetConnectionErr ? 'error.picture.internet' : 'error.picture.network'}
        />
      </View>
    </View>
  );
}

export default ErrorMessage;

/**
 * The middle area takes all the height under the tab, which centres the picture in what remains
 * and not in the whole screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: colors.brandBlue,
    borderTopEndRadius: 24,
    borderBottomEndRadius: 24,
  },
  label: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 14 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 300, height: 300, resizeMode: 'contain' },
});
