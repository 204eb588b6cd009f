// One frame of the board painter on a 1024 × 1366 canvas in Node (@napi-rs/canvas, one core): the
// demo board, then 100, 1,000 and 5,000 dotlets with titles, badges and ageing, and the same boards
// with one pile per ten dotlets, links and handles; the whole board in view. Each is timed cold
// (a new painter with empty caches) and warm (frames at 60 Hz, still, panning and zooming), beside
// its floor and goal as in board_painter_chromium.bench.ts, which holds the figures that count.
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../src/board/painter/node_canvas.fixture.ts';
import { benchWorkload, type BenchCase } from './painter_boards.ts';
import { measureFrames, type FrameTimes } from './painter_frames.ts';
import { printFrameTimes } from './painter_report.ts';

const W = 1024;
const H = 1366;

registerNodeFonts();
const surface = nodeSurface(W, H);
const cases: BenchCase[] = [{ demo: true }];
for (const withPiles of [false, true]) for (const n of [100, 1000, 5000]) cases.push({ n, withPiles });
const thousand = new Map<boolean, FrameTimes>();
for (const c of cases) {
  const big = !c.demo && c.n >= 5000;
  const times = await measureFrames({
    board: c,
    width: W,
    height: H,
    ctx: surface.context,
    surfaces: nodeSurfaces,
    flush: () => {},
    rounds: big ? 2 : 5,
    frames: big ? 2 : 6,
  });
  if (!c.demo && c.n === 1000) thousand.set(c.withPiles, times);
  printFrameTimes('Node', benchWorkload(c), times, c, { script: false, reference: c.demo ? null : (thousand.get(c.withPiles) ?? null) });
}
