/*
 * Draws a percentage as two stacked circles, a faint full track and a coloured arc over it, with
 * the number as text in the middle. Missing or non-finite input counts as 0.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors, fonts } from '../common/theme';

const RADIUS = 30;
const RING = 6;
/**
 * 72 for these values. The stroke is centred on the radius, so it reaches 33 from the middle and
 * leaves 3 free on each side.
 */
const SIZE = (RADIUS + RING) * 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring filled to `percent`, with the number in its middle. */
export function AttendanceRing({ percent }: { percent: number | null | undefined }) {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  // Only the arc is clamped: 120 fills the ring exactly once, while the label still reads "120%".
  const share = Math.min(100, Math.max(0, value)) / 100;
  // The dash is the filled part, about 160 of 188.5 at 85%. The gap is a whole circumference, so
  // no second dash can begin.
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${value}%`}
      testID="session.ring"
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={colors.white}
          strokeOpacity={0.15}
          strokeWidth={RING}
          fill="none"
        />
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={colors.ring}
          strokeWidth={RING}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE * share} ${CIRCUMFERENCE}`}
          // The fill starts at the top and runs clockwise.
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
      <Text style={styles.label} testID="session.ring.value">{`${value}%`}</Text>
    </View>
  );
}

export default AttendanceRing;

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 14,
  },
});
