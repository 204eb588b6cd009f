// Waiting links as curved, dashed lines flowing from the task waited for to the waiting task,
// ending in an arrowhead; the link handle from which a new link is dragged, and its preview.
import type { BoardShape, Task } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Contour, CubicSegment, Point, shapeExtent, type Rect, type XY } from '../../state/geometry/index.ts';
import type { Palette } from '../../theme/palette.ts';
import { boardResizeHandleAt, freeHandlePoint, type BoardHandleArea } from './handles.ts';
import { clamp, css, drawable, fillCircle, strokeCircle, type RoundedRect } from './paint.ts';
import type { PaintedBoard } from './painted_board.ts';
import { drawShape } from './shapes.ts';

export interface LinkCurve {
  readonly start: Point;
  readonly control: Point;
  readonly end: Point;
}

/** The curve from the source's rim towards a point, or none when the two are too close. */
export function linkCurveToPoint(source: Task, point: XY, shape: BoardShape, targetRadius = 0): LinkCurve | null {
  const dx = point.x - source.x;
  const dy = point.y - source.y;
  const L = Math.hypot(dx, dy);
  const e = L < 1e-6 ? 1 : shapeExtent(shape, dx, dy);
  if (L < (source.r + targetRadius) * e + 14) return null;
  const ux = dx / L;
  const uy = dy / L;
  const start = new Point(source.x + ux * (source.r * e + 6), source.y + uy * (source.r * e + 6));
  const end = new Point(point.x - ux * (targetRadius * e + 12), point.y - uy * (targetRadius * e + 12));
  const control = new Point((start.x + end.x) / 2 - uy * 30, (start.y + end.y) / 2 + ux * 30);
  return { start, control, end };
}

export function linkCurve(source: Task, target: Task, shape: BoardShape): LinkCurve | null {
  return linkCurveToPoint(source, target, shape, target.r);
}

/** The quadratic curve as the cubic it equals, for the geometry's measuring. */
function quadratic({ start, control, end }: LinkCurve): CubicSegment {
  const c1 = new Point(start.x + (2 / 3) * (control.x - start.x), start.y + (2 / 3) * (control.y - start.y));
  const c2 = new Point(end.x + (2 / 3) * (control.x - end.x), end.y + (2 / 3) * (control.y - end.y));
  return new CubicSegment(start, c1, c2, end);
}

/** Past this length a link is stroked solid: a dash each 14 units would cost a frame for ever. */
const LONGEST_DASHED = 14_000;

/** Whether the curve is short enough to dash; the exact length is measured only where its bounds disagree. */
function dashable({ start, control, end }: LinkCurve): boolean {
  if (Math.hypot(end.x - start.x, end.y - start.y) > LONGEST_DASHED) return false;
  if (Math.hypot(control.x - start.x, control.y - start.y) + Math.hypot(end.x - control.x, end.y - control.y) <= LONGEST_DASHED) return true;
  return new Contour(start, [quadratic({ start, control, end })], false).length <= LONGEST_DASHED;
}

/** Strokes a link: solid, or in 7-unit dashes flowing from start to end at 14 units a second; then the arrowhead. */
export function paintLinkCurve(ctx: Canvas2D, curve: LinkCurve, line: { color: string; width: number }, arrow: string, clock: number, solid = false): void {
  ctx.strokeStyle = line.color;
  ctx.lineWidth = line.width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(curve.start.x, curve.start.y);
  ctx.quadraticCurveTo(curve.control.x, curve.control.y, curve.end.x, curve.end.y);
  const dashed = !solid && dashable(curve);
  if (dashed) {
    // the canvas's own dashes, their pattern moved on 14 units a second
    ctx.setLineDash([7, 7]);
    ctx.lineDashOffset = 14 - ((clock * 14) % 14);
  }
  ctx.stroke();
  if (dashed) ctx.setLineDash([]);
  const theta = Math.atan2(curve.end.y - curve.control.y, curve.end.x - curve.control.x);
  const tip = new Point(curve.end.x + 6 * Math.cos(theta), curve.end.y + 6 * Math.sin(theta));
  ctx.beginPath();
  ctx.moveTo(tip.x, tip.y);
  ctx.lineTo(tip.x - 13 * Math.cos(theta - 0.45), tip.y - 13 * Math.sin(theta - 0.45));
  ctx.lineTo(tip.x - 13 * Math.cos(theta + 0.45), tip.y - 13 * Math.sin(theta + 0.45));
  ctx.closePath();
  ctx.fillStyle = arrow;
  ctx.fill();
}

/** The farthest the dashes move between two drawn steps of their flow, in screen pixels. */
const FLOW_STEP_PX = 1.5;

/**
 * The clock the links' dashes are drawn at, in steps: 2^k a second, the fewest that move the
 * dashes at most 1.5 screen pixels (at least one, at most 64), each the true clock to within half
 * a step. Between steps the links stand still, so a picture of them serves those frames.
 */
