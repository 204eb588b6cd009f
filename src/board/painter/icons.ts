// The three interface icons the board draws (lock, link, edit) as vector paths on a square of
// `size` (the em size their font glyphs would have), centred on a point.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { roundRectPath } from './paint.ts';

export function paintLockIcon(ctx: Canvas2D, x: number, y: number, size: number, color: string): void {
  const u = size / 24;
  ctx.save();
  ctx.translate(x, y);
  ctx.beginPath();
  roundRectPath(ctx, -7 * u, -2 * u, 14 * u, 11 * u, 2 * u);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-4.2 * u, -2 * u);
  ctx.lineTo(-4.2 * u, -4.5 * u);
  ctx.arc(0, -4.5 * u, 4.2 * u, Math.PI, 0);
  ctx.lineTo(4.2 * u, -2 * u);
  ctx.strokeStyle = color;
  ctx.lineWidth = 2.2 * u;
  ctx.stroke();
  ctx.restore();
}

/** Two chain links on the diagonal. */
export function paintLinkIcon(ctx: Canvas2D, x: number, y: number, size: number, color: string): void {
  const u = size / 24;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(-Math.PI / 4);
  ctx.strokeStyle = color;
  ctx.lineWidth = 2 * u;
  for (const dx of [-4, 4]) {
    ctx.beginPath();
    roundRectPath(ctx, (dx - 5.5) * u, -3.5 * u, 11 * u, 7 * u, 3.5 * u);
    ctx.stroke();
  }
  ctx.restore();
}

/** A pencil pointing down to the left. */
export function paintEditIcon(ctx: Canvas2D, x: number, y: number, size: number, color: string): void {
  const u = size / 24;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(-Math.PI / 4);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(-9 * u, 0);
  ctx.lineTo(-5.5 * u, -2.8 * u);
  ctx.lineTo(6 * u, -2.8 * u);
  ctx.lineTo(6 * u, 2.8 * u);
  ctx.lineTo(-5.5 * u, 2.8 * u);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  roundRectPath(ctx, 7.2 * u, -2.8 * u, 3 * u, 5.6 * u, 1 * u);
  ctx.fill();
  ctx.restore();
}
