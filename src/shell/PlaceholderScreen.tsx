/*
 * Shows the current route's name in the middle of the screen, under the app's header. The same
 * name goes into the testID, so one component can serve several routes and a test can still tell
 * which of them it reached.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../common/components/AppHeader';
import { colors, fonts } from '../common/theme';

/** Stands for a screen that is not built yet: it names its route. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`placeholder.${route.name}`}>
      <AppHeader />
      <View style={styles.body}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </View>
  );
}

export default PlaceholderScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fonts.semiBold, fontSize: 18, color: colors.brandBlue },
});
