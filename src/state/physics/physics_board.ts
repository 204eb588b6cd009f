// What the per-frame physics reads and moves of an open board: the board controller's fields,
// named as there. The physics changes live records in memory only; saving is the controller's.
import type { Board, BoardView, ReadonlyTaskList, Task, Zone } from '../../models/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { Point } from '../geometry/index.ts';
import type { SeparationBuffers } from './separation.ts';

export interface PhysicsBoard {
  readonly board: Board;
  readonly readOnly: boolean;
  readonly userId: string | null;
  readonly clock: Clock;
  /** Active tasks, in list order, with the version every change of the list raises. */
  readonly taskList: ReadonlyTaskList;
  readonly zones: readonly Zone[];
  readonly view: BoardView;
  readonly conflictIds: ReadonlySet<string>;
  /** Items held by the user. */
  readonly pinnedIds: ReadonlySet<string>;
  readonly glides: Map<string, Point>;
  readonly carryAnchors: ReadonlyMap<string, Point>;
  readonly placedId: string | null;

  // a task resize: the task, whether its gesture is on, and the board as it was at its start
  readonly resizeTask: Task | null;
  readonly resizingTask: boolean;
  readonly resizeHome: Zone | null;
  readonly resizePileCenters: ReadonlyMap<string, Point>;
  readonly resizePileRadii: ReadonlyMap<string, number>;
  readonly resizePileMembers: ReadonlyMap<string, readonly Task[]>;
  readonly resizePiles: readonly Task[];

  // a pile resize and the squeeze of its tasks
  readonly resizedPile: Zone | null;
  readonly resizingPile: boolean;
  pileShrinking: boolean;
  readonly pileGrowing: boolean;
  readonly pileResizeMembers: Set<Task>;
  readonly pileResizeOffsets: ReadonlyMap<Task, Point>;
  readonly squeezeTargets: Map<Task, Point>;
  squeezeBest: number;
  squeezeStall: number;

  /** Scratch arrays of the pairwise separation, kept between frames. */
  readonly separationBuffers: SeparationBuffers;
  /** Whether the current view shows the task in full; asked inside `withPileGeometry`. */
  visibleInView(task: Task): boolean;
  withPileGeometry<T>(fn: () => T): T;
}
