// One task on the board, in its fixed order: appear scaling, spotlight glow, shake, pile ring,
// shadow, body with its decorations of age, mushrooms, marks, title, lock, rings and pulses.
import type { Instant, Task } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { Rect} from '../../state/geometry/index.ts';
import { Point, type XY } from '../../state/geometry/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Palette } from '../../theme/palette.ts';
import { paintAttentionReasons, paintCalmMark } from './attention_marks.ts';
import type { DotletRenameHandle } from './badges.ts';
import type { BoardTaskLabels } from './board_task_labels.ts';
import { spiderClock } from './cobweb.ts';
import { paintDotletBody, paintLock, paintTaskShadow } from './dotlet_body.ts';
import { easeOutBack } from './easing.ts';
import { paintMushrooms } from './mushrooms.ts';
import { circleOverlapsRect, clamp, css, radialFade, type RoundedRect } from './paint.ts';
import type { PaintKit } from './paint_kit.ts';
import type { PaintedBoard } from './painted_board.ts';
import { drawShape, shapePath, shapeTop, squircleOf } from './shapes.ts';
import { paintTaskText } from './task_text.ts';
import { showTaskLabelAtScale } from './task_text_layout.ts';
import { tracePath } from './paint.ts';

/** The values of one frame that every task reads. */
export interface TaskFrame {
  readonly kit: PaintKit;
  readonly model: PaintedBoard;
  readonly palette: Palette;
  readonly tr: Tr;
  readonly scale: number;
  readonly calm: boolean;
  /** The frame's time: ageing, badges and attention read it as UTC, the animation maps as local time. */
  readonly now: Instant;
  /** The canvas clock in seconds. */
  readonly clock: number;
  readonly photos: ReadonlyMap<string, CanvasImageSource>;
  readonly marks: Map<string, RoundedRect[]>;
  readonly linkHits: Map<string, Rect>;
  readonly renameHandle: DotletRenameHandle | null;
  readonly labels: BoardTaskLabels | null;
  readonly labelOpacity: number;
  readonly visibleWorld: Rect;
  readonly showLabels: boolean;
}

const SPOTLIGHT_MS = 2600;

export function recordMarkFor(frame: TaskFrame, taskId: string): (mark: RoundedRect) => void {
  return (mark) => {
    let list = frame.marks.get(taskId);
    if (!list) frame.marks.set(taskId, (list = []));
    list.push(mark);
  };
}

/** The task with its appear or creation scaling around its full sequence. */
export function paintTask(ctx: Canvas2D, frame: TaskFrame, task: Task): void {
  const { model, now, calm } = frame;
  let k = 1;
  const p = model.spotlightCreation ? model.spotlightProgress(task, now) : null;
  if (p !== null && !calm) {
    const t = p - 1;
    k = Math.max(0.01, 1 + 2.2 * t * t * t + 1.2 * t * t);
  } else {
    const back = model.returnedAt.get(task.id);
    if (back) {
      const e = now.msSince(back) - 260;
      if (e < 0) return;
      if (e < 640) k = Math.max(0.01, easeOutBack(e / 640));
    }
  }
  if (k === 1) {
    paintTaskBody(ctx, frame, task);
    return;
  }
  ctx.save();
  ctx.translate(task.x, task.y);
  ctx.scale(k, k);
  ctx.translate(-task.x, -task.y);
  paintTaskBody(ctx, frame, task);
  ctx.restore();
}

