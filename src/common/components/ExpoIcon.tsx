import {
  AntDesign,
  Entypo,
  FontAwesome,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} from '@expo/vector-icons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { pickIconSet, type IconSetKey } from '../iconSet';

interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// The sets take their own name unions; the server names icons as free text.
const ICON_SETS: Record<IconSetKey, ComponentType<IconProps>> = {
  FontAwesome: FontAwesome as unknown as ComponentType<IconProps>,
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as ComponentType<IconProps>,
  AntDesign: AntDesign as unknown as ComponentType<IconProps>,
  Entypo: Entypo as unknown as ComponentType<IconProps>,
  MaterialIcons: MaterialIcons as unknown as ComponentType<IconProps>,
  Ionicons: Ionicons as unknown as ComponentType<IconProps>,
};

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
  const set = pickIconSet(iconName, iconType);
  if (set === null || iconName == null) return null;
  const Icon = ICON_SETS[set];
  return <Icon name={iconName.trim()} size={size} color={color} style={style} testID={testID} />;
}

export default ExpoIcon;
