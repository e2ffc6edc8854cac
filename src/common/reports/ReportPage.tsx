/*
 * Wraps a report's content in the shared data screen and connects it to the report's query.
 * Pulling down and retrying after an error run the same refetch.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { DataScreen } from '../components/DataScreen';
import { screenStateOf } from '../queryState';

export interface ReportPageProps {
  /**
   * While data is undefined and loading is true, the loader shows; an error takes precedence over
   * both.
   */
  query: { loading: boolean; error?: unknown; data?: unknown; refetch: () => Promise<unknown> };
  /**
   * A prefix: "x" gives "x.screen" and "x.page".
   */
  testID: string;
  children: ReactNode;
}

/** A report's frame, the one the other data screens have: header, loader, error panel, page. */
export function ReportPage({ query, testID, children }: ReportPageProps) {
  // Kept apart from the query's loading flag, so the spinner follows only refreshes started here.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    // The catch comes before finally, so a failed refetch still stops the spinner and leaves no
    // unhandled rejection; the failure shows through query.error.
    query
      .refetch()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return (
    <DataScreen
      state={screenStateOf(query)}
      error={query.error}
      onRetry={refresh}
      refresh={{ onRefresh: refresh, refreshing, title: 'Refreshing...' }}
      testID={`${testID}.screen`}
      scrollProps={{ contentContainerStyle: styles.page, testID: `${testID}.page` }}
    >
      {children}
    </DataScreen>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
});
