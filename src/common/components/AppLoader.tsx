/*
 * Centres a looping animation on a white area and announces it as a progress bar. Its box follows
 * the window, so it is sized again when the window is resized or turned.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import loaderAnimation from '../../assets/animations/loader.json';
import { AnimationView } from '../../platform/animation';
import { commonText } from '../texts';
import { colors } from '../theme';

/** Fills the screen while a screen's first load runs. */
export function AppLoader() {
  // A window of 400 by 800 gives a box of 200 by 400, in which "contain" keeps the animation's
  // proportions.
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={styles.screen}
      testID="loader.screen"
      accessibilityLabel={commonText('loading')}
      accessibilityRole="progressbar"
    >
      <AnimationView
        source={loaderAnimation}
        autoPlay
        loop
        resizeMode="contain"
        style={{ width: width / 2, height: height / 2 }}
      />
    </View>
  );
}

export default AppLoader;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
