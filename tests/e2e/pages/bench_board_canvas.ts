// A canvas of its own that paints the benchmark's board with a kit at a clock and gives the frame's
// pixels: the pages that set a kit beside a twin compare frames painted this way.
import type { PaintKit } from '../../../src/board/painter/index.ts';
import { painterFor, T0 } from '../../../src/board/painter/painter.fixture.ts';
import type { benchBoard } from '../../../bench/painter_boards.ts';

export function benchBoardCanvas(
  board: ReturnType<typeof benchBoard>,
  kit: PaintKit,
  width: number,
  height: number,
  ratio: number,
): (clock: number) => Uint8ClampedArray {
  const el = document.createElement('canvas');
  el.width = width * ratio;
  el.height = height * ratio;
  const ctx = el.getContext('2d', { willReadFrequently: true })!;
  return (clock) => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const now = T0.plusMs(Math.round((clock - 10) * 1000));
    painterFor({ model: board.model, camera: board.camera, kit, clock, now, overrides: board.overrides }).paint(ctx, { width, height });
    return ctx.getImageData(0, 0, width * ratio, height * ratio).data;
  };
}
