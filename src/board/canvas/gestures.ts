// Presses, moves and releases: the state machine that turns pointers into pans, drags of tasks and
// piles (a pile carries its tasks), holds before a touch drags, pinches of the camera or of the
// selection, resize-handle drags, links drawn from a task's handle, double-tap-drag zooms, long
// presses (the touch form of a right click) and flings. The canvas moves the live records and the
// camera in place; snapping, saving and every other change go through the BoardController.
import { Task, Zone } from '../../models/index.ts';
import { Point, Rect, type XY } from '../../state/geometry/index.ts';
import type { BoardCanvasState, Carried, Pinch } from './board_canvas_state.ts';
import { PRIMARY_BUTTON, SECONDARY_BUTTON, type CanvasPointerEvent } from './canvas_events.ts';
import { cancelTransfer, finishTransfer, restoreTransferGeometry, sendDropped, transferAt } from './drag_out.ts';
import { contextAt, handleAt, hitLink, hitObject, hitTask, hitZoneInside, linkDropTarget, linkHandleAt, selectedAt } from './hit_tests.ts';
import { DRAG_TOUCH, resetShake, touchDraggedTask, trackShake } from './shake.ts';
import { setR, touchResized } from './step_resize.ts';
import { flushTap, resolveQuickTap, settlePendingTap } from './taps.ts';
import { releaseOpensRename } from './title_edit.ts';
import { VelocityTracker } from './velocity_tracker.ts';

/** A press that moves further than this is a move, no longer a tap or a long press. */
const MOVE_SLOP = 5;
/** A touch press on an unselected item drags only when held this long before it moves 12 px. */
const HOLD_MS = 180;
/**
 * In screen pixels. It is also the way a finger has to slide after a long press before the open
 * menu gives way to a drag.
 */
const HOLD_SLOP = 12;
/**
 * Counted from the first pointer's press; a move beyond the slop, a second pointer or the release
 * cancels it.
 */
export const LONG_PRESS_MS = 450;
/**
 * An unmoved press released after 420 ms is therefore neither a tap nor a long press.
 */
const QUICK_TAP_MS = 400;
/**
 * Measured from the release of the last quick tap to the next press, not from press to press.
 */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 40;
/** The double-tap-drag zoom doubles the scale for every 120 px downwards. */
const DT_ZOOM_PX = 120;
/**
 * The longest pause in ms between the last real move and the release that still counts as a fling.
 */
const FLING_LATE_MS = 40;
const FLING_MIN = 100;
/**
 * Speeds in screen pixels per second: 2000 is cut to 1600 and glides at 1280, while 500 glides at
 * 400.
 */
const FLING_MAX = 1600;
const FLING_SHARE = 0.8;

function clampScale(s: BoardCanvasState, scale: number): number {
  return Math.min(Math.max(scale, s.cam.minScale), 3);
}

/**
 * A stylus follows the finger's rules for holding, double-tap zoom and flings; a mouse follows
 * none of them.
 */
function touchLike(e: { kind: string }): boolean {
  return e.kind === 'touch' || e.kind === 'stylus';
}

function mid(a: XY, b: XY): Point {
  return new Point((a.x + b.x) / 2, (a.y + b.y) / 2);
}

/**
 * Needs at least two pointers. The map keeps them in the order they were pressed, so the first is
 * the older one.
 */
function firstTwo(s: BoardCanvasState) {
  const [a, b] = [...s._pointers.values()];
  return [a!, b!] as const;
}

function cancelLongPress(s: BoardCanvasState): void {
  s._longPressTimer?.cancel();
  s._longPressTimer = null;
}

/**
 * Lets go of the pressed item and its carried tasks, and clears the whole set of pins. Whatever
 * has moved stays where it is.
 */
function dropCarry(s: BoardCanvasState): void {
  const c = s.controller;
  c.pinnedIds.clear();
  s._pressed = null;
  s._carried = [];
  c.endCarry();
}

