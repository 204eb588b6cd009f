// A pan on the benchmark's 100-dotlet board, whose turning rainbows and webbed tasks are drawn over
// the kept picture, frame by frame on a kit that keeps the picture beside the same frames drawn
// whole by a kit that keeps none: what each frame did, how many boxes it repainted, and the share
// of pixels that differ.
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { painterFor, T0 } from '../../../src/board/painter/painter.fixture.ts';
import { Point } from '../../../src/state/geometry/index.ts';
import { benchBoard } from '../../../bench/painter_boards.ts';

export interface PanFrame {
  readonly used: string;
  /** Boxes repainted; none for the whole frame. */
  readonly repainted: number | null;
  /** Live tasks not drawn again, what they draw from having held. */
  readonly held: number;
  /** The share of pixels that differ by more than 64 in a channel from the frame drawn whole. */
  readonly differing: number;
}

export function panFrames(canvas: HTMLCanvasElement, moves: readonly (readonly [number, number])[], hold: number): PanFrame[] {
  const { width, height } = canvas;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const scratch = document.createElement('canvas');
  scratch.width = width;
  scratch.height = height;
  const scratchCtx = scratch.getContext('2d', { willReadFrequently: true })!;
  const board = benchBoard(100, false, width, height);
  const { model, camera } = board;
  const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  const twin = new PaintKit(browserSurfaces(), browserFontChanges, { picture: false });
  let frame = 0;
  const paint = (target: CanvasRenderingContext2D, with_: PaintKit) => {
    target.setTransform(1, 0, 0, 1, 0, 0);
    const clock = 10 + frame / 60;
    painterFor({ model, camera, kit: with_, clock, now: T0.plusMs(Math.round((clock - 10) * 1000)), overrides: board.overrides }).paint(target, { width, height });
    return target.getImageData(0, 0, width, height).data;
  };
  // half a second for the sprites and the picture to be made
  for (; frame < 30; frame++) {
    paint(ctx, kit);
    paint(scratchCtx, twin);
  }
  const frames: PanFrame[] = [];
  const still: (readonly [number, number])[] = Array.from({ length: hold }, () => [0, 0]);
  for (const [dx, dy] of [...moves, ...still]) {
    camera.offset = new Point(camera.offset.x + dx, camera.offset.y + dy);
    const a = paint(ctx, kit);
    const picture = kit.picture!;
    const b = paint(scratchCtx, twin);
    let n = 0;
    for (let p = 0; p < a.length; p += 4) {
      if (Math.max(Math.abs(a[p]! - b[p]!), Math.abs(a[p + 1]! - b[p + 1]!), Math.abs(a[p + 2]! - b[p + 2]!)) > 64) n++;
    }
    frames.push({ used: picture.used, repainted: picture.repainted, held: picture.heldTops, differing: n / (a.length / 4) });
    frame++;
  }
  return frames;
}
