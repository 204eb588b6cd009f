/*
 * Checks the mixer's 32-bit arithmetic against the same steps in BigInt, where no product is cut
 * short by itself, and then checks how far neighbouring seeds spread. The reference keeps its own
 * copy of the shifts and constants, so a change to the mixer has to be made in both places.
 */
import { describe, expect, test } from 'vitest';
import { mixSeed } from './seed_mixer.ts';

const two32 = 1n << 32n;
const two64 = 1n << 64n;
const low31 = (1n << 31n) - 1n;

/** The mixer as written for integers of any size: products modulo 2^64, then their low 31 bits. */
function reference(seed: bigint): bigint {
  // BigInt's remainder keeps the sign of the dividend; the second step lifts it into 0 … m - 1, so
  // seed -1 becomes 2^32 - 1, as >>> 0 makes it.
  const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;
  let x = (mod(seed, two32) ^ 0x5bd1e995n) & low31;
  // The low 31 bits of a product depend on the low 31 bits of its factors alone, which is why
  // Math.imul can agree with this.
  x = mod(((x >> 15n) ^ x) * 739982445n, two64) & low31;
  x = mod(((x >> 12n) ^ x) * 695872825n, two64) & low31;
  return (x >> 15n) ^ x;
}

describe('the seed mixer', () => {
  test.each([
    0,
    1,
    2,
    7,
    1000,
    334162609,
    334162610,
    1073741822,
    2 ** 31 - 1,
    2 ** 31,
    2 ** 32 - 1,
    2 ** 32,
    2 ** 32 + 5,
    2 ** 40 + 3,
    -1,
    -2,
    -(2 ** 31),
    2 ** 53 - 1,
  ])('mixes %d as 64-bit integer maths would', (seed) => {
    // The list ends at 2^53 - 1, the largest integer up to which a number is exact, so
    // BigInt(seed) is the seed meant.
    expect(BigInt(mixSeed(seed))).toBe(reference(BigInt(seed)));
  });

  test('neighbouring seeds mix to unrelated ones, every one of 31 bits', () => {
    const mixed = Array.from({ length: 64 }, (_, i) => mixSeed(334162609 + i));
    expect(new Set(mixed).size).toBe(64);
    for (const m of mixed) expect(m >= 0 && m < 2 ** 31).toBe(true);
    // a seed one apart flips many bits, not one or two
    const flips = (a: number, b: number) => (a ^ b).toString(2).replace(/0/g, '').length;
    // After slice(1), index i points at the element before m, so this takes the 63 neighbouring
    // pairs; the closest pair must still differ in at least five bits.
    expect(Math.min(...mixed.slice(1).map((m, i) => flips(m, mixed[i]!)))).toBeGreaterThan(4);
  });
});