/** A task's or pile's centre, set by the gestures. */
export function setXY(item: Task | Zone, p: XY): void {
  item.x = p.x;
  item.y = p.y;
}

// --- press ---

export function down(s: BoardCanvasState, e: CanvasPointerEvent): void {
  // The checks below run in order of claim, and an early return means the press belongs to that
  // claim. Presses that return before `_pointers.set` are never tracked there, so their later
  // moves and releases are ignored unless a link, resize or rename remembers their pointer.
  const c = s.controller;
  const world = s.cam.toWorld(e.position);
  const field = s._titleEditRect();
  if (field && field.contains(e.position)) return;
  if (s._titleEdit) {
    // The edited task is read before the rename finishes. A primary press on that same task only
    // ends the edit; any other press goes on as usual.
    const edited = s._titleTask();
    s._finishRename();
    if (e.buttons === PRIMARY_BUTTON && edited && hitTask(s, world) === edited) return;
  }
  // A new press halts a flight or glide before the camera is touched. Outside placement mode
  // `stopFlight` leaves the camera as it is, so `world` from above stays right; the placement
  // branch below does not use it.
  s._stopFlight();
  if (s.placing) {
    if (e.kind !== 'mouse' || (e.buttons & PRIMARY_BUTTON) !== 0) {
      s._pointers.set(e.pointer, s._newPointer(e));
      if (s._pointers.size === 2) s._pinch = cameraPinch(s);
    }
    return;
  }
  if (c.view === 'done' || s._renamePress) return;
  if (s._pointers.size === 0 && !s._resizing && !s._linkFrom && e.buttons === PRIMARY_BUTTON && s._renameHandle.task) {
    const rect = s._renameTapAt(e.position, e.kind);
    if (rect) {
      // The rename opens at the release, so the press keeps its rectangle, pointer and task until
      // then. Clearing the tap memory below keeps this press from being half of a double tap.
      s._renamePress = { rect, pointer: e.pointer, taskId: s._renameHandle.task.id };
      s._dropPendingTap();
      s._lastTapTaskId = null;
      s._lastTapUpTime = null;
      s._lastBoardTapTime = null;
      return;
    }
  }
  if (s._pointers.size === 0) settlePendingTap(s, e.position, e.timeMs);
  if (s._linkFrom) return;
  // Link mode without a drag from a handle: this press names the target, which may be a faded
  // task, or cancels on empty board.
  if (c.linkFrom) {
    const task = hitTask(s, world, { faded: true });
    if (task) s._run(c.finishLink(task), 'link');
    else {
      c.cancelLink();
      c.say(c.context.tr('Связь отменена', 'Link cancelled'));
    }
    return;
  }
  if (e.kind === 'mouse' && (e.buttons & SECONDARY_BUTTON) !== 0) {
    contextAt(s, e.position, { rightClick: true });
    return;
  }
  const otherMouseButton = e.kind === 'mouse' && e.buttons !== PRIMARY_BUTTON;
  if (s._pointers.size === 0 && !otherMouseButton) {
    const task = linkHandleAt(s, e.position, e.kind);
    if (task) {
      s.inputs.onDismissMenu?.();
      cancelLongPress(s);
      s._linkFrom = task;
      s._linkPointer = e.pointer;
      // The line starts out ending at the finger. This pointer never enters `_pointers`;
      // `_linkPointer` alone follows it, and other presses are ignored until it ends.
      s._linkEnd = world;
      c.pinnedIds.add(task.id);
      c.startLink(task);
      s.markDirty();
      return;
    }
  }
  if (s._resizing) return;
  if (s._pointers.size === 0) {
    const item = handleAt(s, e.position, e.kind);
    if (item) {
      s._resizing = item;
      s._resizePointer = e.pointer;
      // The grip rarely lies exactly on the edge, so later moves add only the change in distance:
      // radius 50 gripped at 58 and pulled to 70 becomes 62, with no jump at the start.
      s._resizeStartDistance = world.distanceTo(item);
      s._resizeStartR = item.r;
      c.pinnedIds.add(item.id);
      if (item instanceof Task) c.beginTaskResize(item);
      else c.beginPileResize(item);
      s.markDirty();
      return;
    }
  }
  s._pointers.set(e.pointer, s._newPointer(e));
  // A second pointer drops the tracker, so a pinch never ends in a fling.
  s._velocityTracker = s._pointers.size === 1 && touchLike(e) ? new VelocityTracker() : null;
  s._velocityTracker?.add(e.timeMs, e.position);
  cancelLongPress(s);
  if (s._pointers.size === 1) firstPointer(s, e, world);
  else if (s._pointers.size === 2) secondPointer(s);
}

