/*
 * Draws the white card that stands in for the session list on an empty day. It keeps no state and
 * takes only a `testID`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../common/i18n';
import { RestingPicture } from '../common/components/RestingPicture';
import { colors, fonts } from '../common/theme';

/** A day without sessions: the resting picture and "No Sessions Today". */
export function NoSessionsCard({ testID }: { testID: string }) {
  // The text is looked up during render, not at module load, so each render asks the catalogue
  // again.
  return (
    <View style={styles.card} testID={testID}>
      <RestingPicture />
      <Text style={styles.text}>{t('No Sessions Today')}</Text>
    </View>
  );
}

export default NoSessionsCard;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    paddingVertical: 24,
    borderRadius: 18,
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
  },
  text: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 16 },
});