export function paintTaskBody(ctx: Canvas2D, frame: TaskFrame, task: Task): void {
  const { model, now, calm, scale, kit, palette } = frame;
  const shape = model.shapeOf(task);
  const color = colorOf(task.color);
  let c: XY = new Point(task.x, task.y);
  let r = task.r;
  const aged = kit.ageing.levels(model, task, now);
  let dust = aged.dust;
  let mold = aged.mold;
  let shrooms = calm ? 0 : aged.shrooms;
  if (!calm && model.cleans.length > 0) {
    const dustClean = model.cleanOf(task.id, 'dust');
    const moldClean = model.cleanOf(task.id, 'mold');
    if (dustClean) dust = Math.max(dust, dustClean.residual(now));
    if (moldClean) {
      mold = Math.max(mold, moldClean.residual(now));
      shrooms = Math.max(shrooms, moldClean.shroomResidual(now));
    }
  }
  const spot = model.spotlightProgress(task, now);
  const creation = model.spotlightCreation;
  if (spot !== null && (!creation || calm)) {
    if (!calm) r *= 1 + 0.09 * (1 - spot) * Math.abs(Math.sin(4 * Math.PI * spot));
    const R = r + (creation ? 14 : 26);
    const A = calm ? 0.2 : creation ? 0.22 * (1 - spot) : 0.38 * (1 - spot);
    ctx.beginPath();
    ctx.arc(c.x, c.y, R, 0, Math.PI * 2);
    ctx.fillStyle = radialFade(ctx, c.x, c.y, R, palette.primary, A, 0);
    ctx.fill();
  }
  const shakeAt = calm ? undefined : model.shakes.get(task.id);
  if (shakeAt) {
    const e = now.msSince(shakeAt);
    if (e >= 0 && e < 400) c = new Point(c.x + Math.sin((e / 400) * 6 * Math.PI) * 7 * (1 - e / 400), c.y);
  }
  paintPileRing(ctx, model, task, shape, c, r);
  paintTaskShadow(ctx, shape, c, r);
  const blocked = model.isBlocked(task);
  const photo = task.photoPath ? (frame.photos.get(task.id) ?? null) : null;
  paintDotletBody(ctx, c, task.color, task.id, r, {
    blocked,
    dust: calm ? 0 : dust,
    mold: calm ? 0 : mold,
    photo,
    spin: calm ? 0 : 0.6 * frame.clock,
    shape,
    gradient: task.gradient,
    pattern: task.pattern,
    photoBlur: task.photoBlur,
    photoLighten: task.photoLighten,
    spiderTime: spiderClock(now),
    photoFilters: kit.photoFilters,
  });
  const record = recordMarkFor(frame, task.id);
  const attention = model.attentionPresentation;
  if (shrooms > 0) paintMushrooms(ctx, c, task.id, shape, shrooms, r, { attention });
  if (attention) paintAttentionReasons(ctx, kit.texts, c, model.attentionReasons(task, now), record, shape, r, scale);
  if (calm) paintCalmMark(ctx, c, shape, r, aged.dust, aged.mold);
  if (frame.showLabels && showTaskLabelAtScale(task.r, scale)) {
    const f = clamp((task.r * scale - 18) / 2, 0, 1);
    const reach = 1.35 * task.r + 16 / scale;
    if ((frame.labelOpacity === 1 && f === 1) || circleOverlapsRect(c, frame.visibleWorld, reach)) {
      const handle = frame.renameHandle && frame.renameHandle.task === task ? frame.renameHandle : null;
      paintTaskText(ctx, { texts: kit.texts, layers: kit.layers, palette, tr: frame.tr }, model, task, c, color, photo !== null, task.r, scale, now, {
        labels: frame.labels,
        linkHits: frame.linkHits,
        recordMark: record,
        renameHandle: handle,
        opacity: frame.labelOpacity,
        scaleOpacity: f,
        nextRepeat: (t, n) => kit.ageing.nextRepeat(model, t, n),
      });
    }
  }
  if (blocked) {
    const lock = new Point(c.x, c.y - shapeTop(shape, r));
    record({ left: lock.x - 13, top: lock.y - 13, right: lock.x + 13, bottom: lock.y + 13, radius: 13 });
    paintLock(ctx, lock, palette);
  }
  if (spot !== null && !calm && !creation) paintSpotlightRings(ctx, model, c, r, spot, scale, palette);
  if (model.selected === task) drawShape(ctx, shape, c, r, { stroke: css(palette.primary), width: 2.5 }, 9);
  if (model.linkFrom === task) drawShape(ctx, shape, c, r, { stroke: css(palette.ink), width: 3 }, 9);
  const unblocked = model.unblockedAt.get(task.id);
  if (unblocked) {
    const e = now.msSince(unblocked);
    if (e >= 0 && e < 900) {
      const h = e / 900;
      drawShape(ctx, shape, c, r, { stroke: css(palette.primary, 1 - h), width: 4 * (1 - h) }, 26 * h + 4);
    }
  }
}

/** A ring around a task in piles, one equal part per pile in that pile's edge colour. */
function paintPileRing(ctx: Canvas2D, model: PaintedBoard, task: Task, shape: 'dotlet' | 'squircle', c: XY, r: number): void {
  const piles = model.zonesOf(task);
  const n = piles.length;
  if (n === 0) return;
  ctx.lineWidth = 3;
  ctx.lineCap = 'butt';
  if (shape === 'dotlet') {
    piles.forEach((pile, i) => {
      ctx.beginPath();
      ctx.arc(c.x, c.y, r + 5, (i * 2 * Math.PI) / n - Math.PI / 2, ((i + 1) * 2 * Math.PI) / n - Math.PI / 2);
      ctx.strokeStyle = css(colorOf(pile.color).edge, 0.75);
      ctx.stroke();
    });
    return;
  }
  const contour = shapePath(shape, c, r, 5).contours[0]!;
  const part = contour.length / n;
  piles.forEach((pile, i) => {
    ctx.beginPath();
    contour.extract(i * part, (i + 1) * part).traceTo(ctx);
    ctx.strokeStyle = css(colorOf(pile.color).edge, 0.75);
    ctx.stroke();
  });
}

/** Three rings spreading from a spotlighted task, 450 ms apart, in the open board's shape. */
export function paintSpotlightRings(
  ctx: Canvas2D,
  model: PaintedBoard,
  c: XY,
  r: number,
  p: number,
  scale: number,
  palette: Palette,
): void {
  for (let k = 0; k < 3; k++) {
    const q = (SPOTLIGHT_MS * p - 450 * k) / 1300;
    if (q < 0 || q > 1) continue;
    const grow = 8 + 70 * q;
    if (model.board.shape === 'dotlet') {
      ctx.beginPath();
      ctx.arc(c.x, c.y, r + grow, 0, Math.PI * 2);
    } else {
      tracePath(ctx, squircleOf(c, r, grow));
    }
    ctx.strokeStyle = css(palette.primary, 0.85 * (1 - q));
    ctx.lineWidth = (4 * (1 - q) + 1.5) / clamp(scale, 0.5, 2);
    ctx.stroke();
  }
}
