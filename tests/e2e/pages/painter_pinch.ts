// A pinch on the benchmark's 1,000-dotlet board, frame by frame on a kit that keeps a picture of
// the resting board, each frame beside the same one drawn whole by a kit that keeps none and has
// drawn the same frames: where each dotlet shows (the best-matching whole-pixel move of its
// window), and, once the view holds, how many pixels differ.
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { bestOffset } from '../../../src/board/painter/frame_offsets.fixture.ts';
import { painterFor, T0 } from '../../../src/board/painter/painter.fixture.ts';
import { Point } from '../../../src/state/geometry/index.ts';
import { benchBoard } from '../../../bench/painter_boards.ts';

export interface PinchResult {
  /** What each frame of the gesture did with the picture. */
  used: string[];
  /** Of each frame, the largest move, in device pixels, of a dotlet from where the frame from scratch shows it. */
  offsets: number[];
  /**
   * What the frames after the gesture did, how many boxes of the screen they repainted (none for
   * the whole screen), and the share of pixels that differ by more than 64 in a channel.
   */
  settled: { used: string; repainted: number | null; differing: number }[];
}

export function pinchFrames(canvas: HTMLCanvasElement, steps: readonly number[], settle: number): PinchResult {
  const width = canvas.width;
  const height = canvas.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const scratch = document.createElement('canvas');
  // the two draw alike: sprites of the same age, copied stretched alike while the scale moves
  scratch.width = width;
  scratch.height = height;
  const scratchCtx = scratch.getContext('2d', { willReadFrequently: true })!;
  const board = benchBoard(1000, false, width, height);
  // the overview, where no titles show: the picture stretches titles laid out at its own scale,
  // the twin's sprites those of an older one, and the two would not match glyph for glyph
  const { model, camera } = board;
  const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  let frame = 0;
  const paint = (target: CanvasRenderingContext2D, with_: PaintKit) => {
    target.setTransform(1, 0, 0, 1, 0, 0);
    const clock = 10 + frame / 60;
    painterFor({ model, camera, kit: with_, clock, now: T0.plusMs(Math.round((clock - 10) * 1000)), overrides: board.overrides }).paint(target, { width, height });
    return target.getImageData(0, 0, width, height).data;
  };
  const twin = new PaintKit(browserSurfaces(), browserFontChanges, { picture: false });
  const fromScratch = () => paint(scratchCtx, twin);
  // half a second for the sprites and the picture to be made
  for (; frame < 30; frame++) {
    paint(ctx, kit);
    fromScratch();
  }
  const used: string[] = [];
  const offsets: number[] = [];
  const focus = { x: width * 0.4, y: height * 0.6 };
  for (const k of steps) {
    camera.offset = new Point(focus.x - (focus.x - camera.offset.x) * k, focus.y - (focus.y - camera.offset.y) * k);
    camera.scale *= k;
    const kept = { data: paint(ctx, kit), width, height };
    used.push(kit.picture!.used);
    const drawn = { data: fromScratch(), width, height };
    let worst = 0;
    // every seventh dotlet in view
    model.tasks.forEach((task, i) => {
      const at = camera.toScreen(task);
      if (i % 7 !== 0 || at.x < 0 || at.y < 0 || at.x >= width || at.y >= height) return;
      const { dx, dy } = bestOffset(kept, drawn, at, Math.round(task.r * camera.scale));
      worst = Math.max(worst, Math.abs(dx), Math.abs(dy));
    });
    offsets.push(worst);
    frame++;
  }
  const settled: PinchResult['settled'] = [];
  for (let i = 0; i < settle; i++, frame++) {
    const a = paint(ctx, kit);
    const u = kit.picture!.used;
    const repainted = kit.picture!.repainted;
    const b = fromScratch();
    if (i < settle - 1 && i > 0) continue;
    let n = 0;
    for (let p = 0; p < a.length; p += 4) {
      if (Math.max(Math.abs(a[p]! - b[p]!), Math.abs(a[p + 1]! - b[p + 1]!), Math.abs(a[p + 2]! - b[p + 2]!)) > 64) n++;
    }
    settled.push({ used: u, repainted, differing: n / (a.length / 4) });
  }
  return { used, offsets, settled };
}
