import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ApiProvider } from '../api/ApiProvider';
import { AlertHost } from '../platform/alert';
import { useAppFonts } from '../platform/fonts';
import { push } from '../platform/push';
import { AppNavigation } from './AppNavigation';
import { bootstrap } from './bootstrap';
import { requestNotificationPermissions } from './startup';

let permissionsRequested = false;

/** The root: blank until the fonts are in, then the API client's scope around the navigator. */
export default function App() {
  const fontsLoaded = useAppFonts();
  const startUp = bootstrap();

  useEffect(() => {
    if (permissionsRequested) return;
    permissionsRequested = true;
    void requestNotificationPermissions(push);
  }, []);

  if (!startUp.ok) return <StartUpError error={startUp.error} />;
  if (!fontsLoaded) return null;
  return (
    <ApiProvider client={startUp.app.client}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
          <AppNavigation />
          <AlertHost />
        </SafeAreaView>
      </SafeAreaProvider>
    </ApiProvider>
  );
}

/** A deployment setting is wrong: say which, rather than fail later in sign-in. */
function StartUpError({ error }: { error: Error }) {
  return (
    <View style={styles.error} testID="startup.error">
      <Text style={styles.errorTitle}>The app is not set up correctly</Text>
      <Text style={styles.errorText}>{error.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The closed side menu stands beside the window: clipped, so the page never scrolls to it.
  fill: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { fontSize: 18, fontWeight: '700', marginBottom: 12, color: '#044AA0' },
  errorText: { fontSize: 14, textAlign: 'center', color: '#1B1B1B' },
});
