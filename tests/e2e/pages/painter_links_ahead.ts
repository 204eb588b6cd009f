// The links' next step merged ahead in the page's idle time: frames of the benchmark's 100-dotlet
// board with piles and links a display frame apart on a kit given the platform's scheduler, each
// beside the same frame by a kit that merges every step in its frame; how many pixels differ, and
// how many frames took a step merged ahead.
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { systemScheduler } from '../../../src/platform/clock/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { linkFlowClock } from '../../../src/board/painter/links.ts';
import { benchBoard } from '../../../bench/painter_boards.ts';
import { benchBoardCanvas } from './bench_board_canvas.ts';

export interface LinksAheadFrames {
  /** Pixels of all the frames, channel by channel, that differ from the twin's. */
  readonly differing: number;
  /** Frames that took their merged picture from a step merged ahead, and frames in which the links stepped. */
  readonly taken: number;
  readonly steps: number;
}

export async function linksAheadFrames(
  width: number,
  height: number,
  ratio: number,
  count: number,
): Promise<LinksAheadFrames> {
  const board = benchBoard(100, true, width, height);
  const kit = new PaintKit(browserSurfaces(), browserFontChanges, {
    picture: true,
    scheduler: systemScheduler(),
  });
  const twin = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  const ahead = benchBoardCanvas(board, kit, width, height, ratio);
  const own = benchBoardCanvas(board, twin, width, height, ratio);
  let differing = 0;
  let taken = 0;
  let steps = 0;
  for (let frame = 0; frame < count; frame++) {
    // the idle turn after a frame comes before the next, as on an idle machine the app's frames come
    // a display frame apart: a turn asked after the picture's own runs after it
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const clock = 10 + frame / 60;
    if (
      frame > 0 &&
      linkFlowClock(clock, board.camera.scale) !== linkFlowClock(clock - 1 / 60, board.camera.scale)
    )
      steps++;
    const a = ahead(clock);
    if (kit.picture!.mergedAhead) taken++;
    const b = own(clock);
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
  }
  return { differing, taken, steps };
}