/**
 * Clears what the last press left, starts the long-press timer and decides whether this press
 * pans, waits or takes the item. For touch on an unselected item the choice stays open: it is set
 * up as a pan, and `move` turns it into a drag if it was held long enough.
 */
function firstPointer(s: BoardCanvasState, e: CanvasPointerEvent, world: Point): void {
  const c = s.controller;
  s._moved = false;
  s._longPressed = false;
  s._mouseTransfer = e.kind === 'mouse' && s._transferScope !== null && c.sendTargets().length > 0;
  s._dtZoom = null;
  // Arming does not zoom yet: a second press that stays put can still be a tap. Only a move beyond
  // the slop starts the zoom.
  s._dtZoomArmed =
    touchLike(e) &&
    s._lastTapUpTime !== null &&
    e.timeMs - s._lastTapUpTime < DOUBLE_TAP_MS &&
    s._lastTapUpPos !== null &&
    e.position.distanceTo(s._lastTapUpPos) < DOUBLE_TAP_SLOP;
  s._longPressTimer = s.services.scheduler.timeout(LONG_PRESS_MS, () => longPress(s));
  let target: Task | Zone | null = hitObject(s, world);
  s._pressedInsidePile = false;
  // A link lying over a pile wins over the pile's inside; the press then has no target and pans.
  if (!target && !hitLink(s, world)) {
    target = hitZoneInside(s, world);
    s._pressedInsidePile = target !== null;
  }
  const selected = target !== null && c.selected?.id === target.id;
  s._holdToDrag = touchLike(e) && target !== null && c.canMove(target) && !selected;
  if (target && !c.canMove(target)) {
    // An item that may not move is still remembered, so a tap can reach it, but a drag moves the
    // camera.
    s._pressed = target;
    s._panning = true;
  } else if (target && touchLike(e) && !selected) {
    s._pressed = target;
    s._panning = true;
  } else if (!target) {
    s._pressed = null;
    s._panning = true;
  } else {
    grab(s, target, world);
  }
}

/**
 * Remembers the world point under the middle of the fingers, which `pinchCamera` keeps there. A
 * null target marks a pinch of the camera.
 */
function cameraPinch(s: BoardCanvasState): Pinch {
  const [a, b] = firstTwo(s);
  return {
    target: null,
    startDistance: a.position.distanceTo(b.position),
    startR: 0,
    startScale: s.cam.scale,
    focal: s.cam.toWorld(mid(a.position, b.position)),
    startCenter: Point.zero,
  };
}

