import type * as fc from 'fast-check';

/** The seed of `npm test`: the same cases on every run, so a red run is the code's doing. */
export const FIXED_SEED = 160_416;

/**
 * Where the cases come from: FUZZ_SEED=<seed> replays the one a failure printed,
 * FUZZ_SEED=fresh (`npm run fuzz`) draws new ones, and otherwise the fixed seed.
 */
export function fuzzSeed(env: Record<string, string | undefined> = process.env): number | null {
  const named = env.FUZZ_SEED?.trim();
  if (named === 'fresh') return null;
  if (named && /^-?\d+$/.test(named)) return Number(named);
  if (named) throw new Error(`FUZZ_SEED is a seed (a whole number) or "fresh", not "${named}"`);
  return FIXED_SEED;
}

/** The run's settings: `runs` cases from the seed above. */
export function fuzzRuns(runs: number): fc.Parameters<unknown> {
  const seed = fuzzSeed();
  return seed === null ? { numRuns: runs } : { numRuns: runs, seed };
}
