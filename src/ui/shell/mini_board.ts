// A board's miniature on its card: the piles as soft patches and the tasks as lit balls, in the
// board's shape, fitted into the card without distortion.
import { drawShape } from '../../board/painter/index.ts';
import type { BoardShape } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { tasksBox, type XY } from '../../state/geometry/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';

/** A task or pile as the miniature draws it. */
export interface MiniItem extends XY {
  readonly r: number;
  readonly color: string;
}

/** A board's items and shape, as its card draws them. */
export interface MiniContent {
  readonly tasks: readonly MiniItem[];
  readonly piles: readonly MiniItem[];
  readonly shape: BoardShape;
}

/** Below this radius on screen a ball is drawn in its edge colour alone. */
export const TINY_BALL_PX = 3;

/** Room around the drawn items, in board units. */
export const MINI_MARGIN = 20;

/** Paints the board fitted and centred in the size; nothing when there is nothing to draw. */
export function paintMiniBoard(
  ctx: Canvas2D,
  size: { width: number; height: number },
  board: MiniContent | null,
): void {
  const bounds = board ? tasksBox([...board.tasks, ...board.piles]) : null;
  if (!board || !bounds || size.width <= 0 || size.height <= 0) return;
  const b = bounds.inflate(MINI_MARGIN);
  const k = Math.min(size.width / b.width, size.height / b.height);
  ctx.save();
  ctx.translate(size.width / 2, size.height / 2);
  ctx.scale(k, k);
  ctx.translate(-b.center.x, -b.center.y);
  ctx.globalAlpha = 0.35;
  for (const pile of board.piles) {
    drawShape(ctx, board.shape, pile, pile.r, { fill: toCss(colorOf(pile.color).fill) });
  }
  ctx.globalAlpha = 1;
  for (const task of board.tasks) {
    const { x, y } = task;
    const c = colorOf(task.color);
    // a ball a few pixels wide shows no light: its colour is enough, and far cheaper
    if (task.r * k < TINY_BALL_PX) {
      drawShape(ctx, board.shape, task, task.r, { fill: toCss(c.edge) });
      continue;
    }
    const lx = x - 0.36 * task.r;
    const ly = y - 0.5 * task.r;
    const light = ctx.createRadialGradient(lx, ly, 0, lx, ly, task.r);
    light.addColorStop(0, toCss(c.fill));
    light.addColorStop(1, toCss(c.edge));
    drawShape(ctx, board.shape, task, task.r, { fill: light });
  }
  ctx.restore();
}
