// Which pile holds a task, which piles contain a point, and the piles' outlines, for one set of
// piles and tasks. A geometry is made for a batch of questions and dropped; it remembers member
// circles and default outlines per pile, so it sees the task positions of its first question.
// It also remembers the piles of each task it was asked about, while the task stays where it was:
// a frame asks for every task's piles several times. Tasks and piles are looked up in grids of
// cells, so a question looks at the piles and tasks near the place it is about.
import type { BoardShape, Entity, Task, Zone } from '../../models/index.ts';
import { shapeDepth } from './board_layout.ts';
import { CellGrid } from './cell_grid.ts';
import { Circle } from './circle.ts';
import { DEFAULT_HANDLE_ANGLE, type PileOutline, type PileOutlineCache } from './pile_outline.ts';
import { norm, Point, type XY } from './point.ts';

/** The shape an entity is drawn with (a controller passes its `shapeOf`). */
export type ShapeFunction = (entity: Entity) => BoardShape;

/** How far past a member task's rim a circular pile's outline reaches. */
export const MEMBER_MARGIN = 14;

/** The side of the cells tasks and piles are looked up in, in world units. */
const CELL = 256;

export class PileGeometry {
  private readonly members = new Map<Zone, Circle[]>();
  private readonly outlines = new Map<Zone, PileOutline>();
  private readonly piled = new Map<Task, { x: number; y: number; zones: readonly Zone[] }>();
  private counted: { tasks: readonly Task[]; counts: Map<Zone, number> } | null = null;
  private taskCells: CellGrid<Task> | null = null;
  private pileCells: CellGrid<Zone> | null = null;

  constructor(
    readonly piles: readonly Zone[],
    readonly tasks: readonly Task[],
    readonly shapeOf: ShapeFunction,
    readonly cache: PileOutlineCache,
  ) {
    cache.fit(piles.length);
  }

  /** The pile that holds the task most deeply (the earlier pile on equal depths), or none. */
  homeZone(task: Task): Zone | null {
    let best: Zone | null = null;
    let bestDepth = Infinity;
    for (const pile of this.pilesNear(task)) {
      if (pile.boardId !== task.boardId) continue;
      const d = this.depth(pile, task);
      if (!(d < bestDepth)) continue;
      if (d >= 1 && !this.contains(pile, task)) continue;
      best = pile;
      bestDepth = d;
    }
    return best;
  }

  /** Every pile of the task's board that contains its centre, in pile order. */
  zonesOf(task: Task): readonly Zone[] {
    const kept = this.piled.get(task);
    if (kept && kept.x === task.x && kept.y === task.y) return kept.zones;
    const zones = this.pilesNear(task).filter((pile) => pile.boardId === task.boardId && this.contains(pile, task));
    this.piled.set(task, { x: task.x, y: task.y, zones });
    return zones;
  }

  /**
   * How many of `tasks` lie in the pile (`zonesOf`); every pile's count is taken in one pass the
   * first time a list is asked about, at the positions of that time.
   */
  taskCount(pile: Zone, tasks: readonly Task[]): number {
    if (this.counted?.tasks !== tasks) {
      const counts = new Map<Zone, number>();
      for (const task of tasks) for (const zone of this.zonesOf(task)) counts.set(zone, (counts.get(zone) ?? 0) + 1);
      this.counted = { tasks, counts };
    }
    return this.counted.counts.get(pile) ?? 0;
  }

  /** Inside the base shape, or for a circular pile inside its bulged outline. */
  contains(pile: Zone, point: XY): boolean {
    if (this.shapeOf(pile) !== 'dotlet') return this.containsBase(pile, point);
    // the outline holds the base circle: points outside its bounds are out at once
    const outline = this.outline(pile);
    const b = outline.bounds;
    if (point.x < b.left || point.x > b.right || point.y < b.top || point.y > b.bottom) return false;
    return this.containsBase(pile, point) || outline.path.contains(point);
  }

  containsBase(pile: Zone, point: XY): boolean {
    return this.depth(pile, point) < 1;
  }

