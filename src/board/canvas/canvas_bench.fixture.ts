// The workload of the canvas benchmarks, in Node and in chromium alike: a board of n dotlets on a
// grid (titles, ageing, one in five rainbow) under a shown canvas state, and one frame of it:
// the ticker's work (physics step, effects, the scene checksum, labels) and a paint by a painter.
import { Calm } from '../../calm.ts';
import { silentSfx } from '../../music/index.ts';
import type { Canvas2D, SurfaceFactory } from '../../platform/canvas/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { Point } from '../../state/geometry/index.ts';
import { Palette } from '../../theme/palette.ts';
import { BoardPainter, PaintKit } from '../painter/index.ts';
import { aPile, aTask, paintModel, T0 } from '../painter/painter.fixture.ts';
import { BoardCanvasState } from './board_canvas_state.ts';
import { Camera } from './camera.ts';
import { createBoardCanvasServices } from './canvas_services.ts';
import { onTick } from './motion.ts';

const DAY = 86_400_000;
const words = ['Write', 'report', 'Call', 'mom', 'Buy', 'milk', 'Fix', 'bike', 'Plan', 'trip', 'Read', 'book'];

export interface CanvasBench {
  readonly canvas: BoardCanvasState;
  /** The ticker's part of a frame: the view pans by a pixel, then physics, effects, checksum and labels. */
  tick(): void;
  paint(ctx: Canvas2D): void;
  /**
   * Frames (ticker and paint) until the sprites hold every picture the view shows, so that the
   * frames timed next are the board's steady ones; answers how many it took.
   */
  warm(ctx: Canvas2D): number;
}

/** Frames a warm-up runs at most: a large board's pictures come at a share of it per frame. */
const MAX_WARM_FRAMES = 60;

/** A shown canvas of `width` × `height` over a board of n dotlets (and a pile per ten when asked), zoomed to show it whole. */
export function canvasBench(n: number, surfaces: SurfaceFactory, width: number, height: number, { piles = false } = {}): CanvasBench {
  const side = Math.ceil(Math.sqrt(n));
  const tasks = Array.from({ length: n }, (_, i) =>
    aTask({
      x: (i % side) * 140,
      y: Math.floor(i / side) * 140,
      r: 50 + (i % 4) * 5,
      title: `${words[i % words.length]} ${words[(i * 7) % words.length]}`,
      color: ['blue', 'orange', 'green', 'violet', 'rainbow'][i % 5]!,
      touchedAt: T0.minusMs((i % 9) * DAY),
    }),
  );
  const zones = piles ? tasks.filter((_, i) => i % 10 === 0).map((t, i) => aPile({ x: t.x + 70, y: t.y, r: 200, title: `Pile ${i}` })) : [];
  const model = paintModel({ tasks, zones });
  const platform = createTestPlatform({ start: T0.toIso() });
  const services = createBoardCanvasServices(platform, { calm: new Calm(platform), kit: new PaintKit(surfaces), sfx: silentSfx });
  const camera = new Camera(0.005);
  const canvas = new BoardCanvasState(services);
  canvas.update({ controller: model, camera });
  canvas.mount();
  canvas.setSize(width, height);
  const scale = Math.min(1, width / (side * 140 + 200));
  const centre = new Point((side * 140) / 2, (side * 140) / 2);
  camera.scale = scale;
  camera.offset = new Point(width / 2 - centre.x * scale, height / 2 - centre.y * scale);
  canvas._viewRestored = true;
  const painter = new BoardPainter({ ...canvas.painterInputs(), palette: new Palette(false) });
  let elapsed = 0;
  return {
    canvas,
    tick() {
      elapsed += 1 / 60;
      camera.offset = camera.offset.plus(new Point(1, 0));
      onTick(canvas, elapsed);
    },
    paint(ctx) {
      painter.paint(ctx, { width, height });
    },
    warm(ctx) {
      const pool = services.kit.sprites?.pool;
      // a frame that ran out of redraws or copied a picture stretched left some to later frames
      const unfinished = () =>
        pool !== undefined && (pool.redraws >= pool.redrawLimit || pool.refreshes >= pool.refreshLimit || pool.inexact > 0);
      let frames = 0;
      do {
        this.tick();
        this.paint(ctx);
        frames++;
      } while (frames < 3 || (unfinished() && frames < MAX_WARM_FRAMES));
      return frames;
    },
  };
}
