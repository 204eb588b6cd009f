// The painter benchmark's frames on a real canvas in chromium: window.painterBench.measure draws
// the benchmark boards and answers the median frame times; document.title says when it is ready.
import '@fontsource-variable/nunito/wght.css';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { systemScheduler } from '../../../src/platform/clock/index.ts';
import { measureFrames, type AheadWorker, type FrameKind, type FrameTimes } from '../../../bench/painter_frames.ts';
import type { StepsAnswer } from '../../../src/board/painter/index.ts';
import type { BenchCase } from '../../../bench/painter_boards.ts';

export interface PainterBenchCase {
  board: BenchCase;
  rounds: number;
  frames: number;
  scale?: number;
  /** Keep the resting board as a picture (the default, as the app does). */
  picture?: boolean;
  /** Prepare each kit before its cold frame (the default, as the app's open does). */
  prepare?: boolean;
  /** Profile the frames of this kind (console.profile, read by the profiler through CDP). */
  profile?: FrameKind;
  /** Yield to the next display frame before each frame, as the app's frame loop does (the default). */
  yieldFrames?: boolean;
  /** Draw turning rainbows' next steps ahead in a painter worker and merge the links' next step in idle time, as the app does (the default, where frames yield). */
  ahead?: boolean;
}

const canvas = document.getElementById('board') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
canvas.width = width;
canvas.height = height;
canvas.style.width = `${width}px`;
canvas.style.height = `${height}px`;
const ctx = canvas.getContext('2d')!;
const surfaces = browserSurfaces();
const scheduler = systemScheduler();

/** The app's painter worker, its answers' handling on the page timed. */
function aheadWorker(): AheadWorker {
  let pageMs = 0;
  return {
    open: (answer) => {
      const worker = new Worker(new URL('../../../src/painter_worker.ts', import.meta.url), { type: 'module', name: 'painter steps' });
      worker.onmessage = (e: MessageEvent<StepsAnswer>) => {
        const t = performance.now();
        answer(e.data);
        pageMs += performance.now() - t;
      };
      return { post: (request) => worker.postMessage(request), close: () => worker.terminate() };
    },
    pageMs: () => pageMs,
  };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function measure(c: PainterBenchCase): Promise<FrameTimes> {
  const yieldFrames = c.yieldFrames ?? true;
  return measureFrames({
    ...c,
    width,
    height,
    ctx,
    surfaces,
    // reading a pixel makes the canvas rasterise what was drawn
    flush: () => void ctx.getImageData(0, 0, 1, 1),
    fontsChanged: browserFontChanges,
    yieldFrame: yieldFrames ? nextFrame : undefined,
    // the app's kit merges the links' next step in the page's idle time, as the platform's scheduler gives it
    scheduler: yieldFrames && (c.ahead ?? true) ? scheduler : undefined,
    ahead: yieldFrames && (c.ahead ?? true) ? aheadWorker() : undefined,
    phase: (kind, at) => {
      if (kind !== c.profile) return;
      if (at === 'start') console.profile(kind);
      else console.profileEnd(kind);
    },
  });
}

(window as unknown as { painterBench: { measure: typeof measure } }).painterBench = { measure };
void document.fonts.load("700 16px 'Nunito Variable'").then(() => {
  document.title = 'painter bench ready';
});
