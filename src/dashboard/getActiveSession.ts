import { statusIs } from '../api/records';
import type { SessionRecord } from '../api/replies';

type Maybe<T> = T | null | undefined;

/**
 * The session a dashboard's carousel opens on: the first running one ("ACTIVE" or
 * "CURRENT"), else the first "UPCOMING", else the last; 0 for no sessions.
 */
export function getActiveSession(sessions: Maybe<readonly Maybe<SessionRecord>[]>): number {
  if (!sessions || sessions.length === 0) return 0;
  const running = sessions.findIndex(
    (s) => statusIs(s?.status, 'ACTIVE') || statusIs(s?.status, 'CURRENT'),
  );
  if (running !== -1) return running;
  const upcoming = sessions.findIndex((s) => statusIs(s?.status, 'UPCOMING'));
  if (upcoming !== -1) return upcoming;
  return sessions.length - 1;
}
