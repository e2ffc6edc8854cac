/*
 * Shows that the query sent at sign-in and the dashboard's own query share one request. The mocked
 * fetch holds its reply until answer() is called, which keeps the first request in flight while
 * the second starts. Both use 'no-cache', so a single fetch can come only from joining requests in
 * flight, not from stored data.
 */
import { GET_STUDENT_DASHBOARD, GET_TEACHER_DASHBOARD } from '../api/queries';
import { createTestClient, jsonResponse } from '../test/apiClient';
import { startDashboardQuery } from './startDashboard';

const reply = {
  data: {
    getUserProfile: {
      __typename: 'UserProfileResponse',
      code: '000',
      success: true,
      message: null,
      user: null,
    },
  },
};

describe('the dashboard query started at sign-in', () => {
  it.each([
    ['StudentDashboard', GET_STUDENT_DASHBOARD, 'StudentDashboard'],
    ['TeacherDashboard', GET_TEACHER_DASHBOARD, 'TeacherDashboard'],
  ] as const)(
    'is the one request %s waits for when it opens while the reply is on its way',
    async (route, document, operation) => {
      // Does nothing until fetch has run; called earlier, it would leave the reply pending.
      let answer: () => void = () => undefined;
      const fetchMock = jest.fn(
        (_input: unknown, _init?: RequestInit) =>
          new Promise<Response>((resolve) => (answer = () => resolve(jsonResponse(reply)))),
      );
      const client = createTestClient(fetchMock);
      startDashboardQuery(client, route);
      // Gives the client a turn to call fetch, so the second query meets a request already under
      // way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The dashboard opens and asks its own question, as it does on every load.
      const opened = client.query({ query: document, fetchPolicy: 'no-cache' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      answer();
      await expect(opened).resolves.toMatchObject({ data: { getUserProfile: { code: '000' } } });
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body)).operationName).toBe(operation);
    },
  );
});
