// Turning rainbows' next steps and walking spiders' next poses drawn ahead in the app's painter
// worker: frames of the benchmark's 100-dotlet board a display frame apart, each once the worker has
// answered every batch asked before it, on a kit that takes the worker's pictures, each beside the
// same frame by a kit that draws every one itself; how many pixels differ, and the steps and poses
// each way.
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

/** How long a frame waits for the worker's answers before the run fails, saying what it waited for. */
const ANSWER_CEILING_MS = 30_000;

export async function stepsAheadFrames(width: number, height: number, ratio: number, count: number): Promise<StepsAheadFrames> {
  const board = benchBoard(100, false, width, height);
  const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  const twin = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
  let posted = 0;
  let answered = 0;
  let heard = () => {};
  const ahead = new StepsAhead((answer) => {
    const worker = new Worker(new URL('../../../src/painter_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<StepsAnswer>) => {
      answer(e.data);
      answered++;
      heard();
    };
    return {
      post: (request) => {
        posted++;
        worker.postMessage(request);
      },
      close: () => {
        worker.terminate();
        // an ended worker answers nothing more
        posted = answered;
        heard();
      },
    };
  }, kit, 0);
  // the app's worker answers within the display frames of an idle machine; a busy one may take many
  // more, so each frame waits for every batch asked before it: what counts is what a frame takes
  const answers = () =>
    new Promise<void>((resolve, reject) => {
      if (answered === posted) return resolve();
      const ceiling = setTimeout(() => reject(new Error(`the painter worker answered ${answered} of ${posted} batches of steps`)), ANSWER_CEILING_MS);
      heard = () => {
        if (answered < posted) return;
        clearTimeout(ceiling);
        resolve();
      };
    });
  const taking = benchBoardCanvas(board, kit, width, height, ratio);
  const own = benchBoardCanvas(board, twin, width, height, ratio);
  let differing = 0;
  try {
    for (let frame = 0; frame < count; frame++) {
      await answers();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const clock = 10 + frame / 60;
      const a = taking(clock);
      const b = own(clock);
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
    }
  } finally {
    ahead.close();
  }
  const { handed, drawn, posesHanded } = ahead;
  return { differing, handed, drawn, posesHanded, posesDrawn: ahead.posePictures.drawn };
}
