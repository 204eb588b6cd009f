// Frames of a benchmark board painted twice: on the page's canvas by a kit that keeps a picture of
// the resting board, and on a canvas of its own by a kit that keeps none and has drawn the same
// frames (its sprites of the same age), both at the clock of the frame's count.
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { painterFor, T0 } from '../../../src/board/painter/painter.fixture.ts';
import type { BenchBoard } from '../../../bench/painter_boards.ts';

export interface PaintedTwins {
  readonly kit: PaintKit;
  /** The frame on the kept kit's canvas, and the same one drawn whole: their pixels. */
  kept(): Uint8ClampedArray;
  whole(): Uint8ClampedArray;
  /** On to the next frame's clock. */
  next(): void;
}

/** The twins, after half a second of frames for the sprites and the picture to be made. */
export function paintedTwins(canvas: HTMLCanvasElement, board: BenchBoard): PaintedTwins {
  const { width, height } = canvas;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const scratch = document.createElement('canvas');
  scratch.width = width;
  scratch.height = height;
  const scratchCtx = scratch.getContext('2d', { willReadFrequently: true })!;
  const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  const twin = new PaintKit(browserSurfaces(), browserFontChanges, { picture: false });
  let frame = 0;
  const paint = (target: CanvasRenderingContext2D, with_: PaintKit) => {
    target.setTransform(1, 0, 0, 1, 0, 0);
    const clock = 10 + frame / 60;
    painterFor({ model: board.model, camera: board.camera, kit: with_, clock, now: T0.plusMs(Math.round((clock - 10) * 1000)), overrides: board.overrides }).paint(target, { width, height });
    return target.getImageData(0, 0, width, height).data;
  };
  const twins: PaintedTwins = { kit, kept: () => paint(ctx, kit), whole: () => paint(scratchCtx, twin), next: () => void frame++ };
  for (; frame < 30; frame++) {
    twins.kept();
    twins.whole();
  }
  return twins;
}

/** The share of pixels whose colour channels differ by more than 64. */
export function differingShare(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let p = 0; p < a.length; p += 4) {
    if (Math.max(Math.abs(a[p]! - b[p]!), Math.abs(a[p + 1]! - b[p + 1]!), Math.abs(a[p + 2]! - b[p + 2]!)) > 64) n++;
  }
  return n / (a.length / 4);
}
