/*
 * Draws server content as a column of blocks, leaving out the parts that have nothing to show. The
 * exported list hands each entry to Section, which filters rows and links through contentRules
 * before drawing them. No state is kept, so the output follows from the props alone. Test ids grow
 * down the tree from the one given at the top, as in content.sections.0.grid.1.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ContentSection } from '../api/replies';
import { ContentGridRow } from './components/ContentGridRow';
import { LinkTile } from './components/LinkTile';
import { drawnGridItems, drawnLinkItems } from './contentRules';
import { colors, fonts } from './theme';

export interface ContentSectionListProps {
  contentData?: readonly ContentSection[] | null;
  testID?: string;
}

/** Server-made blocks of information: title, picture, text, labelled rows and link tiles. */
export function ContentSectionList({
  contentData,
  testID = 'content.sections',
}: ContentSectionListProps) {
  // Returns before the wrapper is made, so a screen with no content gets no empty View.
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

/**
 * Subtitle and description vanish when null or empty, but the picture card vanishes only for ''. A
 * null image keeps the blue card with no Image in it.
 */
function Section({ section, testID }: { section: ContentSection; testID: string }) {
  // Filtering comes before mapping, so keys and test ids number the drawn rows, not the server's.
  const grid = drawnGridItems(section.grid);
  // When no link is left the tiles View is omitted too; an empty one would still add the section's
  // gap of 8.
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
        <ContentGridRow key={i} item={item} testID={`${testID}.grid.${i}`} />
      ))}
      {links.length > 0 ? (
        <View style={styles.tiles}>
          {links.map((link, i) => (
            <LinkTile key={i} link={link} style={styles.tile} testID={`${testID}.link.${i}`} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Tiles take 40% each, so two fill 80% of a line and a third wraps.
 */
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
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: 12 },
  tile: { width: '40%' },
});
