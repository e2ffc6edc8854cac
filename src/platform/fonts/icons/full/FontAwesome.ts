/*
 * The whole FontAwesome set: the package's glyph map and its TTF font, as two exports.
 */
import type { IconFont } from '../createIconSet';

const set: IconFont = {
  glyphs: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
};

export const { glyphs, font } = set;
