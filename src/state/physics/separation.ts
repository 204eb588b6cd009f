// Overlapping tasks push each other apart, and tasks that a carried item passed spring back to
// where they were. Both run over typed copies of the positions: the pair loop is quadratic in the
// number of tasks and runs every frame, so it reads flat arrays and allocates nothing.
import type { BoardShape, Task } from '../../models/index.ts';
import { shapeExtent } from '../geometry/index.ts';
import type { PhysicsBoard } from './physics_board.ts';
import type { StepFacts } from './step_facts.ts';

/**
 * A pair further apart than the sum of its radii plus this, in x or in y, is never compared. Such
 * a pair cannot overlap whatever the shape (along an axis a squircle reaches 0.92 of its radius),
 * so the test only saves work.
 */
const REJECT_MARGIN = 20;
/** The part of a pair's overlap each of two free tasks moves per frame. */
const PUSH_RATE = 0.35;
/** A push above this keeps the frame moving. */
const PUSH_MOVING = 0.05;
const SPRING_RATE = 0.12;
const SPRING_SNAP = 0.3;

/**
 * Positions and radii of the tasks being separated, interleaved as x, y, r per task (one array
 * walked in step reads faster than three), with their pinned flags; grown as boards grow.
 */
export class SeparationBuffers {
  xyr = new Float64Array(0);
  pinned = new Uint8Array(0);

  /** Copies the tasks in, with their pinned flags of this frame. */
  load(tasks: readonly Task[], facts: StepFacts): void {
    const n = tasks.length;
    if (this.pinned.length < n) {
      const size = Math.max(n, this.pinned.length * 2, 64);
      this.xyr = new Float64Array(3 * size);
      this.pinned = new Uint8Array(size);
    }
    const xyr = this.xyr;
    for (let i = 0; i < n; i++) {
      const t = tasks[i]!;
      xyr[3 * i] = t.x;
      xyr[3 * i + 1] = t.y;
      xyr[3 * i + 2] = t.r;
      this.pinned[i] = facts.pinned(t) ? 1 : 0;
    }
  }

  /** Writes the positions back into the tasks. */
  store(tasks: readonly Task[]): void {
    const xyr = this.xyr;
    for (let i = 0; i < tasks.length; i++) {
      const t = tasks[i]!;
      t.x = xyr[3 * i]!;
      t.y = xyr[3 * i + 1]!;
    }
  }
}

/**
 * Every carried-past task that is not pinned moves back towards its anchor; true when any is
 * still on its way (a task that jumps onto its anchor does not count).
 */
export function springBack(b: PhysicsBoard, tasks: readonly Task[], buf: SeparationBuffers): boolean {
  const { xyr, pinned } = buf;
  let moving = false;
  for (let i = 0; i < tasks.length; i++) {
    if (pinned[i]) continue;
    const anchor = b.carryAnchors.get(tasks[i]!.id);
    if (!anchor) continue;
    const dx = anchor.x - xyr[3 * i]!;
    const dy = anchor.y - xyr[3 * i + 1]!;
    if (Math.sqrt(dx * dx + dy * dy) < SPRING_SNAP) {
      xyr[3 * i] = anchor.x;
      xyr[3 * i + 1] = anchor.y;
    } else {
      xyr[3 * i] = xyr[3 * i]! + dx * SPRING_RATE;
      xyr[3 * i + 1] = xyr[3 * i + 1]! + dy * SPRING_RATE;
      moving = true;
    }
  }
  return moving;
}

/**
 * Pushes overlapping pairs apart, for i before j in list order, i ascending and for each i, j
 * ascending; positions change in place, so later pairs see earlier pushes. True when some push
 * exceeded 0.05.
 */
export function separate(
  n: number,
  buf: SeparationBuffers,
  shape: BoardShape,
  perfectionist: boolean,
): boolean {
  const { xyr, pinned } = buf;
  const round = shape === 'dotlet';
  const gap = perfectionist ? 0 : 6;
  const tolerance = perfectionist ? 0.5 : 0;
  const end = 3 * n;
  let moving = false;
  for (let a = 0, i = 0; a < end - 3; a += 3, i++) {
    let xi = xyr[a]!;
    let yi = xyr[a + 1]!;
    const ri = xyr[a + 2]!;
    const reachI = ri + REJECT_MARGIN;
    const pi = pinned[i]!;
    for (let c = a + 3; c < end; c += 3) {
      const rj = xyr[c + 2]!;
      const reach = reachI + rj;
      const dx = xyr[c]! - xi;
      if (Math.abs(dx) > reach) continue;
      const dy = xyr[c + 1]! - yi;
      if (Math.abs(dy) > reach) continue;
      const sum = ri + rj;
      let dist = Math.sqrt(dx * dx + dy * dy);
      const tiny = dist < 0.01;
      if (tiny) dist = 0.01;
      let ux = 1;
      let uy = 0;
      let need = sum + gap;
      if (!round) {
        if (!tiny) {
          ux = dx / dist;
          uy = dy / dist;
        }
        need = sum * shapeExtent(shape, ux, uy) + gap;
      }
      // written so that a position that is not a number is never pushed (nor pushes)
      if (!(dist < need - tolerance)) continue;
      if (round && !tiny) {
        ux = dx / dist;
        uy = dy / dist;
      }
      const pj = pinned[c / 3]!;
      if (pi && pj) continue;
      const push = (need - dist) * PUSH_RATE;
      if (pi) {
        xyr[c] = xyr[c]! + 2 * push * ux;
        xyr[c + 1] = xyr[c + 1]! + 2 * push * uy;
      } else if (pj) {
        xi -= 2 * push * ux;
        yi -= 2 * push * uy;
      } else {
        xi -= push * ux;
        yi -= push * uy;
        xyr[c] = xyr[c]! + push * ux;
        xyr[c + 1] = xyr[c + 1]! + push * uy;
      }
      if (push > PUSH_MOVING) moving = true;
    }
    xyr[a] = xi;
    xyr[a + 1] = yi;
  }
  return moving;
}