function secondPointer(s: BoardCanvasState): void {
  const c = s.controller;
  s._holdToDrag = false;
  s._dtZoomArmed = false;
  s._dtZoom = null;
  cancelLongPress(s);
  // Counts as moved even if the fingers stay still, so lifting them cannot be read as a tap.
  s._moved = true;
  const [a, b] = firstTwo(s);
  const middle = mid(a.position, b.position);
  // The selection is pinched if the first finger went down on it or the middle of both lies on it;
  // otherwise, and on a read-only board, the camera is.
  const target = c.readOnly ? null : (selectedAt(s, s.cam.toWorld(a.down)) ?? selectedAt(s, s.cam.toWorld(middle)));
  if (target !== s._pressed) dropCarry(s);
  if (!target || !c.canMove(target)) {
    s._pinch = cameraPinch(s);
  } else {
    const focal = s.cam.toWorld(middle);
    if (target instanceof Zone) {
      // `grab` is used here to collect the pile's tasks. The carry it starts is ended again and
      // the tasks are unpinned, because during a pinch `pinchStep` moves them by its own rules.
      grab(s, target, focal);
      c.endCarry();
      for (const m of s._carried) c.pinnedIds.delete(m.task.id);
      c.beginPileResize(target);
    }
    s._pinch = {
      target,
      startDistance: a.position.distanceTo(b.position),
      startR: target.r,
      startScale: 1,
      focal,
      startCenter: new Point(target.x, target.y),
    };
    c.pinnedIds.add(target.id);
    if (target instanceof Task) c.beginTaskResize(target);
  }
  s._panning = false;
}

// --- move ---

export function move(s: BoardCanvasState, e: CanvasPointerEvent): void {
  // Placement, resizing and link drags take the move before ordinary pointers do, and the last two
  // listen only to the pointer that began them.
  const c = s.controller;
  const world = s.cam.toWorld(e.position);
  if (s.placing) {
    const p = s._pointers.get(e.pointer);
    if (!p) return;
    const step = e.position.minus(p.position);
    p.position = e.position;
    if (s._pointers.size === 1) s.cam.offset = s.cam.offset.plus(step);
    else if (s._pinch) pinchCamera(s, s._pinch);
    return;
  }
  if (s._resizing) {
    if (e.pointer !== s._resizePointer) return;
    const item = s._resizing;
    setR(s, item, s._resizeStartR + world.distanceTo(item) - s._resizeStartDistance);
    c.markUserMove();
    touchResized(s, item, s._resizeStartR);
    s.markDirty();
    return;
  }
  if (s._linkFrom) {
    if (e.pointer !== s._linkPointer) return;
    s._linkEnd = world;
    s.markDirty();
    return;
  }
  const p = s._pointers.get(e.pointer);
  if (!p) return;
  // Synthesized moves still shift things but do not count towards the speed or the time of the
  // last move, on which a fling depends.
  if (!e.synthesized) {
    s._velocityTracker?.add(e.timeMs, e.position);
    p.lastMoveTime = e.timeMs;
  }
  // Has to be taken before the stored position is overwritten on the next line.
  const step = e.position.minus(p.position);
  p.position = e.position;
  const fromDown = e.position.distanceTo(p.down);
  if (fromDown > MOVE_SLOP && !s._moved) {
    s._moved = true;
    cancelLongPress(s);
  }
  if (s._longPressed) {
    // sliding onto the menu the press opened chooses from it instead of dragging
    if (s.inputs.onHeldMenuPointer?.(s.toGlobal(e.position), s.toGlobal(p.down), false)) return;
    if (fromDown < HOLD_SLOP || !s._pressed || c.readOnly) return;
    s.inputs.onDismissMenu?.();
    s._longPressed = false;
    s._holdToDrag = false;
    s._dtZoomArmed = false;
    // Takes the item at the original press point, so it catches up with the whole slide. The long
    // press had dropped the pins and the carried tasks; this collects them again.
    grab(s, s._pressed, s.cam.toWorld(p.down));
  }
  if (s._dtZoomArmed && s._moved && s._pointers.size === 1) {
    s._dtZoomArmed = false;
    // The press may already have taken a selected item, which must not be dragged along while the
    // camera zooms.
    dropCarry(s);
    s._panning = false;
    s._dtZoom = { startScale: s.cam.scale, world: s.cam.toWorld(p.down), start: p.down };
  }
  const dt = s._dtZoom;
  if (dt) {
    if (s._pointers.size === 1) {
      // 120 px down doubles the scale and 60 px up multiplies it by about 0.71. The offset then
      // puts the stored world point back under the press.
      const scale = clampScale(s, dt.startScale * Math.pow(2, (e.position.y - dt.start.y) / DT_ZOOM_PX));
      s.cam.scale = scale;
      s.cam.offset = dt.start.minus(dt.world.times(scale));
    }
    return;
  }
  if (s._holdToDrag) {
    if (fromDown < HOLD_SLOP && s._pointers.size === 1) return;
    s._holdToDrag = false;
    // The time is judged when the finger first reaches 12 px: held 180 ms or longer it drags,
    // sooner it pans.
    if (s._pressed && s._pointers.size === 1 && s._panning && e.timeMs - p.downTime >= HOLD_MS) {
      flushTap(s);
      s.services.haptics.play('selection');
      grab(s, s._pressed, s.cam.toWorld(p.down));
    } else if (s._panning && s._pointers.size === 1) {
      // the camera stood still while the press waited: it catches up with the whole way
      s.cam.offset = s.cam.offset.plus(e.position.minus(p.down));
      return;
    }
  }
  if (s._pointers.size < 2 || !s._pinch) {
    dragStep(s, e, step);
    return;
  }
  pinchStep(s, s._pinch);
}

