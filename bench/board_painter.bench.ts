// One frame of the board painter on a 1024 × 1366 canvas in Node (@napi-rs/canvas, one core): the
// demo board, then 100, 1,000 and 5,000 dotlets with titles, badges and ageing, and the same boards
// with one pile per ten dotlets, links and handles; the whole board in view. Each is timed cold
// (a new painter with empty caches) and warm (frames at 60 Hz, still, panning and zooming). The
// goal beside it: physics and paint of 1,000 dotlets within 4 ms; chromium's figures are in
// board_painter_chromium.bench.ts.
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../src/board/painter/node_canvas.fixture.ts';
import { benchWorkload, type BenchCase } from './painter_boards.ts';
import { measureFrames } from './painter_frames.ts';
import { printFrameTimes } from './painter_report.ts';

const W = 1024;
const H = 1366;

registerNodeFonts();
const surface = nodeSurface(W, H);
const cases: BenchCase[] = [{ demo: true }];
for (const withPiles of [false, true]) for (const n of [100, 1000, 5000]) cases.push({ n, withPiles });
for (const c of cases) {
  const big = !c.demo && c.n >= 5000;
  const times = measureFrames({
    board: c,
    width: W,
    height: H,
    ctx: surface.context,
    surfaces: nodeSurfaces,
    flush: () => {},
    rounds: big ? 2 : 5,
    frames: big ? 2 : 6,
  });
  printFrameTimes('Node', benchWorkload(c), times, c, '', false);
}
