import { useQuery } from '@apollo/client/react';

import {
  GET_POPUP_NOTIFICATIONS,
  GET_SESSION_WEEKLY_SUMMARY,
  GET_STICKY_NOTIFICATIONS,
  GET_USER_PROFILE_CARD,
} from '../api/queries';
import type {
  PopupNotificationsResponse,
  StickyNotificationRecord,
  StickyNotificationsResponse,
  UserProfileResponse,
  WeeklySummaryResponse,
} from '../api/replies';
import { usePopupNotices, type PopupNotices } from './usePopupNotices';
import { useSharedStorageBridge } from './useSharedStorageBridge';

export interface DashboardFeeds {
  /** The banners of GET_STICKY_NOTIFICATIONS, in the order received; empty until and unless it answers. */
  stickyNotifications: StickyNotificationRecord[];
  /** The pop-up notices and their paging. */
  popups: PopupNotices;
}

/**
 * The four queries both dashboards issue once per visit beside their own: sticky banners
 * (never cached), pop-up notices, the digital card and the week's sessions (from the network).
 * The card and the week go to the native storage bridge; a failed query shows nothing.
 */
export function useDashboardFeeds(): DashboardFeeds {
  const sticky = useQuery<{ getStickyNotifications: StickyNotificationsResponse }>(
    GET_STICKY_NOTIFICATIONS,
    { fetchPolicy: 'no-cache' },
  );
  const popup = useQuery<{ getPopupNotifications: PopupNotificationsResponse }>(
    GET_POPUP_NOTIFICATIONS,
    { fetchPolicy: 'network-only' },
  );
  const card = useQuery<{ getUserProfile: UserProfileResponse }>(GET_USER_PROFILE_CARD, {
    fetchPolicy: 'network-only',
  });
  const weekly = useQuery<{ getSessionWeeklySummary: WeeklySummaryResponse }>(
    GET_SESSION_WEEKLY_SUMMARY,
    { fetchPolicy: 'network-only' },
  );

  useSharedStorageBridge(
    card.error ? undefined : card.data?.getUserProfile,
    weekly.error ? undefined : weekly.data?.getSessionWeeklySummary,
  );
  const popups = usePopupNotices(popup.error ? undefined : popup.data?.getPopupNotifications);
  const banners = sticky.error
    ? undefined
    : sticky.data?.getStickyNotifications?.sticky_notifications;

  return { stickyNotifications: banners ?? [], popups };
}
