// Resizing by steps: the wheel, a scale signal and the board screen's resize keys grow or shrink a
// task or pile by a factor per step. A run of steps on one item lasts while they follow within
// 600 ms; each step starts from the radius the last one asked for, so small steps add up on
// boards whose radii snap to 11-unit steps.
import { Link, Task, type Zone } from '../../models/index.ts';
import { radiusRangeOf } from '../../state/geometry/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';

export const STEP_RUN_MS = 600;
/** A task's radius changed by this share is touched. */
const TOUCHING_CHANGE = 0.06;

/** A task's radius fitted to its range; a pile's through the pile resize. */
export function setR(s: BoardCanvasState, item: Task | Zone, r: number): void {
  const c = s.controller;
  if (item instanceof Task) item.r = c.fitRadius(item, r);
  else c.resizePile(item, r);
}

export function resizedEnough(start: number, r: number): boolean {
  return start > 0 && Math.abs(r - start) / start >= TOUCHING_CHANGE;
}

/** Touches a task whose radius moved 6 % or more from where its resize started. */
export function touchResized(s: BoardCanvasState, item: Task | Zone, startR: number): void {
  if (item instanceof Task && resizedEnough(startR, item.r)) s.controller.touch(item);
}

function alive(s: BoardCanvasState, item: Task | Zone | null): item is Task | Zone {
  const c = s.controller;
  if (item instanceof Task) return c.tasks.includes(item) && c.visibleInView(item);
  return item !== null && c.zones.includes(item);
}

/** The resize keys: the hovered, else the selected item by a factor; false when there is none to resize. */
export function resizeHoveredOrSelected(s: BoardCanvasState, factor: number): boolean {
  const c = s.controller;
  if (s.placing || c.readOnly || c.linkFrom || c.view === 'done') return false;
  const selected = c.selected instanceof Link ? null : c.selected;
  const target = alive(s, s._hovered) ? s._hovered : alive(s, selected) ? selected : null;
  if (!target) return false;
  resizeBy(s, target, factor);
  s.markDirty();
  return true;
}

/** One step: the item's radius times the factor, saved as it goes. */
export function resizeBy(s: BoardCanvasState, item: Task | Zone, factor: number): void {
  const c = s.controller;
  if (!c.canMove(item)) return;
  if (item instanceof Task) c.beginTaskResize(item);
  else c.beginPileResize(item);
  s._stepResizeTimer?.cancel();
  s._stepResizeTimer = s.services.scheduler.timeout(STEP_RUN_MS, () => {
    s._stepResizeTimer = null;
    c.endTaskResize();
    c.endPileResize();
    c.dropOnGrid(item);
    s._run(c.persistMoved(), 'position save');
  });
  const intended = s._intendedR;
  const base = intended && intended.id === item.id && c.fitRadius(item, intended.r) === item.r ? intended.r : item.r;
  setR(s, item, base * factor);
  const range = radiusRangeOf(item);
  s._intendedR = { id: item.id, r: Math.min(Math.max(base * factor, range.min), range.max) };
  c.markUserMove();
  const now = s.services.clock.monotonicMs();
  const run = s._resizeRun;
  if (!run || run.id !== item.id || now - run.at > STEP_RUN_MS) s._resizeRun = { id: item.id, startR: base, at: now };
  else run.at = now;
  touchResized(s, item, s._resizeRun!.startR);
  if (item instanceof Task) c.rememberSize(item);
  s._run(c.persistMoved(), 'position save');
}
