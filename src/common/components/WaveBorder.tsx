import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The wave's outline on a 100 × 20 view box: from (0, 4) a quadratic curve over
 * (10, 5) to (33, 11), then a smooth one to (100, 5), whose control point
 * (56, 17) mirrors the first; written out because not every renderer follows
 * the smooth-curve command.
 */
export const WAVE_PATH = 'M0 4 Q10 5 33 11 Q56 17 100 5 L100 20 L0 20 Z';

export interface WaveBorderProps {
  bgColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A decorative wave band filled with `bgColor`, drawn into the box of `style`. */
export function WaveBorder({ bgColor, style, testID }: WaveBorderProps) {
  return (
    <Svg viewBox="0 0 100 20" preserveAspectRatio="none" style={style} testID={testID}>
      <Path d={WAVE_PATH} fill={bgColor} />
    </Svg>
  );
}

export default WaveBorder;
