/*
 * Checks the miniature painter by its result: each board is painted on a real bitmap canvas and
 * single pixels are probed for opacity. Colours are not compared, only whether a point is empty,
 * covered or half transparent.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { paintMiniBoard, type MiniContent, type MiniItem } from './mini_board.ts';

/**
 * Returns a probe for the painted bitmap. Image data holds four bytes per pixel, and offset 3 is
 * the alpha: 0 for untouched, 255 for opaque.
 */
function paint(board: MiniContent, width = 200, height = 100) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  paintMiniBoard(ctx as unknown as Canvas2D, { width, height }, board);
  const { data } = ctx.getImageData(0, 0, width, height);
  return (x: number, y: number) => data[(Math.round(y) * width + Math.round(x)) * 4 + 3]!;
}

const task = (x: number, y: number, r: number): MiniItem => ({ x, y, r, color: 'green' });

describe('the miniature', () => {
  it('paints nothing for a board without tasks or piles', () => {
    const alpha = paint({ tasks: [], piles: [], shape: 'dotlet' });
    expect(alpha(100, 50)).toBe(0);
  });

  it('centres the board and fits it without stretching it', () => {
    // bounds 140 × 140 with the margin, fitted to the card's height: the ball's radius is 50/140 of it
    const alpha = paint({ tasks: [task(1000, -400, 50)], piles: [], shape: 'dotlet' });
    // The scale is the smaller of 200/140 and 100/140, so the radius is about 35.7 pixels. Probing
    // 2 pixels to either side of the edge keeps clear of its smoothed pixels.
    const r = (50 * 100) / 140;
    expect(alpha(100, 50)).toBe(255);
    expect(alpha(100 + r - 2, 50)).toBe(255);
    expect(alpha(100 + r + 2, 50)).toBe(0);
    expect(alpha(100, 50 - r + 2)).toBe(255);
    expect(alpha(100, 50 - r - 2)).toBe(0);
  });

  it('draws the board’s shape, and piles as patches under the tasks', () => {
    // The probe lies 0.75 of the radius out on both axes, about 1.06 radii from the centre: just
    // outside a circle, yet inside the squircle.
    const corner = (shape: MiniContent['shape']) =>
      paint({ tasks: [task(0, 0, 50)], piles: [], shape })(100 + 0.75 * 35.7, 50 + 0.75 * 35.7);
    expect(corner('dotlet')).toBe(0);
    expect(corner('squircle')).toBe(255);
    const pile = paint({ tasks: [task(0, 0, 10)], piles: [task(0, 0, 50)], shape: 'dotlet' });
    // A pile is painted at 0.35 opacity, about 89 of 255. The task's radius is only some 7 pixels
    // here, so 20 pixels out the pile shows alone.
    expect(pile(100 + 20, 50)).toBeGreaterThan(80);
    expect(pile(100 + 20, 50)).toBeLessThan(100);
    expect(pile(100, 50)).toBe(255);
  });
});
