/*
 * Checks which icon set is chosen for a name and a set as the server may send them, including
 * blanks, odd casing and missing values.
 */
import { pickIconSet } from './iconSet';

describe('pickIconSet', () => {
  // Feather, undefined and null all end at Ionicons. A name of spaces is not empty, so it still
  // draws.
  it.each([
    ['star', 'FontAwesome', 'FontAwesome'],
    ['star', '  fontawesome ', 'FontAwesome'],
    ['home', 'materialicons', 'MaterialIcons'],
    ['home', 'MaterialCommunityIcons', 'MaterialCommunityIcons'],
    ['windows', 'AntDesign', 'AntDesign'],
    ['star', 'entypo', 'Entypo'],
    ['home', 'Ionicons', 'Ionicons'],
    ['home', 'Feather', 'Ionicons'],
    ['home', undefined, 'Ionicons'],
    ['home', null, 'Ionicons'],
    ['   ', 'FontAwesome', 'FontAwesome'],
  ])('%p in %p draws from %p', (name, set, expected) => {
    expect(pickIconSet(name, set)).toBe(expected);
  });

  // An empty set draws nothing, unlike a missing one.
  it.each([
    ['', 'FontAwesome'],
    ['home', ''],
    [undefined, 'FontAwesome'],
  ])('%p in %p draws nothing', (name, set) => {
    expect(pickIconSet(name, set)).toBeNull();
  });
});
