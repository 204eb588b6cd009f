// The inputs that are not presses: wheel scrolls and scale signals (zoom, pan, or a step resize of
// the selection), trackpad pan-zoom (pan and zoom, or a resize), mouse hover (the item and handle
// under the mouse, and so the cursor), and the record of the camera gesture going on, by which the
// ticker replaces titles with placeholders while the view pans.
import { Task, type Zone } from '../../models/index.ts';
import { Point } from '../../state/geometry/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import type { CameraGesture, CanvasPointerEvent, CanvasSignal, PanZoomEvent } from './canvas_events.ts';
import { handleAt, hitObject, hitTaskLink, linkHandleAt, nearOutline, selectedAt } from './hit_tests.ts';
import { resizeBy, setR, touchResized } from './step_resize.ts';

const POINTER_GESTURE_MS = 220;
const SIGNAL_GESTURE_MS = 150;
/** A wheel scroll of Δy pixels zooms or resizes by e^(−0.0015 Δy). */
const WHEEL_ZOOM = 0.0015;
const SCALE_SIGNAL_MIN = 0.85;
const SCALE_SIGNAL_MAX = 1.18;

/** The kinds of events the camera-gesture record tells apart. */
export type CanvasEventKind = 'down' | 'move' | 'up' | 'cancel' | 'hover' | 'exit' | 'signal' | 'pzStart' | 'pzUpdate' | 'pzEnd';

function clampSignal(scale: number): number {
  return Math.min(Math.max(scale, SCALE_SIGNAL_MIN), SCALE_SIGNAL_MAX);
}

/** The item a signal or pinch resizes: the selection under the point, else with Control the item under it. */
function resizeTarget(s: BoardCanvasState, world: Point, ctrl: boolean): Task | Zone | null {
  if (s.controller.readOnly) return null;
  return selectedAt(s, world) ?? (ctrl ? hitObject(s, world) : null);
}

export function signal(s: BoardCanvasState, e: CanvasSignal): void {
  s._stopFlight();
  const p = e.position;
  if (s.placing) {
    if (e.type === 'scale') s.cam.zoomAt(p, clampSignal(e.scale));
    else if (e.ctrl || e.device === 'mouse') s.cam.zoomAt(p, Math.exp(-WHEEL_ZOOM * e.delta.y));
    else s.cam.offset = s.cam.offset.minus(e.delta);
    return;
  }
  const target = resizeTarget(s, s.cam.toWorld(p), e.ctrl);
  const factor = e.type === 'scale' ? clampSignal(e.scale) : Math.exp(-WHEEL_ZOOM * e.delta.y);
  if (target) resizeBy(s, target, factor);
  else if (e.type === 'scale' || e.ctrl || e.device === 'mouse') s.cam.zoomAt(p, factor);
  else s.cam.offset = s.cam.offset.minus(e.delta);
  s.markDirty();
}

function resetPanZoom(s: BoardCanvasState): void {
  s._pzTarget = null;
  s._pzLastScale = 1;
  s._pzLastPan = Point.zero;
}

export function panZoomStart(s: BoardCanvasState, e: PanZoomEvent): void {
  s._stopFlight();
  resetPanZoom(s);
  if (s.placing) return;
  const c = s.controller;
  const target = resizeTarget(s, s.cam.toWorld(e.position), e.ctrl);
  if (!target) return;
  s._pzTarget = target;
  s._pzStartR = target.r;
  s._stepResizeTimer?.cancel();
  s._stepResizeTimer = null;
  if (target instanceof Task) c.beginTaskResize(target);
  else c.beginPileResize(target);
  c.pinnedIds.add(target.id);
}

export function panZoomUpdate(s: BoardCanvasState, e: PanZoomEvent): void {
  const target = s._pzTarget;
  if (!target) {
    s.cam.offset = s.cam.offset.plus(e.pan.minus(s._pzLastPan));
    s._pzLastPan = e.pan;
    if (e.scale !== s._pzLastScale) {
      s.cam.zoomAt(e.position, e.scale / s._pzLastScale);
      s._pzLastScale = e.scale;
    }
    return;
  }
  // a vertical two-finger drag resizes too: downwards enlarges
  setR(s, target, s._pzStartR * e.scale * Math.exp(WHEEL_ZOOM * e.pan.y));
  s.controller.markUserMove();
  touchResized(s, target, s._pzStartR);
  s.markDirty();
}

export function panZoomEnd(s: BoardCanvasState): void {
  const c = s.controller;
  const target = s._pzTarget;
  if (s.placing || !target) {
    resetPanZoom(s);
    return;
  }
  if (target instanceof Task) c.endTaskResize();
  else c.endPileResize();
  c.dropOnGrid(target);
  if (target instanceof Task) c.rememberSize(target);
  resetPanZoom(s);
  c.pinnedIds.clear();
  s._run(c.persistMoved(), 'position save');
}

