import { StyleSheet, Text, View, type AccessibilityValue } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors, fonts } from '../theme';

export interface AttendanceRingProps {
  /** How far the ring is filled, 0 to 1 (anything outside is held to that range). */
  fill: number;
  /** The text in the middle, also its spoken label. */
  label: string;
  accessibilityValue?: AccessibilityValue;
  /** The ring; its fill and label take `.fill` and `.label` after it. */
  testID?: string;
}

const RADIUS = 30;
const WIDTH = 6;
const SIZE = (RADIUS + WIDTH) * 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A session's attendance on its blue card: a ring filled that far, its figure inside. */
export function AttendanceRing({ fill, label, accessibilityValue, testID }: AttendanceRingProps) {
  const share = Number.isFinite(fill) ? Math.min(1, Math.max(0, fill)) : 0;
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={accessibilityValue}
      testID={testID}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={colors.white}
          strokeOpacity={0.25}
          strokeWidth={WIDTH}
          fill="none"
        />
        {/* Nothing at all when empty: a round cap of no length would still draw a dot. */}
        {share > 0 ? (
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colors.ring}
            strokeWidth={WIDTH}
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE * share} ${CIRCUMFERENCE}`}
            fill="none"
            // From the top, clockwise.
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
            testID={testID ? `${testID}.fill` : undefined}
          />
        ) : null}
      </Svg>
      <Text style={styles.label} testID={testID ? `${testID}.label` : undefined}>
        {label}
      </Text>
    </View>
  );
}

export default AttendanceRing;

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 14,
  },
});
