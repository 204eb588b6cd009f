// Overlapping tasks push each other apart, and tasks that a carried item passed spring back to
// where they were. Both run every frame over typed copies of the positions, read from flat arrays
// and allocating nothing per pair. Tasks that rest are remembered between frames: a pair of them
// is not measured again, and a board where all rest is not walked at all.
import { taskPlaceVersion, type BoardShape, type Task } from '../../models/index.ts';
import { NearbyGrid, separateNearby } from './nearby_grid.ts';
import { NOT_PUSHED, PairRule, PUSHED_MOVING, PUSHED_NOW, REJECT_MARGIN, RESTING } from './pair_rule.ts';
import type { PhysicsBoard } from './physics_board.ts';
import type { StepFacts } from './step_facts.ts';

const SPRING_RATE = 0.12;
const SPRING_SNAP = 0.3;
/** A rest flag while the tasks that do not rest are listed, so that none is listed twice. */
const LISTED = 4;

/**
 * Positions and radii of the tasks being separated, interleaved as x, y, r per task (one array
 * walked in step reads faster than three), with their pinned and rest flags; grown as boards grow.
 * Between frames they hold the last frame's tasks as it left them, by index. The tasks that do not
 * rest are listed, so that a frame ends over them and those it pushed, whatever the board's size.
 */
export class SeparationBuffers {
  xyr = new Float64Array(0);
  pinned = new Uint8Array(0);
  /** Per task at its offset in `xyr`: `RESTING`, and `PUSHED_NOW` added once pushed this frame. */
  rest = new Uint8Array(0);
  /** Offsets of the tasks that do not rest this frame. */
  awake = new Int32Array(0);
  awakeCount = 0;
  /** How many tasks the last frame had: past them the buffers hold older frames. */
  private count = 0;
  /** The last frame's tasks, by index. */
  private readonly listed: Task[] = [];
  /** Offsets of the last frame's tasks that someone works on: the clock alone can change their pins. */
  private worked = new Int32Array(0);
  private workedCount = 0;
  /** The tasks' place version once the last frame stored them. */
  private storedAt = -1;
  /** The version of the list the last frame read, or null when it had none. */
  private listedAt: number | null = null;
  /** The last frame's pins came from other users' work alone, as they do while nothing is held. */
  private pinsFromLocks = false;
  private shape: BoardShape | null = null;
  private perfectionist = false;
  readonly rule = new PairRule();
  readonly grid = new NearbyGrid();

  /**
   * Copies the tasks in, with their pinned flags of this frame. The task at an index still rests
   * when the one there last frame rested and its position, radius and pin are the same: the push
   * of a pair reads nothing else. When no task was written since the last frame stored them and
   * the list holds the same tasks, only those that did not rest are looked at. A list with a
   * version (raised by each of its changes) is known to be the same by it; one without, such as
   * a view's pick made each frame, is compared entry by entry.
   */
  load(tasks: readonly Task[], listVersion: number | null, facts: StepFacts): void {
    const n = tasks.length;
    const onlyLocksPin = facts.onlyLocksPin();
    if (onlyLocksPin && this.pinsFromLocks && this.unchanged(tasks, listVersion)) this.loadAwake(tasks, facts);
    else this.loadAll(tasks, facts);
    this.pinsFromLocks = onlyLocksPin;
    this.listedAt = listVersion;
    this.count = n;
    this.rule.startFrame(n);
  }

  /** Reads every task: what moved since the last frame wakes. */
  private loadAll(tasks: readonly Task[], facts: StepFacts): void {
    const n = tasks.length;
    if (this.pinned.length < n) {
      const size = Math.max(n, this.pinned.length * 2, 64);
      this.xyr = new Float64Array(3 * size);
      this.pinned = new Uint8Array(size);
      this.rest = new Uint8Array(3 * size);
      this.awake = new Int32Array(size);
      this.worked = new Int32Array(size);
    }
    const { xyr, pinned, rest, awake, worked, listed } = this;
    // filled in order, so that the list stays a packed array
    listed.length = 0;
    let awakeCount = 0;
    let workedCount = 0;
    for (let i = 0, a = 0; i < n; i++, a += 3) {
      const t = tasks[i]!;
      listed.push(t);
      if (t.workingUserId !== null) worked[workedCount++] = a;
      const pin = facts.pinned(t) ? 1 : 0;
      const same =
        i < this.count && xyr[a] === t.x && xyr[a + 1] === t.y && xyr[a + 2] === t.r && pinned[i] === pin;
      if (same && rest[a] === RESTING) continue;
      rest[a] = 0;
      awake[awakeCount++] = a;
      xyr[a] = t.x;
      xyr[a + 1] = t.y;
      xyr[a + 2] = t.r;
      pinned[i] = pin;
    }
    this.awakeCount = awakeCount;
    this.workedCount = workedCount;
  }

