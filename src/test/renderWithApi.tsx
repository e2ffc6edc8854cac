import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiProvider } from '../api/ApiProvider';
import { createTestClient, jsonResponse, type FetchMock } from './apiClient';

/** A fetch that gives each reply in turn (the last one again once they run out). */
export function replies(...answers: (unknown | Error)[]): FetchMock {
  let n = 0;
  return jest.fn(async (_input: unknown, _init?: RequestInit) => {
    const answer = answers[Math.min(n++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return jsonResponse(answer);
  });
}

/** Renders a screen under the real API client over the given fake transport. */
export function renderWithApi(ui: ReactElement, fetchMock: FetchMock) {
  const client = createTestClient(fetchMock);
  return { ...render(<ApiProvider client={client}>{ui}</ApiProvider>), client };
}
