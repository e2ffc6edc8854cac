import { useRoute } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { AppHeader } from '../common/components/AppHeader';

/**
 * Stands in for a real screen in navigation tests: the screen header (its texts in the
 * current language) and which route is on screen.
 */
export function RouteNameScreen() {
  const route = useRoute();
  return (
    <View>
      <AppHeader />
      <Text testID={`route.${route.name}`}>{route.name}</Text>
    </View>
  );
}
