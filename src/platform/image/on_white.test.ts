/*
 * Runs single pixels through the in-place flattening; at alpha 128 a zero channel becomes 255 ×
 * 127 / 255 = 127.
 */
import { expect, test } from 'vitest';
import { flattenOnWhite } from './on_white.ts';

test.each([
  ['opaque pixels stay as they are', [10, 20, 30, 255], [10, 20, 30, 255]],
  ['a clear pixel becomes white, whatever colour it held', [0, 0, 0, 0], [255, 255, 255, 255]],
  ['a half-clear red is half-way to white', [255, 0, 0, 128], [255, 127, 127, 255]],
])('laid on white, %s', (_, pixel, expected) => {
  // Two equal pixels show that the loop moves on by whole pixels.
  const rgba = new Uint8ClampedArray([...pixel, ...pixel]);
  flattenOnWhite(rgba);
  expect([...rgba]).toEqual([...expected, ...expected]);
});
