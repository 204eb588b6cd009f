/*
 * Checks the heights of the action bar and the narrow test of a timing row on both sides of their
 * text size limits.
 */
import { describe, expect, it } from 'vitest';
import { actionBarMetrics } from './action_bar_metrics.ts';
import { rowIsNarrow } from './editor_pieces.tsx';

describe('sizes that follow the text size', () => {
  it.each([
    { scale: 1, primary: 57.5, secondary: 41.5, large: false },
    // 14-point text at 22 exactly is not yet large
    { scale: 22 / 14, primary: 22 * 1.25 + 40, secondary: 22 * 1.25 + 24, large: false },
    { scale: 1.75, primary: 101.25, secondary: 79.25, large: true },
  ])('the action bar at text scale $scale', ({ scale, ...heights }) => {
    // At scale 1.75 the text is 24.5, past 22, so primary is 24.5 * 1.25 * 2 + 40 = 101.25.
    expect(actionBarMetrics(scale)).toEqual(heights);
  });

  // Both boundary values count as not narrow: 360 wide, and 22 / 16 = 1.375 at width 400.
  it.each([
    { width: 359, scale: 1, narrow: true },
    { width: 360, scale: 1, narrow: false },
    { width: 400, scale: 22 / 16, narrow: false },
    { width: 400, scale: 1.4, narrow: true },
  ])('a timing row $width wide at text scale $scale is narrow: $narrow', ({ width, scale, narrow }) => {
    expect(rowIsNarrow(width, scale)).toBe(narrow);
  });
});
