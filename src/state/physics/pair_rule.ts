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

/**
 * The push of one pair whose tasks start at offsets `a` and `c` of the position array. It keeps
 * the tasks a frame's pushes reached, each with where it was before, so that the frame can end
 * (or be undone) over those alone.
 */
export class PairRule {
  /** Offsets of the tasks pushed this frame, in the order of their first push. */
  pushed = new Int32Array(0);
  pushedCount = 0;
  /** Where each of them was before its first push, as x, y. */
  private pushedFrom = new Float64Array(0);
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

  /** Starts a frame of up to n tasks: none pushed yet. */
  startFrame(n: number): void {
    if (this.pushed.length < n) {
      const size = Math.max(n, 2 * this.pushed.length, 64);
      this.pushed = new Int32Array(size);
      this.pushedFrom = new Float64Array(2 * size);
    }
    this.pushedCount = 0;
  }

  /** Puts every task this frame pushed back where it was, unpushed. */
  undo(): void {
    const { xyr, rest, pushed, pushedFrom } = this;
    for (let k = 0; k < this.pushedCount; k++) {
      const a = pushed[k]!;
      xyr[a] = pushedFrom[2 * k]!;
      xyr[a + 1] = pushedFrom[2 * k + 1]!;
      rest[a] = rest[a]! & RESTING;
    }
    this.pushedCount = 0;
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
    if (need - this.tolerance - dist <= unfeltOverlap(xyr, a, c)) return NOT_PUSHED;
    const pi = this.pinned[a / 3]!;
    const pj = this.pinned[c / 3]!;
    if (pi && pj) return NOT_PUSHED;
    const push = (need - dist) * PUSH_RATE;
    const pushed = push > PUSH_MOVING ? PUSHED_MOVING : PUSHED;
    if (pi) this.move(c, 2 * push * ux, 2 * push * uy);
    else if (pj) this.move(a, -2 * push * ux, -2 * push * uy);
    else {
      this.move(a, -push * ux, -push * uy);
      this.move(c, push * ux, push * uy);
    }
    return pushed;
  }

  /** Moves the task at `a`; pushed this frame, it does not rest in the next. */
  private move(a: number, dx: number, dy: number): void {
    const { xyr, rest } = this;
    if (!(rest[a]! & PUSHED_NOW)) {
      rest[a] = rest[a]! | PUSHED_NOW;
      const k = this.pushedCount++;
      this.pushed[k] = a;
      this.pushedFrom[2 * k] = xyr[a]!;
      this.pushedFrom[2 * k + 1] = xyr[a + 1]!;
    }
    xyr[a] = xyr[a]! + dx;
    xyr[a + 1] = xyr[a + 1]! + dy;
  }
}

/** Of the largest coordinate of a pair, the part of its overlap that is not felt. */
const UNFELT = 2 ** -46;

/**
 * The overlap a pair leaves as it is. A push of less would move a task by the last bits of its
 * coordinates, or not at all where they are large: a task near an axis, fine in that coordinate,
 * crept along it by such pushes against a neighbour too far out to move, frame after frame, and
 * so never rested. Past this a push moves each task by at least sixteen of the least steps of its
 * largest coordinate, so the overlap shrinks with every frame until it is not felt.
 */
function unfeltOverlap(xyr: Float64Array, a: number, c: number): number {
  const largest = Math.max(Math.abs(xyr[a]!), Math.abs(xyr[a + 1]!), Math.abs(xyr[c]!), Math.abs(xyr[c + 1]!));
  return UNFELT * largest;
}
