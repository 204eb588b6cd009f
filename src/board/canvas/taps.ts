// What a quick tap means: a single tap selects (on the selected item it opens it) 350 ms after its
// release, so that another tap can still make it a double tap; a double tap on a task runs its
// double-tap action, a third press in time makes it a triple tap, and a double tap on the board or
// inside a pile asks to create there. A tap on a task's link mark opens the link at once.
import { Task, Zone, type Link } from '../../models/index.ts';
import type { Point } from '../../state/geometry/index.ts';
import { pileOutline } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import { contextAt, hitLink, hitObject, hitTaskLink, hitZoneInside } from './hit_tests.ts';

export const TAP_MS = 350;
const MOUSE_TAP_SLOP = 12;
const TOUCH_TAP_SLOP = 40;

function tapSlop(mouse: boolean): number {
  return mouse ? MOUSE_TAP_SLOP : TOUCH_TAP_SLOP;
}

/** The release of a quick tap on `item` (what the press took hold of), at a canvas point. */
export function resolveQuickTap(s: BoardCanvasState, item: Task | Zone | null, at: Point, timeMs: number, mouse: boolean): void {
  const inputs = s.inputs;
  const world = s.cam.toWorld(at);
  const consumed = inputs.onWorldTap?.(world) ?? false;
  if (!consumed) {
    const linked = hitTaskLink(s, world);
    if (linked) {
      s._lastTapTaskId = null;
      s._lastTapUpTime = null;
      inputs.onOpenLink?.(linked);
      return;
    }
    if (item instanceof Task) {
      taskTap(s, item, at, timeMs, mouse);
      return;
    }
    if (item instanceof Zone && !s._pressedInsidePile) {
      deferTap(s, at, mouse, item, () => tapSelect(s, item));
      return;
    }
  }
  if (s._lastBoardTapTime !== null && timeMs - s._lastBoardTapTime < TAP_MS && s._lastBoardTapPos && at.distanceTo(s._lastBoardTapPos) < tapSlop(mouse)) {
    s._lastBoardTapTime = null;
    if (inputs.onSectionDoubleTap?.(world) !== true) contextAt(s, at, { doubleTap: true });
    return;
  }
  s._lastBoardTapTime = timeMs;
  s._lastBoardTapPos = at;
  const target: Link | Zone | null = hitLink(s, world) ?? hitZoneInside(s, world);
  deferTap(s, at, mouse, null, () => tapSelect(s, target));
}

function taskTap(s: BoardCanvasState, task: Task, at: Point, timeMs: number, mouse: boolean): void {
  const inputs = s.inputs;
  if (s._tripleTapTask?.id === task.id) {
    s._tripleTapTask = null;
    s._lastTapTaskId = null;
    s._lastTapUpTime = null;
    inputs.onTaskTripleTap?.(task);
    return;
  }
  if (task.id === s._lastTapTaskId && timeMs - s._lastTapTaskTime < TAP_MS) {
    s._lastTapTaskId = null;
    s._lastTapTaskTime = timeMs;
    if (!inputs.onTaskTripleTap) {
      inputs.onTaskDoubleTap?.(task);
      return;
    }
    s._doubleTapTask = task;
    s._doubleTapTimer?.cancel();
    s._doubleTapTimer = s.services.scheduler.timeout(TAP_MS, () => flushDoubleTap(s));
    return;
  }
  s._lastTapTaskId = task.id;
  s._lastTapTaskTime = timeMs;
  deferTap(s, at, mouse, task, () => tapSelect(s, task));
}

/** At the first pointer's press: a waiting double tap and the deferred single tap are settled. */
export function settlePendingTap(s: BoardCanvasState, at: Point, timeMs: number): void {
  s._tripleTapTask = null;
  const world = s.cam.toWorld(at);
  const waiting = s._doubleTapTask;
  if (waiting) {
    const hit = hitObject(s, world);
    if (hit?.id === waiting.id && timeMs - s._lastTapTaskTime < TAP_MS) {
      s._doubleTapTimer?.cancel();
      s._doubleTapTimer = null;
      s._doubleTapTask = null;
      s._tripleTapTask = waiting;
    } else {
      flushDoubleTap(s);
    }
  }
  if (s._pendingTap) {
    const hit = hitObject(s, world);
    const same = hit !== null && hit.id === s._pendingTapId;
    const near = s._pendingTapPos !== null && at.distanceTo(s._pendingTapPos) < tapSlop(s._pendingTapMouse);
    if (same || near) s._dropPendingTap();
    else flushTap(s);
  }
}

/** Runs `action` after 350 ms unless a press before then cancels it; an earlier deferred tap runs now. */
function deferTap(s: BoardCanvasState, at: Point, mouse: boolean, item: Task | Zone | null, action: () => void): void {
  flushTap(s);
  s._pendingTapId = item?.id ?? null;
  s._pendingTapPos = at;
  s._pendingTapMouse = mouse;
  s._pendingTap = action;
  s._tapTimer = s.services.scheduler.timeout(TAP_MS, () => flushTap(s));
}

/** Runs the deferred single tap now. */
export function flushTap(s: BoardCanvasState): void {
  s._tapTimer?.cancel();
  s._tapTimer = null;
  const action = s._pendingTap;
  s._pendingTap = null;
  if (action && s.mounted) action();
}

function flushDoubleTap(s: BoardCanvasState): void {
  s._doubleTapTimer?.cancel();
  s._doubleTapTimer = null;
  const task = s._doubleTapTask;
  s._doubleTapTask = null;
  if (task && s.mounted) s.inputs.onTaskDoubleTap?.(task);
}

/** A single tap's selection: the item, or on the selected item, opening it. */
function tapSelect(s: BoardCanvasState, tapped: Task | Zone | Link | null): void {
  const c = s.controller;
  const item = tapped instanceof Zone && pileActsAsBoard(s, tapped) ? null : tapped;
  if (item && c.selected?.id === item.id) {
    if (s.inputs.onOpenEntity && (item instanceof Task || item instanceof Zone)) s.inputs.onOpenEntity(item);
    else c.select(item, { edit: true, analyticsSource: 'selected_tap' });
    return;
  }
  c.select(item);
}

/**
 * Inside a large pile seen close up that holds the selected task, a tap on its empty inside clears
 * the selection instead of selecting the pile: less than half its outline is in view.
 */
export function pileActsAsBoard(s: BoardCanvasState, pile: Zone): boolean {
  const c = s.controller;
  const selected = c.selected;
  const view = s._visibleWorld();
  if (!(selected instanceof Task) || !view) return false;
  return c.withPileGeometry(() => {
    if (!c.zonesOf(selected).includes(pile)) return false;
    let total = 0;
    let visible = 0;
    for (const contour of pileOutline(c, pile).path.contours) {
      const length = contour.length;
      const piece = length / 64;
      total += length;
      for (let i = 0; i < 64; i++) if (view.contains(contour.pointAt((i + 0.5) * piece))) visible += piece;
    }
    return total / 2 > visible;
  });
}
