/*
 * The whole Ionicons set: the package's glyph map with its TTF font, exported separately.
 */
import type { IconFont } from '../createIconSet';

const set: IconFont = {
  glyphs: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
};

export const { glyphs, font } = set;
