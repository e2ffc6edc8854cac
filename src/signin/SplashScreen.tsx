import { useApolloClient } from '@apollo/client/react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loaderAnimation, splashAnimation } from '../assets/animations';
import { ErrorInternetImage, ErrorNetworkImage, LoginBackground } from '../assets/images';
import { colors } from '../common/theme';
import { AnimationView, preloadAnimation } from '../platform/animation';
import { warmIconFonts, warmTextFaces } from '../platform/fonts';
import type { FontFaceName } from '../platform/fonts/types';
import { identity } from '../platform/identity';
import { offlinePictures } from '../platform/offlinePictures';
import { storage } from '../platform/storage';
import { preloadScreen } from '../common/firstVisit';
import { resetTo, useAppNavigation } from '../common/navigation';
import { KEYS } from '../common/session';
import { getDeviceToken } from './getDeviceToken';
import { enterApp, likelyRouteAfterSplash } from './routing';

// The faces each screen the splash may open draws: fetched while it plays, the rest after it.
const LOGIN_FACES: readonly FontFaceName[] = ['MontserratBold'];
const DASHBOARD_FACES: readonly FontFaceName[] = [
  'MontserratRegular',
  'MontserratMedium',
  'MontserratSemiBold',
  'MontserratBold',
  'MontserratExtraBold',
  'MontserratLight',
];

/** Plays the splash once, then sends the user to their dashboard or to the login. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const client = useApolloClient();
  // Until the animation draws, the screen shows its first frame: the blue curtain that the
  // page itself paints before any script has run (public/index.html).
  const [drawn, setDrawn] = useState(false);

  const route = async () => {
    storage.setItem(KEYS.showPopupModal, 'true').catch(() => undefined);
    try {
      const session = await identity.currentSession();
      const userType = session.idToken.payload.user_type;
      console.log('userType', userType);
      await getDeviceToken(client);
      enterApp(navigation, userType);
    } catch (error) {
      console.log('user session not found, sending to login', error);
      resetTo(navigation, 'Login');
    }
  };

  const onAnimationFinish = () => {
    route().catch((error: unknown) => console.log('getAuthUser error', error));
    // The error panel's pictures, taken once the first screen after the splash is in and the
    // page is idle: in hand before the connection can be lost, behind the splash's own files.
    offlinePictures.keep([ErrorInternetImage, ErrorNetworkImage]);
    warmTextFaces();
    warmIconFonts();
  };

  const onAnimationLoaded = () => {
    setDrawn(true);
    // While the splash plays: the code and the faces of the screen it most likely opens, and
    // for a dashboard the loader's document, since it most often waits for its data behind it.
    storage
      .getItem(KEYS.userType)
      .then((userType) => {
        const route = likelyRouteAfterSplash(userType);
        preloadScreen(route);
        // The login's backdrop, in hand when the splash ends (it fills a wide window beside it).
        if (route === 'Login') offlinePictures.fetchNow([LoginBackground]);
        warmTextFaces(route === 'Login' ? LOGIN_FACES : DASHBOARD_FACES);
        // The login button's logo is the login's one icon; a dashboard draws from every set.
        warmIconFonts(route === 'Login' ? ['AntDesign'] : undefined);
        if (route !== 'Login') preloadAnimation(loaderAnimation);
      })
      .catch(() => undefined);
  };

  return (
    <View style={[styles.screen, !drawn && styles.curtain]} testID="splash.screen">
      <AnimationView
        source={splashAnimation}
        autoPlay
        loop={false}
        resizeMode="cover"
        onAnimationLoaded={onAnimationLoaded}
        onAnimationFinish={onAnimationFinish}
        style={StyleSheet.absoluteFill}
        testID="splash.animation"
      />
    </View>
  );
}

export default SplashScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  curtain: { backgroundColor: colors.brandBlue },
});