  /** The pile's outline pushed out by `grow`; with both defaults it is kept for this geometry's life. */
  outline(
    pile: Zone,
    { grow = 0, handleAngle = DEFAULT_HANDLE_ANGLE }: { grow?: number; handleAngle?: number } = {},
  ): PileOutline {
    if (grow !== 0 || handleAngle !== DEFAULT_HANDLE_ANGLE) return this.outlineOf(pile, grow, handleAngle);
    let outline = this.outlines.get(pile);
    if (!outline) {
      outline = this.outlineOf(pile, 0, DEFAULT_HANDLE_ANGLE);
      this.outlines.set(pile, outline);
    }
    return outline;
  }

  /** The tasks that may bulge the pile's outline, as circles grown by the member margin. */
  memberCircles(pile: Zone): readonly Circle[] {
    let circles = this.members.get(pile);
    if (!circles) {
      circles = this.shapeOf(pile) === 'dotlet' ? this.bulgingMembers(pile) : [];
      this.members.set(pile, circles);
    }
    return circles;
  }

  private depth(pile: Zone, point: XY): number {
    return shapeDepth(this.shapeOf(pile), pile, point, pile.r);
  }

  private outlineOf(pile: Zone, grow: number, handleAngle: number): PileOutline {
    return this.cache.outline(pile, this.shapeOf(pile), this.memberCircles(pile), grow, handleAngle);
  }

  /** The piles, in order, whose outline bounds may hold the point (a pile holds only points within them). */
  private pilesNear(point: XY): Zone[] {
    if (!this.pileCells) {
      const cells = new CellGrid<Zone>(CELL);
      this.piles.forEach((pile, i) => cells.add(pile, i, this.outline(pile).bounds));
      this.pileCells = cells;
    }
    return this.pileCells.near({ left: point.x, top: point.y, right: point.x, bottom: point.y });
  }

  /** The tasks, in order, whose centres may lie within the pile's circle. */
  private tasksNear(pile: Zone): Task[] {
    if (!this.taskCells) {
      const cells = new CellGrid<Task>(CELL);
      this.tasks.forEach((task, i) => cells.add(task, i, { left: task.x, top: task.y, right: task.x, bottom: task.y }));
      this.taskCells = cells;
    }
    return this.taskCells.near({ left: pile.x - pile.r, top: pile.y - pile.r, right: pile.x + pile.r, bottom: pile.y + pile.r });
  }

  private bulgingMembers(pile: Zone): Circle[] {
    const circles: Circle[] = [];
    for (const task of this.tasksNear(pile)) {
      if (task.boardId !== pile.boardId) continue;
      const dist = norm(task.x - pile.x, task.y - pile.y);
      if (dist < pile.r && dist + task.r + MEMBER_MARGIN > pile.r) {
        circles.push(new Circle(new Point(task.x, task.y), task.r + MEMBER_MARGIN));
      }
    }
    return circles;
  }
}

/**
 * Whether a task of radius `taskR` centred at the point sits inside the pile: inside the pile's
 * inner area, the shape shrunk by 0.7 of the task's radius.
 */
export function inPile(shape: BoardShape, pile: Zone, taskR: number, point: XY): boolean {
  return shapeDepth(shape, pile, point, Math.max(pile.r - 0.7 * taskR, 1)) < 1;
}

/** What a board controller gives for its pile geometry. */
export interface PileGeometryHost {
  readonly zones: readonly Zone[];
  readonly tasks: readonly Task[];
  /** Set by the merged all-boards view, whose geometry sees more tasks than it shows. */
  readonly geometryTasks: readonly Task[] | null;
  readonly outlineCache: PileOutlineCache;
  sharedGeometry: PileGeometry | null;
  shapeOf(entity: Entity): BoardShape;
}

/** The shared geometry inside `withPileGeometry`, else a new one over the host's piles and tasks. */
export function pileGeometryOf(host: PileGeometryHost): PileGeometry {
  return (
    host.sharedGeometry ??
    new PileGeometry(host.zones, host.geometryTasks ?? host.tasks, (e) => host.shapeOf(e), host.outlineCache)
  );
}

/** Runs `fn` with one geometry shared by every question inside it; nested calls share the outer one. */
export function withPileGeometry<T>(host: PileGeometryHost, fn: () => T): T {
  if (host.sharedGeometry) return fn();
  host.sharedGeometry = pileGeometryOf(host);
  try {
    return fn();
  } finally {
    host.sharedGeometry = null;
  }
}
