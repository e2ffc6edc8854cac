/*
 * Loads the user's notifications and draws them as rows, or as a card when there are none. The
 * query's result takes two paths: its state and error go to DataScreen, its list to the page that
 * DataScreen is handed to render. Push messages never add rows themselves; they only make the
 * query run again, and the new result redraws the list through the same paths. The listeners live
 * as long as the screen is mounted.
 */
import { useQuery } from '@apollo/client/react';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GET_USER_NOTIFICATIONS } from '../api/queries';
import { BellIcon } from '../assets/images';
import { NoNotificationsImage } from '../assets/images/content';
import { DataScreen } from '../common/components/DataScreen';
import { reload, screenStateOf } from '../common/queryState';
import { colors, fonts } from '../common/theme';
import { push } from '../platform/push';
import { t } from '../common/i18n';

/** The notifications the server keeps for the user, newest as the server orders them. */
export function UserNotification() {
  // With `no-cache` Apollo neither answers from its cache nor stores the reply there, so each
  // mount asks the server.
  const query = useQuery(GET_USER_NOTIFICATIONS, { fetchPolicy: 'no-cache' });
  // Taken out so that the effect can depend on it alone. The result object changes as the query's
  // state does, and depending on that would drop and add the listeners again each time.
  const { refetch } = query;

  // A push message that arrives while the list is open is one of its notifications: read
  // the list again so it shows.
  useEffect(() => {
    // Takes no notice of the message it is called with: the row's text comes from the server's
    // list. A failed refetch rejects, and the empty catch keeps that from becoming an unhandled
    // rejection.
    const again = () => {
      refetch().catch(() => undefined);
    };
    const stopMessages = push.addMessageListener(again);
    const stopOpened = push.addNotificationOpenedListener(again);
    // Runs on unmount, and before the effect runs again should `refetch` change, so no more than
    // one pair of listeners is held.
    return () => {
      stopMessages();
      stopOpened();
    };
  }, [refetch]);

  const state = screenStateOf(query);
  // Empty in three cases: no data yet, no reply object, or a null list. It is therefore empty
  // while loading too, which is why `state` is passed on separately. Single entries may be null as
  // well, hence the `item?.` in the rows.
  const notifications = query.data?.getUserNotifications?.notifications ?? [];
  return (
    // No pull to refresh: the list is read again at each visit and at each push message.
    <DataScreen
      state={state}
      error={query.error}
      onRetry={() => reload(query)}
      testID="notifications.screen"
      renderPage={() =>
        notifications.length === 0 ? (
          <View style={styles.empty} testID="notifications.empty">
            <Text style={styles.emptyText}>{t('No Notifications Found')}</Text>
            <Image
              source={NoNotificationsImage}
              style={styles.emptyPicture}
              accessibilityIgnoresInvertColors
            />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.page}>
            <Text style={styles.heading} accessibilityRole="header" testID="notifications.heading">
              {t('Notifications')}
            </Text>
            {notifications.map((item, i) => (
              <View key={i} style={styles.row} testID={`notifications.list.${i}`}>
                <View style={styles.bell}>
                  <BellIcon width={18} height={18} />
                </View>
                <View style={styles.texts}>
                  <Text style={styles.title} testID={`notifications.list.${i}.title`}>
                    {item?.title}
                  </Text>
                  {item?.body ? (
                    <Text style={styles.body} testID={`notifications.list.${i}.body`}>
                      {item.body}
                    </Text>
                  ) : null}
                </View>
              </View>
            ))}
          </ScrollView>
        )
      }
    />
  );
}

export default UserNotification;

/**
 * The bell's 32 by 32 box with radius 16 is a circle, with 7 left on each side of the 18-wide
 * icon. `flex: 1` on the texts gives them the remaining width, so long ones wrap beside the bell.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 10 },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: colors.brandBlue, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  bell: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightGrey,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.text },
  body: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, color: colors.muted },
  empty: {
    margin: 16,
    padding: 24,
    gap: 16,
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: colors.brandBlue,
  },
  emptyText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white, textAlign: 'center' },
  emptyPicture: { width: 200, height: 160, resizeMode: 'contain' },
});
