// Test set-up of the painter: a board model over a real BoardController (geometry, links, ageing,
// rights, views, attention, effects, spotlight), a camera, and inputs for a BoardPainter.
import {
  Board,
  Instant,
  Link,
  Task,
  Zone,
  type BoardShape,
  type TaskInit,
  type ZoneInit,
} from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { createBoardContext } from '../../state/board/board_context.ts';
import { CleanEffect, type CleanKind } from '../../state/board/effects.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import type { Rect } from '../../state/geometry/index.ts';
import { Point } from '../../state/geometry/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import { Palette } from '../../theme/palette.ts';
import { DotletRenameHandle } from './badges.ts';
import { BoardHandleArea } from './handles.ts';
import { BoardPainter, type BoardPainterInputs } from './board_painter.ts';
import type { PaintKit } from './paint_kit.ts';
import type { PaintedBoard } from './painted_board.ts';

export const T0 = Instant.parse('2026-06-15T10:00:00Z');
/** Records made in the tests are stamped at T0. */
const stamp: Clock = { nowUtc: () => T0, nowMs: () => T0.epochMs, monotonicMs: () => 0 };

/** The controller of the tests, with a way to place its spotlight in time. */
export class PaintFixtureController extends BoardController implements PaintedBoard {
  /** Puts the spotlight on the task, as far along at T0 as the progress given. */
  spotlightAtProgress(task: Task, progress: number): void {
    this.spotlightId = task.id;
    this.spotlightAt = T0.minusMs(progress * (this.spotlightCreation ? 650 : 2600));
  }
}

export function fixtureBoard(shape: BoardShape = 'dotlet', color = 'green'): Board {
  return new Board({ id: 'board-1', title: 'Board', color, shape, createdAt: T0, updatedAt: T0 }, stamp);
}

/** A model of one board holding the given items. */
export function paintModel(
  items: { tasks?: Task[]; zones?: Zone[]; links?: Link[]; shape?: BoardShape; color?: string } = {},
): PaintFixtureController {
  const platform = createTestPlatform({ start: T0.toIso() });
  const context = createBoardContext(platform, {
    reportError: (e) => {
      throw e;
    },
    tr: (_ru, en) => en,
    diagnostic: () => {},
  });
  const model = new PaintFixtureController(fixtureBoard(items.shape, items.color), null as unknown as LocalStore, 'owner-1', context);
  model.tasks = items.tasks ?? [];
  model.zones = items.zones ?? [];
  model.zones = items.zones ?? [];
  model.links = items.links ?? [];
  for (const t of model.tasks) model.allTasks.set(t.id, t);
  return model;
}

let counter = 0;

export function aTask(init: Partial<TaskInit> & { x: number; y: number; r?: number }): Task {
  counter++;
  return new Task({
    id: init.id ?? `task-${counter}`,
    boardId: 'board-1',
    title: '',
    touchedAt: T0,
    createdAt: T0,
    updatedAt: T0,
    ...init,
  }, stamp);
}

export function aPile(init: Partial<ZoneInit> & { x: number; y: number; r: number }): Zone {
  counter++;
  return new Zone({ id: init.id ?? `pile-${counter}`, boardId: 'board-1', title: '', createdAt: T0, updatedAt: T0, ...init }, stamp);
}

export function aLink(from: Task, to: Task): Link {
  counter++;
  return new Link({ id: `link-${counter}`, boardId: 'board-1', fromTaskId: from.id, toTaskId: to.id, createdAt: T0, updatedAt: T0 }, stamp);
}

export interface PainterSetup {
  model: PaintFixtureController;
  camera: Camera;
  now?: Instant;
  clock?: number;
  labelOpacity?: number;
  calm?: boolean;
  palette?: Palette;
  tr?: Tr;
  kit: PaintKit;
  overrides?: Partial<BoardPainterInputs>;
}

export function painterFor(s: PainterSetup): BoardPainter {
  return new BoardPainter({
    controller: s.model,
    camera: s.camera,
    labelOpacity: () => s.labelOpacity ?? 1,
    clock: () => s.clock ?? 0,
    now: () => s.now ?? T0,
    calm: () => s.calm ?? false,
    palette: s.palette ?? new Palette(false),
    tr: s.tr ?? ((_ru, en) => en),
    kit: s.kit,
    labels: null,
    sectionLabels: new Map(),
    boardBounds: new Map(),
    showLabels: true,
    handleAngle: (5 * Math.PI) / 12,
    photos: new Map(),
    linkHits: new Map(),
    marks: new Map(),
    renameHandle: new DotletRenameHandle(),
    renameTarget: () => null,
    handleOwners: () => [],
    linkHandleOwners: () => [],
    handleArea: () => BoardHandleArea.of(s.camera, { width: 400, height: 400 }),
    linkDrag: () => null,
    ...s.overrides,
  });
}

/** The view transform of the tests (the canvas's camera has the same fields). */
export class Camera {
  constructor(
    public minScale: number,
    public scale: number,
    public offset: Point,
  ) {}

  toWorld(p: { x: number; y: number }): Point {
    return new Point((p.x - this.offset.x) / this.scale, (p.y - this.offset.y) / this.scale);
  }

  toScreen(w: { x: number; y: number }): Point {
    return new Point(w.x * this.scale + this.offset.x, w.y * this.scale + this.offset.y);
  }
}

/** A camera with the world point `center` in the middle of a canvas of that size. */
export function cameraOn(center: { x: number; y: number }, scale: number, width: number, height: number): Camera {
  return new Camera(0.2, scale, new Point(width / 2 - center.x * scale, height / 2 - center.y * scale));
}

/** A cleaning effect started at `start`. */
export function aClean(taskId: string, kind: CleanKind, amount: number, start: Instant, shroomAmount = 0): CleanEffect {
  const effect = new CleanEffect(taskId, kind, amount, start, shroomAmount, false);
  effect.startedAt = start;
  return effect;
}

/** The visible rectangle a model's pile geometry may ask for. */
export function visibleOf(camera: Camera, width: number, height: number): Rect {
  const a = camera.toWorld({ x: 0, y: 0 });
  const b = camera.toWorld({ x: width, y: height });
  return { left: a.x, top: a.y, right: b.x, bottom: b.y } as Rect;
}

export type { Canvas2D };
