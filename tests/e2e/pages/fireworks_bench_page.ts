// The fireworks benchmark's workload in chromium: window.fireworksBench(volleys, at, frames)
// answers the median and worst milliseconds of one frame of that many volleys of consecutive
// seeds, each `at` seconds into its course on a full-screen canvas of its own, as the summary
// paints them; a frame counts until its drawing has reached every canvas's pixels.
import { FireworkVolleyRun } from '../../../src/board/wins/firework_volley_run.ts';
import { paintVolley } from '../../../src/board/wins/wins_fireworks.tsx';
import { silentSfx } from '../../../src/music/index.ts';
import { FakeTime } from '../../../src/platform/clock/index.ts';
import { Palette } from '../../../src/theme/palette.ts';

const palette = new Palette(new URLSearchParams(location.search).get('dark') === '1');
const scheduler = new FakeTime().scheduler;
const ratio = window.devicePixelRatio;

(window as unknown as { fireworksBench: unknown }).fireworksBench = (
  volleys: number,
  at: number,
  frames: number,
) => {
  document.querySelectorAll('canvas').forEach((c) => c.remove());
  const layers = Array.from({ length: volleys }, (_, i) => {
    const canvas = document.body.appendChild(document.createElement('canvas'));
    const run = new FireworkVolleyRun(
      1000 + i,
      silentSfx,
      scheduler,
      () => {},
      () => {},
    );
    run.now = at;
    return { canvas, run, ctx: canvas.getContext('2d')! };
  });
  const times: number[] = [];
  for (let i = 0; i < frames + 3; i++) {
    const start = performance.now();
    for (const { canvas, run, ctx } of layers) {
      paintVolley(canvas, run, palette, ratio);
      ctx.getImageData(0, 0, 1, 1);
    }
    if (i >= 3) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)]!,
    worst: times[times.length - 1]!,
    pixels: [layers[0]?.canvas.width, layers[0]?.canvas.height],
  };
};
document.title = 'fireworks bench ready';
