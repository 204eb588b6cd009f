import { describe, expect, it } from 'vitest';
import { Cooperator } from './cooperator.ts';
import { Sort } from './sort.ts';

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
    const list = Array.from({ length: 2000 }, (_, i) => (i * 7919) % 2000);
    let timerFired = false;
    let firedBeforeEnd = false;
    setTimeout(() => (timerFired = true), 0);
    const start = performance.now();
    const slow = (a: number, b: number) => {
      const until = performance.now() + 50 / 20000;
      while (performance.now() < until);
      return a - b;
    };
    await new Sort(new Cooperator()).sort(list, slow);
    firedBeforeEnd = timerFired;
    expect(performance.now() - start).toBeGreaterThan(20);
    expect(firedBeforeEnd).toBe(true);
    expect(list).toEqual([...list].sort((a, b) => a - b));
  });
});

describe('cooperator', () => {
  it('asks for a pause after a slice of work; a second caller waits its own pause', async () => {
    // a stopwatch moved by hand: how long the machine takes between two lines does not count
    let elapsed = 0;
    const coop = new Cooperator({ elapsedMicroseconds: () => elapsed, reset: () => (elapsed = 0) });
    expect(coop.needCooperate).toBe(false);
    elapsed = 4001;
    expect(coop.needCooperate).toBe(true);
    const first = coop.cooperate();
    expect(coop.needCooperate).toBe(true);
    const second = coop.cooperate();
    expect(second).toBeInstanceOf(Promise);
    await first;
    expect(coop.needCooperate).toBe(false);
    await second;
  });

  it('counts only time the event loop did not get: after an idle stretch no pause is due', async () => {
    const coop = new Cooperator();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(coop.needCooperate).toBe(false);
    expect(coop.cooperate()).toBeUndefined();
    const until = performance.now() + 5;
    while (performance.now() < until);
    expect(coop.needCooperate).toBe(true);
  });
});
