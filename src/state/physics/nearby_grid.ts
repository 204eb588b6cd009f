// Large boards compare only the pairs of tasks that lie near each other. The tasks go into square
// cells by where they are; each task is then compared with the later tasks of its own and the
// eight surrounding cells, in list order, so the pushes come in exactly the order of the walk over
// every pair. That holds while no task strays further than its drift plus `KEEP` from where it
// was filed; when one does (a task dropped onto another is pushed far at once), the frame is
// undone (positions and pushes alike) and walks again over cells grown for four times the drift,
// until the cells are too few to help and every pair is walked. The cells are kept between frames
// while every task stays within `KEEP` of where it was filed, so each frame still has its drift.
// A resting task whose nine cells hold only resting tasks is passed over: no pair of it can push.
// Only tasks that do not rest can have moved since the last frame, so only they are looked at to
// learn whether the cells still hold and which cells are stirred, and only the tasks of cells
// that are not quiet are walked, in list order still.
import { KeyHeap } from '../geometry/index.ts';
import { NOT_PUSHED, PUSHED_MOVING, REJECT_MARGIN, RESTING, type PairRule } from './pair_rule.ts';

/** Below this many tasks every pair is compared. */
export const NEARBY_MIN_TASKS = 200;
/** How far a task may be pushed within one frame before the grid no longer holds, at first. */
const DRIFT = 40;
/** How far a task may have moved since it was filed for the cells to be kept. */
const KEEP = 10;
/** Cells further out than this many cell widths from the origin are not told apart reliably. */
const MAX_CELL = 2 ** 40;

/** The tasks of a frame that do not rest, by offset: any other is where the last frame left it. */
export interface AwakeTasks {
  readonly awake: Int32Array;
  readonly awakeCount: number;
}

export class NearbyGrid {
  /** Where the tasks were when they were filed. */
  private filed = new Float64Array(0);
  /** The tasks and the largest radius the cells were made for; 0 tasks once they no longer serve. */
  private filedTasks = 0;
  /** The drift the cells were made for. */
  private drift = DRIFT;
  private filedMaxR = 0;
  /** Each task's cell, or −1 for a task whose position is not a finite number. */
  private cellOf = new Int32Array(0);
  /** Task offsets (3 × index) grouped by cell, ascending within each. */
  private items = new Int32Array(0);
  private cellStart = new Int32Array(0);
  /** Per cell, the first of its items after the task being walked. */
  private cursor = new Int32Array(0);
  /** Per cell, the ids of the nine cells around it (itself included), −1 where empty. */
  private around = new Int32Array(0);
  private cellX = new Float64Array(0);
  private cellY = new Float64Array(0);
  // open-addressing table from cell coordinates to cell ids
  private slotX = new Float64Array(0);
  private slotY = new Float64Array(0);
  private slotCell = new Int32Array(0);
  /** The later tasks near the one being walked, in list order. */
  private later = new Int32Array(0);
  /** Per cell, 1 once one of its tasks does not rest (it moved or was pushed). */
  private stirred = new Uint8Array(0);
  /** Per cell, 1 while no cell around it is stirred: its resting tasks are passed over. */
  private quiet = new Uint8Array(0);
  /** The cells no longer quiet this frame; between frames every cell is quiet again. */
  private readonly unquiet: number[] = [];
  /** Offsets of the tasks of cells no longer quiet, still to walk. */
  private readonly pending = new KeyHeap();
  /** The offset of the task being walked: the tasks of a cell that stops being quiet after it are walked. */
  private walking = -1;
  /** This walk goes through the whole list, passing over quiet cells' resting tasks. */
  private scanning = false;
  private cells = 0;

  /**
   * Keeps the cells when the tasks are still near where they were filed, else files them anew;
   * false when a grid would not help (or could not be trusted).
   */
  prepare(n: number, xyr: Float64Array, awake: AwakeTasks, drift = DRIFT): boolean {
    if (n === this.filedTasks && drift === this.drift && this.holds(xyr, awake)) return true;
    this.filedTasks = 0;
    this.drift = drift;
    if (!this.build(n, xyr)) return false;
    this.filedTasks = n;
    return true;
  }

  /**
   * Whether every task is within `KEEP` of where it was filed, and no radius outgrew the cells: a
   * resting task has not moved since the last frame asked, so only the others need asking.
   */
  private holds(xyr: Float64Array, { awake, awakeCount }: AwakeTasks): boolean {
    const { filed, cellOf, filedMaxR } = this;
    for (let k = 0; k < awakeCount; k++) {
      const a = awake[k]!;
      const i = a / 3;
      if (!(xyr[a + 2]! <= filedMaxR)) return false;
      if (cellOf[i]! < 0) {
        if (Number.isFinite(xyr[a]!) && Number.isFinite(xyr[a + 1]!)) return false;
        continue;
      }
      if (!(Math.abs(xyr[a]! - filed[a]!) <= KEEP && Math.abs(xyr[a + 1]! - filed[a + 1]!) <= KEEP)) return false;
    }
    return true;
  }

