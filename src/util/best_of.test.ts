/*
 * Compares `BestOf` with a plain stable sort and slice over generated numbers, with ranges narrow
 * enough to force many ties.
 */
import { describe, expect, it } from 'vitest';
import { BestOf } from './best_of.ts';

/** A small deterministic generator: the cases are the same on every run. */
function numbers(count: number, range: number, seed: number): number[] {
  let s = seed;
  return Array.from({ length: count }, () => {
    // The product can pass 2^53 and be rounded, but the rounding is the same on every run, so a
    // seed still gives one sequence.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % range;
  });
}

describe('BestOf', () => {
  // items carry their place so that a tie kept in the wrong order shows
  it.each([
    { count: 0, range: 5, limit: 3 },
    { count: 10, range: 3, limit: 0 },
    { count: 10, range: 3, limit: 1 },
    { count: 10, range: 3, limit: 4 },
    { count: 10, range: 3, limit: 10 },
    { count: 10, range: 3, limit: 25 },
    { count: 1000, range: 7, limit: 80 },
    { count: 1000, range: 100000, limit: 80 },
    { count: 1000, range: 1, limit: 80 },
    { count: 50, range: 10, limit: 2.7 },
    { count: 50, range: 10, limit: Number.NaN },
    { count: 50, range: 10, limit: -3 },
    { count: 50, range: 10, limit: Number.POSITIVE_INFINITY },
  ])(
    'keeps what a stable sort and a slice keep: $count items in $range values, $limit kept',
    ({ count, range, limit }) => {
      const items = numbers(count, range, count + range).map((value, place) => ({ value, place }));
      const compare = (a: { value: number }, b: { value: number }) => a.value - b.value;
      const best = new BestOf(limit, compare);
      for (const item of items) best.offer(item);
      // Reads the limit as the constructor does: 2.7 keeps two, -3 and NaN keep none, and infinity
      // stays infinite, so the slice takes everything.
      const kept = Number.isNaN(limit) ? 0 : Math.max(0, Math.floor(limit));
      expect(best.sorted()).toEqual([...items].sort(compare).slice(0, kept));
    },
  );
});
