import { Text } from 'react-native';

// Stands in for the icon sets under test: each icon draws "<set>:<name>", so a test sees which
// set and icon were chosen, and its colour.
function set(setName: string) {
  return function Icon({ name, color, testID }: { name: string; color?: string; testID?: string }) {
    return <Text testID={testID} style={{ color }}>{`${setName}:${name}`}</Text>;
  };
}

export const ICON_SETS = Object.fromEntries(
  ['FontAwesome', 'MaterialCommunityIcons', 'AntDesign', 'Entypo', 'MaterialIcons', 'Ionicons'].map(
    (name) => [name, set(name)],
  ),
);
