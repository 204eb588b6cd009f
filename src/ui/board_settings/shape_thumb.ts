// The task-shape rows' picture: a pile of the shape with three tasks in it, in the board's colour,
// drawn in a 100-unit square scaled to the canvas.
import { drawShape } from '../../board/painter/index.ts';
import type { BoardShape } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { toCss, withAlpha } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';

const TASKS = [
  { x: 36, y: 60, r: 21 },
  { x: 67, y: 33, r: 13 },
  { x: 71, y: 69, r: 10 },
] as const;

export function paintShapeThumb(ctx: Canvas2D, shape: BoardShape, colorName: string, size: number): void {
  const color = colorOf(colorName);
  ctx.save();
  ctx.scale(size / 100, size / 100);
  drawShape(ctx, shape, { x: 52, y: 50 }, 48, { fill: toCss(withAlpha(color.fill, 0.35)) });
  for (const t of TASKS) {
    // lit from the upper left: the gradient centred at (−0.36, −0.5) of the task's box
    const g = ctx.createRadialGradient(
      t.x - 0.36 * t.r,
      t.y - 0.5 * t.r,
      0,
      t.x - 0.36 * t.r,
      t.y - 0.5 * t.r,
      t.r,
    );
    g.addColorStop(0, toCss(color.fill));
    g.addColorStop(1, toCss(color.edge));
    drawShape(ctx, shape, t, t.r, { fill: g });
  }
  ctx.restore();
}
