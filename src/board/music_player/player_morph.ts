// The card between the button (closed, t = 0) and the open player (t = 1): it widens first, then
// grows in height with a slight overshoot, its corners turning from the button's round to 22,
// the corner nearest the button last; the music mark glides from the button's centre to its
// place before the style chip.
import { easeInOut, easeInOutCubic, easeOut, easeOutBack, easeOutCubic } from '../painter/index.ts';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MorphFrame {
  readonly card: Box;
  /** Top-left, top-right, bottom-right, bottom-left. */
  readonly corners: readonly [number, number, number, number];
  readonly elevation: number;
  /** 0 while the body is left out. */
  readonly bodyOpacity: number;
  /** The mark's centre and side. */
  readonly markX: number;
  readonly markY: number;
  readonly markSide: number;
  /** The play icon's opacity while music is off; the equalizer's is `equalizerOpacity`. */
  readonly playOpacity: number;
  readonly equalizerOpacity: number;
}

export const openMs = 380;
export const closeMs = 300;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const lerp = (a: number, b: number, k: number) => a + (b - a) * k;

export function morphFrame(t: number, c: Box, e: Box, musicOn: boolean): MorphFrame {
  const h = easeOutCubic(clamp(1.3 * t, 0, 1));
  const v = easeOutBack(clamp((t - 0.18) / 0.82, 0, 1));
  const card: Box = {
    left: lerp(c.left, e.left, h),
    right: lerp(c.right, e.right, h),
    top: lerp(c.top, e.top, v),
    bottom: lerp(c.bottom, e.bottom, v),
  };
  const r0 = Math.min(c.right - c.left, c.bottom - c.top) / 2;
  const maxR = Math.max(0, Math.min(card.right - card.left, card.bottom - card.top) / 2);
  const radius = (delay: number) =>
    clamp(r0 + (22 - r0) * easeInOut(clamp((t - delay) / (1 - delay), 0, 1)), 0, maxR);
  const right = (c.left + c.right) / 2 > (e.left + e.right) / 2;
  const below = (c.top + c.bottom) / 2 > (e.top + e.bottom) / 2;
  // top-left, top-right, bottom-right, bottom-left; the one nearest the button keeps its curve longest
  const delays: [number, number, number, number] = [0.1, 0.2, 0.15, 0.25];
  const nearest = below ? (right ? 2 : 3) : right ? 1 : 0;
  delays[nearest] = 0.45;
  const m = easeInOutCubic(t);
  return {
    card,
    corners: [radius(delays[0]), radius(delays[1]), radius(delays[2]), radius(delays[3])],
    elevation: 3 + 5 * t,
    bodyOpacity: t <= 0.55 ? 0 : easeOut((t - 0.55) / 0.45),
    markX: lerp((c.left + c.right) / 2, e.left + 25, m),
    markY: lerp((c.top + c.bottom) / 2, e.top + 21, m),
    markSide: 17 + t,
    playOpacity: !musicOn && t < 0.4 ? 1 - t / 0.4 : 0,
    equalizerOpacity: musicOn ? 1 : clamp(t / 0.4, 0, 1),
  };
}
