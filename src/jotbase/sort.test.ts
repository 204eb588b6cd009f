/*
 * Checks that the cooperative sort gives the same order as the built-in one and lets the event
 * loop run while it works. The sort tests use generated but repeatable data. Most cooperator tests
 * set the elapsed microseconds by hand and read `needCooperate` around real event-loop turns, so
 * their results depend on the order of setting, checking and awaiting.
 */
import { describe, expect, it } from 'vitest';
import { nextMacrotask } from '../platform/clock/index.ts';
import { Cooperator } from './cooperator.ts';
import { Sort } from './sort.ts';

/**
 * `s` stays below 2147483648, so results lie in [0, 1), and one seed gives the same lists on every
 * run.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('cooperative sort', () => {
  it('equals a reference sort on random lists of 0 to 5000 elements', async () => {
    const rnd = random(7);
    // 33 elements are the most that insertion sort takes directly; 34 is the first size to be
    // partitioned.
    const sizes = [0, 1, 2, 33, 34, 35, 100, 1000, 5000];
    for (let n = 0; n < 12; n++) sizes.push(Math.floor(rnd() * 5001));
    for (const size of sizes) {
      for (const spread of [3, 1000000]) {
        // pairs keep the original index so that equal values show a stable or unstable outcome
        const list = Array.from({ length: size }, (_, i) => ({ v: Math.floor(rnd() * spread), i }));
        const cmp = (a: { v: number; i: number }, b: { v: number; i: number }) => a.v - b.v || a.i - b.i;
        const expected = [...list].sort(cmp);
        await new Sort(new Cooperator()).sort(list, cmp);
        expect(list).toEqual(expected);
      }
    }
  });

  it('lets a zero-delay timer run before a 50 ms sort ends', async () => {
    // 7919 and 2000 share no factor, so this is 0 to 1999 shuffled without duplicates: 0, 1919,
    // 1838 and so on.
    const list = Array.from({ length: 2000 }, (_, i) => (i * 7919) % 2000);
    let timerFired = false;
    let firedBeforeEnd = false;
    setTimeout(() => (timerFired = true), 0);
    const start = performance.now();
    const slow = (a: number, b: number) => {
      // Each comparison burns at least 2.5 microseconds, so 20000 of them take 50 ms.
      const until = performance.now() + 50 / 20000;
      while (performance.now() < until);
      return a - b;
    };
    await new Sort(new Cooperator()).sort(list, slow);
    // A timer needs a full event-loop turn: pauses made of resolved promises alone would leave
    // this false.
    firedBeforeEnd = timerFired;
    expect(performance.now() - start).toBeGreaterThan(20);
    expect(firedBeforeEnd).toBe(true);
    expect(list).toEqual([...list].sort((a, b) => a - b));
  });
});

describe('cooperator', () => {
  // a stopwatch the test sets, so that a busy machine cannot stretch a slice
  const manualStopwatch = () => {
    const watch = { elapsed: 0, elapsedMicroseconds: () => watch.elapsed, reset: () => (watch.elapsed = 0) };
    return watch;
  };

  it('asks for a pause after a slice of work; a second caller waits its own pause', async () => {
    const watch = manualStopwatch();
    const coop = new Cooperator(watch);
    watch.elapsed = 4000;
    expect(coop.needCooperate).toBe(false);
    watch.elapsed = 4001;
    expect(coop.needCooperate).toBe(true);
    const first = coop.cooperate();
    // The first pause is requested but not over, so the answer is still true.
    expect(coop.needCooperate).toBe(true);
    const second = coop.cooperate();
    expect(second).toBeInstanceOf(Promise);
    await first;
    expect(watch.elapsed).toBe(0);
    expect(coop.needCooperate).toBe(false);
    await second;
    expect(coop.pauses).toBe(2);
  });

  it('counts only time the event loop did not get: a slice starts at the first check after a turn', async () => {
    const watch = manualStopwatch();
    const coop = new Cooperator(watch);
    await nextMacrotask(); // idle: the event loop had its turn
    watch.elapsed = 10000;
    expect(coop.needCooperate).toBe(false);
    expect(watch.elapsed).toBe(0);
    // a turn early in a slice does not excuse a long stretch of work that follows it
    await nextMacrotask();
    watch.elapsed = 1000;
    // This first check after the turn opens the slice, which 4001 then exceeds.
    expect(coop.needCooperate).toBe(false);
    watch.elapsed = 4001;
    expect(coop.needCooperate).toBe(true);
  });

  it('pauses a real loop that runs longer than a slice', () => {
    const coop = new Cooperator();
    const until = performance.now() + 5;
    while (performance.now() < until);
    expect(coop.needCooperate).toBe(true);
  });
});
