// Why a task asks for attention, as small emoji marks on the upper-left rim; and under calm mode a
// thin arc inside the outline that shows how far the task has aged.
import type { AttentionReason, BoardShape } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { shapeExtent, type XY } from '../../state/geometry/index.ts';
import { white } from '../../theme/color.ts';
import { emojiStyle } from '../../theme/emoji.ts';
import { clamp, css, hex, type RoundedRect } from './paint.ts';
import { shapePath } from './shapes.ts';
import type { TextCache } from './text_cache.ts';
import { emojiPaintStyle } from './text_layout.ts';

const REASON_ORDER: readonly AttentionReason[] = ['reminder', 'dust', 'mold', 'overdue'];
const MARKS: Record<AttentionReason, string> = { reminder: '🔔', dust: '💨', mold: '🦠', overdue: '💀' };
const SHADOW = hex(0x88777777);
/** The calm marks' colours: with mold, and with dust only. */
export const OLIVE = hex(0xff6e7b35);
export const GREY = hex(0xff8c8c86);

/** Angles of `count` marks spread by `step` around the up-left diagonal, first towards the left. */
export function attentionIndicatorAngles(count: number, step: number): number[] {
  return Array.from({ length: count }, (_, i) => (i - (count - 1) / 2) * step - (3 * Math.PI) / 4);
}

export function paintAttentionReasons(
  ctx: Canvas2D,
  texts: TextCache,
  center: XY,
  reasons: ReadonlySet<AttentionReason>,
  recordMark: ((mark: RoundedRect) => void) | null,
  shape: BoardShape,
  r: number,
  scale: number,
): void {
  const present = REASON_ORDER.filter((reason) => reasons.has(reason));
  const n = present.length;
  if (n === 0) return;
  const b = Math.min(0.85 * r, Math.max(0.17 * r, 18 / scale));
  const step = Math.min(Math.PI / (2 * Math.max(n, 1)), (0.9 * b) / r);
  const angles = attentionIndicatorAngles(n, step);
  present.forEach((reason, i) => {
    const theta = angles[i]!;
    const dx = Math.cos(theta);
    const dy = Math.sin(theta);
    const reach = r * shapeExtent(shape, dx, dy) + 0.08 * b;
    const x = center.x + dx * reach;
    const y = center.y + dy * reach;
    const g = ctx.createRadialGradient(x, y, 0, x, y, 0.8 * b);
    g.addColorStop(0, css(SHADOW));
    g.addColorStop(1, css(SHADOW, 0));
    ctx.beginPath();
    ctx.arc(x, y, 0.8 * b, 0, Math.PI * 2);
    ctx.fillStyle = g;
    ctx.fill();
    const mark = texts.get(MARKS[reason], emojiPaintStyle(emojiStyle(b, white, texts.symbols)), 1, 1.4 * b);
    const left = x - mark.width / 2;
    const top = y - mark.height / 2;
    recordMark?.({ left, top, right: left + mark.width, bottom: top + mark.height, radius: 0 });
    mark.paint(ctx, left, top);
  });
}

/** Under calm mode: an arc over the first `max(dust, mold)` of the outline shrunk a little. */
export function paintCalmMark(ctx: Canvas2D, center: XY, shape: BoardShape, r: number, dust: number, mold: number): void {
  const v = clamp(Math.max(dust, mold), 0, 1);
  if (v < 0.05) return;
  const path = shapePath(shape, center, r, -clamp(0.09 * r, 4, 9));
  ctx.beginPath();
  for (const contour of path.contours) contour.extract(0, v * contour.length).traceTo(ctx);
  ctx.strokeStyle = css(mold > 0 ? OLIVE : GREY, 0.9);
  ctx.lineWidth = clamp(r / 22, 2, 4);
  ctx.lineCap = 'round';
  ctx.stroke();
}
