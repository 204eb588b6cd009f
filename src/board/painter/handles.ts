// Where the resize and link handles of the selected or hovered item go: on the rim, off the
// marks drawn on it, away from the other handle and the item's links, inside the visible canvas
// and off the floating controls. The canvas hit-tests with the same functions, so a handle is
// grabbed where it is drawn.
import { Task, Zone } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Point, Rect, shapeExtent, type XY } from '../../state/geometry/index.ts';
import type { Palette } from '../../theme/palette.ts';
import { css, fillCircle, hex, strokeCircle, type RoundedRect } from './paint.ts';
import type { PaintedBoard } from './painted_board.ts';
import { pileOutline } from './pile_painter.ts';

const DEG = Math.PI / 180;
const SHADOW = hex(0x334d6555);

/** The world area handles may use: the visible canvas, and the floating controls over it. */
export class BoardHandleArea {
  constructor(
    readonly view: Rect,
    readonly obstructions: readonly Rect[],
  ) {}

  /** From the canvas size and its controls' rectangles (canvas pixels), through the camera. */
  static of(camera: { toWorld(p: XY): Point }, size: { width: number; height: number }, controls: readonly Rect[] = []): BoardHandleArea {
    const world = (r: Rect) => {
      const a = camera.toWorld({ x: r.left, y: r.top });
      const b = camera.toWorld({ x: r.right, y: r.bottom });
      return new Rect(a.x, a.y, b.x, b.y);
    };
    return new BoardHandleArea(world(new Rect(0, 0, size.width, size.height)), controls.map(world));
  }

  /** The preferred point when nothing obstructs it, else the first unobstructed alternative, else the least obstructed. */
  visibleHandle(preferred: Point, alternatives: Iterable<Point>, center: XY, bounds: Rect, scale: number): Point {
    const m = 22 / scale;
    const inner = this.view.deflate(m);
    const near = new Rect(
      center.x + 0.7 * (bounds.left - center.x),
      center.y + 0.7 * (bounds.top - center.y),
      center.x + 0.7 * (bounds.right - center.x),
      center.y + 0.7 * (bounds.bottom - center.y),
    );
    const allowed = new Rect(
      Math.min(inner.left, near.right),
      Math.min(inner.top, near.bottom),
      Math.max(inner.right, near.left),
      Math.max(inner.bottom, near.top),
    );
    const dx = allowed.left - inner.left + (allowed.right - inner.right);
    const dy = allowed.top - inner.top + (allowed.bottom - inner.bottom);
    const blocks = this.obstructions.map((o) => {
      const g = o.inflate(m);
      return new Rect(g.left + dx, g.top + dy, g.right + dx, g.bottom + dy);
    });
    const obstruction = (p: Point) => {
      const ox = Math.max(allowed.left - p.x, 0, p.x - allowed.right);
      const oy = Math.max(allowed.top - p.y, 0, p.y - allowed.bottom);
      let o = Math.hypot(ox, oy);
      for (const b of blocks) {
        if (p.x >= b.left && p.x < b.right && p.y >= b.top && p.y < b.bottom) {
          o += Math.min(p.x - b.left, b.right - p.x, p.y - b.top, b.bottom - p.y);
        }
      }
      return o;
    };
    let best = preferred;
    let bestScore = obstruction(preferred);
    if (bestScore === 0) return preferred;
    for (const alt of alternatives) {
      const score = obstruction(alt);
      if (score === 0) return alt;
      if (score < bestScore) {
        best = alt;
        bestScore = score;
      }
    }
    return best;
  }
}

/** Whether a rounded rectangle holds the point, its rounded corners included. */
export function insideRounded(p: XY, r: RoundedRect): boolean {
  if (p.x < r.left || p.x > r.right || p.y < r.top || p.y > r.bottom) return false;
  const rad = Math.min(r.radius, (r.right - r.left) / 2, (r.bottom - r.top) / 2);
  const cx = Math.min(Math.max(p.x, r.left + rad), r.right - rad);
  const cy = Math.min(Math.max(p.y, r.top + rad), r.bottom - rad);
  return (p.x - cx) ** 2 + (p.y - cy) ** 2 <= rad * rad;
}

export interface FreeHandleOptions {
  arrows?: readonly number[];
  otherHandle?: Point | null;
  outset?: number;
}

