// The push of one pair of overlapping tasks, shared by the walks over pairs.
import type { BoardShape } from '../../models/index.ts';
import { shapeExtent } from '../geometry/index.ts';

/**
 * A pair further apart than the sum of its radii plus this, in x or in y, is never compared. Such
 * a pair cannot overlap whatever the shape (along an axis a squircle reaches 0.92 of its radius),
 * so the test only saves work.
 */
export const REJECT_MARGIN = 20;
/** The part of a pair's overlap each of two free tasks moves per frame. */
const PUSH_RATE = 0.35;
/** A push above this keeps the frame moving. */
const PUSH_MOVING = 0.05;

export const NOT_PUSHED = 0;
export const PUSHED = 1;
/** Pushed by more than 0.05: the frame counts as moving. */
export const PUSHED_MOVING = 2;

/** The push of one pair whose tasks start at offsets `a` and `c` of the position array. */
export class PairRule {
  private xyr: Float64Array = new Float64Array(0);
  private pinned: Uint8Array = new Uint8Array(0);
  private shape: BoardShape = 'dotlet';
  private round = true;
  private gap = 6;
  private tolerance = 0;

  reset(xyr: Float64Array, pinned: Uint8Array, shape: BoardShape, perfectionist: boolean): void {
    this.xyr = xyr;
    this.pinned = pinned;
    this.shape = shape;
    this.round = shape === 'dotlet';
    this.gap = perfectionist ? 0 : 6;
    this.tolerance = perfectionist ? 0.5 : 0;
  }

  relax(a: number, c: number): number {
    const xyr = this.xyr;
    const dx = xyr[c]! - xyr[a]!;
    const dy = xyr[c + 1]! - xyr[a + 1]!;
    const sum = xyr[a + 2]! + xyr[c + 2]!;
    let dist = Math.sqrt(dx * dx + dy * dy);
    const tiny = dist < 0.01;
    if (tiny) dist = 0.01;
    let ux = 1;
    let uy = 0;
    if (!tiny) {
      ux = dx / dist;
      uy = dy / dist;
    }
    const need = (this.round ? sum : sum * shapeExtent(this.shape, ux, uy)) + this.gap;
    // written so that a position that is not a number is never pushed (nor pushes)
    if (!(dist < need - this.tolerance)) return NOT_PUSHED;
    const pi = this.pinned[a / 3]!;
    const pj = this.pinned[c / 3]!;
    if (pi && pj) return NOT_PUSHED;
    const push = (need - dist) * PUSH_RATE;
    if (pi) {
      xyr[c] = xyr[c]! + 2 * push * ux;
      xyr[c + 1] = xyr[c + 1]! + 2 * push * uy;
    } else if (pj) {
      xyr[a] = xyr[a]! - 2 * push * ux;
      xyr[a + 1] = xyr[a + 1]! - 2 * push * uy;
    } else {
      xyr[a] = xyr[a]! - push * ux;
      xyr[a + 1] = xyr[a + 1]! - push * uy;
      xyr[c] = xyr[c]! + push * ux;
      xyr[c + 1] = xyr[c + 1]! + push * uy;
    }
    return push > PUSH_MOVING ? PUSHED_MOVING : PUSHED;
  }
}
