// A pinch on the benchmark's 1,000-dotlet board, frame by frame on a kit that keeps a picture of
// the resting board, each frame beside the same one drawn whole by a kit that keeps none and has
// drawn the same frames: where each dotlet shows (the best-matching whole-pixel move of its
// window), and, once the view holds, how many pixels differ.
import { bestOffset } from '../../../src/board/painter/frame_offsets.fixture.ts';
import { Point } from '../../../src/state/geometry/index.ts';
import { benchBoard } from '../../../bench/painter_boards.ts';
import { differingShare, paintedTwins } from './painter_twins.ts';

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
  const { width, height } = canvas;
  // the overview, where no titles show: the picture stretches titles laid out at its own scale,
  // the twin's sprites those of an older one, and the two would not match glyph for glyph
  const board = benchBoard(1000, false, width, height);
  const { model, camera } = board;
  // the two draw alike: sprites of the same age, copied stretched alike while the scale moves
  const twins = paintedTwins(canvas, board);
  const kit = twins.kit;
  const used: string[] = [];
  const offsets: number[] = [];
  const focus = { x: width * 0.4, y: height * 0.6 };
  for (const k of steps) {
    camera.offset = new Point(focus.x - (focus.x - camera.offset.x) * k, focus.y - (focus.y - camera.offset.y) * k);
    camera.scale *= k;
    const kept = { data: twins.kept(), width, height };
    used.push(kit.picture!.used);
    const drawn = { data: twins.whole(), width, height };
    let worst = 0;
    // every seventh dotlet in view
    model.tasks.forEach((task, i) => {
      const at = camera.toScreen(task);
      if (i % 7 !== 0 || at.x < 0 || at.y < 0 || at.x >= width || at.y >= height) return;
      const { dx, dy } = bestOffset(kept, drawn, at, Math.round(task.r * camera.scale));
      worst = Math.max(worst, Math.abs(dx), Math.abs(dy));
    });
    offsets.push(worst);
    twins.next();
  }
  const settled: PinchResult['settled'] = [];
  for (let i = 0; i < settle; i++, twins.next()) {
    const a = twins.kept();
    const u = kit.picture!.used;
    const repainted = kit.picture!.repainted;
    const b = twins.whole();
    if (i < settle - 1 && i > 0) continue;
    settled.push({ used: u, repainted, differing: differingShare(a, b) });
  }
  return { used, offsets, settled };
}
