/*
 * Draws one pop-up notice as a dimmed, fading modal with a scrolling panel. The record's grid and
 * links first pass through the shared content rules, and the other parts are drawn straight from
 * its fields, with a blank subtitle, picture, video or description leaving no element behind. The
 * component holds no state: it is visible for as long as the host renders it, and the close
 * control and the back action both just call the host's onClose.
 */
import { lazy, Suspense } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LayerModal } from '../platform/backLayer/LayerModal';

import type { PopupNotificationRecord } from '../api/replies';
import { drawnGridItems, drawnLinkItems } from '../common/contentRules';
import { CloseButton } from '../common/components/CloseButton';
import { ContentGridRow } from '../common/components/ContentGridRow';
import { LinkTile } from '../common/components/LinkTile';
import { colors, fonts } from '../common/theme';
import { DirectionRoot } from '../platform/layoutDirection';

// The player (a web view on the phone) is fetched only for a notice that has a video.
const VideoPlayer = lazy(() => import('./VideoPlayer'));

export interface PopupModalListProps {
  /** The notice on screen. */
  contentData: PopupNotificationRecord;
  /** The host's action when the notice is closed (by its control or the back action). */
  onClose: () => void;
  /**
   * Put on the veil itself and used as the prefix for the parts inside, such as ".close", ".image"
   * and ".grid.0".
   */
  testID?: string;
}

/** One pop-up notice in a modal window over the dimmed screen. */
export function PopupModalList({
  contentData,
  onClose,
  testID = 'notices.popup',
}: PopupModalListProps) {
  // Filtered before mapping, so the row indexes used for keys and test ids run without gaps over
  // the rows really drawn. A row with an empty value, for example, is not among them.
  const grid = drawnGridItems(contentData.grid);
  // Filtered the same way. The count of what is left also decides whether the tile container
  // exists at all; an empty one would still add its top margin and the body's gap.
  const links = drawnLinkItems(contentData.links);
  // The close button sits outside the ScrollView, so it stays in reach however long the notice is.
  // The Suspense fallback has the size of the picture area, 150 high, so a notice with a video
  // shows a black box while the player's code loads.
  return (
    <LayerModal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={contentData.title ?? ''}
    >
      <View style={styles.veil} testID={testID}>
        <DirectionRoot>
          <View style={styles.centre}>
            <View style={styles.panel} accessibilityViewIsModal>
              <CloseButton onPress={onClose} style={styles.close} testID={`${testID}.close`} />
              <ScrollView contentContainerStyle={styles.body}>
                <Text style={styles.title} testID={`${testID}.title`}>
                  {contentData.title}
                </Text>
                {contentData.subtitle ? (
                  <Text style={styles.subtitle}>{contentData.subtitle}</Text>
                ) : null}
                {contentData.image ? (
                  <Image
                    source={{ uri: contentData.image }}
                    style={styles.picture}
                    accessibilityIgnoresInvertColors
                    testID={`${testID}.image`}
                  />
                ) : null}
                {contentData.video ? (
                  <Suspense fallback={<View style={styles.videoArea} />}>
                    <VideoPlayer video={contentData.video} testID={`${testID}.video`} />
                  </Suspense>
                ) : null}
                {contentData.description ? (
                  <Text style={styles.description}>{contentData.description}</Text>
                ) : null}
                {grid.map((item, i) => (
                  <ContentGridRow key={i} item={item} testID={`${testID}.grid.${i}`} />
                ))}
                {links.length > 0 ? (
                  <View style={styles.tiles}>
                    {links.map((link, i) => (
                      <LinkTile
                        key={i}
                        link={link}
                        bordered
                        style={styles.tile}
                        testID={`${testID}.link.${i}`}
                      />
                    ))}
                  </View>
                ) : null}
              </ScrollView>
            </View>
          </View>
        </DirectionRoot>
      </View>
    </LayerModal>
  );
}

/**
 * The same component as the named export, for importers that need a default one, as React.lazy
 * does.
 */
export default PopupModalList;

/**
 * The panel grows with its content up to 85% of the height, after which the body scrolls. The veil
 * uses start and end instead of left and right, so the sheet holds in both reading directions. Two
 * tiles of 48% fill a row with 4% between them, and a third wraps to the next row, 10 below.
 */
const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: colors.veil },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: '90%',
    maxWidth: 560,
    maxHeight: '85%',
    borderRadius: 16,
    backgroundColor: colors.white,
    paddingTop: 12,
  },
  close: { alignSelf: 'flex-end', marginEnd: 12, padding: 4 },
  body: { paddingHorizontal: 18, paddingBottom: 20, gap: 10 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted },
  picture: { width: '100%', height: 150, borderRadius: 10, backgroundColor: colors.lightGrey },
  videoArea: { width: '100%', height: 150, borderRadius: 10, backgroundColor: colors.black },
  description: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.text },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginTop: 4,
  },
  tile: { width: '48%' },
});
