import type * as fc from 'fast-check';

/**
 * The run's settings: `runs` cases, from a new seed each run unless FUZZ_SEED names the one a
 * failure printed, to replay it.
 */
export function fuzzRuns(runs: number): fc.Parameters<unknown> {
  const seed = Number(process.env.FUZZ_SEED);
  return Number.isInteger(seed) ? { numRuns: runs, seed } : { numRuns: runs };
}
