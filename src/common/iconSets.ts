import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconSetKey } from './iconSet';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Each set is imported by its own path, so the bundle carries these six and
// not every set of the package. The sets take their own name unions; the
// server names icons as free text.
export const ICON_SETS: Record<IconSetKey, ComponentType<IconProps>> = {
  FontAwesome: FontAwesome as unknown as ComponentType<IconProps>,
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as ComponentType<IconProps>,
  AntDesign: AntDesign as unknown as ComponentType<IconProps>,
  Entypo: Entypo as unknown as ComponentType<IconProps>,
  MaterialIcons: MaterialIcons as unknown as ComponentType<IconProps>,
  Ionicons: Ionicons as unknown as ComponentType<IconProps>,
};
