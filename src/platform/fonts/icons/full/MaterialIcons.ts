/*
 * The whole MaterialIcons set: the package's glyph map and its TTF font, as two exports.
 */
import type { IconFont } from '../createIconSet';

const set: IconFont = {
  glyphs: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

export const { glyphs, font } = set;
