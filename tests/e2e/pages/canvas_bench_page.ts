// The canvas benchmark's workload in chromium: window.canvasBench(n, frames) answers the median
// milliseconds of one frame (physics + paint) of n dotlets on the page's canvas, and of its
// ticker part; a frame counts until its drawing has reached the canvas's pixels.
import '@fontsource-variable/nunito/wght.css';
import { canvasBench } from '../../../src/board/canvas/canvas_bench.fixture.ts';
import { browserSurfaces } from '../../../src/platform/canvas/index.ts';

const canvas = document.getElementById('board') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
canvas.width = width;
canvas.height = height;
const ctx = canvas.getContext('2d')!;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

(window as unknown as { canvasBench: (n: number, frames: number) => [number, number] }).canvasBench = (n, frames) => {
  const bench = canvasBench(n, browserSurfaces(), width, height);
  const whole: number[] = [];
  const ticks: number[] = [];
  for (let i = 0; i < frames + 3; i++) {
    const a = performance.now();
    bench.tick();
    const b = performance.now();
    bench.paint(ctx);
    ctx.getImageData(0, 0, 1, 1);
    const c = performance.now();
    if (i < 3) continue;
    ticks.push(b - a);
    whole.push(c - a);
  }
  return [median(whole), median(ticks)];
};
void document.fonts.load("700 16px 'Nunito Variable'").then(() => {
  document.title = 'canvas bench ready';
});
