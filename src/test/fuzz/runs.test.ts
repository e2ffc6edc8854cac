/*
 * Pins how the FUZZ_SEED text becomes a seed and how that seed reaches fast-check's settings.
 */
import { FIXED_SEED, fuzzRuns, fuzzSeed } from './runs';

describe('the seed of the property tests', () => {
  it.each([
    ['unset: the fixed seed', undefined, FIXED_SEED],
    ['empty: the fixed seed', ' ', FIXED_SEED],
    ['a seed a failure printed: that seed', '1849203', 1849203],
    ['a negative seed', '-52', -52],
    ['"fresh": none, so fast-check draws one', 'fresh', null],
  ])('%s', (_name, value, seed) => {
    expect(fuzzSeed({ FUZZ_SEED: value })).toBe(seed);
  });

  it('refuses anything else rather than fall back without a word', () => {
    expect(() => fuzzSeed({ FUZZ_SEED: '12ab' })).toThrow('FUZZ_SEED is a seed');
  });

  it('gives fast-check the number of runs and the seed', () => {
    // Under FUZZ_SEED=fresh `fuzzRuns` leaves `seed` out; `toEqual` ignores undefined properties,
    // so the comparison holds in that run too.
    expect(fuzzRuns(7)).toEqual({ numRuns: 7, seed: fuzzSeed() ?? undefined });
  });
});
