/*
 * Turns an icon name and type sent by the server into a drawn icon, by way of pickIconSet and the
 * ICON_SETS table.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { pickIconSet } from '../iconSet';
import { ICON_SETS } from '../iconSets';

export interface ExpoIconProps {
  iconName?: string | null;
  iconType?: string | null;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Draws a server-named icon from one of six icon sets, or nothing. */
export function ExpoIcon({ iconName, iconType, size, color, style, testID }: ExpoIconProps) {
  // Either value may be missing; with no matching set or no name, the component draws nothing and
  // does not fail.
  const set = pickIconSet(iconName, iconType);
  if (set === null || iconName == null) return null;
  const Icon = ICON_SETS[set];
  return <Icon name={iconName.trim()} size={size} color={color} style={style} testID={testID} />;
}

export default ExpoIcon;
