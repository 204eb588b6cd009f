// The painter benchmark's frames on a real canvas in chromium: window.painterBench.measure draws
// the benchmark boards and answers the median frame times; document.title says when it is ready.
import '@fontsource-variable/nunito/wght.css';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { measureFrames, type FrameKind, type FrameTimes } from '../../../bench/painter_frames.ts';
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

function measure(c: PainterBenchCase): FrameTimes {
  return measureFrames({
    ...c,
    width,
    height,
    ctx,
    surfaces,
    // reading a pixel makes the canvas rasterise what was drawn
    flush: () => void ctx.getImageData(0, 0, 1, 1),
    fontsChanged: browserFontChanges,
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
