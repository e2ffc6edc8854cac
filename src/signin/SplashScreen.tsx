import { useApolloClient } from '@apollo/client/react';
import { StyleSheet, View } from 'react-native';

import splashAnimation from '../assets/animations/splash.json';
import { AnimationView } from '../platform/animation';
import { identity } from '../platform/identity';
import { storage } from '../platform/storage';
import { resetTo, useAppNavigation } from '../shell/navigation';
import { KEYS } from '../shell/session';
import { getDeviceToken } from './getDeviceToken';
import { enterApp } from './routing';

/** Plays the splash once, then sends the user to their dashboard or to the login. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const client = useApolloClient();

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
  };

  return (
    <View style={styles.screen} testID="splash.screen">
      <AnimationView
        source={splashAnimation}
        autoPlay
        loop={false}
        resizeMode="cover"
        onAnimationFinish={onAnimationFinish}
        style={StyleSheet.absoluteFill}
        testID="splash.animation"
      />
    </View>
  );
}

export default SplashScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