function dragStep(s: BoardCanvasState, e: CanvasPointerEvent, step: Point): void {
  const c = s.controller;
  const pressed = s._pressed;
  // Asked again at each move, so an item that can no longer be moved stops where it is in the
  // middle of a drag.
  const item = !s._panning && pressed && c.canMove(pressed) ? pressed : null;
  if (!item) {
    if (s._transfer) cancelTransfer(s);
    if (s._panning && s._pointers.size === 1) s.cam.offset = s.cam.offset.plus(step);
    return;
  }
  if (!s._moved) return;
  if (transferAt(s, item, e)) return;
  cancelTransfer(s);
  // The place comes from the pointer and the grab offset, not from adding up steps, so small
  // errors cannot build up.
  const target = s.cam.toWorld(e.position).plus(s._grabOffset);
  const worldStep = step.times(1 / s.cam.scale);
  // Adds up the path in world units: a 20 px step at scale 2 adds 10.
  s._dragDistance += worldStep.length;
  if (s._shakeable) trackShake(s, worldStep);
  setXY(item, target);
  c.markUserMove();
  if (item instanceof Task) {
    if (!s._mouseTransfer) touchDraggedTask(s, item);
    const rect = s.globalRectOf(item, item.r);
    if (rect) s.inputs.onDraggedTask?.(item, rect);
  }
  for (const m of s._carried) setXY(m.task, target.plus(m.offset));
  s.markDirty();
}

function pinchCamera(s: BoardCanvasState, pinch: Pinch): void {
  const [a, b] = firstTwo(s);
  // At least 1 px is assumed at the start, so fingers that begin on the same point do not divide
  // by zero.
  const scale = clampScale(s, (pinch.startScale * a.position.distanceTo(b.position)) / Math.max(pinch.startDistance, 1));
  s.cam.scale = scale;
  s.cam.offset = mid(a.position, b.position).minus(pinch.focal.times(scale));
}

function pinchStep(s: BoardCanvasState, pinch: Pinch): void {
  const c = s.controller;
  const target = pinch.target;
  if (target && !c.canMove(target)) return;
  if (!target) {
    pinchCamera(s, pinch);
    return;
  }
  const [a, b] = firstTwo(s);
  const factor = a.position.distanceTo(b.position) / Math.max(pinch.startDistance, 1);
  const travel = s.cam.toWorld(mid(a.position, b.position)).minus(pinch.focal);
  // Taken before the pile moves, because its tasks are shifted by this one step and not placed
  // from stored offsets; a place they got in the meantime is kept.
  const before = new Point(target.x, target.y);
  setXY(target, pinch.startCenter.plus(travel));
  if (target instanceof Task && travel.length >= DRAG_TOUCH) c.touch(target);
  if (target instanceof Zone) {
    const d = new Point(target.x - before.x, target.y - before.y);
    for (const m of s._carried) {
      const t = m.task;
      if (c.readOnly || !c.tasks.includes(t) || c.conflictIds.has(t.id) || !c.pileResizeMembers.has(t)) continue;
      setXY(t, new Point(t.x + d.x, t.y + d.y));
    }
  }
  // Always scaled from the radius at the start of the pinch, so the steps do not multiply: 60 with
  // the fingers twice as far apart is 120.
  setR(s, target, pinch.startR * factor);
  c.markUserMove();
  touchResized(s, target, pinch.startR);
  s.markDirty();
}

