import { ScrollView, StyleSheet, View } from 'react-native';

import type { NewsItem } from '../api/replies';
import { NewsList } from './NewsList';

export interface NewsPagerProps {
  news?: readonly NewsItem[] | null;
  testID?: string;
}

export const NEWS_PAGE_WIDTH = 300;

/**
 * The dashboards' news: one card a page, 300 wide, turned only by the user's swipe and not
 * going round from the last to the first. Nothing when there is no news.
 */
export function NewsPager({ news, testID = 'news.pager' }: NewsPagerProps) {
  if (!news || news.length === 0) return null;
  return (
    <ScrollView
      horizontal
      snapToInterval={NEWS_PAGE_WIDTH}
      decelerationRate="fast"
      disableIntervalMomentum
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.track}
      testID={testID}
    >
      {news.map((item, i) => (
        <View key={item.id ?? i} style={styles.page}>
          <NewsList newsData={item} testID={`${testID}.${i}`} />
        </View>
      ))}
    </ScrollView>
  );
}

export default NewsPager;

const styles = StyleSheet.create({
  track: { paddingHorizontal: 8 },
  page: { width: NEWS_PAGE_WIDTH, paddingHorizontal: 15 },
});
