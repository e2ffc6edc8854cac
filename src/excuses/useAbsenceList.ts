import { useQuery } from '@apollo/client/react';
import type { DocumentNode } from 'graphql';

import type { AbsenceListResponse, AbsenceRecord } from '../api/replies';
import { useLastAccepted } from './useLastAccepted';

/**
 * An absence list read from the server on every visit and on demand. Only an answer with
 * code "000" and success replaces the rows shown; any other keeps them, without a message.
 */
export function useAbsenceList(document: DocumentNode, field: string) {
  const query = useQuery<Record<string, AbsenceListResponse | null | undefined>>(document, {
    fetchPolicy: 'no-cache',
  });
  const absences = useLastAccepted<AbsenceListResponse | null | undefined, AbsenceRecord[]>(
    query.data?.[field],
    (answer) =>
      answer?.code === '000' && answer.success === true ? (answer.absence ?? []) : undefined,
    [],
  );

  const reload = () => {
    // A failure shows on the screen through the query's error.
    query.refetch().catch(() => undefined);
  };

  return { absences, loading: query.loading, error: query.error, reload };
}
