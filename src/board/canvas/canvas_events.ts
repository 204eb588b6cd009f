// The input records the canvas handles, made by its component from the browser's events (or by a
// test): presses, moves and releases of pointers, wheel and scale signals, trackpad pan-zoom.
import type { Point } from '../../state/geometry/index.ts';

export type PointerKind = 'mouse' | 'touch' | 'stylus' | 'trackpad';

/** Bits of `buttons`. */
export const PRIMARY_BUTTON = 1;
export const SECONDARY_BUTTON = 2;

export interface CanvasPointerEvent {
  readonly pointer: number;
  readonly kind: PointerKind;
  /** The buttons held (a release reports those held before it). */
  readonly buttons: number;
  /** Canvas-local logical pixels. */
  readonly position: Point;
  /** Milliseconds on the event clock. */
  readonly timeMs: number;
  /** Made up by the platform (a coalesced or predicted move), not measured. */
  readonly synthesized?: boolean;
  /** Control or Meta is held. */
  readonly ctrl?: boolean;
}

/** A wheel scroll (a mouse notch or a trackpad's two-finger scroll) or a scale step (a pinch). */
export type CanvasSignal =
  | {
      readonly type: 'scroll';
      readonly position: Point;
      readonly delta: Point;
      readonly device: 'mouse' | 'trackpad';
      readonly ctrl: boolean;
    }
  | { readonly type: 'scale'; readonly position: Point; readonly scale: number; readonly ctrl: boolean };

/** A trackpad pan-zoom update: the pan and scale since its start. */
export interface PanZoomEvent {
  readonly position: Point;
  readonly pan: Point;
  readonly scale: number;
  readonly ctrl: boolean;
}

export type CameraGesture = 'pan' | 'zoom';
