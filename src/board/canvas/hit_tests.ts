// What lies under a point of the canvas: tasks (the later drawn on top), pile rims and labels,
// pile insides, links, link marks, resize and link handles, the selection's reach; and the
// resolution of a context request (right click, long press, double tap on the board) into the
// task menu, the board menu or creation. Tolerances are fixed on screen: T logical pixels are
// T ÷ scale world units.
import type { Task} from '../../models/index.ts';
import { Zone, type BoardShape, type Link } from '../../models/index.ts';
import { insideShape, norm, Point, Rect, shapeExtent, type Contour, type XY } from '../../state/geometry/index.ts';
import {
  boardResizeHandleAt,
  insideRounded,
  linkCurveToPoint,
  pileLabelScale,
  pileOutline,
  showPileLabelAtScale,
  taskLinkHandleAt,
  type LinkCurve,
} from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import type { PointerKind } from './canvas_events.ts';

/** The pile rim is hit within this many logical pixels (half of it on either side). */
const RIM_TOLERANCE = 26;
const LINK_TOLERANCE = 16;
const SELECTION_SLACK = 24;

function inView(s: BoardCanvasState, task: Task): boolean {
  const c = s.controller;
  if (c.view === 'focus') return c.inFocus(task);
  if (c.view === 'attention') return c.needsAttention(task);
  return true;
}

function onTask(s: BoardCanvasState, task: Task, p: XY): boolean {
  return insideShape(s.controller.shapeOf(task), task, p, task.r);
}

/** The top task under the point; with `faded`, a faded task when no other is hit. */
export function hitTask(s: BoardCanvasState, p: XY, { faded = false }: { faded?: boolean } = {}): Task | null {
  const c = s.controller;
  const tasks = c.tasks;
  for (let i = tasks.length - 1; i >= 0; i--) {
    const t = tasks[i]!;
    if (inView(s, t) && onTask(s, t, p)) return t;
  }
  if (!faded) return null;
  for (let i = tasks.length - 1; i >= 0; i--) {
    const t = tasks[i]!;
    if (c.fadedInView(t) && onTask(s, t, p)) return t;
  }
  return null;
}

/** Whether the path's outline passes within half the tolerance, sampled every third of it. */
function nearRim(contours: readonly Contour[], p: XY, tolerance: number): boolean {
  const step = tolerance / 3;
  const half = tolerance / 2;
  for (const contour of contours) {
    const total = contour.segments.reduce((sum, seg) => sum + seg.length, 0);
    let base = 0;
    let next = 0;
    for (const seg of contour.segments) {
      const end = base + seg.length;
      if (seg.bounds().inflate(half).contains(p)) {
        for (; next < end && next < total; next += step) {
          const q = seg.pointAt(next - base);
          if (norm(q.x - p.x, q.y - p.y) <= half) return true;
        }
      } else if (next < end) {
        next = Math.ceil(end / step) * step;
      }
      base = end;
    }
  }
  return false;
}

/** The top pile whose rim or label is under the point. */
export function hitZoneHandle(s: BoardCanvasState, p: XY): Zone | null {
  const c = s.controller;
  const scale = s.cam.scale;
  const tolerance = RIM_TOLERANCE / scale;
  return c.withPileGeometry(() => {
    for (let i = c.zones.length - 1; i >= 0; i--) {
      const pile = c.zones[i]!;
      const outline = pileOutline(c, pile);
      if (showPileLabelAtScale(scale)) {
        const k = pileLabelScale(scale);
        if (Rect.fromCenter(outline.labelAnchor, 180 * k, 34 * k).contains(p)) return pile;
      }
      if (outline.bounds.inflate(tolerance).contains(p) && nearRim(outline.path.contours, p, tolerance)) return pile;
    }
    return null;
  });
}

export function hitObject(s: BoardCanvasState, p: XY): Task | Zone | null {
  return hitTask(s, p) ?? hitZoneHandle(s, p);
}

/** The top pile whose outline holds the point. */
export function hitZoneInside(s: BoardCanvasState, p: XY): Zone | null {
  const c = s.controller;
  return c.withPileGeometry(() => {
    for (let i = c.zones.length - 1; i >= 0; i--) {
      const pile = c.zones[i]!;
      if (pileOutline(c, pile).path.contains(p)) return pile;
    }
    return null;
  });
}

