import type { ApolloClient } from '@apollo/client';

import { GET_STUDENT_DASHBOARD, GET_TEACHER_DASHBOARD } from '../api/queries';
import type { RouteName } from '../common/routes';

/**
 * Sends a dashboard's own query as soon as the user is known. The dashboard asks the same
 * question when it opens; while this one is on the wire, the client hands both the one reply
 * (identical requests in flight are sent once), so the screen waits for no second round trip.
 */
export function startDashboardQuery(client: Pick<ApolloClient, 'query'>, route: RouteName): void {
  const query = route === 'TeacherDashboard' ? GET_TEACHER_DASHBOARD : GET_STUDENT_DASHBOARD;
  // The dashboard reads the network on every load; nothing is kept from this one either.
  client.query({ query, fetchPolicy: 'no-cache' }).catch(() => undefined);
}