// --- long press ---

function longPress(s: BoardCanvasState): void {
  s._longPressTimer = null;
  // The timer may fire after the canvas has gone; a moved press or a second finger also rules the
  // menu out.
  if (!s.mounted || s._moved || s._pointers.size !== 1) return;
  const p = [...s._pointers.values()][0]!;
  s._longPressed = true;
  s.services.haptics.play('medium');
  const c = s.controller;
  // The press lets go of what it had taken, but `_pressed` stays set, so sliding on can still turn
  // into a drag.
  c.pinnedIds.clear();
  s._carried = [];
  c.endCarry();
  s._panning = false;
  contextAt(s, p.down, { rightClick: true });
}

// --- release ---

export function cancel(s: BoardCanvasState, e: CanvasPointerEvent): void {
  // A cancel shares the release's clean-up. The flag suppresses taps, new links, renames, menu
  // choices and flings, while a moved item is still dropped and saved. It is reset even if `up`
  // throws.
  s._cancelling = true;
  try {
    up(s, e);
  } finally {
    s._cancelling = false;
  }
}

export function up(s: BoardCanvasState, e: CanvasPointerEvent): void {
  const c = s.controller;
  const press = s._renamePress;
  if (press) {
    if (e.pointer === press.pointer) {
      s._renamePress = null;
      if (!s._cancelling && releaseOpensRename(press.rect, e.position)) s._renameSelected(press.taskId);
    }
    return;
  }
  if (s._linkFrom && e.pointer === s._linkPointer) {
    const source = s._linkFrom;
    // No target when the press was cancelled, the board went to the done view, or the controller
    // is no longer linking from this task.
    const target = s._cancelling || c.linkFrom !== source || c.view === 'done' ? null : linkDropTarget(s, s.cam.toWorld(e.position));
    c.pinnedIds.delete(source.id);
    s._linkFrom = null;
    s._linkPointer = null;
    s._linkEnd = null;
    c.cancelLink();
    // The source may have left the board or become locked during the drag. Otherwise it is
    // selected even if the link found no target.
    if (c.tasks.includes(source) && c.canChange(source)) {
      c.select(source);
      if (target) s._run(c.linkTo(source, target), 'link');
    }
    s.markDirty();
    return;
  }
  if (s.placing) {
    s._pointers.delete(e.pointer);
    if (s._pointers.size < 2) s._pinch = null;
    s._glideVelocity = Point.zero;
    return;
  }
  if (s._resizing && e.pointer === s._resizePointer) {
    const item = s._resizing;
    if (!s._cancelling) s._interactedWithDemo(item);
    s._resizing = null;
    s._resizePointer = null;
    // The resize ends and the pins go before the item is put on the grid; the size is remembered
    // and saved after that.
    c.endTaskResize();
    c.endPileResize();
    c.pinnedIds.clear();
    c.dropOnGrid(item);
    if (item instanceof Task) c.rememberSize(item);
    s._run(c.persistMoved(), 'position save');
    if (e.kind === 'mouse') s._setOverHandle(handleAt(s, e.position, e.kind) !== null);
    return;
  }
  const p = s._pointers.get(e.pointer);
  if (!p) return;
  s._pointers.delete(e.pointer);
  // Only a pan that really moved the camera may glide. A touch still waiting for its hold has left
  // the camera still, so it is excluded along with zooms and long presses.
  if (
    !s._cancelling &&
    s._pointers.size === 0 &&
    s._panning &&
    s._moved &&
    !s._holdToDrag &&
    !s._dtZoom &&
    !s._longPressed &&
    e.timeMs - p.lastMoveTime <= FLING_LATE_MS
  ) {
    const v = s._velocityTracker?.velocity ?? Point.zero;
    const speed = v.length;
    if (speed >= FLING_MIN) {
      s._glideVelocity = v.times((Math.min(speed, FLING_MAX) / speed) * FLING_SHARE);
      s._lastGlideClock = s._clock;
    }
  }
  s._velocityTracker = null;
  if (s._pointers.size < 2 && s._pinch) endPinch(s, s._pinch);
  if (s._pointers.size === 0) lastUp(s, e, p);
}

