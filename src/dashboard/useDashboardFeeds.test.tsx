/*
 * Mounts the dashboard feeds hook under a real Apollo client whose fetch is mocked, so queries,
 * popup handling and the storage bridge run together. The fake server picks its reply by operation
 * name, and selected operations can be made to fail. Results are then read at three ends: the
 * hook's return value, the mocked native bridge and AsyncStorage.
 */
import { ApolloProvider } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { sharedStorage } from '../platform/sharedStorage';
import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { useDashboardFeeds } from './useDashboardFeeds';

// Jest hoists this above the imports, so the hook already receives the fake bridge when it loads.
jest.mock('../platform/sharedStorage', () => ({
  sharedStorage: {
    set: jest.fn(async () => undefined),
    setCalendarData: jest.fn(async () => undefined),
  },
}));

const ok = { code: '000', success: true, message: 'ok' };
// Whole records: the cached queries are answered with every field they select.
const POPUP = {
  allow_do_not_show_again: false,
  id: 'PP-1',
  icon: null,
  package: null,
  title: 'Welcome',
  subtitle: null,
  image: null,
  video: null,
  description: null,
  grid: [],
  links: [],
};
const CARD = {
  id: 'S2001',
  avatar: null,
  name: 'Ahmed',
  college: 'Computing',
  color: '#044AA0',
  url: '',
  enrollment_status: { status: 'Enrolled', color: '#2E7D32' },
};
/**
 * Keys must equal the operation names in the query documents, because the lookup uses the name
 * sent in the request body.
 */
const ANSWERS: Record<string, unknown> = {
  GetStickyNotifications: {
    getStickyNotifications: { ...ok, sticky_notifications: [{ id: 'ST-1', title: 'Exams' }] },
  },
  GetPopupNotifications: {
    getPopupNotifications: { ...ok, popup_notifications: [POPUP] },
  },
  GetUserProfile: { getUserProfile: { ...ok, user: { card: CARD } } },
  Weekly_sessions: { getSessionWeeklySummary: { ...ok, weekly_sessions: [] } },
};

/** Answers each operation by its name; those in `failing` fail on the network. */
function server(failing: string[] = []): FetchMock {
  return jest.fn(async (_url: unknown, init?: RequestInit) => {
    const { operationName } = JSON.parse(String(init?.body)) as { operationName: string };
    // Rejecting with a TypeError is how `fetch` itself reports a network failure, as opposed to an
    // HTTP error status.
    if (failing.includes(operationName)) throw new TypeError('Failed to fetch');
    return jsonResponse({ data: ANSWERS[operationName] });
  });
}

function mount(fetchMock: FetchMock) {
  const client = createTestClient(fetchMock);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApolloProvider client={client}>{children}</ApolloProvider>
  );
  return renderHook(() => useDashboardFeeds(), { wrapper });
}

const sent = (fetchMock: FetchMock) =>
  fetchMock.mock.calls.map(
    (call) => (JSON.parse(String(call[1]?.body)) as { operationName: string }).operationName,
  );

// The first test leaves `showPopupModal` as 'false' in storage; without the clearing, the null
// check in the second would fail. Clearing mocks resets their calls but keeps their
// implementations.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('useDashboardFeeds', () => {
  it('asks the four queries once and hands the card and the week to the native bridge', async () => {
    const fetchMock = server();
    const view = mount(fetchMock);
    await waitFor(() => expect(view.result.current.popups.open).toBe(true));
    // Sorted, because the order in which the queries go out is not part of the contract.
    expect(sent(fetchMock).sort()).toEqual([
      'GetPopupNotifications',
      'GetStickyNotifications',
      'GetUserProfile',
      'Weekly_sessions',
    ]);
    expect(view.result.current.stickyNotifications.map((n) => n.id)).toEqual(['ST-1']);
    expect(view.result.current.popups.notice?.title).toBe('Welcome');
    // The bridge takes a JSON string, so this comparison depends on the card's field order as well
    // as its values.
    expect(sharedStorage.set).toHaveBeenCalledWith(JSON.stringify({ digitalCard: CARD }));
    expect(sharedStorage.setCalendarData).toHaveBeenCalledWith(
      JSON.stringify({ weeklySessions: [] }),
    );
    expect(await AsyncStorage.getItem('showPopupModal')).toBe('false');
  });

  it('failed queries show nothing and hand nothing over', async () => {
    // The weekly query is left working on purpose: its handover is the event the test can wait
    // for.
    const fetchMock = server(['GetStickyNotifications', 'GetPopupNotifications', 'GetUserProfile']);
    const view = mount(fetchMock);
    await waitFor(() => expect(sharedStorage.setCalendarData).toHaveBeenCalledTimes(1));
    // Four calls for four queries also shows that the failed ones are not sent again by this
    // point.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(view.result.current.stickyNotifications).toEqual([]);
    expect(view.result.current.popups.open).toBe(false);
    expect(sharedStorage.set).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('showPopupModal')).toBeNull();
  });
});
