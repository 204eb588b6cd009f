// The voice orb benchmark's workload in chromium: window.voiceOrbBench(level, frames, floor)
// answers the median and worst milliseconds of one frame of the orb of side 340 at the page's
// device scale, at most 2 (its body, its blurred strands and its ring, each on a canvas of its own, as the
// overlay paints them, the strands at their own lower resolution),
// the turn moving on every frame; with `floor` the frame is one plain filled circle instead. A
// frame counts until its drawing has reached the canvases' pixels.
import type { Canvas2D } from '../../../src/platform/canvas/index.ts';
import { Palette } from '../../../src/theme/palette.ts';
import { ORB_MAX_RATIO, RIM_MARGIN, STRAND_RATIO } from '../../../src/ui/voice/voice_orb.tsx';
import { paintOrbBody, paintOrbRing, paintOrbStrands } from '../../../src/ui/voice/voice_orb_painter.ts';

const SIDE = 340;
const MARGIN = Math.ceil(SIDE * RIM_MARGIN);
const palette = new Palette(false);
const ratio = Math.min(window.devicePixelRatio, ORB_MAX_RATIO);

function canvasOf(box: number, scale: number): { ctx: Canvas2D; box: number; scale: number } {
  const canvas = document.body.appendChild(document.createElement('canvas'));
  canvas.width = Math.round(box * scale);
  canvas.height = Math.round(box * scale);
  canvas.style.width = `${box}px`;
  return { ctx: canvas.getContext('2d') as unknown as Canvas2D, box, scale };
}

(window as unknown as { voiceOrbBench: unknown }).voiceOrbBench = (level: number, frames: number, floor: boolean) => {
  document.querySelectorAll('canvas').forEach((c) => c.remove());
  // the floor's circle at the screen's own scale
  const body = canvasOf(SIDE, floor ? window.devicePixelRatio : ratio);
  const strands = canvasOf(SIDE + 2 * MARGIN, STRAND_RATIO);
  const ring = canvasOf(SIDE + 2 * MARGIN, ratio);
  const layers = [body, strands, ring];
  const c = SIDE / 2 + MARGIN;
  const around = { cx: c, cy: c, side: SIDE, inset: 7 };
  const times: number[] = [];
  for (let i = 0; i < frames + 3; i++) {
    const spin = (i / 360) % 1;
    const start = performance.now();
    for (const { ctx, box, scale } of layers) {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.clearRect(0, 0, box, box);
    }
    if (floor) {
      body.ctx.fillStyle = '#e0c8e8';
      body.ctx.beginPath();
      body.ctx.arc(SIDE / 2, SIDE / 2, SIDE / 2 - 7, 0, 2 * Math.PI);
      body.ctx.fill();
    } else {
      paintOrbBody(body.ctx, { cx: SIDE / 2, cy: SIDE / 2, side: SIDE, inset: 7 }, spin);
      paintOrbStrands(strands.ctx, around, spin, level, palette);
      paintOrbRing(ring.ctx, around, spin, palette);
    }
    for (const { ctx } of layers) ctx.getImageData(0, 0, 1, 1);
    if (i >= 3) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, worst: times[times.length - 1]! };
};
document.title = 'voice orb bench ready';
