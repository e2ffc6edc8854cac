/*
 * Draws a progress ring in SVG from two counts. A faint full circle forms the track, and a second
 * circle over it shows the share present through its dash pattern. The same "present/total" text
 * is laid over the middle and given to screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors, fonts } from '../common/theme';
import { ringFill } from './sessionRules';

export interface AttendanceRingProps {
  present: number;
  total: number;
  testID?: string;
}

const RADIUS = 30;
const WIDTH = 6;
/**
 * A stroke is centred on its radius, so it reaches 33 from the centre; the 72-wide box leaves 3
 * spare on each side.
 */
const SIZE = (RADIUS + WIDTH) * 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** How many of a session's attendees are present: a ring filled that far, "present/total" inside. */
export function AttendanceRing({ present, total, testID }: AttendanceRingProps) {
  // Used as a share of the circumference: 0.5 draws a dash of about 94.2, then a gap of 188.5, too
  // long for a second dash to appear. At 0 the arc is left out, since its round caps could still
  // paint a dot.
  const fill = ringFill(present, total);
  const label = `${present}/${total}`;
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: total, now: present }}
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
          fill={colors.brandBlue}
        />
        {fill > 0 ? (
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colors.ring}
            strokeWidth={WIDTH}
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE * fill} ${CIRCUMFERENCE}`}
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

/**
 * The label is absolute so that it lies over the drawing, and the ring's centring places it in the
 * middle.
 */
const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 14,
  },
});
