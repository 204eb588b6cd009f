import { describe, expect, it } from 'vitest';
import { seededRandom } from '../geometry/index.ts';
import { WinsCelebrations } from './index.ts';

/** A generator that answers the given values in turn, then the last one again. */
const scripted = (values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
};

describe('the praise of a celebration', () => {
  it.each([
    // r from 0 to 4: the first praise is r itself, never the sixth
    [[0], 0],
    [[0.5], 2],
    [[0.999_999], 4],
  ])('first drawn from %j is %i', (values, first) => {
    expect(new WinsCelebrations(scripted(values)).nextPraise()).toBe(first);
  });

  it('steps past the last one shown, round the six', () => {
    // r = 4, 4, 0, 2: 4, then 4 + 1 + 4 = 9 → 3, then 4, then 4 + 1 + 2 = 7 → 1
    const praise = new WinsCelebrations(scripted([0.9, 0.9, 0, 0.5]));
    expect([praise.nextPraise(), praise.nextPraise(), praise.nextPraise(), praise.nextPraise()]).toEqual([
      4, 3, 4, 1,
    ]);
  });

  it('never shows the same praise twice in a row, and reaches all six', () => {
    const praise = new WinsCelebrations(seededRandom(3));
    const shown = Array.from({ length: 500 }, () => praise.nextPraise());
    shown.slice(1).forEach((p, i) => expect(p).not.toBe(shown[i]));
    expect(new Set(shown)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });

  it('starts a layer’s volleys below 2^28', () => {
    expect(new WinsCelebrations(scripted([0])).firstVolley()).toBe(0);
    expect(new WinsCelebrations(scripted([1 - 2 ** -53])).firstVolley()).toBe(2 ** 28 - 1);
  });
});
