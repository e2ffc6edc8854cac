// What the excuse screens' tests share: the real API client over a fake server that answers
// by operation name, and a flush of pending work.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiProvider } from '../api/ApiProvider';
import { createTestClient, jsonResponse, type FetchMock } from './apiClient';

export type Answers = Record<string, unknown | (() => unknown)>;

/** A fetch answering each operation with `answers[operationName]` (a function is called per request). */
export function serverAnswering(answers: Answers): FetchMock {
  return jest.fn(async (_input: unknown, init?: RequestInit) => {
    const { operationName } = JSON.parse(String(init?.body)) as { operationName: string };
    const answer = answers[operationName];
    if (answer === undefined) throw new Error(`no answer for ${operationName}`);
    const body = typeof answer === 'function' ? (answer as () => unknown)() : answer;
    if (body instanceof Response) return body;
    return jsonResponse({ data: body });
  });
}

/** The operations sent, with their variables, in order. */
export function sentOperations(fetchMock: FetchMock): { name: string; variables: unknown }[] {
  return fetchMock.mock.calls.map(([, init]) => {
    const body = JSON.parse(String(init?.body)) as { operationName: string; variables?: unknown };
    return { name: body.operationName, variables: body.variables };
  });
}

export function renderWithServer(element: ReactElement, fetchMock: FetchMock) {
  const client = createTestClient(fetchMock);
  return render(<ApiProvider client={client}>{element}</ApiProvider>);
}

export async function flush(times = 3) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
