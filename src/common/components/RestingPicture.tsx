/*
 * Draws a fixed vector picture in the theme's blue and gold, scaled as a whole by one size.
 */
import Svg, { Ellipse, Path, Rect } from 'react-native-svg';

import { colors } from '../theme';

/** A day without classes: a cup with steam on a saucer. */
export function RestingPicture({ size = 88 }: { size?: number }) {
  // Coordinates belong to the 88 × 88 view box, so `size` scales them without changing them. Later
  // shapes cover earlier ones: the cup hides part of the saucer, and the rim (y 36 to 41) hides
  // the cup's top edge at y 38.
  return (
    <Svg width={size} height={size} viewBox="0 0 88 88" testID="dashboard.sessions.resting">
      <Path
        d="M34 14 C30 20 38 24 34 30 M46 12 C42 18 50 22 46 28 M58 14 C54 20 62 24 58 30"
        stroke={colors.brandBlue}
        strokeOpacity={0.35}
        strokeWidth={3}
        strokeLinecap="round"
        fill="none"
      />
      <Ellipse cx={46} cy={74} rx={32} ry={6} fill={colors.gold} fillOpacity={0.5} />
      <Path d="M22 38 H70 V52 C70 64 60 72 46 72 C32 72 22 64 22 52 Z" fill={colors.brandBlue} />
      <Path
        d="M70 42 C80 42 82 56 70 58"
        stroke={colors.brandBlue}
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
      />
      <Rect x={22} y={36} width={48} height={5} rx={2.5} fill={colors.gold} />
    </Svg>
  );
}

export default RestingPicture;
