import AntDesign from '@expo/vector-icons/AntDesign';
import { lazy, Suspense } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PopupNotificationRecord } from '../api/records';
import { ExpoIcon } from '../common/components/ExpoIcon';
import { drawnGridItems, drawnLinkItems, serverColour } from '../common/contentRules';
import { commonText } from '../common/texts';
import { colors, fonts } from '../common/theme';
import { navigateToURL } from '../common/utils';
import { DirectionRoot } from '../platform/layoutDirection';

// The player (a web view on the phone) is fetched only for a notice that has a video.
const VideoPlayer = lazy(() => import('./VideoPlayer'));

export interface PopupModalListProps {
  /** The notice on screen. */
  contentData: PopupNotificationRecord;
  /** The host's action when the notice is closed (by its control or the back action). */
  onClose: () => void;
  testID?: string;
}

/** One pop-up notice in a modal window over the dimmed screen. */
export function PopupModalList({
  contentData,
  onClose,
  testID = 'notices.popup',
}: PopupModalListProps) {
  const grid = drawnGridItems(contentData.grid);
  const links = drawnLinkItems(contentData.links);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.veil} testID={testID}>
        <DirectionRoot>
          <View style={styles.centre}>
            <View style={styles.panel} accessibilityViewIsModal>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={commonText('close')}
                onPress={onClose}
                hitSlop={10}
                style={styles.close}
                testID={`${testID}.close`}
              >
                <AntDesign name="close" size={22} color={colors.text} />
              </Pressable>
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
                  <View key={i} style={styles.row} testID={`${testID}.grid.${i}`}>
                    <ExpoIcon
                      iconName={item.icon}
                      iconType={item.package}
                      size={14}
                      color={colors.black}
                    />
                    <Text style={styles.label}>{item.label}</Text>
                    <Text style={styles.value}>{item.value ?? ''}</Text>
                  </View>
                ))}
                {links.length > 0 ? (
                  <View style={styles.tiles}>
                    {links.map((link, i) => {
                      const colour = serverColour(link.color);
                      return (
                        <View
                          key={i}
                          style={[styles.tile, { borderColor: colour }]}
                          testID={`${testID}.link.${i}`}
                        >
                          <ExpoIcon
                            iconName={link.icon}
                            iconType={link.package}
                            size={24}
                            color={colour}
                          />
                          <Pressable
                            accessibilityRole="link"
                            accessibilityLabel={link.label ?? ''}
                            onPress={() => navigateToURL(link.link)}
                            hitSlop={6}
                            testID={`${testID}.link.${i}.label`}
                          >
                            <Text style={[styles.tileLabel, { color: colour }]}>{link.label}</Text>
                          </Pressable>
                        </View>
                      );
                    })}
                  </View>
                ) : null}
              </ScrollView>
            </View>
          </View>
        </DirectionRoot>
      </View>
    </Modal>
  );
}

export default PopupModalList;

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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.text },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginTop: 4,
  },
  tile: {
    width: '48%',
    minHeight: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1.5,
    backgroundColor: colors.lightGrey,
  },
  tileLabel: { fontFamily: fonts.semiBold, fontSize: 13, textAlign: 'center' },
});