/**
 * Ends the resize and, if one finger is left on a pinched item, goes straight on to dragging it.
 * After a camera pinch the remaining finger does nothing until a new press.
 */
function endPinch(s: BoardCanvasState, pinch: Pinch): void {
  const c = s.controller;
  c.endTaskResize();
  c.endPileResize();
  s._pinch = null;
  const t = pinch.target;
  const rest = s._pointers.size === 1 ? [...s._pointers.values()][0]! : null;
  if (!s._cancelling && rest && t instanceof Task && c.canMove(t)) {
    grab(s, t, s.cam.toWorld(rest.position));
    c.rememberSize(t);
  } else if (!s._cancelling && rest && t instanceof Zone && !c.readOnly) {
    const at = s.cam.toWorld(rest.position);
    s._pressed = t;
    s._grabOffset = new Point(t.x - at.x, t.y - at.y);
    s._dragStart = new Point(t.x, t.y);
    s._dragDistance = 0;
    s._panning = false;
    // Keeps the tasks gathered for the pinch instead of looking them up again, leaves out those
    // gone or in conflict, and measures new offsets, since pile and tasks have moved since.
    s._carried = s._carried
      .filter((m) => c.tasks.includes(m.task) && !c.conflictIds.has(m.task.id))
      .map((m) => ({ task: m.task, offset: new Point(m.task.x - t.x, m.task.y - t.y) }));
    c.pinnedIds.add(t.id);
    for (const m of s._carried) c.pinnedIds.add(m.task.id);
    c.startCarry();
  } else {
    dropCarry(s);
    s._panning = false;
    if (t) {
      c.dropOnGrid(t);
      if (t instanceof Task) c.rememberSize(t);
    }
  }
}

/**
 * Runs when no tracked pointer is left. The order matters: tap, transfer and drop still read the
 * press state, which is cleared after them, and the save or send comes last, when the positions
 * are final.
 */
