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

/**
 * A task's rest flag (kept at its offset, as the positions are): no push moved it last frame and
 * nothing about it has changed since, so a pair of two such tasks cannot move either now.
 */
export const RESTING = 1;
/** Added to a task's rest flag once a pair pushes it this frame. */
export const PUSHED_NOW = 2;

/** The push of one pair whose tasks start at offsets `a` and `c` of the position array. */
export class PairRule {
  private xyr: Float64Array = new Float64Array(0);
  private pinned: Uint8Array = new Uint8Array(0);
  private rest: Uint8Array = new Uint8Array(0);
  private shape: BoardShape = 'dotlet';
  private round = true;
  private gap = 6;
  private tolerance = 0;

  reset(xyr: Float64Array, pinned: Uint8Array, rest: Uint8Array, shape: BoardShape, perfectionist: boolean): void {
    this.xyr = xyr;
    this.pinned = pinned;
    this.rest = rest;
    this.shape = shape;
    this.round = shape === 'dotlet';
    this.gap = perfectionist ? 0 : 6;
    this.tolerance = perfectionist ? 0.5 : 0;
  }

  relax(a: number, c: number): number {
    const rest = this.rest;
    if (rest[a] === RESTING && rest[c] === RESTING) return NOT_PUSHED;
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
    const pushed = push > PUSH_MOVING ? PUSHED_MOVING : PUSHED;
    if (pi) this.move(c, 2 * push * ux, 2 * push * uy, pushed);
    else if (pj) this.move(a, -2 * push * ux, -2 * push * uy, pushed);
    else {
      this.move(a, -push * ux, -push * uy, pushed);
      this.move(c, push * ux, push * uy, pushed);
    }
    return pushed;
  }

  /**
   * Moves the task at `a`. A push too small to change its coordinates (as a settled board's last
   * overlaps are) leaves it resting, unless it keeps the frame moving.
   */
  private move(a: number, dx: number, dy: number, pushed: number): void {
    const xyr = this.xyr;
    const x = xyr[a]! + dx;
    const y = xyr[a + 1]! + dy;
    if (x !== xyr[a] || y !== xyr[a + 1] || pushed === PUSHED_MOVING) this.rest[a] = this.rest[a]! | PUSHED_NOW;
    xyr[a] = x;
    xyr[a + 1] = y;
  }
}
