/*
 * Paints the timer dotlet on a real surface and reads single pixels back, since arc, track, disc
 * and dotlet are told apart by colour and alpha. One helper paints with a full, solid, still ring
 * unless a case overrides it, and returns a reader whose coordinates count from the ring's centre,
 * y downwards.
 */
import { describe, expect, it } from 'vitest';
import type { BoardShape } from '../../models/index.ts';
import { argb, type Color } from '../../theme/color.ts';
import { Palette } from '../../theme/palette.ts';
import { nodeKit, nodeSurface, pixel } from '../painter/node_canvas.fixture.ts';
import { aTask, paintModel, T0 } from '../painter/painter.fixture.ts';
import { paintTimerDotlet, ringStrokeWidth, type RingPaint } from './ring_paint.ts';

const side = 200;
const R = side / 2;
/**
 * The middle of the stroke: at R = 100 the stroke is 6 wide, so r = 97 and the ring covers 94 to
 * 100.
 */
const r = R - ringStrokeWidth(R) / 2;
const track = argb(0xffe1e5d8);
const arc = argb(0xffff0000);
const paper = argb(0xfff4f0e9);
const ring = (o: Partial<RingPaint> = {}): RingPaint => ({
  style: 'flowing',
  progress: 1,
  ringOpacity: 1,
  track,
  arc,
  gradient: false,
  animate: false,
  shine: 0,
  dark: false,
  calm: true,
  breakMode: false,
  paper,
  ...o,
});

function painted(o: Partial<RingPaint>, shape: BoardShape = 'dotlet', withDotlet = true) {
  const surface = nodeSurface(side, side);
  const task = aTask({ x: 0, y: 0, r: 60, color: 'navy' });
  // The board's shape reaches the painter through the dotlet alone; without one the ring is round.
  const dotlet = withDotlet
    ? {
        board: paintModel({ tasks: [task], shape }),
        task,
        now: T0,
        photo: null,
        preview: { kit: nodeKit(), palette: new Palette(false), tr: (_ru: string, en: string) => en },
      }
    : null;
  paintTimerDotlet(surface.context, side, ring(o), dotlet);
  return (x: number, y: number) => pixel(surface, R + x, R + y);
}

/**
 * Three channel differences must add up to less than 30, and the alpha bound keeps an unpainted
 * pixel from matching.
 */
const near = (p: number[], c: Color) =>
  Math.abs(p[0]! - c.r) + Math.abs(p[1]! - c.g) + Math.abs(p[2]! - c.b) < 30 && p[3]! > 200;

describe('the timer dotlet’s ring', () => {
  it('draws the track alone at no progress and the arc back from 12 o’clock otherwise', () => {
    const none = painted({ progress: 0 });
    expect(near(none(0, -r), track) && near(none(-r, 0), track)).toBe(true);
    // A quarter sweeps from 9 o'clock to 12, so 3 and 6 o'clock still show the track.
    const quarter = painted({ progress: 0.25 });
    // the quarter from 9 to 12 o'clock
    expect(near(quarter(-r * Math.SQRT1_2, -r * Math.SQRT1_2), arc)).toBe(true);
    expect(near(quarter(r, 0), track)).toBe(true);
    expect(near(quarter(0, r), track)).toBe(true);
  });

  it('rings a squircle board along the squircle', () => {
    // The point (77, 77) is about 109 from the centre: outside a round ring of radius 100, yet on
    // the squircle's stroke.
    const corner = 77;
    expect(near(painted({}, 'squircle')(corner, corner), arc)).toBe(true);
    expect(painted({}, 'dotlet')(corner, corner)[3]).toBe(0);
    // half done: the arc runs along the squircle's left half only
    const half = painted({ progress: 0.5 }, 'squircle');
    expect([near(half(-corner, corner), arc), near(half(corner, corner), track)]).toEqual([true, true]);
  });

  it('draws a break round on a paper disc, without the dotlet, whatever the board’s shape', () => {
    const at = painted({ breakMode: true, progress: 1 }, 'squircle');
    expect(near(at(0, 0), paper)).toBe(true);
    expect(near(at(0, -r), arc)).toBe(true);
    // The board is a squircle, but a break forces the round outline, so the corner stays empty.
    expect(at(77, 77)[3]).toBe(0);
  });

  it('lets the dotlet grow into the ring’s place when the ring is gone', () => {
    const full = painted({ ringOpacity: 1 });
    const bare = painted({ ringOpacity: 0 });
    // the dotlet spans 11/12 of R without a ring, less inside it
    const edge = (11 / 12) * R - 3;
    // This point is about 88.7 from the centre. Without a ring the dotlet reaches about 91.7 and
    // covers it; with a full ring it shrinks by 88/100 to about 80.7, leaving the point in the gap
    // before the ring's inner edge at 94.
    expect(bare(0, -edge)[3]).toBeGreaterThan(200);
    expect(full(0, -edge)[3]).toBeLessThan(200);
    expect(bare(0, -r)[3]).toBe(0);
  });

  it('colours the arc with the style’s gradient when asked', () => {
    // With the phase at 0 the flowing hue is 285 at the top and 285 + 180, that is 105, at the
    // bottom, so neither end looks like the solid red.
    const at = painted({ gradient: true, progress: 1 });
    const top = at(0, -r);
    const bottom = at(0, r);
    expect(top[3]).toBeGreaterThan(200);
    expect(near(top, arc) || near(bottom, arc)).toBe(false);
    expect(
      Math.abs(top[0]! - bottom[0]!) + Math.abs(top[1]! - bottom[1]!) + Math.abs(top[2]! - bottom[2]!),
    ).toBeGreaterThan(60);
  });
});
