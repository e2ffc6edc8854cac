/*
 * Shows one push message in a sliding modal over the dimmed screen. The picture and the link alone
 * choose between two layouts: a compact row with a bell, or a centred column under a round badge
 * with the optional picture and "Read More". The component keeps no state and never hides itself,
 * so the host has to stop rendering it once onClose has run. Following the link leaves the modal
 * open, since that press does not call onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LayerModal } from '../platform/backLayer/LayerModal';

import { BellIcon } from '../assets/images';
import { CloseButton } from '../common/components/CloseButton';
import { colors, fonts } from '../common/theme';
import { useTextDirection } from '../common/useTextDirection';
import { navigateToURL } from '../common/utils';
import { DirectionRoot } from '../platform/layoutDirection';
import { t } from '../common/i18n';
import { pushLayoutOf, type PushModalContent } from './pushMessage';

/**
 * Extends the content type, so the fields read from a push message can be spread straight into the
 * component, with only onClose to add.
 */
export interface PushNotificationModalProps extends PushModalContent {
  /** The host's action: the close control and the back action both run it. */
  onClose: () => void;
  /**
   * Only a prefix here: the panel adds the layout's name, as in "notices.push.rich", and the parts
   * add their own endings.
   */
  testID?: string;
}

/** A push message shown inside the app: a plain row, or with a picture and "Read More". */
export function PushNotificationModal({
  title,
  message,
  image_url,
  link,
  onClose,
  testID = 'notices.push',
}: PushNotificationModalProps) {
  // The title and message have no say in the layout. Empty strings count as absent, which agrees
  // with the truthiness checks on the picture and the link below; a layout chosen by another test
  // could show a badge above a panel with neither.
  const layout = pushLayoutOf({ image_url, link });
  // The message may be written in either language: it follows the page's direction.
  const direction = useTextDirection();
  // The title is drawn in both layouts even when empty, while an empty message leaves no element.
  // Title and message take the page's direction as an extra style placed last, so it wins over the
  // fixed text styles. The close control is drawn before the content and is positioned over it,
  // which is why it needs its own zIndex.
  return (
    <LayerModal
      transparent
      visible
      animationType="slide"
      onRequestClose={onClose}
      // Named by its heading; a message without one by what it is.
      accessibilityLabel={title ? title : t('Notifications')}
    >
      <View style={styles.veil}>
        <DirectionRoot>
          <View style={styles.centre}>
            <View
              style={[styles.panel, layout === 'rich' && styles.richPanel]}
              accessibilityViewIsModal
              testID={`${testID}.${layout}`}
            >
              {layout === 'rich' ? (
                <View style={styles.badge} testID={`${testID}.badge`}>
                  <Ionicons name="notifications" size={38} color={colors.white} />
                </View>
              ) : null}
              <CloseButton onPress={onClose} style={styles.close} testID={`${testID}.close`} />
              {layout === 'rich' ? (
                <View style={styles.rich}>
                  <Text
                    style={[styles.title, styles.centred, direction]}
                    testID={`${testID}.title`}
                  >
                    {title}
                  </Text>
                  {image_url ? (
                    <Image
                      source={{ uri: image_url }}
                      style={styles.picture}
                      accessibilityIgnoresInvertColors
                      testID={`${testID}.image`}
                    />
                  ) : null}
                  {message ? (
                    <Text style={[styles.message, direction]} testID={`${testID}.message`}>
                      {message}
                    </Text>
                  ) : null}
                  {link ? (
                    <Pressable
                      accessibilityRole="link"
                      accessibilityLabel={t('Read More')}
                      onPress={() => navigateToURL(link)}
                      style={styles.readMore}
                      testID={`${testID}.readMore`}
                    >
                      <Text style={styles.readMoreText}>{t('Read More')}</Text>
                    </Pressable>
                  ) : null}
                </View>
              ) : (
                <View style={styles.plain}>
                  <BellIcon width={30} height={30} />
                  <View style={styles.texts}>
                    <Text style={[styles.title, direction]} testID={`${testID}.title`}>
                      {title}
                    </Text>
                    {message ? (
                      <Text style={[styles.message, direction]} testID={`${testID}.message`}>
                        {message}
                      </Text>
                    ) : null}
                  </View>
                </View>
              )}
            </View>
          </View>
        </DirectionRoot>
      </View>
    </LayerModal>
  );
}

/**
 * The same component as the named export, for importers that need a default one.
 */
export default PushNotificationModal;

/**
 * Diameter of the badge in layout units. The badge's offset and the rich panel's spacing are all
 * worked out from it, so the three move together when it changes. It must stand above the styles,
 * which read it as soon as the module loads.
 */
const BADGE = 76;

/**
 * Half of the badge rises above the panel: with 76 its top is at -38. The rich panel's margin of
 * 38 keeps room for that upper half, and its top padding of 38 + 4 = 42 starts the content 4 below
 * the lower half, replacing the general padding of 16 on that side. The badge's border has the
 * panel's own grey, so it reads as a ring cut out of the panel. The plain row's end padding of 28
 * and the centred title's side padding of 24 keep text from running under the close control.
 */
const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: colors.veil },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  panel: {
    width: 380,
    maxWidth: '100%',
    borderRadius: 16,
    backgroundColor: colors.lightGrey,
    padding: 16,
  },
  richPanel: { marginTop: BADGE / 2, paddingTop: BADGE / 2 + 4 },
  badge: {
    position: 'absolute',
    top: -BADGE / 2,
    alignSelf: 'center',
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 4,
    borderColor: colors.lightGrey,
    backgroundColor: colors.pushBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', top: 10, end: 10, padding: 4, zIndex: 1 },
  rich: { gap: 10 },
  plain: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingEnd: 28 },
  texts: { flex: 1, gap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  centred: { textAlign: 'center', paddingHorizontal: 24 },
  picture: { width: '100%', height: 100, borderRadius: 10, backgroundColor: colors.white },
  message: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.text },
  readMore: {
    alignSelf: 'flex-end',
    backgroundColor: colors.pushBlue,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  readMoreText: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.white },
});
