import { useQuery } from '@apollo/client/react';

import { GET_ATTENDEE_ABSENCE_REQUESTS } from '../api/queries';
import type { AbsenceRecord, AbsenceRequestsResponse, ExcuseRequest } from '../api/replies';
import { useLastAccepted } from './useLastAccepted';

/**
 * The excuses filed for one absence, oldest first as the server sends them. Only an answer
 * with code "000" replaces the requests shown; a record without an id asks for nothing.
 */
export function useExcuseHistory(record: AbsenceRecord, fetchPolicy: 'no-cache' | 'network-only') {
  const history = useQuery(GET_ATTENDEE_ABSENCE_REQUESTS, {
    // Skipped without an id, so the empty one is never sent.
    variables: { recordId: record.record_id ?? '' },
    skip: !record.record_id,
    fetchPolicy,
  });
  const requests = useLastAccepted<AbsenceRequestsResponse | null | undefined, ExcuseRequest[]>(
    history.data?.getAttendeeAbsenceRequests,
    (answer) => (answer?.code === '000' ? (answer.requests ?? []) : undefined),
    [],
  );
  return { history, requests };
}

export type ExcuseHistory = ReturnType<typeof useExcuseHistory>;
