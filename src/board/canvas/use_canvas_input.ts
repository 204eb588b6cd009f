// The browser's input on the canvas's element, as canvas events: pointer events with capture (so
// that a drag may leave the canvas), wheel events read as mouse notches, trackpad scrolls or
// pinches (a non-passive listener, so the page never scrolls or zooms), Safari's gesture events as
// trackpad pan-zoom, and no context menu of the browser: a long press or a right click is the
// canvas's own context request.
import { useEffect, type RefObject } from 'react';
import { Point } from '../../state/geometry/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import type { CanvasPointerEvent, PointerKind } from './canvas_events.ts';
import { readWheel } from './wheel_reading.ts';

function kindOf(e: PointerEvent): PointerKind {
  if (e.pointerType === 'mouse') return 'mouse';
  if (e.pointerType === 'pen') return 'stylus';
  return 'touch';
}

/** Safari's pinch events (not in the standard DOM types). */
interface GestureEvent extends UIEvent {
  readonly scale: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

export function useCanvasInput(state: BoardCanvasState, element: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const down = new Set<number>();
    const local = (x: number, y: number) => {
      const r = el.getBoundingClientRect();
      return new Point(x - r.left, y - r.top);
    };
    const event = (e: PointerEvent): CanvasPointerEvent => ({
      pointer: e.pointerId,
      kind: kindOf(e),
      buttons: e.buttons,
      position: local(e.clientX, e.clientY),
      timeMs: e.timeStamp,
      ctrl: e.ctrlKey || e.metaKey,
    });
    const onDown = (e: PointerEvent) => {
      down.add(e.pointerId);
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer knows: its release comes anyway
      }
      state.pointerDown(event(e));
      // a press that opens the title field moves no focus: the mouse events a touch sends after
      // its release would take the focus from the field that has just opened, and close it
      if (state._renamePress?.pointer === e.pointerId) e.preventDefault();
    };
    const onMove = (e: PointerEvent) => {
      if (down.has(e.pointerId)) state.pointerMove(event(e));
      else if (e.pointerType === 'mouse') state.hover(event(e));
    };
    const onUp = (e: PointerEvent) => {
      if (!down.delete(e.pointerId)) return;
      state.pointerUp(event(e));
    };
    const onCancel = (e: PointerEvent) => {
      if (!down.delete(e.pointerId)) return;
      state.pointerCancel(event(e));
    };
    const onLeave = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && !down.has(e.pointerId)) state.mouseExit();
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      state.signal(readWheel(e, local(e.clientX, e.clientY), el.clientHeight));
    };
    let gestureAt = Point.zero;
    const onGesture = (phase: 'start' | 'change' | 'end') => (raw: Event) => {
      const e = raw as GestureEvent;
      e.preventDefault();
      if (phase === 'start') gestureAt = local(e.clientX, e.clientY);
      const pz = { position: gestureAt, pan: Point.zero, scale: e.scale, ctrl: e.ctrlKey || e.metaKey };
      if (phase === 'start') state.panZoomStart(pz);
      else if (phase === 'change') state.panZoomUpdate(pz);
      else state.panZoomEnd();
    };
    const noMenu = (e: Event) => e.preventDefault();
    const gestures = [
      ['gesturestart', onGesture('start')],
      ['gesturechange', onGesture('change')],
      ['gestureend', onGesture('end')],
    ] as const;
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    el.addEventListener('pointerleave', onLeave);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('contextmenu', noMenu);
    for (const [name, handler] of gestures) el.addEventListener(name, handler);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('pointerleave', onLeave);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('contextmenu', noMenu);
      for (const [name, handler] of gestures) el.removeEventListener(name, handler);
    };
  }, [state, element]);
}
