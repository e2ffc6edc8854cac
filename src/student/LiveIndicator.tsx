import Svg, { Circle } from 'react-native-svg';

import { colors } from '../common/theme';

/** The small "on air" mark of a session whose attendance is being taken. */
export function LiveIndicator() {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" testID="session.header.live">
      <Circle cx={8} cy={8} r={7} fill={colors.attendanceRed} fillOpacity={0.3} />
      <Circle cx={8} cy={8} r={4} fill={colors.attendanceRed} />
    </Svg>
  );
}

export default LiveIndicator;
