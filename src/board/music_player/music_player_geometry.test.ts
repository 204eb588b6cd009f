/*
 * Checks the player's arithmetic as plain function calls, with no component rendered: the open
 * size, the time text, the title's scrolling, the morph between button and card, and the
 * equalizer's bars. The cases sit mostly on boundaries, such as a title exactly as wide as its
 * room allows or the moment the body begins to show. Results that pass through fractions are
 * compared with a tolerance, the others exactly.
 */
import { describe, expect, test } from 'vitest';
import { equalizerBarHeight } from './equalizer.tsx';
import { MiniMusicPlayer } from './mini_player_size.ts';
import { musicTime } from './music_seek_bar.tsx';
import { morphFrame } from './player_morph.ts';
import { radioScroll } from './radio_title.tsx';

describe('the open player’s size', () => {
  // Scale 1.3 gives 288 × 1.3 = 374.4 and 216 × 1.3 = 280.8. Each side is capped by itself, so a
  // narrow room changes the proportions; a scale under 1 counts as 1, and a negative room as 0.
  test.each([
    ['grows with the text', 1.3, { width: 1000, height: 1000 }, { width: 374.4, height: 280.8 }],
    ['is kept inside the room', 1, { width: 200, height: 500 }, { width: 200, height: 216 }],
    ['never shrinks below its own size', 0.8, { width: 1000, height: 1000 }, { width: 288, height: 216 }],
    ['takes no room for none', 1, { width: -20, height: -1 }, { width: 0, height: 0 }],
  ])('%s', (_what, scale, room, size) => {
    const got = MiniMusicPlayer.sizeFor(scale, room);
    expect(got.width).toBeCloseTo(size.width, 9);
    expect(got.height).toBeCloseTo(size.height, 9);
  });
});

// Seconds are cut, not rounded: 59.99 stays 0:59 and 185.6 becomes 185, which is 3 minutes and a
// padded 05.
test.each([
  [185.6, '3:05'],
  [59.99, '0:59'],
  [600, '10:00'],
  [0, '0:00'],
])('%s s reads %s', (seconds, text) => {
  expect(musicTime(seconds)).toBe(text);
});

describe('the title', () => {
  // The distance is the title's 400 px plus 48, and 448 px in 18,667 ms is about 24 px a second.
  test('a 400 px title scrolls with a pass of 18,667 ms', () => {
    expect(radioScroll(400, 256, false)).toEqual({ scrolls: true, distance: 448, periodMs: 18_667 });
  });

  // The limit is inclusive: 256 − 2 × 12 = 232 still fits and 233 scrolls. The last argument stops
  // the scrolling even for a title far too wide.
  test.each([
    ['fits with 12 px on each side', 232, 256, false, false],
    ['is a pixel too wide', 233, 256, false, true],
    ['is too wide, with animations off', 400, 256, true, false],
  ])('a title that %s', (_what, width, room, reduce, scrolls) => {
    expect(radioScroll(width, room, reduce).scrolls).toBe(scrolls);
  });
});

describe('the card between the button and the open player', () => {
  // The button is 44 px square, so a radius of 22 makes it a circle. The open card is 288 × 216
  // and shares the button's left edge, starting 4 px below it.
  const button = { left: 12, top: 12, right: 56, bottom: 56 };
  const open = { left: 12, top: 60, right: 300, bottom: 276 };

  test('is the button closed and the open player at its end', () => {
    const closed = morphFrame(0, button, open, false);
    expect(closed.card).toEqual(button);
    expect(closed.corners).toEqual([22, 22, 22, 22]);
    expect(closed.bodyOpacity).toBe(0);
    const done = morphFrame(1, button, open, false);
    expect(done.card).toEqual(open);
    expect(done.corners).toEqual([22, 22, 22, 22]);
    expect([done.bodyOpacity, done.markX, done.markY, done.markSide]).toEqual([1, 37, 81, 18]);
  });

  // By 0.15 the right edge has gone from 56 past 150 while the bottom has not moved at all, hence
  // the exact comparison. Opacity is still exactly 0 at 0.55 itself.
  test('widens before it grows down, its body hidden until past 0.55', () => {
    const early = morphFrame(0.15, button, open, false);
    expect(early.card.right).toBeGreaterThan(150);
    expect(early.card.bottom).toBe(button.bottom);
    expect(morphFrame(0.55, button, open, false).bodyOpacity).toBe(0);
    expect(morphFrame(0.6, button, open, false).bodyOpacity).toBeGreaterThan(0);
  });

  // The last column is an index into `corners`. The small button is 20 px square, so its round is
  // 10: at 0.4 the corner nearest the button must still have it, while the other three have
  // already grown.
  test.each([
    ['above and left', { left: 0, top: 0, right: 20, bottom: 20 }, 0],
    ['above and right', { left: 300, top: 0, right: 320, bottom: 20 }, 1],
    ['below and right', { left: 300, top: 400, right: 320, bottom: 420 }, 2],
    ['below and left', { left: 0, top: 400, right: 20, bottom: 420 }, 3],
  ])('a button %s keeps its round longest in the nearest corner', (_where, small, nearest) => {
    const f = morphFrame(0.4, small, { left: 0, top: 30, right: 288, bottom: 246 }, true);
    // top-left, top-right, bottom-right, bottom-left
    f.corners.forEach((r, i) => (i === nearest ? expect(r).toBe(10) : expect(r).toBeGreaterThan(10)));
  });

  // Halfway to 0.4 the mark is half faded. With music on there is no play mark, and the equalizer
  // is fully shown at the same moment.
  test('shows the play mark only while music is off, fading out by 0.4', () => {
    expect(morphFrame(0.2, button, open, false).playOpacity).toBeCloseTo(0.5, 9);
    expect(morphFrame(0.4, button, open, false).playOpacity).toBe(0);
    expect(morphFrame(0.2, button, open, true)).toMatchObject({ playOpacity: 0, equalizerOpacity: 1 });
  });
});

// For size 20 the range is 0.3 × 20 = 6 up to 20; the 1e-9 allows for floating-point error at the
// ends.
test('the equalizer’s bars stand low while inactive and move within their range while active', () => {
  expect(equalizerBarHeight(20, 1, null)).toBe(6);
  for (const c of [0, 0.1, 0.37, 0.9]) {
    for (const bar of [0, 1, 2]) {
      const h = equalizerBarHeight(20, bar, c);
      expect(h).toBeGreaterThanOrEqual(6 - 1e-9);
      expect(h).toBeLessThanOrEqual(20 + 1e-9);
    }
  }
});
