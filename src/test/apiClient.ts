import { createApiClient, type ApiClientDeps } from '../api/client';

/** A JSON reply as the server sends it. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

export type FetchMock = jest.Mock<Promise<Response>, [unknown, RequestInit?]>;

/** A fetch that answers every request with `body`, recording what was sent. */
export function replyingFetch(body: unknown): FetchMock {
  return jest.fn(async (_input: unknown, _init?: RequestInit) => jsonResponse(body));
}

/** The real API client over a fake transport, signed in with a fixed token. */
export function createTestClient(fetchMock: FetchMock, overrides: Partial<ApiClientDeps> = {}) {
  return createApiClient({
    uri: 'http://localhost/graphql',
    getIdToken: async () => 'raw.id.token',
    getStoredLanguage: async () => null,
    appOs: 'android',
    appVersion: '1.0.0(1)',
    fetch: fetchMock as unknown as typeof fetch,
    ...overrides,
  });
}

/** The parsed GraphQL body of the n-th request. */
export function sentBody(
  fetchMock: FetchMock,
  call = 0,
): { operationName?: string; variables?: unknown } {
  return JSON.parse(fetchMock.mock.calls[call][1]?.body as string);
}
