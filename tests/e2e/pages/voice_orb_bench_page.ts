// The voice orb benchmark's workload in chromium: window.voiceOrbBench(level, frames, floor)
// answers the median and worst milliseconds of one frame of the orb of side 340 at the page's
// device scale (its body and its rim, each on a canvas of its own, as the overlay paints them),
// the turn moving on every frame; with `floor` the frame is one plain filled circle instead. A
// frame counts until its drawing has reached the canvases' pixels.
import type { Canvas2D } from '../../../src/platform/canvas/index.ts';
import { Palette } from '../../../src/theme/palette.ts';
import { paintOrbBody, paintOrbRim } from '../../../src/ui/voice/voice_orb_painter.ts';

const SIDE = 340;
const MARGIN = Math.ceil(SIDE * 0.16);
const palette = new Palette(false);
const ratio = window.devicePixelRatio;

function canvasOf(box: number): Canvas2D {
  const canvas = document.body.appendChild(document.createElement('canvas'));
  canvas.width = Math.round(box * ratio);
  canvas.height = Math.round(box * ratio);
  canvas.style.width = `${box}px`;
  return canvas.getContext('2d') as unknown as Canvas2D;
}

(window as unknown as { voiceOrbBench: unknown }).voiceOrbBench = (level: number, frames: number, floor: boolean) => {
  document.querySelectorAll('canvas').forEach((c) => c.remove());
  const body = canvasOf(SIDE);
  const rim = canvasOf(SIDE + 2 * MARGIN);
  const times: number[] = [];
  for (let i = 0; i < frames + 3; i++) {
    const spin = (i / 360) % 1;
    const start = performance.now();
    for (const [ctx, box] of [
      [body, SIDE],
      [rim, SIDE + 2 * MARGIN],
    ] as const) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box, box);
    }
    if (floor) {
      body.fillStyle = '#e0c8e8';
      body.beginPath();
      body.arc(SIDE / 2, SIDE / 2, SIDE / 2 - 7, 0, 2 * Math.PI);
      body.fill();
    } else {
      paintOrbBody(body, { cx: SIDE / 2, cy: SIDE / 2, side: SIDE, inset: 7 }, spin);
      const c = SIDE / 2 + MARGIN;
      paintOrbRim(rim, { cx: c, cy: c, side: SIDE, inset: 7 }, spin, level, palette);
    }
    body.getImageData(0, 0, 1, 1);
    rim.getImageData(0, 0, 1, 1);
    if (i >= 3) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, worst: times[times.length - 1]! };
};
document.title = 'voice orb bench ready';
