import type { InMemoryCache } from '@apollo/client';

/** How often the result cache lets go of what it remembered of replaced answers. */
export const CACHE_HOUSEKEEPING_MS = 3 * 60_000;

/**
 * Keeps the client's result cache to what its store still holds.
 *
 * The cache remembers every object it has read, to hand the same result back while nothing
 * changed; an answer without an id of its own (a rotating attendance code, an attendee's
 * attendance) is stored as a new object each time it changes, and what was remembered of the
 * old one stays until thousands of entries have piled up. Every `periodMs` the store drops
 * what no query reaches and the cache forgets its reads; the next read of each query is
 * computed once from the store, and a screen whose data did not change is not told of it.
 * Returns the stop.
 */
export function keepResultCacheLean(
  cache: Pick<InMemoryCache, 'gc'>,
  periodMs: number = CACHE_HOUSEKEEPING_MS,
): () => void {
  const timer = setInterval(() => {
    cache.gc({ resetResultCache: true });
  }, periodMs);
  return () => clearInterval(timer);
}