  /** Files the tasks into cells; false when a grid would not help (or could not be trusted). */
  private build(n: number, xyr: Float64Array): boolean {
    let maxR = 0;
    for (let a = 2; a < 3 * n; a += 3) maxR = Math.max(maxR, xyr[a]!);
    if (!Number.isFinite(maxR)) return false;
    // a pair within reach at any time this frame was filed at most this far apart in x and in y
    const size = (2 * maxR + REJECT_MARGIN + 2 * (this.drift + KEEP)) * 1.001 + 1;
    this.filedMaxR = maxR;
    this.reserve(n);
    this.slotCell.fill(-1);
    this.cells = 0;
    for (let i = 0; i < n; i++) {
      const x = xyr[3 * i]!;
      const y = xyr[3 * i + 1]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        this.cellOf[i] = -1;
        continue;
      }
      const cx = Math.floor(x / size);
      const cy = Math.floor(y / size);
      if (Math.abs(cx) > MAX_CELL || Math.abs(cy) > MAX_CELL) return false;
      this.cellOf[i] = this.cellAt(cx, cy, true);
    }
    const cells = this.cells;
    if (cells <= 9) return false;
    const { cellStart, items, cellOf, cursor } = this;
    cellStart.fill(0, 0, cells + 1);
    for (let i = 0; i < n; i++) if (cellOf[i]! >= 0) cellStart[cellOf[i]! + 1]!++;
    for (let k = 0; k < cells; k++) cellStart[k + 1]! += cellStart[k]!;
    cursor.set(cellStart.subarray(0, cells));
    for (let i = 0; i < n; i++) {
      const cell = cellOf[i]!;
      if (cell >= 0) items[cursor[cell]!++] = 3 * i;
    }
    for (let k = 0; k < cells; k++) {
      const cx = this.cellX[k]!;
      const cy = this.cellY[k]!;
      let m = 9 * k;
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) this.around[m++] = this.cellAt(cx + dx, cy + dy, false);
      }
    }
    this.filed.set(xyr.subarray(0, 3 * n));
    cursor.set(cellStart.subarray(0, cells));
    this.quiet.fill(1, 0, cells);
    this.stirred.fill(0, 0, cells);
    this.unquiet.length = 0;
    return true;
  }

  /**
   * The walk over near pairs; true when some push exceeded 0.05, null (with every position back
   * where it was) when a task strayed too far for the grid.
   */
  walk(
    n: number,
    xyr: Float64Array,
    rest: Uint8Array,
    { awake, awakeCount }: AwakeTasks,
    rule: PairRule,
  ): boolean | null {
    const { cellOf, later, filed, pending, quiet } = this;
    const strayAt = this.drift + KEEP;
    this.walking = -1;
    this.scanning = false;
    for (let k = 0; k < awakeCount; k++) {
      const cell = cellOf[awake[k]! / 3]!;
      if (cell >= 0) this.stir(cell);
    }
    // with much of the board stirred, walking the whole list beats putting those tasks in order
    const scanning = pending.size * 8 > n;
    this.scanning = scanning;
    if (scanning) pending.clear();
    let moving = false;
    for (let i = 0; ; i++) {
      let a: number;
      if (scanning) {
        if (i >= n) break;
        a = 3 * i;
        const cell = cellOf[i]!;
        if (cell < 0 || (rest[a] === RESTING && quiet[cell] === 1)) continue;
      } else {
        if (pending.size === 0) break;
        a = pending.pop();
        this.walking = a;
      }
      const cell = cellOf[a / 3]!;
      const resting = rest[a] === RESTING;
      // a resting task meets only those that do not rest, until one of them pushes it
      let m = this.gather(cell, a, resting ? rest : null);
      // most resting tasks walked have no moving task after them near: their place is not read
      if (m === 0) continue;
      let all = !resting;
      let xi = xyr[a]!;
      let yi = xyr[a + 1]!;
      const reachI = xyr[a + 2]! + REJECT_MARGIN;
      for (let q = 0; q < m; q++) {
        const c = later[q]!;
        const reach = reachI + xyr[c + 2]!;
        if (Math.abs(xyr[c]! - xi) > reach) continue;
        if (Math.abs(xyr[c + 1]! - yi) > reach) continue;
        const wokeA = rest[a] === RESTING;
        const wokeC = rest[c] === RESTING;
        const pushed = rule.relax(a, c);
        if (pushed === NOT_PUSHED) continue;
        if (pushed === PUSHED_MOVING) moving = true;
        if (wokeA && rest[a] !== RESTING) this.stir(cell);
        if (wokeC && rest[c] !== RESTING) this.stir(cellOf[c / 3]!);
        if (!all && rest[a] !== RESTING) {
          m = this.gather(cell, a, null);
          q = later.indexOf(c);
          all = true;
        }
        xi = xyr[a]!;
        yi = xyr[a + 1]!;
        if (strayed(xyr, filed, a, strayAt) || strayed(xyr, filed, c, strayAt)) {
          rule.undo();
          this.calm();
          this.filedTasks = 0;
          return null;
        }
      }
    }
    this.calm();
    return moving;
  }

  /**
   * Puts the later tasks of the nine cells around `cell` in list order into `later` (only those
   * that do not rest, given their flags, so only from stirred cells), answering how many.
   */
  private gather(cell: number, a: number, rest: Uint8Array | null): number {
    const { items, cellStart, cursor, around, later, stirred } = this;
    let m = 0;
    for (let k = 9 * cell; k < 9 * cell + 9; k++) {
      const near = around[k]!;
      // every task that does not rest lies in a stirred cell
      if (near < 0 || (rest && stirred[near] === 0)) continue;
      let p = cursor[near]!;
      const e = cellStart[near + 1]!;
      while (p < e && items[p]! <= a) p++;
      cursor[near] = p;
      for (; p < e; p++) {
        const c = items[p]!;
        if (rest && rest[c] === RESTING) continue;
        let q = m++;
        for (; q > 0 && later[q - 1]! > c; q--) later[q] = later[q - 1]!;
        later[q] = c;
      }
    }
    return m;
  }

  /** Notes that a task of the cell does not rest: the cells around it are no longer quiet. */
  private stir(cell: number): void {
    if (this.stirred[cell] === 1) return;
    this.stirred[cell] = 1;
    const { around, quiet, items, cellStart, pending } = this;
    // the cells around a cell are those it is around
    for (let k = 9 * cell; k < 9 * cell + 9; k++) {
      const near = around[k]!;
      if (near < 0 || quiet[near] === 0) continue;
      quiet[near] = 0;
      this.unquiet.push(near);
      if (this.scanning) continue;
      for (let p = cellStart[near]!; p < cellStart[near + 1]!; p++) {
        if (items[p]! > this.walking) pending.push(items[p]!, items[p]!);
      }
    }
  }

  /** Ends a walk: every cell quiet, unstirred, its tasks all ahead, as the next walk starts. */
  private calm(): void {
    const { around, quiet, stirred, cursor, cellStart } = this;
    for (const cell of this.unquiet) {
      quiet[cell] = 1;
      stirred[cell] = 0;
      // the walk's tasks lay in these cells, and looked only into the cells around them
      for (let k = 9 * cell; k < 9 * cell + 9; k++) {
        const near = around[k]!;
        if (near >= 0) cursor[near] = cellStart[near]!;
      }
    }
    this.unquiet.length = 0;
    this.pending.clear();
  }

  /** The id of the cell at those coordinates; a new one when `add`, else −1 when it has no tasks. */
  private cellAt(cx: number, cy: number, add: boolean): number {
    const mask = this.slotCell.length - 1;
    let slot = (Math.imul(cx | 0, 0x9e3779b1) ^ Math.imul(cy | 0, 0x85ebca77)) & mask;
    for (;;) {
      const cell = this.slotCell[slot]!;
      if (cell < 0) break;
      if (this.slotX[slot] === cx && this.slotY[slot] === cy) return cell;
      slot = (slot + 1) & mask;
    }
    if (!add) return -1;
    const cell = this.cells++;
    this.slotCell[slot] = cell;
    this.slotX[slot] = cx;
    this.slotY[slot] = cy;
    this.cellX[cell] = cx;
    this.cellY[cell] = cy;
    return cell;
  }

  private reserve(n: number): void {
    if (this.cellOf.length >= n) return;
    const size = Math.max(n, 2 * this.cellOf.length, 256);
    this.filed = new Float64Array(3 * size);
    this.cellOf = new Int32Array(size);
    this.items = new Int32Array(size);
    this.later = new Int32Array(size);
    this.cellStart = new Int32Array(size + 1);
    this.cursor = new Int32Array(size);
    this.stirred = new Uint8Array(size);
    this.quiet = new Uint8Array(size);
    this.around = new Int32Array(9 * size);
    this.cellX = new Float64Array(size);
    this.cellY = new Float64Array(size);
    // at most half full, so probes stay short
    let slots = 1;
    while (slots < 2 * size) slots *= 2;
    this.slotX = new Float64Array(slots);
    this.slotY = new Float64Array(slots);
    this.slotCell = new Int32Array(slots);
  }
}

/** Walks the near pairs when the board is large enough; null when every pair must be walked. */
export function separateNearby(
  n: number,
  xyr: Float64Array,
  rest: Uint8Array,
  awake: AwakeTasks,
  rule: PairRule,
  grid: NearbyGrid,
): boolean | null {
  if (n < NEARBY_MIN_TASKS) return null;
  for (let drift = DRIFT; ; drift *= 4) {
    if (!grid.prepare(n, xyr, awake, drift)) return null;
    const moving = grid.walk(n, xyr, rest, awake, rule);
    if (moving !== null) return moving;
  }
}

function strayed(xyr: Float64Array, filed: Float64Array, a: number, reach: number): boolean {
  return Math.abs(xyr[a]! - filed[a]!) > reach || Math.abs(xyr[a + 1]! - filed[a + 1]!) > reach;
}
