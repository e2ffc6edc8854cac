import { Kind, parse, type OperationDefinitionNode, type SelectionNode } from 'graphql';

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

type Selections = readonly SelectionNode[] | undefined;

/** `value` with every field `selections` asks for and it lacks set to null, as a server sends. */
function completed(value: unknown, selections: Selections): unknown {
  if (selections === undefined || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => completed(item, selections));
  const record = { ...(value as Record<string, unknown>) };
  for (const selection of selections) {
    if (selection.kind !== Kind.FIELD) {
      if (selection.kind === Kind.INLINE_FRAGMENT) {
        Object.assign(record, completed(record, selection.selectionSet.selections));
      }
      continue;
    }
    const key = selection.alias?.value ?? selection.name.value;
    if (key === '__typename') continue;
    record[key] =
      record[key] === undefined ? null : completed(record[key], selection.selectionSet?.selections);
  }
  return record;
}

/**
 * A fetch that answers every request with `body`, its `data` given every field the request's
 * document selects (null where `body` has none), recording what was sent.
 */
export function answeringFetch(body: { data?: unknown }): FetchMock {
  return jest.fn(async (_input: unknown, init?: RequestInit) => {
    const { query } = JSON.parse(String(init?.body ?? '{}')) as { query?: string };
    if (query === undefined || body.data === undefined) return jsonResponse(body);
    const operation = parse(query).definitions.find(
      (definition): definition is OperationDefinitionNode =>
        definition.kind === Kind.OPERATION_DEFINITION,
    );
    return jsonResponse({
      ...body,
      data: completed(body.data, operation?.selectionSet.selections),
    });
  });
}
