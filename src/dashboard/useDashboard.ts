import { useQuery } from '@apollo/client/react';
import { useIsFocused } from '@react-navigation/native';
import type { TypedDocumentNode } from '@apollo/client';
import { useCallback, useEffect, useReducer, useState } from 'react';

import type { Reply } from '../api/graphql';
import type { GET_STUDENT_DASHBOARD, GET_TEACHER_DASHBOARD } from '../api/queries';
import type { AppPermission } from '../platform/permissions/types';
import { getGreetingMessage } from '../common/utils';
import { checkFirstTimeInstallation } from './checkFirstTimeInstallation';
import { NO_SELECTION, type SessionSelection, type SelectionEvent } from './sessionSelection';
import { useDashboardFeeds } from './useDashboardFeeds';
import { usePushMessages } from './usePushMessages';
import { useVersionCheck } from './useVersionCheck';

export interface DashboardOptions {
  /** The dashboard's own query, read from the network on every load. */
  document: TypedDocumentNode<
    Reply<typeof GET_STUDENT_DASHBOARD> | Reply<typeof GET_TEACHER_DASHBOARD>
  >;
  /** How its selection follows the answers (its refresh rule decides). */
  nextSelection: (state: SessionSelection, event: SelectionEvent) => SessionSelection;
  /** What the first opening on an installation asks for. */
  firstRunPermissions: readonly AppPermission[];
  /** The log line's prefix for a failed load. */
  errorPrefix: string;
}

/**
 * What both dashboards do as they open and while they are shown: the greeting of the hour,
 * their query and the four side queries, push messages, the version check, the first-run
 * permission request, and the selected session as the answers come.
 */
export function useDashboard({
  document,
  nextSelection,
  firstRunPermissions,
  errorPrefix,
}: DashboardOptions) {
  const focused = useIsFocused();
  const [greeting] = useState(getGreetingMessage);
  const dashboard = useQuery(document, { fetchPolicy: 'no-cache' });
  const feeds = useDashboardFeeds();
  const push = usePushMessages();
  useVersionCheck();
  useEffect(() => {
    void checkFirstTimeInstallation(firstRunPermissions);
  }, [firstRunPermissions]);

  const [selection, dispatch] = useReducer(nextSelection, NO_SELECTION);
  const answer = dashboard.data?.getUserProfile;
  useEffect(() => {
    if (answer) dispatch({ type: 'answer', user: answer.user, focused });
    // A new answer is what counts; focus is read as it stands then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer]);

  const { error, refetch } = dashboard;
  useEffect(() => {
    if (error) console.log(errorPrefix, error);
  }, [error, errorPrefix]);
  const reload = useCallback(() => {
    refetch().catch(() => undefined);
  }, [refetch]);

  return {
    focused,
    greeting,
    dashboard,
    feeds,
    push,
    selection,
    dispatch,
    // Only while the first answer is awaited: a reply without the user is an empty day.
    answered: answer !== undefined || !dashboard.loading,
    error,
    reload,
  };
}
