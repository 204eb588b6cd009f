/** A uniform source of numbers in [0, 1): the placement searches draw from one. */
export type RandomSource = () => number;

/** The unseeded source, different on every run. */
export const unseededRandom: RandomSource = () => Math.random();

/** A small, fast generator (mulberry32) that repeats its sequence for the same 32-bit seed. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
