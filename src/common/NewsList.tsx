/*
 * Draws a news item as a picture under a dark veil that carries the title and author. One handler
 * serves both the card and its title, so a touch anywhere and a screen reader's activation of the
 * title lead to the same article.
 */
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import type { NewsItem } from '../api/replies';
import { CardHeading, OpenableCard } from './components/OpenableCard';
import { colors, fonts } from './theme';
import { navigateToURL } from './utils';

export interface NewsListProps {
  newsData: NewsItem;
  testID?: string;
}

/** One news item as a picture card; touching it opens the article outside the app. */
export function NewsList({ newsData, testID = 'news.card' }: NewsListProps) {
  // An empty link is not filtered out here; navigateToURL logs it and opens nothing.
  const open = () => navigateToURL(newsData.link);
  // A null or empty image gives no source, which leaves the card's blue showing through the veil.
  return (
    <OpenableCard onPress={open} style={styles.card} testID={testID}>
      <ImageBackground
        source={newsData.image ? { uri: newsData.image } : undefined}
        style={styles.picture}
        imageStyle={styles.image}
        accessibilityIgnoresInvertColors
      >
        <View style={styles.veil}>
          <CardHeading
            role="link"
            label={newsData.title ?? ''}
            onPress={open}
            style={styles.title}
            numberOfLines={3}
          >
            {newsData.title}
          </CardHeading>
          {newsData.author ? (
            <Text style={styles.author} numberOfLines={1}>
              {newsData.author}
            </Text>
          ) : null}
        </View>
      </ImageBackground>
    </OpenableCard>
  );
}

export default NewsList;

/**
 * The width of 270 fills a NewsPager page: 300 less 15 of padding on either side.
 */
const styles = StyleSheet.create({
  card: {
    width: 270,
    minHeight: 150,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.brandBlue,
  },
  picture: { flex: 1, minHeight: 150 },
  image: { resizeMode: 'cover' },
  veil: {
    flex: 1,
    justifyContent: 'flex-end',
    gap: 4,
    padding: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  author: { fontFamily: fonts.regular, fontSize: 12, color: colors.white },
});