function lastUp(s: BoardCanvasState, e: CanvasPointerEvent, p: { position: Point; down: Point; downTime: number }): void {
  const c = s.controller;
  cancelLongPress(s);
  const item = s._pressed;
  const longPressed = s._longPressed;
  if (longPressed && !s._cancelling) s.inputs.onHeldMenuPointer?.(s.toGlobal(e.position), s.toGlobal(p.down), true);
  const quick = !s._cancelling && !longPressed && !s._moved && Math.trunc(e.timeMs - p.downTime) < QUICK_TAP_MS;
  s._longPressed = false;
  // The second tap of a pair leaves no time behind, so a third press cannot count as another
  // double tap.
  s._lastTapUpTime = quick && !s._dtZoomArmed ? e.timeMs : null;
  s._dtZoomArmed = false;
  s._dtZoom = null;
  s._lastTapUpPos = p.position;
  if (quick) resolveQuickTap(s, item, p.position, e.timeMs, e.kind === 'mouse');
  const transfer = s._transfer;
  let board = null;
  if (transfer) {
    if (s._cancelling) cancelTransfer(s);
    else board = finishTransfer(s, e);
    if (item) restoreTransferGeometry(s, item);
  }
  const drop = !transfer && !quick && !s._panning && !longPressed && item !== null && !c.readOnly;
  // While boards could receive the task, `dragStep` held back this touch; it is made up for here
  // once the task was dropped on this board.
  if (s._mouseTransfer && drop && s._moved && !s._cancelling && item instanceof Task) touchDraggedTask(s, item);
  s._mouseTransfer = false;
  c.pinnedIds.clear();
  if (item instanceof Task && s._shaken) {
    // A shaken task goes back to where the drag began and skips the grid and the end of the task
    // drag.
    setXY(item, s._dragStart);
  } else if (drop && s._moved && item) {
    c.dropOnGrid(item, { members: s._carried.map((m: Carried) => m.task) });
    // A cancelled drag is still placed on the grid, but the task drag is not finished with its
    // starting pile.
    if (item instanceof Task && !s._cancelling) c.finishTaskDrag(item, s._dragStartPile);
  }
  if (!s._cancelling && item instanceof Task && (quick || (drop && s._moved))) {
    s.inputs.onDotletInteracted?.();
    s._interactedWithDemo(item);
  }
  s._pressed = null;
  s._dragDistance = 0;
  resetShake(s);
  s._carried = [];
  c.endCarry();
  s._panning = false;
  s._pressedInsidePile = false;
  if (transfer && board) sendDropped(s, transfer, board);
  else s._run(c.persistMoved(), 'position save');
}

// --- grab ---

/** Takes hold of an item to drag it; an item that may not move turns the press into a pan. */
export function grab(s: BoardCanvasState, item: Task | Zone, world: Point): void {
  const c = s.controller;
  if (!c.canMove(item)) {
    s._panning = true;
    return;
  }
  s._panning = false;
  s._pressed = item;
  s._dragDistance = 0;
  resetShake(s);
  if (item instanceof Task) {
    const now = s.services.clock.nowUtc();
    // Measured once as the drag begins: dust above 0.02 or any mold makes the task shakeable for
    // the whole drag.
    s._wasDusty = c.dust(item, now) > 0.02;
    s._shakeable = s._wasDusty || c.mold(item, now) > 0;
  }
  s._dragStart = new Point(item.x, item.y);
  s._dragStartPile = item instanceof Task ? c.startTaskDrag(item) : null;
  // From the pointer to the centre: a task at (0, 0) pressed at (10, 5) gives (−10, −5), so with
  // the pointer at (30, 5) its centre is at (20, 0).
  s._grabOffset = s._dragStart.minus(world);
  c.pinnedIds.add(item.id);
  s._carried = [];
  c.endCarry();
  if (item instanceof Zone && !c.readOnly) {
    c.withPileGeometry(() => {
      for (const t of c.tasks) {
        // The pile's tasks are settled here, at the grab, so those it passes over on the way are
        // not picked up; tasks in conflict stay behind.
        if (c.homeZone(t) !== item || c.conflictIds.has(t.id)) continue;
        s._carried.push({ task: t, offset: new Point(t.x - item.x, t.y - item.y) });
        c.pinnedIds.add(t.id);
      }
    });
  }
  c.startCarry();
}

/** The accessibility node's tap: the task's menu at the node (a canvas rectangle). */
export function semanticTap(s: BoardCanvasState, task: Task, rect: Rect): void {
  // Nothing opens in placement mode, before the first layout, for a task that has left the board,
  // or without a menu handler.
  if (s.placing || s._size.width === 0 || !s.controller.tasks.includes(task) || !s.inputs.onTaskMenu) return;
  const a = s.toGlobal({ x: rect.left, y: rect.top });
  s.inputs.onTaskMenu(task, new Rect(a.x, a.y, a.x + rect.width, a.y + rect.height));
}
