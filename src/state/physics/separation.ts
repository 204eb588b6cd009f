// Overlapping tasks push each other apart, and tasks that a carried item passed spring back to
// where they were. Both run every frame over typed copies of the positions, read from flat arrays
// and allocating nothing per pair.
import type { BoardShape, Task } from '../../models/index.ts';
import { NearbyGrid, separateNearby } from './nearby_grid.ts';
import { NOT_PUSHED, PairRule, PUSHED_MOVING, REJECT_MARGIN } from './pair_rule.ts';
import type { PhysicsBoard } from './physics_board.ts';
import type { StepFacts } from './step_facts.ts';

const SPRING_RATE = 0.12;
const SPRING_SNAP = 0.3;

/**
 * Positions and radii of the tasks being separated, interleaved as x, y, r per task (one array
 * walked in step reads faster than three), with their pinned flags; grown as boards grow.
 */
export class SeparationBuffers {
  xyr = new Float64Array(0);
  pinned = new Uint8Array(0);
  readonly rule = new PairRule();
  readonly grid = new NearbyGrid();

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
 * exceeded 0.05. Large boards look only at the pairs a grid of cells finds near each other,
 * falling back to every pair when a task moves further in one frame than the grid allows for.
 */
export function separate(
  n: number,
  buf: SeparationBuffers,
  shape: BoardShape,
  perfectionist: boolean,
): boolean {
  const rule = buf.rule;
  rule.reset(buf.xyr, buf.pinned, shape, perfectionist);
  return separateNearby(n, buf.xyr, rule, buf.grid) ?? separateAllPairs(n, buf.xyr, rule);
}

/** Every pair in turn, each first rejected cheaply. */
export function separateAllPairs(n: number, xyr: Float64Array, rule: PairRule): boolean {
  const end = 3 * n;
  let moving = false;
  for (let a = 0; a < end - 3; a += 3) {
    let xi = xyr[a]!;
    let yi = xyr[a + 1]!;
    const reachI = xyr[a + 2]! + REJECT_MARGIN;
    for (let c = a + 3; c < end; c += 3) {
      const reach = reachI + xyr[c + 2]!;
      if (Math.abs(xyr[c]! - xi) > reach) continue;
      if (Math.abs(xyr[c + 1]! - yi) > reach) continue;
      const pushed = rule.relax(a, c);
      if (pushed === NOT_PUSHED) continue;
      if (pushed === PUSHED_MOVING) moving = true;
      xi = xyr[a]!;
      yi = xyr[a + 1]!;
    }
  }
  return moving;
}
