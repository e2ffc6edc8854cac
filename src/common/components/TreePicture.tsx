/*
 * Draws a fixed vector picture from a few paths and circles, scaled as a whole by one size.
 */
import Svg, { Circle, Ellipse, Path } from 'react-native-svg';

import { colors } from '../theme';

/** A tree for the dashboard's footer: a trunk under a round crown in the brand's greens and gold. */
export function TreePicture({ size = 96 }: { size?: number }) {
  // Paint order matters: the crown's circles come after the branches and cover their upper ends at
  // (36, 54) and (60, 50), and the gold dots come last to stay visible. The large circle reaches
  // down to y = 34 + 22 = 56, exactly where the trunk begins.
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96" testID="dashboard.footer.tree">
      <Ellipse cx={48} cy={90} rx={30} ry={4} fill={colors.black} fillOpacity={0.08} />
      <Path d="M44 90 L46 56 L50 56 L52 90 Z" fill="#7A5A2E" />
      <Path
        d="M48 66 L36 54 M48 62 L60 50"
        stroke="#7A5A2E"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Circle cx={48} cy={34} r={22} fill="#2E7D32" />
      <Circle cx={32} cy={44} r={14} fill="#388E3C" />
      <Circle cx={64} cy={44} r={14} fill="#43A047" />
      <Circle cx={48} cy={22} r={12} fill="#4CAF50" />
      <Circle cx={40} cy={30} r={2.5} fill={colors.gold} />
      <Circle cx={58} cy={36} r={2.5} fill={colors.gold} />
      <Circle cx={46} cy={48} r={2.5} fill={colors.gold} />
    </Svg>
  );
}

export default TreePicture;
