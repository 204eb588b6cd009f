// The render generator's seed: nearby playback seeds and bar numbers mixed into unrelated ones.
const low31 = 0x7fffffff;

/** A 31-bit mix of the seed (taken modulo 2^32); the products keep their low bits, as 64-bit integer maths would. */
export function mixSeed(seed: number): number {
  let x = ((seed >>> 0) ^ 0x5bd1e995) & low31;
  x = Math.imul((x >>> 15) ^ x, 739982445) & low31;
  x = Math.imul((x >>> 12) ^ x, 695872825) & low31;
  return (x >>> 15) ^ x;
}