/** The mouse moved without a button: what is hovered, which handle is under it. */
export function hoverAt(s: BoardCanvasState, e: CanvasPointerEvent): void {
  if (e.kind !== 'mouse' || s.placing) return;
  const c = s.controller;
  const p = e.position;
  const world = s.cam.toWorld(p);
  let rebuild = false;
  const overRename = s._renameAt(p);
  if (overRename !== s._overRename) {
    s._overRename = overRename;
    rebuild = true;
  }
  const linkOwner = linkHandleAt(s, p, 'mouse');
  const resizeOwner = linkOwner ? null : handleAt(s, p, 'mouse');
  const previous = s._hovered;
  const stillThere = previous !== null && (c.tasks.includes(previous as Task) || c.zones.includes(previous as Zone));
  const hovered = linkOwner ?? resizeOwner ?? hitObject(s, world) ?? (stillThere && nearOutline(s, previous, world) ? previous : null);
  if (hovered !== previous) {
    s._hovered = hovered;
    s.markDirty();
  }
  s._setOverHandle(resizeOwner !== null);
  const overLink = linkOwner !== null;
  const overMark = !linkOwner && !resizeOwner && hitTaskLink(s, world) !== null;
  if (overLink !== s._overLinkHandle || overMark !== s._overLinkMark) {
    s._overLinkHandle = overLink;
    s._overLinkMark = overMark;
    rebuild = true;
  }
  if (rebuild) s.rebuilds.notifyListeners();
}

/** The mouse left the canvas: nothing is hovered, unless a handle is being dragged. */
export function mouseExit(s: BoardCanvasState): void {
  if (s._resizing) return;
  s._hovered = null;
  s.markDirty();
  s._setOverHandle(false);
  if (s._overLinkMark || s._overLinkHandle || s._overRename) {
    s._overLinkMark = false;
    s._overLinkHandle = false;
    s._overRename = false;
    s.rebuilds.notifyListeners();
  }
}

/** The mouse cursor over the canvas, as a CSS cursor. */
export function cursorOf(s: BoardCanvasState): string {
  if (s.placing) return 'grab';
  if (s.controller.linkFrom) return 'crosshair';
  if (s._overHandle || s._resizing) return 'nwse-resize';
  if (s._overLinkHandle) return 'grab';
  if (s._overLinkMark || s._overRename) return 'pointer';
  return 'default';
}

/** The camera gesture the pointers are doing. */
export function pointerCameraMode(s: BoardCanvasState): CameraGesture | null {
  const n = s._pointers.size;
  if (n > 1) return s._pinch && !s._pinch.target ? 'zoom' : null;
  if (n === 1) {
    if (s._dtZoom) return 'zoom';
    if (s._panning || s.placing) return 'pan';
  }
  return null;
}

function gestureEnded(s: BoardCanvasState): void {
  if (!s._holdingPanPlaceholders) s._holdPlaceholders = false;
  s._wake();
}

/** After every event: what the event did to the camera, kept a little while for the ticker. */
export function updateCameraGesture(s: BoardCanvasState, kind: CanvasEventKind, pointer: number | null, gesture: CameraGesture | null): void {
  const mode = pointerCameraMode(s);
  const scheduler = s.services.scheduler;
  if (kind === 'move' && pointer !== null && s._pointers.has(pointer) && gesture) {
    s._pointerGesture = mode;
    s._pointerGestureTimer?.cancel();
    s._pointerGestureTimer =
      mode === null
        ? null
        : scheduler.timeout(POINTER_GESTURE_MS, () => {
            s._pointerGestureTimer = null;
            s._pointerGesture = null;
            gestureEnded(s);
          });
  } else if (s._pointerGesture !== mode) {
    s._pointerGesture = null;
    s._pointerGestureTimer?.cancel();
    s._pointerGestureTimer = null;
  }
  if (kind === 'pzStart' || kind === 'pzEnd') s._panZoomGesture = null;
  else if (kind === 'pzUpdate' && gesture && s._panZoomGesture !== 'zoom') s._panZoomGesture = gesture;
  if (kind === 'signal' && gesture) {
    s._signalGesture = gesture;
    s._signalGestureTimer?.cancel();
    s._signalGestureTimer = scheduler.timeout(SIGNAL_GESTURE_MS, () => {
      s._signalGestureTimer = null;
      s._signalGesture = null;
      gestureEnded(s);
    });
  }
  if (!s._holdingPanPlaceholders) s._holdPlaceholders = false;
}
