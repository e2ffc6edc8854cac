import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContentSection } from '../api/records';
import { ExpoIcon } from './components/ExpoIcon';
import { drawnGridItems, drawnLinkItems, serverColour } from './contentRules';
import { colors, fonts } from './theme';
import { navigateToURL } from './utils';

export interface ContentSectionListProps {
  contentData?: readonly ContentSection[] | null;
  testID?: string;
}

/** Server-made blocks of information: title, picture, text, labelled rows and link tiles. */
export function ContentSectionList({
  contentData,
  testID = 'content.sections',
}: ContentSectionListProps) {
  if (!contentData || contentData.length === 0) return null;
  return (
    <View style={styles.list} testID={testID}>
      {contentData.map((section, index) => (
        <Section key={index} section={section} testID={`${testID}.${index}`} />
      ))}
    </View>
  );
}

export default ContentSectionList;

function Section({ section, testID }: { section: ContentSection; testID: string }) {
  const grid = drawnGridItems(section.grid);
  const links = drawnLinkItems(section.links);
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.title} testID={`${testID}.title`}>
        {section.title}
      </Text>
      {section.subtitle ? (
        <Text style={styles.subtitle} testID={`${testID}.subtitle`}>
          {section.subtitle}
        </Text>
      ) : null}
      {section.image !== '' ? (
        <View style={styles.pictureCard} testID={`${testID}.picture`}>
          {section.image ? (
            <Image
              source={{ uri: section.image }}
              style={styles.picture}
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </View>
      ) : null}
      {section.description ? (
        <Text style={styles.description} testID={`${testID}.description`}>
          {section.description}
        </Text>
      ) : null}
      {grid.map((item, i) => (
        <View key={i} style={styles.row} testID={`${testID}.grid.${i}`}>
          <ExpoIcon iconName={item.icon} iconType={item.package} size={14} color={colors.black} />
          <Text style={styles.label}>{item.label}</Text>
          <Text style={styles.value}>{item.value ?? ''}</Text>
        </View>
      ))}
      {links.length > 0 ? (
        <View style={styles.tiles}>
          {links.map((link, i) => {
            const colour = serverColour(link.color);
            return (
              <View key={i} style={styles.tile} testID={`${testID}.link.${i}`}>
                <ExpoIcon iconName={link.icon} iconType={link.package} size={24} color={colour} />
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel={link.label ?? ''}
                  onPress={() => navigateToURL(link.link)}
                  hitSlop={6}
                  testID={`${testID}.link.${i}.label`}
                >
                  <Text style={[styles.tileLabel, { color: colour }]} numberOfLines={2}>
                    {link.label}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 16 },
  section: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  subtitle: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted },
  pictureCard: {
    width: '100%',
    height: 150,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.brandBlue,
  },
  picture: { width: '100%', height: '100%' },
  description: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.text },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: 12 },
  tile: {
    width: '40%',
    minHeight: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.lightGrey,
  },
  tileLabel: { fontFamily: fonts.semiBold, fontSize: 13, textAlign: 'center' },
});
