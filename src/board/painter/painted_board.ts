// What the painter reads of the board model: the controller's fields and queries by their own
// names. The painter never writes the model; the canvas passes its BoardController.
import type { AttentionReason, Board, BoardShape, BoardView, Entity, Instant, Link, Task, Zone } from '../../models/index.ts';
import type { LocalTime } from '../../platform/time/index.ts';
import type { CleanEffect, CleanKind, PopEffect } from '../../state/board/effects.ts';
import type { PileGeometry, Point, Rect } from '../../state/geometry/index.ts';

export interface PaintedBoard {
  readonly board: Board;
  /** Raised whenever the model tells its listeners it changed. */
  readonly revision: number;
  readonly zones: readonly Zone[];
  readonly tasks: readonly Task[];
  readonly links: readonly Link[];
  readonly selected: Task | Zone | Link | null;
  readonly view: BoardView;
  readonly linkFrom: Task | null;
  readonly readOnly: boolean;
  readonly placeholderAt: Point | null;
  readonly placeholderR: number;
  readonly placeholderColor: string;
  readonly pops: readonly PopEffect[];
  readonly cleans: readonly CleanEffect[];
  readonly shakes: ReadonlyMap<string, Instant>;
  readonly unblockedAt: ReadonlyMap<string, Instant>;
  readonly returnedAt: ReadonlyMap<string, Instant>;
  readonly spotlightCreation: boolean;
  readonly pileGeometry: PileGeometry;
  /** The device's zone and date locale, for the dates and times of badges. */
  readonly localTime: LocalTime;
  withPileGeometry<T>(fn: () => T): T;
  zonesOf(task: Task): readonly Zone[];
  shapeOf(entity: Entity): BoardShape;
  isBlocked(task: Task): boolean;
  canChange(entity: Entity): boolean;
  canMove(entity: Entity): boolean;
  dust(task: Task, at: Instant): number;
  mold(task: Task, at: Instant): number;
  shrooms(task: Task, at: Instant): number;
  isDusty(task: Task, at: Instant): boolean;
  expired(task: Task, at: Instant): boolean;
  placeLabel(task: Task): string | null;
  visibleInView(task: Task): boolean;
  fadedInView(task: Task): boolean;
  needsAttention(task: Task): boolean;
  attentionReasons(task: Task, at: Instant): ReadonlySet<AttentionReason>;
  readonly attentionPresentation: boolean;
  spotlightProgress(task: Task, at: Instant): number | null;
  cleanOf(taskId: string, kind: CleanKind): CleanEffect | null;
  readonly visibleWorld: (() => Rect | null) | null;
}
