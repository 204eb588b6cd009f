// The dust and mold of a task drawn over its card in the task list, so that a neglected task looks
// dirty there as it does on the board: mold blobs spread along the card, a dust tint with fine
// speckles; under calm mode one thin line tells how far the task has aged instead.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { Rect } from '../../state/geometry/index.ts';
import { GREY, OLIVE } from './attention_marks.ts';
import { DUST_FILM, MOLD, SPECKLE } from './dotlet_body.ts';
import { clamp, css, fillCircle } from './paint.ts';
import { decorationRng } from './rng.ts';

/** The painter of one card's grime; a new one repaints only when its seed, dust or mold differ. */
export class RowGrimePainter {
  constructor(
    /** The task id: a task always gets the same blobs and speckles. */
    readonly seed: string,
    readonly dust: number,
    readonly mold: number,
  ) {}

  /** Over the card's rectangle from the origin; `calm` is calm mode or the system's reduced motion. */
  /** Whether the card shows no grime at all. */
  get clean(): boolean {
    return this.dust <= 0.02 && this.mold <= 0;
  }

  paint(ctx: Canvas2D, size: { width: number; height: number }, calm: boolean): void {
    if (this.clean) return;
    const rect = { left: 0, top: 0, width: size.width, height: size.height };
    if (calm) paintCalmRowMark(ctx, rect, this.dust, this.mold);
    else paintRowGrime(ctx, rect, this.seed, this.dust, this.mold);
  }

  shouldRepaint(old: RowGrimePainter): boolean {
    return old.seed !== this.seed || old.dust !== this.dust || old.mold !== this.mold;
  }
}

type Box = Pick<Rect, 'left' | 'top' | 'width' | 'height'>;

/** Mold blobs first, then the dust tint over them and its speckles in one batch. */
export function paintRowGrime(ctx: Canvas2D, r: Box, seed: string, dust: number, mold: number): void {
  const { width: w, height: h } = r;
  if (mold > 0) {
    const rng = decorationRng(seed, 7);
    const count = Math.round(moldSlots(w, h));
    for (let i = 0; i < count; i++) {
      // all four draws for every slot, so that a slot keeps its place as mold grows
      const a = rng();
      const x = rng();
      const y = rng();
      const s = rng();
      const o = clamp((mold - a * 0.75) / 0.25, 0, 1);
      if (o <= 0) continue;
      const cx = r.left + x * w;
      const cy = r.top + y * h;
      const radius = h * 0.5 * (s * 0.3 + 0.14) * (o * 0.7 + 0.3);
      const color = MOLD[i % 5]!;
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
      g.addColorStop(0, css(color, o * 0.85));
      g.addColorStop(0.55, css(color, o * 0.5));
      g.addColorStop(1, css(color, 0));
      fillCircle(ctx, cx, cy, radius, g);
    }
  }
  if (dust > 0.02) {
    ctx.fillStyle = css(DUST_FILM, dust * 0.35);
    ctx.fillRect(r.left, r.top, w, h);
    const rng = decorationRng(seed, 3);
    const count = Math.round(Math.sqrt((w * h) / Math.PI) * 0.9);
    ctx.beginPath();
    for (let i = 0; i < count; i++) {
      const x = r.left + 1 + rng() * (w - 2);
      const y = r.top + 1 + rng() * (h - 2);
      ctx.moveTo(x, y);
      ctx.lineTo(x, y);
    }
    ctx.strokeStyle = css(SPECKLE, dust * 0.55);
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.stroke();
  }
}

/** How many blob slots a card of this size has, before rounding: 11 to 40, more on longer cards. */
export function moldSlots(w: number, h: number): number {
  return clamp((w * 11) / (h * 2.5), 11, 40);
}

/** Under calm mode: a line along the bottom edge over the share of the width the task has aged. */
export function paintCalmRowMark(ctx: Canvas2D, r: Box, dust: number, mold: number): void {
  const v = clamp(Math.max(dust, mold), 0, 1);
  if (v < 0.05) return;
  const y = r.top + r.height - 1.5;
  ctx.beginPath();
  ctx.moveTo(r.left + 12, y);
  ctx.lineTo(r.left + 12 + (r.width - 24) * v, y);
  ctx.strokeStyle = css(mold > 0 ? OLIVE : GREY, 0.9);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.stroke();
}
