import { createApiClient, type ApiClientDeps } from '../api/client';

/** A JSON reply as the server sends it. */
export function jsonResponse(body: unknown, status = 200): Response {
  const text = JSON.stringify(body);
  const headers = { 'content-type': 'application/json' };
  if (typeof Response === 'function') return new Response(text, { status, headers });
  // The browser build's test environment has no Response: what the API client reads of one.
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(headers),
    text: async () => text,
    json: async () => JSON.parse(text),
  } as Response;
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
