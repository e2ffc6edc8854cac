/*
 * Runs one InMemoryCache through the life of a polling screen under fake timers. Answers first
 * pile up remembered reads, then the housekeeping starts and one period passes, and the count must
 * have dropped while the watcher stays quiet about unchanged data and still hears a new code.
 * Finally the housekeeping is stopped and the reads must pile up again. The phases share the cache
 * and the list of heard results, so their order matters.
 */
import { InMemoryCache } from '@apollo/client';

import { keepResultCacheLean } from './cacheHousekeeping';
import { GET_SESSION_QR_ATTENDANCE } from './queries';

const variables = { sessionId: 'session-1' };

function codeAnswer(n: number) {
  return {
    getSessionQRAttendance: {
      __typename: 'SessionQrAttendanceResponse' as const,
      code: '000',
      success: true,
      message: 'ok',
      qr_attendance: {
        __typename: 'QrAttendance' as const,
        qr_code: `code-${n}`,
        expiry_time: `${n}`,
      },
    },
  };
}

/** How many reads the cache remembers. */
function remembered(cache: InMemoryCache): number {
  // The internals are optional, so a cache that does not offer them counts as 0. The first
  // expectation, more than 100, then fails instead of the test passing without measuring anything.
  const internals = cache.getMemoryInternals?.() as
    { inMemoryCache: { executeSelectionSet?: number } } | undefined;
  return internals?.inMemoryCache.executeSelectionSet ?? 0;
}

describe('keepResultCacheLean', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets go of the reads of replaced answers, and a watcher of unchanged data hears nothing', () => {
    const cache = new InMemoryCache();
    const heard: unknown[] = [];
    cache.watch({
      query: GET_SESSION_QR_ATTENDANCE,
      variables,
      optimistic: false,
      callback: (diff) => heard.push(diff.result),
    });
    // A screen polling a rotating code: each answer is written and read back.
    for (let n = 1; n <= 60; n += 1) {
      cache.writeQuery({ query: GET_SESSION_QR_ATTENDANCE, variables, data: codeAnswer(n) });
      cache.readQuery({ query: GET_SESSION_QR_ATTENDANCE, variables });
    }
    // Sixty answers leave more than 100 entries because nested objects are remembered separately
    // from the object that holds them.
    const piledUp = remembered(cache);
    expect(piledUp).toBeGreaterThan(100);

    const stop = keepResultCacheLean(cache, 1000);
    jest.advanceTimersByTime(1000);
    // Taken after the housekeeping has run, so the comparison below covers only the rewrite of the
    // same answer.
    const heardBefore = heard.length;
    // The same answer again: read from the store afresh, equal to what the watcher has.
    cache.writeQuery({ query: GET_SESSION_QR_ATTENDANCE, variables, data: codeAnswer(60) });
    expect(cache.readQuery({ query: GET_SESSION_QR_ATTENDANCE, variables })).toEqual(
      codeAnswer(60),
    );
    expect(heard.length).toBe(heardBefore);
    expect(remembered(cache)).toBeLessThan(10);

    // A new code still reaches the watcher.
    cache.writeQuery({ query: GET_SESSION_QR_ATTENDANCE, variables, data: codeAnswer(61) });
    expect(heard.at(-1)).toEqual(codeAnswer(61));

    stop();
    for (let n = 62; n <= 80; n += 1) {
      cache.writeQuery({ query: GET_SESSION_QR_ATTENDANCE, variables, data: codeAnswer(n) });
    }
    // Five periods of 1000 ms pass. A timer still running would have emptied the memory that the
    // 19 new answers built up.
    jest.advanceTimersByTime(5000);
    expect(remembered(cache)).toBeGreaterThan(20);
  });
});
