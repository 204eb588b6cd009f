/*
 * Checks `SwipeGesture` on plain numbers, with no DOM and made-up times. `swipe` plays one press
 * from `down` through the moves to `up` and hands back the steps, the offset and the release;
 * `slow` makes points too slow for a fling, so that distance alone decides. The last test calls
 * the gesture directly, as it needs a second pointer.
 */
import { describe, expect, it } from 'vitest';
import { SwipeGesture, type SwipeRelease } from './swipe_gesture.ts';

/** A press at (0, 0) moved through the points, each 16 ms after the last, released at the last. */
function swipe(points: [number, number][], width = 360): { steps: (string | null)[]; release: SwipeRelease; offset: number } {
  const g = new SwipeGesture();
  g.down(1, 0, 0, 0);
  const steps = points.map(([x, y], i) => g.move(1, x, y, 16 * (i + 1)));
  const offset = g.offset;
  const [x] = points.at(-1)!;
  return { steps, release: g.up(1, x, 16 * points.length, width), offset };
}

/** Slow moves: 2 px per 16 ms from x0 to x1 (well below a fling). */
const slow = (x0: number, x1: number): [number, number][] => {
  const out: [number, number][] = [];
  for (let x = x0; x0 < x1 ? x <= x1 : x >= x1; x += x0 < x1 ? 2 : -2) out.push([x, 0]);
  return out;
};

describe('a card’s swipe', () => {
  it('starts past the touch slop and follows from there', () => {
    // The swipe is recognised at x = 9, the first point past the slop of 8, so the offset at 40 is
    // 40 - 9 = 31.
    const { steps, offset } = swipe([[5, 1], [9, 1], [40, 2]]);
    expect(steps).toEqual([null, 'start', 'move']);
    expect(offset).toBe(31);
  });

  it('leaves a mostly vertical move to the list’s scroll', () => {
    // At (6, 12) the move is a scroll and the gesture forgets its pointer, so the later point and
    // the release both answer null.
    const { steps, release } = swipe([[3, 6], [6, 12], [80, 14]]);
    expect(steps).toEqual([null, 'scroll', null]);
    expect(release).toBeNull();
  });

  // At a width of 360 the threshold is 108 px. A slow drag is recognised at x = 10: ending at 120
  // it has moved 110 and dismisses, ending at 96 only 86 and goes back.
  it.each([
    ['past 0.3 of the width to the right', slow(0, 120), { dismiss: 'right' }],
    ['past 0.3 of the width to the left', slow(0, -120), { dismiss: 'left' }],
    ['short of it', slow(0, 96), { back: true }],
    ['a quick flick short of it', [[10, 0], [40, 0], [70, 0]], { dismiss: 'right' }],
    ['a flick back against the drag', [...slow(0, 80), [70, 0], [50, 0]], { back: true }],
    ['a press that never moved', [[2, 1]], null],
  ] as [string, [number, number][], SwipeRelease][])('released %s: %j', (_l, points, release) => {
    expect(swipe(points).release).toEqual(release);
  });

  it('ignores other pointers and a second press', () => {
    const g = new SwipeGesture();
    g.down(1, 0, 0, 0);
    g.down(2, 100, 0, 0);
    expect(g.move(2, 200, 0, 16)).toBeNull();
    expect(g.up(2, 200, 16, 360)).toBeNull();
    expect(g.pressed).toBe(true);
  });
});
