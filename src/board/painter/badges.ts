// The small texts and marks of a task's text block: the status badge under the title, the link
// label or the link badge on the rim, and the rename handle beside the title.
import { RepeatRule, type BoardShape, type Instant, type Task } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { insideShape, Point, Rect, shapeExtent, type XY } from '../../state/geometry/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Color } from '../../theme/color.ts';
import { dotletTextStyle } from '../../theme/dotlet_color.ts';
import type { Palette } from '../../theme/palette.ts';
import { dotletDate, dotletTime, dotletWhen, isToday } from './date_texts.ts';
import { paintEditIcon, paintLinkIcon } from './icons.ts';
import { css, fillCircle, strokeCircle } from './paint.ts';
import type { PaintedBoard } from './painted_board.ts';
import type { TextCache } from './text_cache.ts';
import { paintStyle, TextLayout, type PaintTextStyle } from './text_layout.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The next repeat of a forever task from a time (callers may pass a memo of it). */
export type NextRepeat = (task: Task, now: Instant) => Instant | null;

/** The status badge of a task at `now`; the empty text means no badge. */
export function badgeFor(
  model: Pick<PaintedBoard, 'placeLabel' | 'isDusty' | 'localTime'>,
  task: Task,
  now: Instant,
  tr: Tr,
  nextRepeat?: NextRepeat,
): string {
  const local = model.localTime;
  const zone = local.zone();
  if (task.snoozedUntil && task.snoozedUntil.isAfter(now)) {
    const until = task.snoozedUntil;
    return '🔔 ' + (isToday(until, now, zone) ? dotletTime(until, local) : dotletDate(until, local));
  }
  if (task.kind === 'forever') {
    const sign = task.deadlineAt ? '↻' : '∞';
    if (task.deadlineAt && !task.deadlineAt.isAfter(now)) return sign + tr(' серия завершена', ' series ended');
    if (!RepeatRule.parse(task.repeatRule)) return sign + tr(' повторяется', ' repeats');
    const next = nextRepeat ? nextRepeat(task, now) : task.nextRepeatFrom(now, zone);
    if (!next) return sign + tr(' последний повтор', ' final occurrence');
    return sign + ' ' + dotletWhen(next, now, tr, local);
  }
  if (task.kind === 'normal') {
    const place = model.placeLabel(task);
    const remind = task.remindAt;
    if (remind && remind.isAfter(now) && task.placeInDates && place !== null) {
      return '📍 ' + place + tr(' с ', ' from ') + dotletDate(remind, local);
    }
    if (remind && remind.isAfter(now)) return '🔔 ' + dotletWhen(remind, now, tr, local);
    if (place === null) return model.isDusty(task, now) ? tr('давно не трогали', 'untouched for a while') : '';
    if (task.placeTrigger === 'leave') return tr('📍 уйду: ', '📍 leaving: ') + place;
    return '📍 ' + place;
  }
  if (!task.deadlineAt) return '◷';
  const d = task.deadlineAt.msSince(now);
  if (d < 0) return tr('просрочено', 'overdue');
  if (d >= DAY_MS) return '◷ ' + Math.trunc(d / DAY_MS) + tr(' дн', ' d');
  if (d < HOUR_MS) return '◷ ' + Math.max(1, Math.trunc(d / MINUTE_MS)) + tr(' мин', ' min');
  return '◷ ' + Math.trunc(d / HOUR_MS) + tr(' ч', ' h');
}

/** How a task's link is shown. */
export type LinkMark = 'none' | 'icon' | 'line';

/** A link label: the link icon, then its text underlined. */
export class LinkLine {
  readonly iconSize: number;

  constructor(
    readonly label: TextLayout,
    readonly color: Color,
    size: number,
  ) {
    this.iconSize = size * 1.25;
  }

  get iconWidth(): number {
    return this.iconSize;
  }

  /** A link line as it crossed from another thread. */
  static revived(data: LinkLine): LinkLine {
    TextLayout.revived(data.label);
    return Object.setPrototypeOf(data, LinkLine.prototype) as LinkLine;
  }

  get width(): number {
    return this.iconWidth + 3 + this.label.width;
  }

  get height(): number {
    return Math.max(this.iconSize * 1.2, this.label.height);
  }

  paint(ctx: Canvas2D, x: number, y: number): void {
    paintLinkIcon(ctx, x + this.iconWidth / 2, y + this.height / 2, this.iconSize, css(this.color));
    this.label.paint(ctx, x + this.iconWidth + 3, y + (this.height - this.label.height) / 2);
  }
}

export function linkLine(texts: TextCache, label: string, color: Color, size: number, maxWidth: number): LinkLine {
  const style: PaintTextStyle = paintStyle(dotletTextStyle(color, size, 600), 'underline');
  const iconWidth = size * 1.25;
  return new LinkLine(texts.get(label, style, 1, Math.max(10, maxWidth - iconWidth - 3)), color, size);
}

/** The square of the round link badge on the rim's up-right diagonal. */
export function linkBadgeRect(shape: BoardShape, center: XY, r: number, scale: number): Rect {
  const k = r * shapeExtent(shape, 1, -1) * Math.SQRT1_2;
  return Rect.aroundCircle({ x: center.x + k, y: center.y - k }, Math.min(10 / scale, 0.5 * r));
}

/** The round link badge on the rim's up-right diagonal; answers its square. */
export function paintLinkBadge(ctx: Canvas2D, shape: BoardShape, center: XY, r: number, scale: number, palette: Palette): Rect {
  const square = linkBadgeRect(shape, center, r, scale);
  const { x, y } = square.center;
  const b = square.width / 2;
  fillCircle(ctx, x, y, b, css(palette.primary));
  strokeCircle(ctx, x, y, b, '#ffffff', 0.16 * b);
  paintLinkIcon(ctx, x, y, 1.3 * b, '#ffffff');
  return square;
}

/** The in-place rename handle of the task whose title may be edited. */
export class DotletRenameHandle {
  task: Task | null = null;
  rect: Rect | null = null;
  /** The title being typed in place; none while no rename runs. */
  pendingTitle: string | null = null;

  reset(task: Task | null): void {
    this.task = task;
    this.rect = null;
  }

  paint(
    ctx: Canvas2D,
    title: Rect,
    style: PaintTextStyle | null,
    center: XY,
    shape: BoardShape,
    size: number,
    r: number,
    palette: Palette,
  ): void {
    if (this.pendingTitle !== null) return;
    const b = size;
    let left = title.left - 0.81 * b;
    let top = title.top - 0.81 * b;
    const fits = (l: number, t: number) =>
      [
        [l, t],
        [l + b, t],
        [l, t + b],
        [l + b, t + b],
      ].every(([x, y]) => insideShape(shape, center, { x: x!, y: y! }, r));
    if (!fits(left, top)) {
      const cx = left + b / 2;
      const cy = top + b / 2;
      const vx = center.x - cx;
      const vy = center.y - cy;
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 12; i++) {
        const t = (lo + hi) / 2;
        if (fits(left + vx * t, top + vy * t)) hi = t;
        else lo = t;
      }
      left += vx * hi;
      top += vy * hi;
    }
    this.rect = new Rect(left, top, left + b, top + b);
    const color = style?.color ?? palette.ink;
    const mid = new Point(left + b / 2, top + b / 2);
    fillCircle(ctx, mid.x, mid.y, 0.46 * b, css(color, 0.12));
    paintEditIcon(ctx, mid.x, mid.y, 0.82 * b, css(color));
  }
}
