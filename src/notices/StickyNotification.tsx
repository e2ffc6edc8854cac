/*
 * Draws a standing notice as a card, coloured by its record or by the defaults below. The font
 * colour reaches the icon and all the record's texts, while "Read More" keeps the app's own blue.
 * Pressing it hands the link to the shared URL opener, and a failure is only logged. The banner
 * has no close control and no state, so it stays for as long as its host renders it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StickyNotificationRecord } from '../api/replies';
import { ExpoIcon } from '../common/components/ExpoIcon';
import { colors, fonts } from '../common/theme';
import { navigateToURL } from '../common/utils';
import { t } from '../common/i18n';

export interface StickyNotificationProps {
  notificationData: StickyNotificationRecord;
  /** The gap above the banner: 0 for the first of a stack, 10 for the others. */
  top?: number;
  /**
   * Put on the card itself and used as the prefix for ".title" and ".readMore".
   */
  testID?: string;
}

/**
 * The defaults apply separately: a record with only a background colour still gets black text on
 * it.
 */
export const STICKY_DEFAULT_FONT_COLOR = '#000';
export const STICKY_DEFAULT_BACKGROUND = colors.lightGrey;

/** A standing notice in the server's own colours, with "Read More" when it has a link label. */
export function StickyNotification({
  notificationData,
  top = 0,
  testID = 'notices.sticky',
}: StickyNotificationProps) {
  // Uses || and not ??, so an empty string from the server falls back to the default just as null
  // and undefined do.
  const fontColor = notificationData.font_color || STICKY_DEFAULT_FONT_COLOR;
  const background = notificationData.background_color || STICKY_DEFAULT_BACKGROUND;
  const { link } = notificationData;
  // The button depends on the label, not on the link, so a press can arrive with no link; it then
  // does nothing. The callback runs when the link cannot be opened, and writes the address to the
  // log without telling the user.
  const readMore = () => {
    if (!link) return;
    navigateToURL(link, () => console.log('unable to open link->', link));
  };
  // The label's wording is not shown: any non-empty label gives the same translated "Read More".
  // The icon, subtitle and description disappear when blank, but the title's element is always
  // there.
  return (
    <View style={[styles.card, { marginTop: top, backgroundColor: background }]} testID={testID}>
      <View style={styles.header}>
        {notificationData.icon ? (
          <ExpoIcon
            iconName={notificationData.icon}
            iconType={notificationData.package}
            size={30}
            color={fontColor}
          />
        ) : null}
        <View style={styles.headings}>
          <Text style={[styles.title, { color: fontColor }]} testID={`${testID}.title`}>
            {notificationData.title}
          </Text>
          {notificationData.subtitle ? (
            <Text style={[styles.subtitle, { color: fontColor }]}>{notificationData.subtitle}</Text>
          ) : null}
        </View>
      </View>
      {notificationData.description ? (
        <Text style={[styles.description, { color: fontColor }]}>
          {notificationData.description}
        </Text>
      ) : null}
      {notificationData.link_label ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('Read More')}
          onPress={readMore}
          hitSlop={8}
          style={styles.readMore}
          testID={`${testID}.readMore`}
        >
          <Text style={styles.readMoreText}>{t('Read More')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The same component as the named export, for importers that need a default one.
 */
export default StickyNotification;

/**
 * No colour is set for the title, subtitle and description here, because the component adds the
 * record's colour inline. The headings take the width left beside the icon, so long titles wrap
 * instead of pushing past the card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 14, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headings: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.bold, fontSize: 16 },
  subtitle: { fontFamily: fonts.medium, fontSize: 13 },
  description: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19 },
  readMore: { alignSelf: 'flex-end' },
  readMoreText: {
    fontFamily: fonts.semiBold,
    fontSize: 13,
    color: colors.brandBlue,
    textDecorationLine: 'underline',
  },
});
