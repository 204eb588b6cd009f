import { useContext, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { scrollsVertically } from '../platform/display/index.ts';
import { RouteBarrier, useModalFocus, useRoutePhase } from './modal.tsx';
import type { Route } from './navigator.ts';
import { easeOutCubic, surfaceOf, type SurfaceBuilder, type SurfaceContext } from './surface.ts';
import { useServices, ViewportContext } from './ui_context.ts';
import { useScrolls } from './use_measured.ts';
import { useModel } from './use_model.ts';

// movement before a press on the sheet's body becomes a drag (a shorter one stays a tap)
const dragSlop = 8;
// a release this fast (px per ms) downwards closes the sheet whatever its travel
const flingSpeed = 0.7;

/** A press here belongs to the content: a scrolling area or a text field. */
function ownedByContent(target: EventTarget | null, sheet: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
    if (scrollsVertically(el)) return true;
  }
  return false;
}

interface Drag {
  id: number;
  y: number;
  t: number;
  /** The press has moved past the slop downwards (or began on the grip). */
  started: boolean;
}

/**
 * Dragging the sheet down: from its grip at once, from anywhere else on it once a press has moved
 * down past the slop, except where the content takes the press (it scrolls, or edits text).
 */
function useSheetDrag(box: RefObject<HTMLDivElement | null>, close: () => void) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const start = (e: PointerEvent, d: Drag) => {
    d.started = true;
    setDragging(true);
    box.current?.setPointerCapture?.(e.pointerId);
  };
  const end = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.started) return;
    setDragging(false);
    setOffset(0);
    const dy = e.clientY - d.y;
    const speed = dy / Math.max(1, e.timeStamp - d.t);
    const height = box.current?.offsetHeight ?? 1;
    if (e.type === 'pointerup' && (dy > height / 3 || speed > flingSpeed)) close();
  };
  return {
    offset,
    dragging,
    grip: {
      onPointerDown: (e: PointerEvent) => {
        e.stopPropagation();
        drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, started: false };
        start(e, drag.current);
      },
    },
    sheet: {
      onPointerDown: (e: PointerEvent) => {
        if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        if (box.current && ownedByContent(e.target, box.current)) return;
        drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, started: false };
      },
      onPointerMove: (e: PointerEvent) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dy = e.clientY - d.y;
        if (!d.started) {
          if (dy < -dragSlop) drag.current = null;
          else if (dy > dragSlop) start(e, d);
          else return;
        }
        if (d.started) setOffset(dy);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

function SheetSurface<T>({
  route,
  builder,
  fill,
}: {
  route: Route<T>;
  builder: SurfaceBuilder<T>;
  fill: boolean;
}) {
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const phase = useRoutePhase(route);
  const { box, onKeyDown } = useModalFocus(route, () => route.pop(null), false);
  const body = useRef<HTMLDivElement>(null);
  const bodyScrolls = useScrolls(body);
  const drag = useSheetDrag(box, () => route.pop(null));
  const shown = phase === 'shown';
  const maxHeight = facts.height - facts.insets.top;
  return (
    <>
      <RouteBarrier
        route={route}
        label={tr('Закрыть', 'Dismiss')}
        testId="sheet-barrier"
        background="var(--dl-sheetBarrier)"
        shown={shown}
        transition="opacity 200ms"
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className="dl-sheet"
        data-testid="sheet"
        data-dragging={drag.dragging ? '' : undefined}
        inert={route.leaving}
        onKeyDown={onKeyDown}
        {...drag.sheet}
        style={{
          maxHeight,
          height: fill ? maxHeight : undefined,
          paddingBottom: facts.keyboardInset + facts.insets.bottom,
          transform: shown ? `translateY(${Math.max(0, drag.offset)}px)` : 'translateY(100%)',
          transition: drag.dragging ? 'none' : `transform ${route.leaving ? 200 : 250}ms ${easeOutCubic}`,
        }}
      >
        <div className="dl-sheet-grip" {...drag.grip} />
        <div
          ref={body}
          className="dl-sheet-body"
          // where the body does not scroll, a finger drags the sheet instead of panning the page
          style={{ ...(fill ? { flex: 1 } : {}), touchAction: bodyScrolls ? 'pan-y' : 'none' }}
        >
          {builder(surfaceOf(route))}
        </div>
      </div>
    </>
  );
}

/** A modal bottom sheet: as tall as its content, or the full height with `fillPhoneSheet`. */
export function showAppSheet<T>(
  ctx: SurfaceContext,
  builder: SurfaceBuilder<T>,
  fillPhoneSheet = false,
): Promise<T | null> {
  return ctx.navigator.push<T>({
    kind: 'popup',
    exitMs: 200,
    render: (route) => <SheetSurface route={route} builder={builder} fill={fillPhoneSheet} />,
  }).result;
}