/** The smallest distance from the point to 33 points of the quadratic curve. */
export function distanceToLinkCurve(curve: LinkCurve, p: XY): number {
  let best = Infinity;
  for (let i = 0; i <= 32; i++) {
    const t = i / 32;
    const u = 1 - t;
    const x = u * u * curve.start.x + 2 * u * t * curve.control.x + t * t * curve.end.x;
    const y = u * u * curve.start.y + 2 * u * t * curve.control.y + t * t * curve.end.y;
    best = Math.min(best, norm(x - p.x, y - p.y));
  }
  return best;
}

/** The nearest waiting link within 16 logical pixels; of equally near ones the later. */
export function hitLink(s: BoardCanvasState, p: XY): Link | null {
  const c = s.controller;
  const byId = new Map(c.tasks.map((t) => [t.id, t]));
  let tolerance = LINK_TOLERANCE / s.cam.scale;
  let hit: Link | null = null;
  for (const link of c.links) {
    const from = byId.get(link.fromTaskId);
    const to = byId.get(link.toTaskId);
    if (!from || !to || !inView(s, from) || !inView(s, to)) continue;
    const curve = linkCurveToPoint(from, to, c.shapeOf(from), to.r);
    if (!curve) continue;
    const d = distanceToLinkCurve(curve, p);
    if (d <= tolerance) {
      tolerance = d;
      hit = link;
    }
  }
  return hit;
}

/** The top task whose link mark holds the point (left and top inclusive). */
export function hitTaskLink(s: BoardCanvasState, p: XY): Task | null {
  const tasks = s.controller.tasks;
  for (let i = tasks.length - 1; i >= 0; i--) {
    const t = tasks[i]!;
    const r = s._linkMarkRects.get(t.id);
    if (r && p.x >= r.left && p.x < r.right && p.y >= r.top && p.y < r.bottom && inView(s, t)) return t;
  }
  return null;
}

function onRimMark(s: BoardCanvasState, item: Task | Zone, world: XY): boolean {
  return (s._rimMarks.get(item.id) ?? []).some((m) => insideRounded(world, m));
}

function resizeHandlePoint(s: BoardCanvasState, item: Task | Zone): Point | null {
  const c = s.controller;
  return boardResizeHandleAt(c, item, s._rimMarks.get(item.id) ?? [], s._handleArea(), s._handleAngle, s.cam.scale);
}

/** The item whose resize handle is nearest within 12 (mouse) or 22 logical pixels. */
export function handleAt(s: BoardCanvasState, screen: XY, kind: PointerKind): Task | Zone | null {
  const c = s.controller;
  if (c.readOnly) return null;
  const mouse = kind === 'mouse';
  let best = mouse ? 12 : 22;
  let hit: Task | Zone | null = null;
  const world = s.cam.toWorld(screen);
  c.withPileGeometry(() => {
    for (const owner of s._handleOwners(mouse)) {
      const h = resizeHandlePoint(s, owner);
      if (!h || onRimMark(s, owner, world)) continue;
      const at = s.cam.toScreen(h);
      const d = norm(at.x - screen.x, at.y - screen.y);
      if (d <= best) {
        best = d;
        hit = owner;
      }
    }
  });
  return hit;
}

/** The task whose link handle is within 14 (mouse) or 22 logical pixels, unless its resize handle is nearer. */
export function linkHandleAt(s: BoardCanvasState, screen: XY, kind: PointerKind): Task | null {
  const c = s.controller;
  const mouse = kind === 'mouse';
  const limit = mouse ? 14 : 22;
  const world = s.cam.toWorld(screen);
  const distance = (p: Point) => {
    const at = s.cam.toScreen(p);
    return norm(at.x - screen.x, at.y - screen.y);
  };
  return c.withPileGeometry(() => {
    const resizeOwners = s._handleOwners(mouse);
    for (const owner of s._linkHandleOwners()) {
      const h = taskLinkHandleAt(c, owner, s._handleArea(), s._rimMarks.get(owner.id) ?? [], s._handleAngle, s.cam.scale);
      if (!h || onRimMark(s, owner, world)) continue;
      const d = distance(h);
      if (d > limit) continue;
      const resize = resizeOwners.includes(owner) ? resizeHandlePoint(s, owner) : null;
      if (resize && distance(resize) < d) continue;
      return owner;
    }
    return null;
  });
}

