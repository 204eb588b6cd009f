/*
 * Feeds made-up pointer samples to PhotoGestures and compares the calls it makes on its target. A
 * recorder stands in for the page state and writes each call down as a line of text, so both the
 * order of the calls and their numbers are checked. Times are passed in by hand, so the double-tap
 * tests need no clock.
 */
import { describe, expect, test } from 'vitest';
import type { XY } from '../../state/geometry/index.ts';
import { PhotoGestures, type GestureTarget, type PointerSample } from './photo_gestures.ts';

/**
 * Numbers are rounded to three decimals, which keeps the expected lines short: a scale of 1.41421
 * reads ×1.414.
 */
function recorder() {
  const seen: string[] = [];
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const at = (p: XY) => `${r(p.x)},${r(p.y)}`;
  const target: GestureTarget = {
    gestureStart: (f) => seen.push(`start ${at(f)}`),
    gestureUpdate: (f, scale, rotation, n) =>
      seen.push(`update ${at(f)} ×${r(scale)} ${r(rotation)}rad ${n}`),
    gestureEnd: () => seen.push('end'),
    doubleTap: () => seen.push('double tap'),
  };
  return { seen, gestures: new PhotoGestures(target) };
}

const finger = (id: number, x: number, y: number, t = 0): PointerSample => ({ id, x, y, t, coarse: true });
const mouse = (x: number, y: number, t = 0): PointerSample => ({ id: 1, x, y, t, coarse: false });

describe('framing gestures', () => {
  test('a finger drags only past its slop, from where it landed', () => {
    const { seen, gestures: g } = recorder();
    g.down(finger(1, 100, 100));
    // About 11.2 pixels from the landing point, within the 18 of a finger. The next move, 30 away,
    // starts the drag, and the start is reported at the landing point so that no distance is lost.
    g.move(finger(1, 110, 105));
    expect(seen).toEqual([]);
    g.move(finger(1, 130, 100));
    g.up(finger(1, 130, 100));
    expect(seen).toEqual(['start 100,100', 'update 130,100 ×1 0rad 1', 'end']);
  });

  test('a mouse drags after a few pixels', () => {
    const { seen, gestures: g } = recorder();
    g.down(mouse(10, 10));
    g.move(mouse(14, 10));
    expect(seen).toEqual(['start 10,10', 'update 14,10 ×1 0rad 1']);
  });

  test('a second finger starts a pinch at once; spreading and turning give scale and rotation', () => {
    const { seen, gestures: g } = recorder();
    g.down(finger(1, 100, 100));
    g.down(finger(2, 200, 100));
    // spread to twice the distance, then turn the pair a quarter about its middle
    g.move(finger(2, 250, 100));
    // The scale compares mean distances from the midpoint: 50 at the start, now 100, so ×2. The
    // next move puts the pair on a diagonal, 70.7 from its middle and turned 45°.
    g.move(finger(1, 50, 100));
    g.move(finger(1, 150, 0));
    g.move(finger(2, 150, 200));
    expect(seen).toEqual([
      'start 150,100',
      'update 175,100 ×1.5 0rad 2',
      'update 150,100 ×2 0rad 2',
      'update 200,50 ×1.414 0.785rad 2',
      'update 150,100 ×2 1.571rad 2',
    ]);
  });

  test('a finger lifted from a pinch ends it; the one left goes on as a new drag', () => {
    const { seen, gestures: g } = recorder();
    g.down(finger(1, 100, 100));
    g.down(finger(2, 200, 100));
    // The remaining finger begins a new gesture at once, so its move of 10 pixels counts although
    // it is under the slop.
    g.up(finger(2, 200, 100));
    g.move(finger(1, 90, 100));
    g.up(finger(1, 90, 100));
    expect(seen).toEqual(['start 150,100', 'end', 'start 100,100', 'update 90,100 ×1 0rad 1', 'end']);
  });

  test('a turn past half a circle keeps its direction', () => {
    const { seen, gestures: g } = recorder();
    g.down(finger(1, 0, 0));
    g.down(finger(2, 100, 0));
    // At 270° atan2 reports −90°, a raw step of −270° from 180°. Adding a full turn makes it +90°,
    // and the three steps sum to 4.712 radians.
    for (const degrees of [90, 180, 270]) {
      const a = (degrees * Math.PI) / 180;
      g.move(finger(2, 100 * Math.cos(a), 100 * Math.sin(a)));
    }
    expect(seen.at(-1)).toMatch(/ 4\.712rad 2$/);
  });

  test.each([
    ['two quick taps', [0, 250], 'double tap'],
    ['two slow taps', [0, 400], null],
  ])('%s', (_, [t1, t2], expected) => {
    const { seen, gestures: g } = recorder();
    g.down(finger(1, 100, 100, t1));
    // The gap is measured between the two releases: 50 to 290 is 240 ms, within 300, while 50 to
    // 440 is 390 and too long.
    g.up(finger(1, 100, 100, t1! + 50));
    g.down(finger(1, 104, 98, t2));
    g.up(finger(1, 104, 98, t2! + 40));
    expect(seen).toEqual(expected ? [expected] : []);
  });

  test('a drag, a pinch or a cancelled touch is no tap of a double tap', () => {
    const { seen, gestures: g } = recorder();
    g.down(finger(1, 100, 100, 0));
    g.move(finger(1, 160, 100, 10));
    g.up(finger(1, 160, 100, 20));
    g.down(finger(1, 160, 100, 60));
    // The finger has not moved, so only the cancelled flag keeps this from being a tap. Had it or
    // the drag's release at 20 counted, the release at 140 would be near enough in time and place
    // to make a double tap.
    g.up(finger(1, 160, 100, 80), true);
    g.down(finger(1, 160, 100, 120));
    g.up(finger(1, 160, 100, 140));
    expect(seen).not.toContain('double tap');
  });
});
