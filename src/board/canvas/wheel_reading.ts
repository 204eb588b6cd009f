// What a browser wheel event is: a mouse wheel's notch (whole lines or pages, or a whole vertical
// step of 50 px or more with no sideways part), a trackpad's two-finger scroll, or, with Control
// or Meta held, a trackpad pinch, which browsers report as a wheel event with Control held.
import { Point } from '../../state/geometry/index.ts';
import type { CanvasSignal } from './canvas_events.ts';

/** The fields of a WheelEvent this reads. */
export interface WheelFacts {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** A line of a wheel reported in lines: three make one 100 px notch. */
const LINE_PX = 100 / 3;
const NOTCH_MIN_PX = 50;
/** A pinch's wheel steps: the scale is e^(−Δy / 100). */
const PINCH_PX = 100;

export function readWheel(e: WheelFacts, position: Point, pageHeight: number): CanvasSignal {
  const ctrl = e.ctrlKey || e.metaKey;
  if (e.deltaMode !== 0) {
    const k = e.deltaMode === 1 ? LINE_PX : pageHeight;
    return { type: 'scroll', position, delta: new Point(e.deltaX * k, e.deltaY * k), device: 'mouse', ctrl };
  }
  if (e.deltaX === 0 && Number.isInteger(e.deltaY) && Math.abs(e.deltaY) >= NOTCH_MIN_PX) {
    return { type: 'scroll', position, delta: new Point(0, e.deltaY), device: 'mouse', ctrl };
  }
  if (ctrl) return { type: 'scale', position, scale: Math.exp(-e.deltaY / PINCH_PX), ctrl };
  return { type: 'scroll', position, delta: new Point(e.deltaX, e.deltaY), device: 'trackpad', ctrl };
}
