/*
 * Draws three rings that grow and fade around a phone icon, all driven by one looping value.
 * Mounting starts the loop and unmounting stops it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../common/theme';

const RINGS = 3;
const CYCLE_MS = 2400;
const SIZE = 200;

/** Waves running out from a phone, over and over: the reader is waiting for a tag. */
export function ScanningAnimation() {
  // Created once and kept across renders, so a render of the parent does not restart the waves.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed equal at both ends of the cycle, so the restart shows no
    // pause.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View style={styles.box} testID="nfcScanner.animation" accessibilityElementsHidden>
      {Array.from({ length: RINGS }, (_, i) => {
        // Each ring starts a third of a cycle after the one before.
        const phase = Animated.modulo(Animated.add(progress, i / RINGS), 1);
        // At progress 0.5 the phases are 0.5, 0.83 and 0.17, as the third ring's 1.17 wraps round.
        // The first ring then has opacity 0.35 and scale 0.675. A ring is fully transparent at
        // phase 1, which hides its jump back to the small size.
        return (
          <Animated.View
            key={i}
            style={[
              styles.ring,
              {
                opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [0.7, 0] }),
                transform: [
                  { scale: phase.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }) },
                ],
              },
            ]}
          />
        );
      })}
      <View style={styles.phone}>
        <MaterialCommunityIcons name="cellphone-nfc" size={56} color={colors.white} />
      </View>
    </View>
  );
}

export default ScanningAnimation;

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: colors.brandBlue,
  },
  phone: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandBlue,
  },
});
