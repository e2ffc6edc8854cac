import { useEffect } from 'react';

/**
 * The options of a polled query whose screen shows no reload in progress: a poll then redraws
 * the screen only when its answer differs, not as it goes out and as it returns.
 */
export const QUIET_POLL = { notifyOnNetworkStatusChange: false } as const;

/** What a periodic reload drives: the polling of one watched query. */
export interface Pollable {
  startPolling(periodMs: number): void;
  stopPolling(): void;
}

/**
 * Reloads `query` every `periodMs` while it is a number, and not at all while it is null.
 *
 * The query's own polling does the timing: the next request goes out a period after the
 * previous one ended, none while one is under way, and asking again for the period it already
 * runs at leaves the cycle undisturbed. Unmounting the screen stops it.
 */
export function usePeriodicReload(query: Pollable, periodMs: number | null): void {
  const { startPolling, stopPolling } = query;
  useEffect(() => {
    if (periodMs !== null && periodMs > 0) startPolling(periodMs);
    else stopPolling();
  }, [startPolling, stopPolling, periodMs]);
  useEffect(() => stopPolling, [stopPolling]);
}
