/*
 * Draws a coloured tab with an arrow and a label that leads out of the current screen. A press
 * opens the named route directly, or first tries the screen shown before and keeps the route as
 * the fallback. The arrow sits in a mirroring wrapper, as "back" points the other way in a
 * right-to-left layout.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { ArrowBackWhiteIcon } from '../../assets/images';
import { t } from '../i18n';
import { goBackOr, useAppNavigation } from '../navigation';
import type { ParamlessRoute } from '../routes';
import { colors, fonts } from '../theme';
import { MirroredInRtl } from './MirroredInRtl';

export interface BackButtonProps {
  bgColor: string;
  /**
   * Limited to routes without parameters, because navigate is called with the name alone.
   */
  routeName: ParamlessRoute;
  /** Back to the screen shown before, when there is one; `routeName` otherwise. */
  goesBack?: boolean;
}

/** A tab at the start edge that opens `routeName` (or goes back). */
export function BackButton({ bgColor, routeName, goesBack = false }: BackButtonProps) {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  // The tab takes 30% of the window up to 150: a width of 400 gives 120, and from 500 on it stays
  // at 150.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      onPress={() => {
        // Handed over uncalled, so goBackOr can decide whether the route is needed.
        const open = () => navigation.navigate(routeName);
        if (goesBack) goBackOr(open);
        else open();
      }}
      style={[styles.tab, { backgroundColor: bgColor, width: Math.min(width * 0.3, 150) }]}
      testID="common.back.button"
    >
      <MirroredInRtl testID="common.back.arrow">
        <ArrowBackWhiteIcon width={15} height={15} />
      </MirroredInRtl>
      <Text style={styles.label}>{t('Back')}</Text>
    </Pressable>
  );
}

export default BackButton;

const styles = StyleSheet.create({
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderTopEndRadius: 24,
    borderBottomEndRadius: 24,
    alignSelf: 'flex-start',
  },
  label: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 14 },
});
