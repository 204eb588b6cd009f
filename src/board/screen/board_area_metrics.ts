// Where the board area's floating controls sit: its margins and reserves from the safe-area insets
// handed to it (the rail's side set to 0; the header above it, so no top inset), and the
// inspector panel's box. All in logical pixels.
import type { Insets } from '../../platform/display/index.ts';
import { Rect } from '../../state/geometry/index.ts';

/** The microphone's top edge above the bottom margin. */
export const MIC_TOP = 115.18823416311342;
export const MIC_SIZE = 52;
/** The new-task button's diameter. */
export const ADD_BUTTON_SIZE = 72;
export const TOP_BAR_TOP = 12;
/** The top of the area under the top bar. */
export const CONTENT_TOP = 60;
export const INSPECTOR_WIDTH = 420;

export interface BoardAreaMetrics {
  readonly leftMargin: number;
  readonly rightMargin: number;
  readonly bottomMargin: number;
  /** The room kept at the bottom for the view filter and the voice and new-task buttons. */
  readonly bottomReserve: number;
  readonly zoomBarBottom: number;
  /** Where the bottom controls' row ends on the right: clear of the new-task button. */
  readonly bottomControlsRight: number;
  /** The new-task button's distance from the area's right and bottom edges. */
  readonly addButtonRight: number;
  readonly addButtonBottom: number;
  /** The microphone's distance from the area's right and bottom edges. */
  readonly micRight: number;
  readonly micBottom: number;
}

export function boardAreaMetrics(insets: Omit<Insets, 'top'>, canAddTask: boolean): BoardAreaMetrics {
  const leftMargin = insets.left + 12;
  const rightMargin = insets.right + 12;
  const bottomMargin = insets.bottom + 12;
  return {
    leftMargin,
    rightMargin,
    bottomMargin,
    bottomReserve: bottomMargin + (canAddTask ? MIC_TOP + 8 : 64),
    zoomBarBottom: bottomMargin + MIC_TOP + 8,
    bottomControlsRight: canAddTask ? rightMargin + 22 + ADD_BUTTON_SIZE + 8 : rightMargin,
    addButtonRight: rightMargin + 22,
    addButtonBottom: bottomMargin - 8,
    micRight: rightMargin - 2,
    micBottom: bottomMargin + MIC_TOP - MIC_SIZE,
  };
}

/** The inspector's box, as distances from the board area's edges (a missing edge is free). */
export interface InspectorBox {
  readonly left?: number;
  readonly top?: number;
  readonly right: number;
  readonly bottom: number;
  readonly width?: number;
  readonly height?: number;
}

export interface InspectorPlacement {
  readonly metrics: BoardAreaMetrics;
  readonly areaHeight: number;
  readonly portraitTablet: boolean;
  /** The on-screen keyboard's height, 0 when it is down. */
  readonly keyboardInset: number;
  /** The list layout is shown (the page itself then makes room for the keyboard). */
  readonly list: boolean;
}

/** At the right side, 420 wide, under the top bar; on a portrait tablet a bottom panel above the buttons. */
export function inspectorBox(p: InspectorPlacement): InspectorBox {
  const { metrics: m } = p;
  const keyboardUp = p.keyboardInset > 0 && !p.list;
  if (p.portraitTablet) {
    return {
      left: m.leftMargin,
      right: m.rightMargin,
      bottom: keyboardUp ? p.keyboardInset + 8 : m.bottomMargin + MIC_TOP + 4,
      height: Math.min(0.52 * p.areaHeight, Math.max(80, p.areaHeight - p.keyboardInset - 68)),
    };
  }
  return {
    top: CONTENT_TOP,
    right: m.rightMargin,
    bottom: keyboardUp ? p.keyboardInset + 8 : m.bottomMargin,
    width: INSPECTOR_WIDTH,
  };
}

/**
 * The part of the canvas the inspector leaves free: the canvas cut at the inspector's top or at its
 * left, whichever keeps more (the cut at the top on a tie); none when they do not overlap.
 */
export function inspectorViewport(canvas: Rect, inspector: Rect): Rect | null {
  if (!canvas.overlaps(inspector)) return null;
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  const above = new Rect(
    canvas.left,
    canvas.top,
    canvas.right,
    clamp(inspector.top, canvas.top, canvas.bottom),
  );
  const beside = new Rect(
    canvas.left,
    canvas.top,
    clamp(inspector.left, canvas.left, canvas.right),
    canvas.bottom,
  );
  return beside.width * beside.height > above.width * above.height ? beside : above;
}
