/*
 * Both helpers decode a PNG by drawing it on a canvas in the test process and reading back its
 * RGBA bytes, one averaging a clip it shoots itself, the other giving lookups into a PNG the
 * caller holds.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

/** The mean brightness (0–255) of a screen rectangle, read from a screenshot. */
export async function meanBrightness(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const png = await page.screenshot({ clip, animations: 'disabled' });
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const { data } = g.getImageData(0, 0, image.width, image.height);
  let sum = 0;
  // Four bytes a pixel, alpha left out; the channels weigh the same, so pure red counts as 85.
  for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
  return sum / (data.length / 4);
}

/** A screenshot's pixels: `at(x, y)` answers [r, g, b]. */
export async function pixelsOf(png: Buffer): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const { data } = g.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      // Image pixels, not CSS ones: at width 390, (2.4, 1) gives (390 + 2) * 4 = 1568. A rounded x
      // equal to the width lands in the next row.
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}
