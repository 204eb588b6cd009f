// One frame of the one-task ring in Node (@napi-rs/canvas, one core): the ring of the timer
// dotlet at 184 px (the tablet's timer) and 440 px (the largest break ring), its arc coloured by
// a 97-stop conic gradient as it is while running, beside a plain arc of the same size in one
// colour. The floor beside each figure is the 16.7 ms of one 60 Hz frame.
import { nodeSurface } from '../src/board/painter/node_canvas.fixture.ts';
import { paintTimerDotlet, ringStrokeWidth, type RingPaint } from '../src/board/one_task/ring_paint.ts';
import { argb } from '../src/theme/color.ts';

const FRAME_MS = 1000 / 60;

function line(figure: number, unit: string, workload: string): void {
  console.log(
    `${figure.toFixed(3).padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(70)} frame: ${FRAME_MS.toFixed(1)} ms`,
  );
}

/** Median time of one call in ms over `runs` runs, after a warm-up. */
function timed(runs: number, fn: (i: number) => void): number {
  for (let i = 0; i < 20; i++) fn(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const ring = (shine: number): RingPaint => ({
  style: 'flowing',
  progress: 0.7,
  ringOpacity: 1,
  track: argb(0xffe1e5d8),
  arc: argb(0xff173b78),
  gradient: true,
  animate: true,
  shine,
  dark: false,
  calm: false,
  breakMode: false,
  paper: argb(0xfff4f0e9),
});

for (const side of [184, 440]) {
  const surface = nodeSurface(side, side);
  const ctx = surface.context;
  const gradient = timed(400, (i) => {
    ctx.clearRect(0, 0, side, side);
    paintTimerDotlet(ctx, side, ring((i % 60) / 60), null);
  });
  line(gradient, 'ms', `ring frame, ${side} px, 97-stop gradient arc and track`);
  const R = side / 2;
  const w = ringStrokeWidth(R);
  const plain = timed(400, () => {
    ctx.clearRect(0, 0, side, side);
    ctx.lineWidth = w;
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#173B78';
    ctx.beginPath();
    ctx.arc(R, R, R - w / 2, -Math.PI / 2 - 0.7 * 2 * Math.PI, -Math.PI / 2);
    ctx.stroke();
  });
  line(plain, 'ms', `plain arc, ${side} px, one colour (peer)`);
}
