// Shaking a dusty or moldy task clean: while it is dragged, direction reversals of more than about
// 107° over 20-unit segments are counted; two of them touch the task, which then goes back to
// where it was picked up. Any drag of 80 units touches a task too.
import type { Task } from '../../models/index.ts';
import { Point } from '../../state/geometry/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';

/** A task dragged or pinched this far (world units) is touched. */
export const DRAG_TOUCH = 80;
/** The length of a shake segment, in world units. */
const SEGMENT = 20;
/** Two segments whose directions' dot product falls below this turn back. */
const REVERSAL = -0.3;
const SHAKES = 2;

export function trackShake(s: BoardCanvasState, step: Point): void {
  s._shakeAccum = s._shakeAccum.plus(step);
  const length = s._shakeAccum.length;
  if (length < SEGMENT) return;
  const dir = s._shakeAccum.times(1 / length);
  if (s._shakeDir && dir.x * s._shakeDir.x + dir.y * s._shakeDir.y < REVERSAL) s._shakeTurns++;
  s._shakeDir = dir;
  s._shakeAccum = Point.zero;
}

export function resetShake(s: BoardCanvasState): void {
  s._shakeAccum = Point.zero;
  s._shakeDir = null;
  s._shakeTurns = 0;
  s._shaken = false;
  s._wasDusty = false;
  s._shakeable = false;
}

/** A dragged task is touched past 80 units of travel, and shaken clean after two reversals. */
export function touchDraggedTask(s: BoardCanvasState, task: Task): void {
  const c = s.controller;
  if (s._dragDistance >= DRAG_TOUCH) c.touch(task);
  if (!s._shakeable || s._shaken || s._shakeTurns < SHAKES) return;
  s._shaken = true;
  c.touch(task);
  if (s._wasDusty && c.canChange(task)) c.analytics?.record('dust_cleared', { source: 'shake' });
  const rect = s.globalRectOf(task, task.r);
  if (rect) s.inputs.onShaken?.(task, rect);
}
