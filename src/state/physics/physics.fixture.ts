// Test set-up of the physics: a board with the fields the physics reads, filled directly.
import { Board, Task, TaskList, Zone, type BoardShape, type BoardView } from '../../models/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import type { Point } from '../geometry/index.ts';
import type { PhysicsBoard } from './physics_board.ts';
import { SeparationBuffers } from './separation.ts';

/**
 * Holds the state a physics step reads and moves as plain fields that callers set directly, with
 * none of a controller's rules behind them. The platform's one clock is shared by the board and by
 * each task and zone the two builder methods add. Those methods return the live record, so
 * positions can be read from it after a step.
 */
export class TestPhysicsBoard implements PhysicsBoard {
  readonly platform: TestPlatform = createTestPlatform();
  /**
   * Field initialisers run in order, so `platform` must stay above this line.
   */
  readonly board = new Board({ id: 'b', title: 'b' }, this.platform.clock);
  readOnly = false;
  userId: string | null = 'me';
  readonly taskList = new TaskList();
  zones: Zone[] = [];
  view: BoardView = 'all';
  conflictIds = new Set<string>();
  pinnedIds = new Set<string>();
  glides = new Map<string, Point>();
  carryAnchors = new Map<string, Point>();
  placedId: string | null = null;
  resizeTask: Task | null = null;
  resizingTask = false;
  resizeHome: Zone | null = null;
  resizePileCenters = new Map<string, Point>();
  resizePileRadii = new Map<string, number>();
  resizePileMembers = new Map<string, Task[]>();
  resizePiles: Task[] = [];
  resizedPile: Zone | null = null;
  resizingPile = false;
  pileShrinking = false;
  pileGrowing = false;
  pileResizeMembers = new Set<Task>();
  pileResizeOffsets = new Map<Task, Point>();
  squeezeTargets = new Map<Task, Point>();
  /**
   * Infinity lets the first shrinking frame count as progress, whatever its summed overhang.
   */
  squeezeBest = Infinity;
  squeezeStall = 0;
  /**
   * Kept for the board's lifetime, since rest flags carry over from frame to frame.
   */
  readonly separationBuffers = new SeparationBuffers();
  /** Tasks the focus view hides. */
  hidden = new Set<string>();
  /** How many `withPileGeometry` batches ran. */
  geometryBatches = 0;

  constructor(options: { shape?: BoardShape; perfectionist?: boolean } = {}) {
    this.board.shape = options.shape ?? 'dotlet';
    this.board.perfectionist = options.perfectionist ?? false;
  }

  get clock() {
    return this.platform.clock;
  }

  /**
   * Goes by `hidden` alone; changing `view` hides nothing here.
   */
  visibleInView(task: Task): boolean {
    return !this.hidden.has(task.id);
  }

  withPileGeometry<T>(fn: () => T): T {
    // Counted before the call, so a batch that throws is counted too.
    this.geometryBatches++;
    return fn();
  }

  /**
   * Call order sets list order, and so the order pairs are pushed in. With the default radius, two
   * round tasks push when their centres are under 40 + 40 + 6 = 86 apart, or under 79.5 with
   * `perfectionist`.
   */
  task(id: string, x: number, y: number, r = 40): Task {
    const t = new Task({ id, boardId: 'b', title: id, x, y, r }, this.platform.clock);
    this.taskList.push(t);
    return t;
  }

  zone(id: string, x: number, y: number, r = 200): Zone {
    const z = new Zone({ id, boardId: 'b', title: id, x, y, r }, this.platform.clock);
    this.zones.push(z);
    return z;
  }
}