/** The radius of the selection ring in a direction. */
export function selectionRingAt(item: Task | Zone, shape: BoardShape, dx: number, dy: number): number {
  return item.r * shapeExtent(shape, dx, dy) + 9;
}

/** Whether the point is near enough to the item's outline to keep it hovered. */
export function nearOutline(s: BoardCanvasState, item: Task | Zone | null, p: XY): boolean {
  if (!item) return false;
  const c = s.controller;
  const scale = s.cam.scale;
  if (item instanceof Zone) {
    return c.withPileGeometry(() => pileOutline(c, item, { grow: 21 / scale + 9 }).path.contains(p));
  }
  const dx = p.x - item.x;
  const dy = p.y - item.y;
  return norm(dx, dy) <= Math.max(selectionRingAt(item, c.shapeOf(item), dx, dy) + 21 / scale, 44 / scale);
}

/** The selected task or pile when the point is on it or within 24 logical pixels. */
export function selectedAt(s: BoardCanvasState, p: XY): Task | Zone | null {
  const c = s.controller;
  const selected = c.selected;
  if (!selected) return null;
  const slack = SELECTION_SLACK / s.cam.scale;
  const task = c.tasks.find((t) => t.id === selected.id);
  if (task && c.visibleInView(task)) {
    return insideShape(c.shapeOf(task), task, p, task.r, { slack }) ? task : null;
  }
  const pile = c.zones.find((z) => z.id === selected.id);
  if (!pile) return null;
  return c.withPileGeometry(() => pileOutline(c, pile, { grow: slack }).path.contains(p)) ? pile : null;
}

/** The task a link being drawn would end on: any task but the source, faded ones too, that may change. */
export function linkDropTarget(s: BoardCanvasState, p: XY): Task | null {
  const hit = hitTask(s, p, { faded: true });
  if (!hit || hit === s._linkFrom) return null;
  return s.controller.canChange(hit) ? hit : null;
}

/** The rectangle spanned by the screen points of a world rectangle's corners. */
export function screenRect(s: BoardCanvasState, rect: Rect): Rect {
  const a = s.cam.toScreen({ x: rect.left, y: rect.top });
  const b = s.cam.toScreen({ x: rect.right, y: rect.bottom });
  return new Rect(a.x, a.y, b.x, b.y);
}

/** A 2 × 2 rectangle around the global position of a canvas point: the anchor of board menus. */
function anchorAt(s: BoardCanvasState, screen: XY): Rect {
  return Rect.fromCenter(s.toGlobal(screen), 2, 2);
}

/**
 * A context request at a canvas point: the task menu on a task; on empty board the board menu
 * (right click), creation (double tap) or the add-task action; on a read-only board the item opens.
 * Answers whether the request was handled.
 */
export function contextAt(
  s: BoardCanvasState,
  screen: XY,
  { doubleTap = false, rightClick = false }: { doubleTap?: boolean; rightClick?: boolean } = {},
): boolean {
  const c = s.controller;
  const inputs = s.inputs;
  if (c.view === 'done') return false;
  const world = s.cam.toWorld(screen);
  const laidOut = s._size.width > 0 && s._size.height > 0;
  if (!c.readOnly) {
    if (!laidOut) return false;
    const task = hitTask(s, world);
    if (task) {
      s._interactedWithDemo(task);
      const rect = s.globalRectOf(task, task.r);
      if (inputs.onTaskMenu && rect) inputs.onTaskMenu(task, rect);
      return true;
    }
    const pile = hitZoneHandle(s, world);
    if (pile && !rightClick) return false;
    const anchor = anchorAt(s, screen);
    if (rightClick && inputs.onBoardMenu) {
      inputs.onBoardMenu(pile ? new Point(pile.x, pile.y) : world, anchor);
      return true;
    }
    if (doubleTap && inputs.onEmptyDoubleTap) {
      inputs.onEmptyDoubleTap(world);
      return true;
    }
    inputs.onAddTaskAt?.(world, anchor);
    return true;
  }
  const item = hitObject(s, world);
  if (item) {
    if (!inputs.onOpenEntity) return false;
    inputs.onOpenEntity(item);
    return true;
  }
  if (!inputs.onBoardMenu || !laidOut) return false;
  inputs.onBoardMenu(world, anchorAt(s, screen));
  return true;
}
