// Turning rainbows' next steps and walking spiders' next poses drawn ahead in the app's painter
// worker: frames of the benchmark's 100-dotlet board a display frame apart on a kit that takes the
// worker's pictures, each beside the same frame by a kit that draws every one itself; how many
// pixels differ, and the steps and poses each way.
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { PaintKit, StepsAhead, type StepsAnswer } from '../../../src/board/painter/index.ts';
import { benchBoard } from '../../../bench/painter_boards.ts';
import { benchBoardCanvas } from './bench_board_canvas.ts';

export interface StepsAheadFrames {
  /** Pixels of all the frames, channel by channel, that differ from the twin's. */
  readonly differing: number;
  readonly handed: number;
  readonly drawn: number;
  readonly posesHanded: number;
  readonly posesDrawn: number;
}

export async function stepsAheadFrames(width: number, height: number, ratio: number, count: number): Promise<StepsAheadFrames> {
  const board = benchBoard(100, false, width, height);
  const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  const twin = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  const ahead = new StepsAhead((answer) => {
    const worker = new Worker(new URL('../../../src/painter_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<StepsAnswer>) => answer(e.data);
    return { post: (request) => worker.postMessage(request), close: () => worker.terminate() };
  }, kit, 0);
  const taking = benchBoardCanvas(board, kit, width, height, ratio);
  const own = benchBoardCanvas(board, twin, width, height, ratio);
  let differing = 0;
  for (let frame = 0; frame < count; frame++) {
    // the worker's answers come between frames, as the app's frames come a display frame apart
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const clock = 10 + frame / 60;
    const a = taking(clock);
    const b = own(clock);
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
  }
  const { handed, drawn, posesHanded } = ahead;
  const posesDrawn = ahead.posePictures.drawn;
  ahead.close();
  return { differing, handed, drawn, posesHanded, posesDrawn };
}
