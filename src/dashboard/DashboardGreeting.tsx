import { StyleSheet, Text, View } from 'react-native';

import { t } from '../common/i18n';
import { colors, fonts } from '../common/theme';
import { useTextDirection } from '../common/useTextDirection';

export interface DashboardGreetingProps {
  /** The greeting's catalogue key, chosen when the screen opened. */
  greeting: string;
  /** The user's name (`title` of the profile). */
  name: string | null | undefined;
  /** Its texts take `.text` and `.name` after it. */
  testID: string;
}

/** The top of a dashboard: the greeting of the hour and, below it, the user's name. */
export function DashboardGreeting({ greeting, name, testID }: DashboardGreetingProps) {
  // The name may be written in Latin letters in either language.
  const direction = useTextDirection();
  return (
    <View style={styles.greeting}>
      <Text style={[styles.greetingText, direction]} testID={`${testID}.text`}>
        {t(greeting)}
      </Text>
      <Text style={[styles.name, direction]} testID={`${testID}.name`}>
        {name ?? ''}
      </Text>
    </View>
  );
}

export default DashboardGreeting;

const styles = StyleSheet.create({
  greeting: { paddingHorizontal: 16, paddingTop: 18 },
  greetingText: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14 },
  name: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 22, marginTop: 2 },
});
