/*
 * The whole MaterialCommunityIcons set: the glyph map and TTF font from the icon package, as two
 * exports.
 */
import type { IconFont } from '../createIconSet';

const set: IconFont = {
  glyphs: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

export const { glyphs, font } = set;
