import type { ReactNode } from 'react';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { AppLoader } from '../components/AppLoader';
import { ErrorMessage } from '../components/ErrorMessage';
import { screenStateOf } from '../queryState';
import { colors } from '../theme';
import { isInternetConnectionError } from '../utils';

export interface ReportPageProps {
  query: { loading: boolean; error?: unknown; data?: unknown; refetch: () => Promise<unknown> };
  testID: string;
  children: ReactNode;
}

/** A report's frame, as the other data screens have it: header, loader, error panel, page. */
export function ReportPage({ query, testID, children }: ReportPageProps) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    query
      .refetch()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const state = screenStateOf(query);
  return (
    <View style={styles.screen} testID={`${testID}.screen`}>
      <AppHeader />
      {state === 'loading' ? (
        <AppLoader />
      ) : state === 'error' ? (
        <ErrorMessage
          refresh={refresh}
          isInternetConnectionErr={isInternetConnectionError(query.error)}
        />
      ) : (
        <ScrollView
          contentContainerStyle={styles.page}
          testID={`${testID}.page`}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.brandBlue]}
              tintColor={colors.brandBlue}
              title="Refreshing..."
            />
          }
        >
          {children}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 40 },
});
