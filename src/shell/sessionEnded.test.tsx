// The app's answer to a session the server no longer accepts, walked through the real
// identity service (over a fake provider), the real API client and the navigator: a poll
// refused with 401 is renewed first, and only when the renewal is refused too does every
// screen give way to the login, once, however many requests were refused together.
import { useQuery } from '@apollo/client/react';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiProvider } from '../api/ApiProvider';
import { GET_USER_PROFILE } from '../api/queries';
import { authHub, createIdentity, TOKENS_KEY } from '../platform/identity';
import { createTestClient, jsonResponse } from '../test/apiClient';
import { TEST_SAFE_AREA } from '../test/safeArea';
import {
  claimsOf,
  createFakeProvider,
  memorySecureStorage,
  providerConfig,
  type FakeProvider,
} from '../test/identityProvider';
import { AppNavigation } from './AppNavigation';
import { navigationRef, useAppNavigation } from '../common/navigation';
import { SCREENS } from './screens';
import { takeSessionEndedNotice } from '../signin/sessionEnded';

jest.mock('../platform/monitoring', () => ({ monitoring: { trackView: jest.fn() } }));
jest.mock('../platform/push', () => ({
  push: { deviceType: 'ANDROID', getToken: jest.fn(async () => '') },
}));

const REDIRECT = 'myapp://signin';
const POLL_MS = 5000;
const API = 'http://localhost/graphql';

/** A dashboard stand-in: three polled queries, as a dashboard's own are. */
function PollingScreen() {
  // The list has a fixed length of three, so the hooks run in the same order on every render.
  // Apollo would fold identical queries in flight into one request; with deduplication off, each
  // poll sends three, which is what puts several refusals in the air together. "network-only"
  // keeps the cache from answering in their place.
  const queries = [0, 1, 2].map(() =>
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useQuery(GET_USER_PROFILE, {
      pollInterval: POLL_MS,
      fetchPolicy: 'network-only',
      context: { queryDeduplication: false },
    }),
  );
  // A query without data yet gives undefined, which join() writes as an empty string, so the text
  // reads "000,000,000" only after all three have answered with success.
  const codes = queries.map(
    (q) => (q.data as { getUserProfile?: { code?: string } } | undefined)?.getUserProfile?.code,
  );
  return <Text testID="dashboard.codes">{codes.join(',')}</Text>;
}

const loginVisits: boolean[] = [];
function LoginStandIn() {
  // The function itself is passed, not its result, so React calls it once per mount. Called in the
  // body instead, it would run again on each render, and taking the notice uses it up.
  const [ended] = useState(takeSessionEndedNotice);
  // "void" drops the number push() returns; an effect may return only a cleanup function or
  // nothing.
  useEffect(() => void loginVisits.push(ended), [ended]);
  return <View testID="screen.Login" />;
}

function StartOnDashboard() {
  const navigation = useAppNavigation();
  useEffect(() => {
    // Replaces the whole navigation state, so the dashboard is the only route and this screen does
    // not stay mounted beneath it.
    navigation.reset({ index: 0, routes: [{ name: 'StudentDashboard' }] });
  }, [navigation]);
  return null;
}

const screens = {
  ...SCREENS,
  SplashScreen: StartOnDashboard,
  StudentDashboard: PollingScreen,
  Login: LoginStandIn,
};

/**
 * What a test can steer and inspect after sign-in. "api" is an object rather than a number because
 * the fetch below reads its field on every request, so a test can change the answer midway.
 */
interface World {
  provider: FakeProvider;
  storage: ReturnType<typeof memorySecureStorage>;
  apiCalls: string[];
  events: string[];
  /** Tokens the API takes: those of this serial on (a restart with new keys forgets earlier ones). */
  api: { fromSerial: number };
}

/**
 * Signs in for real against the fake provider, then renders the navigator over a client bound to
 * that identity. The steps depend on each other: fetch is replaced before the code is exchanged,
 * and tokens must be stored before the first query asks for one.
 */
