// The capture field's emblem: a magnifier with two four-pointed sparkles, painted in the theme's
// primary colour on a canvas of its own.
import { useRef } from 'react';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { toCss } from '../../theme/color.ts';
import { useServices } from '../ui_context.ts';
import { useCanvasPainting } from '../use_canvas_painting.ts';

/** A sparkle of radius r: four curves pulled in towards its centre. */
function sparkle(ctx: Canvas2D, x: number, y: number, r: number): void {
  const c = 0.27 * r;
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x + c, y - c, x + r, y);
  ctx.quadraticCurveTo(x + c, y + c, x, y + r);
  ctx.quadraticCurveTo(x - c, y + c, x - r, y);
  ctx.quadraticCurveTo(x - c, y - c, x, y - r);
  ctx.closePath();
}

/** The emblem in a 24-unit design scaled to `size`. */
export function paintOracleIcon(ctx: Canvas2D, size: number, color: string): void {
  ctx.save();
  ctx.scale(size / 24, size / 24);
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(10, 12, 6.2, 0, Math.PI * 2);
  ctx.moveTo(14.4, 16.4);
  ctx.lineTo(20.5, 22.5);
  ctx.stroke();
  ctx.fillStyle = color;
  ctx.beginPath();
  sparkle(ctx, 19.8, 4.5, 3);
  sparkle(ctx, 3.2, 3.2, 2.2);
  ctx.fill();
  ctx.restore();
}

export function OracleIcon({ size, testId }: { size: number; testId?: string }) {
  const color = toCss(useServices().palette.primary);
  const canvas = useRef<HTMLCanvasElement>(null);
  useCanvasPainting(
    canvas,
    color,
    (old) => old !== color,
    (c) => (ctx) => paintOracleIcon(ctx, size, c),
  );
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid={testId}
      style={{ width: size, height: size, flex: 'none', display: 'block' }}
    />
  );
}
