import { useQuery } from '@apollo/client/react';
import { useCallback, useMemo } from 'react';

import { GET_SESSION_EVIDENCE } from '../api/featureDocuments';
import type { MarkEvidenceRecord, ScanRequestRecord } from '../api/replies';
import { QUIET_POLL, usePeriodicReload } from '../common/usePeriodicReload';
import { evidenceByAttendee } from './evidenceRules';

export interface SessionEvidence {
  byAttendee: Map<string, MarkEvidenceRecord>;
  doubtfulCount: number;
  requests: ScanRequestRecord[];
  reload: () => void;
}

/**
 * The evidence behind a session's marks and its open scan requests, read with the session and
 * again at its period while attendance runs, so a request reaches the list within one period.
 */
export function useSessionEvidence(sessionId: string, periodMs: number | null): SessionEvidence {
  const query = useQuery(GET_SESSION_EVIDENCE, {
    variables: { sessionId },
    fetchPolicy: 'network-only',
    ...QUIET_POLL,
    skip: sessionId === '',
  });
  usePeriodicReload(query, periodMs);
  const answer = query.data?.getSessionEvidence;
  const byAttendee = useMemo(() => evidenceByAttendee(answer?.evidence), [answer?.evidence]);
  const { refetch } = query;
  const reload = useCallback(() => {
    refetch().catch(() => undefined);
  }, [refetch]);
  return {
    byAttendee,
    doubtfulCount: answer?.doubtful_count ?? 0,
    requests: (answer?.scan_requests ?? []).filter(
      (r): r is ScanRequestRecord => (r?.state ?? '').toUpperCase() === 'OPEN',
    ),
    reload,
  };
}