async function signedInWorld(): Promise<World> {
  const clock = { seconds: Math.floor(Date.now() / 1000) };
  const provider = createFakeProvider(() => clock.seconds);
  const storage = memorySecureStorage();
  const listeners = new Set<(url: string) => void>();
  const identity = createIdentity({
    linking: {
      addUrlListener: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getInitialURL: async () => null,
    },
    secureStorage: storage,
    hub: authHub,
  });
  const events: string[] = [];
  const stop = authHub.listen('auth', ({ event }) => events.push(event));
  afterEachCleanups.push(stop);
  const apiCalls: string[] = [];
  const api = { fromSerial: 0 };

  // Stands in for the network of both sides: requests to the API address are answered here, and
  // all others go to the provider. A refusal travels as code "401" within the GraphQL data, not as
  // a thrown error.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input) !== API) return provider.fetch(input, init);
    const token = (init?.headers as Record<string, string>).authorization;
    apiCalls.push(token);
    // With fromSerial 0 every token numbered from 0 up is taken; with 2, a token of serial 1 is
    // refused and one of serial 2 accepted.
    const accepted = Number(claimsOf(token).serial) >= api.fromSerial;
    return jsonResponse({
      data: {
        getUserProfile: accepted
          ? {
              __typename: 'UserProfileResponse',
              code: '000',
              success: true,
              message: null,
              user: null,
            }
          : {
              __typename: 'UserProfileResponse',
              code: '401',
              success: false,
              message: 'Unauthorized',
              user: null,
            },
      },
    });
  }) as typeof fetch;

  let opened = '';
  // The opener only records the page address, so the test can approve the sign-in itself instead
  // of showing a browser.
  identity.configure(providerConfig(REDIRECT, async (url) => void (opened = url)));
  await identity.federatedSignIn({ customProvider: 'VYK-AD' });
  const callback = provider.approve(opened);
  // Delivers the provider's answer as the system would deliver a link to the running app.
  for (const listener of listeners) listener(callback);
  // The listeners return before the token exchange is over. Each turn lets pending promises move
  // on, and the limit of 20 turns makes a sign-in that never completes fail at the check below
  // rather than hang.
  for (let i = 0; i < 20 && !storage.data.has(TOKENS_KEY); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(storage.data.has(TOKENS_KEY)).toBe(true);

  const client = createTestClient(jest.fn(), {
    uri: API,
    fetch: undefined,
    // The session is asked again for each token, so a request sent after a renewal carries the new
    // one.
    getIdToken: async () => (await identity.currentSession()).idToken.jwtToken,
    renewSession: (refused) => identity.renewSession(refused),
    endSession: () => void identity.endSession(),
  });
  render(
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <ApiProvider client={client}>
        <AppNavigation screens={screens} />
      </ApiProvider>
    </SafeAreaProvider>,
  );
  return { provider, storage, apiCalls, events, api };
}

/**
 * Filled while a world is built and emptied after each test, so a listener on the shared authHub
 * does not outlive the test that added it.
 */
const afterEachCleanups: (() => void)[] = [];
const realFetch = globalThis.fetch;

beforeEach(() => {
  loginVisits.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) returns the cleanups and empties the list in one step, so none runs a second time
  // after the next test.
  for (const cleanup of afterEachCleanups.splice(0)) cleanup();
  globalThis.fetch = realFetch;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers, so the chain of poll, refusal, renewal
 * and retry can proceed, while act() applies the state updates it causes.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('a session the server no longer accepts', () => {
  it('ended on the server: the dashboard gives way to the login within one poll, once, saying why', async () => {
    const world = await signedInWorld();
    // Real timers served the sign-in; from here the polls move only when advance() is called.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await advance(0);
    expect(await screen.findByText('000,000,000')).toBeTruthy();

    // Both halves are needed. Ending the sign-ins makes the renewal fail, and no finite serial
    // reaches infinity, so the API refuses every token. With the API alone refusing, the app could
    // still recover, as the next test shows.
    world.provider.endSignIns();
    world.api.fromSerial = Number.POSITIVE_INFINITY;
    await advance(POLL_MS);
    await advance(0);

    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(loginVisits).toEqual([true]);
    expect(world.events.filter((e) => e === 'sessionEnded')).toHaveLength(1);
    // One refresh answered the three refused polls.
    expect(world.provider.tokenCalls.map((c) => c.grant_type)).toEqual([
      'authorization_code',
      'refresh_token',
    ]);
    expect(world.storage.data.has(TOKENS_KEY)).toBe(false);
    // Nothing polls any more.
    const calls = world.apiCalls.length;
    // Three more intervals, 15000 ms, would bring nine further requests if the dashboard were
    // still polling.
    await advance(POLL_MS * 3);
    expect(world.apiCalls.length).toBe(calls);
  });

  it('refused by the API alone (its keys changed): renewed once, and the dashboard goes on', async () => {
    const world = await signedInWorld();
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await advance(0);
    expect(await screen.findByText('000,000,000')).toBeTruthy();

    // Tokens issued from now on are taken; the one the app holds is not.
    world.api.fromSerial = 2;
    await advance(POLL_MS);
    await advance(0);

    expect(navigationRef.getCurrentRoute()?.name).toBe('StudentDashboard');
    expect(screen.getByText('000,000,000')).toBeTruthy();
    // The single refresh shows that the three refused polls shared one renewal.
    expect(world.provider.tokenCalls.map((c) => c.grant_type)).toEqual([
      'authorization_code',
      'refresh_token',
    ]);
    expect(world.events).not.toContain('sessionEnded');
    expect(loginVisits).toEqual([]);
  });
});