export function linkFlowClock(clock: number, scale: number): number {
  const steps = flowSteps(scale);
  return Number.isFinite(steps) ? Math.round(clock * steps) / steps : clock;
}

/** The clock of the links' next step after the one `clock` draws, as `linkFlowClock` gives it then; none when they do not step. */
export function nextLinkFlowClock(clock: number, scale: number): number | null {
  const steps = flowSteps(scale);
  return Number.isFinite(steps) && Number.isFinite(clock) ? (Math.round(clock * steps) + 1) / steps : null;
}

function flowSteps(scale: number): number {
  return clamp(2 ** Math.ceil(Math.log2(Math.max(1, (14 * scale) / FLOW_STEP_PX))), 1, 64);
}

/** Whether any of the curve with its arrowhead and line may fall into `visible`. */
function curveMayShow(curve: LinkCurve, visible: Rect): boolean {
  // the curve lies in the hull of its three points; the arrowhead reaches 19 past its end
  const m = 24;
  const { start, control, end } = curve;
  return (
    Math.min(start.x, control.x, end.x) - m < visible.right &&
    Math.max(start.x, control.x, end.x) + m > visible.left &&
    Math.min(start.y, control.y, end.y) - m < visible.bottom &&
    Math.max(start.y, control.y, end.y) + m > visible.top
  );
}

/**
 * The link layer: every link whose two ends are shown (or, faded, whose one end is faded); those
 * wholly outside `visible` (world units) are left out.
 */
export function paintLinks(
  ctx: Canvas2D,
  model: PaintedBoard,
  palette: Palette,
  clock: number,
  faded = false,
  visible: Rect | null = null,
): void {
  if (model.view === 'focus' || model.links.length === 0) return;
  const byId = new Map(model.tasks.map((t) => [t.id, t]));
  for (const link of model.links) {
    const from = byId.get(link.fromTaskId);
    const to = byId.get(link.toTaskId);
    if (!from || !to || !drawable(from) || !drawable(to)) continue;
    const shown = model.view === 'attention' ? model.needsAttention(from) && model.needsAttention(to) : true;
    if (faded ? !(model.fadedInView(from) || model.fadedInView(to)) : !shown) continue;
    const curve = linkCurveToPoint(from, to, model.shapeOf(from), to.r);
    if (!curve || (visible && !curveMayShow(curve, visible))) continue;
    if (model.selected === link) {
      paintLinkCurve(ctx, curve, { color: css(palette.primary), width: 4 }, css(palette.primary), clock, true);
    } else {
      paintLinkCurve(ctx, curve, { color: css(palette.link), width: 2 }, css(palette.link), clock);
    }
  }
}

/** Where a task's link handle goes: clockwise past its last outgoing link, clear of the resize handle. */
export function taskLinkHandleAt(
  model: PaintedBoard,
  task: Task,
  area: BoardHandleArea,
  marks: readonly RoundedRect[],
  handleAngle: number,
  scale: number,
): Point | null {
  const arrows: number[] = [];
  for (const link of model.links) {
    if (link.fromTaskId !== task.id) continue;
    for (const other of model.tasks) if (other.id === link.toTaskId) arrows.push(Math.atan2(other.y - task.y, other.x - task.x));
  }
  const start = arrows.length > 0 ? arrows[arrows.length - 1]! + Math.PI / 6 : -Math.PI / 4;
  const resize = boardResizeHandleAt(model, task, marks, area, handleAngle, scale);
  return freeHandlePoint(model, task, area, marks, start, scale, { arrows, otherHandle: resize });
}

export function paintLinkHandle(ctx: Canvas2D, p: Point, scale: number, palette: Palette): void {
  const r = 9 / scale;
  fillCircle(ctx, p.x, p.y, r, css(palette.bg));
  strokeCircle(ctx, p.x, p.y, r, css(palette.primary), 2 / scale);
  ctx.beginPath();
  ctx.moveTo(p.x - 4 / scale, p.y);
  ctx.lineTo(p.x + 4 / scale, p.y);
  ctx.moveTo(p.x, p.y - 4 / scale);
  ctx.lineTo(p.x, p.y + 4 / scale);
  ctx.lineCap = 'butt';
  ctx.stroke();
}

/** A link being dragged: its source, the pointer in world units, and the task that would receive it. */
export interface LinkDrag {
  readonly source: Task;
  readonly point: Point;
  readonly target: Task | null;
}

export function paintLinkDrag(ctx: Canvas2D, model: PaintedBoard, drag: LinkDrag, scale: number, palette: Palette, clock: number): void {
  if (drag.target) {
    drawShape(ctx, model.shapeOf(drag.target), drag.target, drag.target.r, { stroke: css(palette.primary), width: 3 / scale }, 4 / scale);
  }
  const shape = model.shapeOf(drag.source);
  const curve = drag.target ? linkCurve(drag.source, drag.target, shape) : linkCurveToPoint(drag.source, drag.point, shape);
  if (curve) paintLinkCurve(ctx, curve, { color: css(palette.link), width: 2 }, css(palette.link), clock);
}
