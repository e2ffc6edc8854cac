/*
 * Drives the real API client, with its whole chain of links, against a fake fetch. Each test
 * builds a client with the few dependencies it cares about, sends the profile query and then looks
 * at the result, at the headers that reached fetch, or at the calls made on the session. Queries
 * use the no-cache policy, so an earlier answer cannot stand in for a request. The time limit
 * tests run on fake timers; the session tests add a small model of an API that refuses one token
 * and accepts another.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client';

import { createApiClient, type ApiClientDeps } from './client';
import { ApiNetworkError, ApiTimeoutError, NETWORK_REQUEST_FAILED } from './errors';
import { GET_USER_PROFILE } from './queries';

const profileReply = {
  data: {
    getUserProfile: {
      __typename: 'UserProfileResponse',
      code: '000',
      message: null,
      success: true,
      user: null,
    },
  },
};

/**
 * Builds a new Response on every call, because the body of a Response can be read only once.
 */
function jsonResponse(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Overrides are spread last and win over the defaults. The defaults hold no renewSession, so the
 * session step passes everything straight through unless a test supplies one, and no deviceProof,
 * so requests go out unsigned.
 */
function makeClient(overrides: Partial<ApiClientDeps> = {}) {
  const fetchMock = jest.fn(async () => jsonResponse(profileReply));
  const deps: ApiClientDeps = {
    uri: 'https://api.example.test/graphql',
    getIdToken: async () => 'raw.id.token',
    getStoredLanguage: async () => null,
    appOs: 'android',
    appVersion: '1.0.0(5)',
    fetch: fetchMock as unknown as typeof fetch,
    ...overrides,
  };
  // Hands back the fetch the client really uses, so a test that passes its own jest.fn can read
  // the calls from either reference.
  return { client: createApiClient(deps), fetchMock: (deps.fetch as jest.Mock) ?? fetchMock };
}

/**
 * `call` counts from 0 in the order the requests reached fetch; asking for a request that was not
 * sent throws.
 */
function sentHeaders(fetchMock: jest.Mock, call = 0): Record<string, string> {
  const init = fetchMock.mock.calls[call][1] as RequestInit;
  // Header names are case-insensitive on the wire; compare them in lower case.
  return Object.fromEntries(
    Object.entries(init.headers as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
  );
}

describe('header step', () => {
  it.each([
    [null, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
    ['en', 'en'],
  ])('stored language %p is sent as Accept-Language %p', async (stored, expected) => {
    const { client, fetchMock } = makeClient({ getStoredLanguage: async () => stored });
    await client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    const headers = sentHeaders(fetchMock);
    expect(headers['accept-language']).toBe(expected);
  });

  it('sends the raw token, the platform and the version with every request', async () => {
    const { client, fetchMock } = makeClient();
    await client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    const headers = sentHeaders(fetchMock);
    // The token goes out bare, with no scheme word such as "Bearer" in front of it.
    expect(headers.authorization).toBe('raw.id.token');
    expect(headers.app_os).toBe('android');
    expect(headers.app_version).toBe('1.0.0(5)');
    const body = JSON.parse((fetchMock.mock.calls[0][1] as RequestInit).body as string);
    expect(body.operationName).toBe('UserProfile');
  });

  it('reads the language again for every operation', async () => {
    let language = 'en';
    const { client, fetchMock } = makeClient({ getStoredLanguage: async () => language });
    await client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    // Changed between two operations of the same client: the header step asks for the language
    // each time it runs, so the first request carries "en" and the second "ar".
    language = 'ar';
    await client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    expect(sentHeaders(fetchMock, 0)['accept-language']).toBe('en');
    expect(sentHeaders(fetchMock, 1)['accept-language']).toBe('ar');
  });

  it('sends nothing and fails when nobody is signed in', async () => {
    // The header step awaits the token without catching, so the rejection ends the operation
    // before the HTTP step is reached. A failed language lookup, by contrast, only falls back to
    // "en".
    const { client, fetchMock } = makeClient({
      getIdToken: () => Promise.reject(new Error('No current user')),
    });
    await expect(
      client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' }),
    ).rejects.toThrow('No current user');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('does not count a slow session lookup', async () => {
    // The token takes 40000 ms, longer than the limit of 30000. The time limit comes after the
    // header step in the chain, so its timer starts only once the token is there.
    const { client, fetchMock } = makeClient({
      getIdToken: () => new Promise((resolve) => setTimeout(() => resolve('late.token'), 40000)),
    });
    const result = client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    // The async form lets pending promises settle between timers, which the chain needs to move
    // from the token to the fetch.
    await jest.advanceTimersByTimeAsync(40000);
    await expect(result).resolves.toMatchObject({ data: { getUserProfile: { code: '000' } } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fails a reply slower than 30000 ms with a time-out, not a network error, and aborts it', async () => {
    let signal: AbortSignal | undefined;
    // Stands in for a server that does not answer: the promise settles only when the request is
    // aborted, and then with an AbortError as the platform's fetch does.
    const fetchMock = jest.fn(
      (_input: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
    const { client } = makeClient({ fetch: fetchMock as unknown as typeof fetch });
    const result = client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    // Handlers are attached before the clock moves, so the rejection is already handled when it
    // comes and the error can be examined as a plain value.
    const settled = result.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // At 29999 ms the request is out and one millisecond is left; the next step reaches 30000
    // exactly, where the limit fires.
    await jest.advanceTimersByTimeAsync(29999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await settled;
    expect(error).toBeInstanceOf(ApiTimeoutError);
    expect((error as Error).message).not.toBe(NETWORK_REQUEST_FAILED);
    // The time limit unsubscribes from the HTTP step before it reports its error, and that
    // unsubscribing is what aborts the fetch.
    expect(signal?.aborted).toBe(true);
  });

  it('gives each request its own limit', async () => {
    let call = 0;
    const fetchMock = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          call += 1;
          // The first reply comes after 20 s, the second after 25 s: both in time.
          setTimeout(() => resolve(jsonResponse(profileReply)), call === 1 ? 20000 : 25000);
        }),
    );
    const { client } = makeClient({ fetch: fetchMock as unknown as typeof fetch });
    const first = client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    await jest.advanceTimersByTimeAsync(15000);
    const second = client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    await jest.advanceTimersByTimeAsync(30000);
    await expect(first).resolves.toBeTruthy();
    await expect(second).resolves.toBeTruthy();
  });
});

describe('failures', () => {
  // Runtimes word the same failure differently. The wording is not inspected: whatever fetch
  // throws, other than an abort, is wrapped, so callers can rely on a single type and message.
  it.each(['Failed to fetch', 'fetch failed', 'Network request failed', 'Load failed'])(
    'a network failure worded %p becomes the one network error',
    async (wording) => {
      const { client } = makeClient({
        fetch: (async () => {
          throw new TypeError(wording);
        }) as unknown as typeof fetch,
      });
      const error = await client
        .query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' })
        .catch((e) => e);
      expect(error).toBeInstanceOf(ApiNetworkError);
      expect(error.message).toBe(NETWORK_REQUEST_FAILED);
    },
  );

  it('an errors member fails the operation even with data', async () => {
    const { client } = makeClient({
      fetch: (async () =>
        jsonResponse({
          data: profileReply.data,
          errors: [{ message: 'Variable "$x" is required' }],
        })) as unknown as typeof fetch,
    });
    // The catch turns a rejection into a value. Had the query resolved, its result would land here
    // instead and fail the check below.
    const error = await client
      .query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' })
      .catch((e) => e);
    expect(CombinedGraphQLErrors.is(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiNetworkError);
  });

  // Here fetch itself succeeds and returns a 502, so the wrapper that makes network errors has
  // nothing to catch; the HTTP step raises the error from the status.
  it('an HTTP status outside the success range is an error, not a network error', async () => {
    const { client } = makeClient({
      fetch: (async () => new Response('down', { status: 502 })) as unknown as typeof fetch,
    });
    const error = await client
      .query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiNetworkError);
  });
});

/** The envelope code of a profile reply. */
function codeOf(result: { data?: unknown }): unknown {
  return (result.data as { getUserProfile?: { code?: unknown } } | undefined)?.getUserProfile?.code;
}

describe('a session the API refuses', () => {
  // A refusal inside a reply whose HTTP status is 200: only the envelope code says 401. The
  // session step meets this form as a result and the HTTP form as an error, so the tests below run
  // through both paths.
  const refusedReply = {
    data: {
      getUserProfile: {
        __typename: 'UserProfileResponse',
        code: '401',
        message: 'Unauthorized',
        success: false,
        user: null,
      },
    },
  };
  // Functions rather than ready responses, because a test may be refused several times and each
  // refusal needs an unread body.
  const refusals: [string, () => Response][] = [
    ['with the envelope code', () => jsonResponse(refusedReply)],
    ['with the HTTP status', () => new Response('Unauthorized', { status: 401 })],
  ];

  /** The API accepts only the token named `accepted`; the session renews to "renewed.token". */
  function refusingApi(
    renewal: 'renews' | 'fails' | 'renews, still refused',
    refusal: () => Response,
  ) {
    // The session's current token, shared by getIdToken and renewSession. The header step reads it
    // again when a request is sent once more, which is how the renewed token gets onto the second
    // attempt.
    let token = 'stale.token';
    const fetchMock = jest.fn(async (_input: unknown, init?: RequestInit) => {
      const sent = (init?.headers as Record<string, string>).authorization;
      // No session here holds a token called "never", so with any renewal other than "renews"
      // every request is refused, whichever token it carries.
      const accepted = renewal === 'renews' ? 'renewed.token' : 'never';
      return sent === accepted ? jsonResponse(profileReply) : refusal();
    });
    const renewSession = jest.fn(async (refused: string) => {
      if (renewal === 'fails') throw new Error('The refresh was refused: invalid_grant');
      // A token that has already been replaced is left alone, so a late call naming "stale.token"
      // still resolves and its request can be sent again.
      if (refused === token) token = 'renewed.token';
    });
    const endSession = jest.fn();
    const { client } = makeClient({
      getIdToken: async () => token,
      fetch: fetchMock as unknown as typeof fetch,
      renewSession,
      endSession,
    });
    return { client, fetchMock, renewSession, endSession };
  }

  it.each(refusals)(
    'refused %s, is renewed and sent once more, and the caller gets the data',
    async (_name, refusal) => {
      const api = refusingApi('renews', refusal);
      // Deduplication is switched off because the client would otherwise merge identical queries
      // in flight into one request.
      const results = await Promise.all(
        // Three requests on the wire at once, as a screen's several queries are.
        [1, 2, 3].map(() =>
          api.client.query({
            query: GET_USER_PROFILE,
            fetchPolicy: 'no-cache',
            context: { queryDeduplication: false },
          }),
        ),
      );
      expect(results.map((r) => codeOf(r))).toEqual(['000', '000', '000']);
      // The session step does not merge renewals: each refused request asks for its own and names
      // the token it was sent with. Sharing the work is left to renewSession.
      expect(api.renewSession.mock.calls).toEqual([
        ['stale.token'],
        ['stale.token'],
        ['stale.token'],
      ]);
      expect(
        api.fetchMock.mock.calls.map((_, i) => sentHeaders(api.fetchMock, i).authorization),
      ).toEqual([
        'stale.token',
        'stale.token',
        'stale.token',
        'renewed.token',
        'renewed.token',
        'renewed.token',
      ]);
      expect(api.endSession).not.toHaveBeenCalled();
    },
  );

  it.each(refusals)(
    'refused %s when the session cannot be renewed, hands the refusal on as it came',
    async (_name, refusal) => {
      const api = refusingApi('fails', refusal);
      // Brings both forms to one value: the envelope refusal resolves and yields the string "401",
      // the HTTP refusal rejects and yields the number 401. The String call below evens out the
      // difference.
      const outcome = await api.client
        .query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' })
        .then(
          (result) => codeOf(result),
          (error: unknown) => (ServerError.is(error) ? error.statusCode : error),
        );
      expect(String(outcome)).toBe('401');
      // A second attempt is made only after a successful renewal, and endSession is called only
      // when that second attempt is refused, so a failed renewal leaves both out.
      expect(api.fetchMock).toHaveBeenCalledTimes(1);
      expect(api.endSession).not.toHaveBeenCalled();
    },
  );

  it.each(refusals)(
    'refused %s again after the renewal, ends the session',
    async (_name, refusal) => {
      const api = refusingApi('renews, still refused', refusal);
      // The HTTP form rejects and the envelope form resolves; the catch lets both go on to the
      // same checks.
      await api.client
        .query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' })
        .catch(() => undefined);
      // One first attempt and one after the renewal. The second refusal goes to the caller without
      // another renewal, so a token that stays refused cannot cause a loop.
      expect(api.fetchMock).toHaveBeenCalledTimes(2);
      expect(api.endSession).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves other refusals alone', async () => {
    const forbidden = {
      data: { getUserProfile: { ...refusedReply.data.getUserProfile, code: '403' } },
    };
    // Must be supplied for the test to mean anything: without renewSession the session step
    // forwards every reply unexamined, and a 403 would pass whatever the step did with it.
    const renewSession = jest.fn(async () => undefined);
    const fetchMock = jest.fn(async () => jsonResponse(forbidden));
    const { client } = makeClient({ fetch: fetchMock as unknown as typeof fetch, renewSession });
    const result = await client.query({ query: GET_USER_PROFILE, fetchPolicy: 'no-cache' });
    expect(codeOf(result)).toBe('403');
    expect(renewSession).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