  /** The same tasks, none written since the last frame stored them: they are as the buffers hold them. */
  private unchanged(tasks: readonly Task[], listVersion: number | null): boolean {
    if (taskPlaceVersion() !== this.storedAt || tasks.length !== this.count) return false;
    if (listVersion !== null) return listVersion === this.listedAt;
    const listed = this.listed;
    for (let i = 0; i < tasks.length; i++) if (tasks[i] !== listed[i]) return false;
    return true;
  }

  /**
   * Every task rests as it did, but those the last frame left awake or pushed, and those whose
   * pin another's work changed as the clock went on.
   */
  private loadAwake(tasks: readonly Task[], facts: StepFacts): void {
    const { rest, awake, pinned, worked } = this;
    const { pushed, pushedCount } = this.rule;
    let awakeCount = 0;
    // the list is taken over in place: it is read ahead of where it is written
    for (let k = 0; k < this.awakeCount; k++) {
      const a = awake[k]!;
      if (rest[a] === RESTING || rest[a] === LISTED) continue;
      rest[a] = LISTED;
      awake[awakeCount++] = a;
    }
    for (let k = 0; k < pushedCount; k++) {
      const a = pushed[k]!;
      if (rest[a] === RESTING || rest[a] === LISTED) continue;
      rest[a] = LISTED;
      awake[awakeCount++] = a;
    }
    for (let k = 0; k < this.workedCount; k++) {
      const a = worked[k]!;
      const pin = facts.pinned(tasks[a / 3]!) ? 1 : 0;
      if (pin === pinned[a / 3]) continue;
      pinned[a / 3] = pin;
      if (rest[a] === LISTED) continue;
      rest[a] = LISTED;
      awake[awakeCount++] = a;
    }
    for (let k = 0; k < awakeCount; k++) rest[awake[k]!] = 0;
    this.awakeCount = awakeCount;
  }

  /** Takes a resting task's rest away: something other than a push moves it this frame. */
  wake(a: number): void {
    if (this.rest[a] !== RESTING) return;
    this.rest[a] = 0;
    this.awake[this.awakeCount++] = a;
  }

  /** Forgets every task's rest when the rule itself changes. */
  ruleIs(n: number, shape: BoardShape, perfectionist: boolean): void {
    if (shape !== this.shape || perfectionist !== this.perfectionist) {
      this.rest.fill(0, 0, 3 * n);
      for (let i = 0; i < n; i++) this.awake[i] = 3 * i;
      this.awakeCount = n;
    }
    this.shape = shape;
    this.perfectionist = perfectionist;
  }

  /** Whether every task rests: no pair can push. */
  allRest(): boolean {
    return this.awakeCount === 0;
  }

  /** Ends a frame's walk: the tasks no pair pushed rest in the next. */
  settle(): void {
    const { rest, awake } = this;
    for (let k = 0; k < this.awakeCount; k++) {
      const a = awake[k]!;
      rest[a] = rest[a]! & PUSHED_NOW ? PUSHED_NOW : RESTING;
    }
    const { pushed, pushedCount } = this.rule;
    for (let k = 0; k < pushedCount; k++) rest[pushed[k]!] = 0;
  }

  /** Writes the positions back into the tasks: those that did not rest or were pushed, as no other moved. */
  store(tasks: readonly Task[]): void {
    this.write(tasks, this.awake, this.awakeCount);
    this.write(tasks, this.rule.pushed, this.rule.pushedCount);
    this.storedAt = taskPlaceVersion();
  }

  private write(tasks: readonly Task[], offsets: Int32Array, count: number): void {
    const xyr = this.xyr;
    for (let k = 0; k < count; k++) {
      const a = offsets[k]!;
      const t = tasks[a / 3]!;
      t.x = xyr[a]!;
      t.y = xyr[a + 1]!;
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
    buf.wake(3 * i);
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
 * falling back to every pair when a task moves further in one frame than the grid allows for;
 * pairs of resting tasks are passed over.
 */
export function separate(
  n: number,
  buf: SeparationBuffers,
  shape: BoardShape,
  perfectionist: boolean,
): boolean {
  buf.ruleIs(n, shape, perfectionist);
  if (buf.allRest()) return false;
  const rule = buf.rule;
  rule.reset(buf.xyr, buf.pinned, buf.rest, shape, perfectionist);
  const moving =
    separateNearby(n, buf.xyr, buf.rest, buf, rule, buf.grid) ??
    separateAllPairs(n, buf.xyr, rule);
  buf.settle();
  return moving;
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
