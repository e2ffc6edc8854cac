/*
 * Drives the reload hook through a real Apollo query on a small screen, with a fake fetch as the
 * server and Jest's fake clock as the time. Tests advance the clock and count the fetch calls,
 * which tells when requests went out; buttons on the screen change the period while it runs.
 * Leaving the screen and counting the pending timers shows whether the polling was cleaned up.
 */
import { ApolloProvider, useQuery } from '@apollo/client/react';
import { gql, type TypedDocumentNode } from '@apollo/client';
import { act, fireEvent, render } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createTestClient, jsonResponse, type FetchMock } from '../test/apiClient';
import { usePeriodicReload } from './usePeriodicReload';

const PING: TypedDocumentNode<{ ping: string }> = gql`
  query Ping {
    ping
  }
`;

/**
 * Shared by the fake server and the tests, and reset before each test; a test sets the delay
 * before it mounts the screen.
 */
let answerDelayMs = 0;
let answered = 0;

function fakeServer(): FetchMock {
  return jest.fn(async (_input: unknown, _init?: RequestInit) => {
    if (answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
    // Raised after the delay, so the number in the text counts finished answers, while the mock's
    // own call count includes requests still under way.
    answered += 1;
    return jsonResponse({ data: { ping: `answer ${answered}` } });
  });
}

function Screen({ initialPeriod }: { initialPeriod: number | null }) {
  const [period, setPeriod] = useState(initialPeriod);
  // With no-cache the query neither reads nor stores cached results, so mounting has to send a
  // request and a new answer reaches the screen straight from the server.
  const query = useQuery(PING, { fetchPolicy: 'no-cache' });
  usePeriodicReload(query, period);
  return (
    <>
      <Text>{query.data?.ping ?? 'none'}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="5000"
        onPress={() => setPeriod(5000)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="20000"
        onPress={() => setPeriod(20000)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="stop"
        onPress={() => setPeriod(null)}
      />
    </>
  );
}

function mount(period: number | null, fetchMock: FetchMock, strict = false) {
  const client = createTestClient(fetchMock);
  const tree = (
    <ApolloProvider client={client}>
      <Screen initialPeriod={period} />
    </ApolloProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/** Unmounts, then lets the query's deferred unsubscription run. */
async function leave(screen: ReturnType<typeof render>) {
  screen.unmount();
  await advance(0);
}

/**
 * The async form lets promises settle between timers, which a chain of fetch, answer and next poll
 * needs; act applies the resulting React updates before the test goes on.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  answerDelayMs = 0;
  answered = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('usePeriodicReload', () => {
  // Answers take no simulated time here, so due times are exact multiples of the period: with
  // 5000, one call up to 4999, the second at 5000, and three more by 20000, five in all.
  it.each([5000, 20000, 30000])('reloads every %i ms after the first load', async (period) => {
    const fetchMock = fakeServer();
    const screen = mount(period, fetchMock);
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(period - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await advance(period * 3);
    expect(fetchMock).toHaveBeenCalledTimes(5);
    await leave(screen);
    // Counts the fake timers still pending, so a poll left scheduled after the unmount would show
    // up here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('issues nothing after the first load when there is no period', async () => {
    const fetchMock = fakeServer();
    const screen = mount(null, fetchMock);
    // Four times the longest period tested above, so a poll started by mistake at one of those
    // periods would have been seen.
    await advance(120000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await leave(screen);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts each period from the end of the previous request and never overlaps', async () => {
    answerDelayMs = 3000;
    const fetchMock = fakeServer();
    const screen = mount(5000, fetchMock);
    await advance(3000); // first answer arrives
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(fetchMock).toHaveBeenCalledTimes(2); // 5 s after the answer, not after the start
    await advance(2999);
    expect(fetchMock).toHaveBeenCalledTimes(2); // still under way: nothing new
    await advance(1);
    expect(screen.getByText('answer 2')).toBeTruthy();
    await advance(5000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await leave(screen);
  });

  it('goes on after a request that never answers has run out of time', async () => {
    // Far longer than the simulated time of this test, so no answer arrives and a second call can
    // come only after the first request has been given up.
    answerDelayMs = 10 * 60000;
    const fetchMock = fakeServer();
    const screen = mount(5000, fetchMock);
    await advance(29999); // polls fall due meanwhile, but one is under way
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(5001); // abandoned at the time limit; the reload goes on
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await leave(screen);
  });

  it('keeps the cycle when asked for the same period, restarts it for another, stops on null', async () => {
    const fetchMock = fakeServer();
    const screen = mount(5000, fetchMock);
    await advance(3000);
    // Sets the state to the value it already has, so the hook's effect does not run again and the
    // poll due at 5000 stays, 2000 ms from here.
    fireEvent.press(screen.getByLabelText('5000'));
    await advance(2000);
    expect(fetchMock).toHaveBeenCalledTimes(2); // undisturbed: still due at 5 s
    await advance(4000);
    // The clock stands at 9000. The old cycle would have fired at 10000; the new one starts here
    // and is due at 29000, which the steps of 1000 and 19000 reach.
    fireEvent.press(screen.getByLabelText('20000'));
    await advance(1000);
    expect(fetchMock).toHaveBeenCalledTimes(2); // the 5 s cycle was replaced
    await advance(19000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByLabelText('stop'));
    await advance(60000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await leave(screen);
  });

  it('stops when the screen goes away, leaving no timer', async () => {
    const fetchMock = fakeServer();
    const screen = mount(5000, fetchMock);
    await advance(5000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await leave(screen);
    expect(jest.getTimerCount()).toBe(0);
    // Room for twelve more periods of 5000, none of which may send a request.
    await advance(60000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // StrictMode runs effects, cleans them up and runs them again at mount. The hook's cleanup stops
  // the polling, so the second run has to start it again, or the call at 5000 would not come.
  it('sends one request at mount under StrictMode, then one per period', async () => {
    const fetchMock = fakeServer();
    const screen = mount(5000, fetchMock, true);
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await leave(screen);
    expect(jest.getTimerCount()).toBe(0);
  });
});
