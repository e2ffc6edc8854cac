import { useEffect } from 'react';

import type { UserProfileResponse, WeeklySummaryResponse } from '../api/replies';
import { sharedStorage as platformSharedStorage } from '../platform/sharedStorage';
import type { SharedStorage } from '../platform/sharedStorage/types';

type Maybe<T> = T | null | undefined;

/** The card text of the native bridge, from the answer to GET_USER_PROFILE_CARD. */
export function digitalCardText(answer: UserProfileResponse): string {
  return JSON.stringify({ digitalCard: answer.user?.card ?? null });
}

/** The week text of the native bridge, from the answer to GET_SESSION_WEEKLY_SUMMARY. */
export function weeklySessionsText(answer: WeeklySummaryResponse): string {
  return JSON.stringify({ weeklySessions: answer.weekly_sessions ?? [] });
}

function handOver(work: () => Promise<void>, what: string) {
  work().catch((error: unknown) => console.log(`SharedStorage ${what} error`, error));
}

/**
 * Hands the digital card and the week's sessions to the native storage bridge each time their
 * answers arrive. A failed query hands over nothing; nothing waits for the bridge.
 */
export function useSharedStorageBridge(
  card: Maybe<UserProfileResponse>,
  weekly: Maybe<WeeklySummaryResponse>,
  bridge: SharedStorage = platformSharedStorage,
): void {
  useEffect(() => {
    if (card) handOver(() => bridge.set(digitalCardText(card)), 'set');
  }, [card, bridge]);
  useEffect(() => {
    if (weekly)
      handOver(() => bridge.setCalendarData(weeklySessionsText(weekly)), 'setCalendarData');
  }, [weekly, bridge]);
}