/** A handle point on the task's rim, or none when marks cover the rim all round. */
export function freeHandlePoint(
  model: Pick<PaintedBoard, 'shapeOf'>,
  task: Task,
  area: BoardHandleArea,
  marks: readonly RoundedRect[],
  startAngle: number,
  scale: number,
  { arrows = [], otherHandle = null, outset = 0 }: FreeHandleOptions = {},
): Point | null {
  const shape = model.shapeOf(task);
  const rim = (a: number) => {
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const reach = task.r * shapeExtent(shape, cos, sin) + outset;
    return new Point(task.x + cos * reach, task.y + sin * reach);
  };
  const grow = 12 / scale;
  const blocks = marks.map((m) => ({
    left: m.left - grow,
    top: m.top - grow,
    right: m.right + grow,
    bottom: m.bottom + grow,
    radius: Math.max(0, m.radius + grow),
  }));
  const free = (p: Point) => !blocks.some((b) => insideRounded(p, b)) && (!otherHandle || p.distanceTo(otherHandle) >= 30 / scale);
  const clears = (a: number) => arrows.every((b) => Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b))) > 0.22);
  let fallback: number | null = null;
  let chosen: number | null = null;
  for (let i = 0; i < 360; i++) {
    const step = Math.ceil(i / 2) * (i % 2 === 1 ? 1 : -1);
    const a = startAngle + step * DEG;
    if (!free(rim(a))) continue;
    fallback ??= a;
    if (clears(a)) {
      chosen = a;
      break;
    }
  }
  const theta = chosen ?? fallback;
  if (theta === null) return null;
  const preferred = rim(theta);
  function* alternatives(): Generator<Point> {
    for (let i = 1; i <= 359; i++) {
      const a = theta! + Math.floor((i + 1) / 2) * (i % 2 === 1 ? 1 : -1) * DEG;
      if (Math.sign(Math.sin(a)) * Math.sign(Math.sin(theta!)) < 0) continue;
      const p = rim(a);
      if (free(p)) yield p;
    }
  }
  const half = task.r * shapeExtent(shape, 1, 0);
  return area.visibleHandle(preferred, alternatives(), task, Rect.aroundCircle(task, half), scale);
}

/**
 * Whether the handles of a task or pile may draw within `visible` (world units). A task's lie on
 * its rim (a squircle's corner is within 1.13 of its radius), pushed out by at most 9, and draw
 * within 12 screen pixels of their point; finding where they go round a task far off the screen
 * would try every point of its rim and draw nothing that shows. A pile's are always placed.
 */
export function handlesMayShow(entity: Task | Zone, visible: Rect, scale: number): boolean {
  if (!(entity instanceof Task)) return true;
  const reach = 1.2 * entity.r + 9 + 12 / scale;
  return entity.x + reach > visible.left && entity.x - reach < visible.right && entity.y + reach > visible.top && entity.y - reach < visible.bottom;
}

/** The resize handle's world point of a task or pile, or none. */
export function boardResizeHandleAt(
  model: Pick<PaintedBoard, 'shapeOf' | 'pileGeometry'>,
  entity: Task | Zone,
  marks: readonly RoundedRect[],
  area: BoardHandleArea,
  handleAngle: number,
  scale: number,
): Point | null {
  if (entity instanceof Zone) {
    const outline = pileOutline(model, entity, { grow: 9, handleAngle });
    return area.visibleHandle(outline.handle, outline.resizeCandidates, entity, outline.bounds.deflate(9), scale);
  }
  return freeHandlePoint(model, entity, area, marks, handleAngle, scale, { outset: 9 });
}

export function paintResizeHandle(ctx: Canvas2D, p: Point, scale: number, palette: Palette): void {
  const k = 1 / scale;
  fillCircle(ctx, p.x, p.y + 1.5 * k, 8 * k, css(SHADOW));
  fillCircle(ctx, p.x, p.y, 7 * k, '#ffffff');
  strokeCircle(ctx, p.x, p.y, 7 * k, css(palette.primary), 2.5 * k);
  fillCircle(ctx, p.x, p.y, 2.2 * k, css(palette.primary));
}

export interface OwnerState {
  /** The task or pile under the mouse pointer. */
  readonly hovered: Task | Zone | null;
  /** A new task is being placed. */
  readonly placing: boolean;
}

/** The entities that show resize handles now. */
export function resizeHandleOwners(model: PaintedBoard, state: OwnerState, mouse = true): (Task | Zone)[] {
  if (state.placing || model.linkFrom || model.view === 'done') return [];
  const out: (Task | Zone)[] = [];
  for (const e of [model.selected, mouse ? state.hovered : null]) {
    if (!e || out.includes(e as Task | Zone) || !model.canMove(e)) continue;
    if (e instanceof Task && model.tasks.includes(e) && model.visibleInView(e)) out.push(e);
    else if (e instanceof Zone && model.zones.includes(e)) out.push(e);
  }
  return out;
}

/** The tasks that show a link handle now. */
export function linkHandleOwners(model: PaintedBoard, state: OwnerState): Task[] {
  if (state.placing || model.readOnly || model.linkFrom || model.view === 'done') return [];
  const out: Task[] = [];
  for (const e of [model.selected, state.hovered]) {
    if (!(e instanceof Task) || out.includes(e)) continue;
    if (model.tasks.includes(e) && model.visibleInView(e) && model.canChange(e)) out.push(e);
  }
  return out;
}
