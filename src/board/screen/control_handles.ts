// The elements of the board area the screen measures: the canvas, and the floating controls whose
// rectangles the canvas keeps its handles and gestures clear of.
import { Rect } from '../../state/geometry/index.ts';
import { inspectorViewport } from './board_area_metrics.ts';

/** The floating controls, in the order the canvas is given their rectangles. */
export const CONTROL_HANDLES = [
  'zoomBar',
  'newTask',
  'viewFilter',
  'microphone',
  'inspector',
  'historyBar',
  'tips',
  'music',
  'layoutSwitch',
  'tipBar',
  'nearbyChip',
] as const;
export type ControlHandle = (typeof CONTROL_HANDLES)[number] | 'canvas' | 'area';

function globalRect(el: Element | undefined): Rect | null {
  if (!el) return null;
  const b = el.getBoundingClientRect();
  return b.width === 0 && b.height === 0 ? null : new Rect(b.left, b.top, b.right, b.bottom);
}

export class ControlHandles {
  private readonly elements = new Map<ControlHandle, Element>();
  private readonly refs = new Map<ControlHandle, (el: Element | null) => void>();

  /** The ref callback of a handle; the same one on every render. */
  ref(name: ControlHandle): (el: Element | null) => void {
    let ref = this.refs.get(name);
    if (!ref) {
      ref = (el) => {
        if (el) this.elements.set(name, el);
        else this.elements.delete(name);
      };
      this.refs.set(name, ref);
    }
    return ref;
  }

  /** The handle's element while it is mounted. */
  element(name: ControlHandle): Element | null {
    return this.elements.get(name) ?? null;
  }

  /** The handle's rectangle on screen; none while it is not laid out. */
  rect(name: ControlHandle): Rect | null {
    return globalRect(this.elements.get(name));
  }

  /** The floating controls laid out now, in the canvas's own coordinates. */
  controlRects(): Rect[] {
    const origin = this.rect('canvas');
    if (!origin) return [];
    const rects: Rect[] = [];
    for (const name of CONTROL_HANDLES) {
      const r = this.rect(name);
      if (r)
        rects.push(
          new Rect(r.left - origin.left, r.top - origin.top, r.right - origin.left, r.bottom - origin.top),
        );
    }
    return rects;
  }

  /** The handle's rectangle in the board area's coordinates; none while either is not laid out. */
  rectInArea(name: ControlHandle): Rect | null {
    const area = this.rect('area');
    const r = this.rect(name);
    if (!area || !r) return null;
    return new Rect(r.left - area.left, r.top - area.top, r.right - area.left, r.bottom - area.top);
  }

  /** The part of the canvas the inspector leaves free, on screen. */
  inspectorViewport(): Rect | null {
    const board = this.rect('canvas');
    const panel = this.rect('inspector');
    return board && panel ? inspectorViewport(board, panel) : null;
  }
}
