// A pan on the benchmark's 100-dotlet board (with its piles and flowing links when asked), whose
// turning rainbows and webbed tasks are drawn over the kept picture, frame by frame beside the same
// frames drawn whole: what each frame did, how many boxes it repainted, and the share of pixels that differ.
import { Point } from '../../../src/state/geometry/index.ts';
import { benchBoard } from '../../../bench/painter_boards.ts';
import { differingShare, paintedTwins } from './painter_twins.ts';

export interface PanFrame {
  readonly used: string;
  /** Boxes repainted; none for the whole frame. */
  readonly repainted: number | null;
  /** Live tasks not drawn again, what they draw from having held. */
  readonly held: number;
  /** The share of pixels that differ by more than 64 in a channel from the frame drawn whole. */
  readonly differing: number;
}

export function panFrames(canvas: HTMLCanvasElement, moves: readonly (readonly [number, number])[], hold: number, withPiles = false): PanFrame[] {
  const board = benchBoard(100, withPiles, canvas.width, canvas.height);
  const twins = paintedTwins(canvas, board);
  const picture = twins.kit.picture!;
  const frames: PanFrame[] = [];
  const still: (readonly [number, number])[] = Array.from({ length: hold }, () => [0, 0]);
  for (const [dx, dy] of [...moves, ...still]) {
    board.camera.offset = new Point(board.camera.offset.x + dx, board.camera.offset.y + dy);
    const a = twins.kept();
    const done = { used: picture.used, repainted: picture.repainted, held: picture.heldTops };
    frames.push({ ...done, differing: differingShare(a, twins.whole()) });
    twins.next();
  }
  return frames;
}
