// Frames of the board painter as a user makes them, timed alike in Node and in chromium: the first
// frame of a new painter with empty caches (cold), then, after half a second of frames in which
// the painter fills its caches, frames at 60 Hz with the view still, while panning (6 px a frame)
// and while zooming (1.5 % a frame about the centre). Each frame is timed to the end of its
// rasterisation (`flush`), so deferred drawing is counted where it happens; beside each kind, its
// floor: the same views with only the visible dotlets' pictures copied.
import { PaintKit } from '../src/board/painter/index.ts';
import { painterFor, T0 } from '../src/board/painter/painter.fixture.ts';
import type { Canvas2D, SurfaceFactory } from '../src/platform/canvas/index.ts';
import { Point } from '../src/state/geometry/index.ts';
import { boardOf, type BenchCase } from './painter_boards.ts';
import { FloorFrames } from './painter_floor.ts';
import { median } from './timing.ts';

export type FrameKind = 'cold' | 'still' | 'pan' | 'zoom';
export const FRAME_KINDS: readonly FrameKind[] = ['cold', 'still', 'pan', 'zoom'];

export interface FrameTimes {
  readonly cold: number;
  readonly still: number;
  readonly pan: number;
  readonly zoom: number;
  /** The first round's cold frame: in a page's first run, with no font size met yet, as on a user's first open. */
  readonly coldFirst: number;
  /** Of a still frame, the painter's own time, before the drawing is rasterised. */
  readonly stillScript: number;
  /** Each kind's floor: its views with the visible dotlets' pictures copied, nothing else. */
  readonly floor: Readonly<Record<FrameKind, number>>;
}

export interface FrameRun {
  readonly board: BenchCase;
  readonly width: number;
  readonly height: number;
  readonly ctx: Canvas2D;
  readonly surfaces: SurfaceFactory;
  /** Waits for the frame's drawing to be rasterised. */
  readonly flush: () => void;
  readonly rounds: number;
  /** Frames per round of each moving kind. */
  readonly frames: number;
  /** The camera scale; by default the whole board in view. */
  readonly scale?: number;
  readonly fontsChanged?: ((listener: () => void) => void) | null;
  /** Whether the painter keeps the resting board as a picture, as the app's does (the default). */
  readonly picture?: boolean;
  /** Told when the frames of each kind start and end (a profile of them is taken there). */
  readonly phase?: (kind: FrameKind, at: 'start' | 'end') => void;
}

/** Frames between the cold one and those timed warm: half a second at 60 Hz. */
const SETTLING_FRAMES = 30;

export function measureFrames(run: FrameRun): FrameTimes {
  const times: Record<FrameKind, number[]> = { cold: [], still: [], pan: [], zoom: [] };
  const floors: Record<FrameKind, number[]> = { cold: [], still: [], pan: [], zoom: [] };
  const stillScript: number[] = [];
  for (let round = 0; round < run.rounds; round++) {
    const board = boardOf(run.board, run.width, run.height);
    const camera = board.camera;
    if (run.scale !== undefined) {
      camera.scale = run.scale;
      camera.offset = new Point(run.width / 2 - board.center.x * run.scale, run.height / 2 - board.center.y * run.scale);
    }
    let clock = 10;
    const painter = painterFor({
      model: board.model,
      camera,
      kit: new PaintKit(run.surfaces, run.fontsChanged ?? null, { picture: run.picture ?? true }),
      overrides: { ...board.overrides, clock: () => clock, now: () => T0.plusMs(Math.round((clock - 10) * 1000)) },
    });
    const size = { width: run.width, height: run.height };
    const views: [FrameKind, { scale: number; offset: Point }][] = [];
    const frame = (kind: FrameKind | null, script: number[] | null = null) => {
      const t = performance.now();
      painter.paint(run.ctx, size);
      const painted = performance.now();
      run.flush();
      if (kind) {
        times[kind].push(performance.now() - t);
        views.push([kind, { scale: camera.scale, offset: camera.offset }]);
      }
      script?.push(painted - t);
      clock += 1 / 60;
    };
    const frames = (kind: FrameKind, count: number, move: () => void) => {
      run.phase?.(kind, 'start');
      for (let i = 0; i < count; i++) {
        move();
        frame(kind, kind === 'still' ? stillScript : null);
      }
      run.phase?.(kind, 'end');
    };
    frames('cold', 1, () => {});
    for (let i = 0; i < SETTLING_FRAMES; i++) frame(null);
    frames('still', run.frames, () => {});
    frames('pan', run.frames, () => (camera.offset = new Point(camera.offset.x + 6, camera.offset.y + 4)));
    const mid = { x: run.width / 2, y: run.height / 2 };
    const k = 1.015;
    frames('zoom', run.frames, () => {
      camera.offset = new Point(mid.x - (mid.x - camera.offset.x) * k, mid.y - (mid.y - camera.offset.y) * k);
      camera.scale *= k;
    });
    const floor = new FloorFrames(run.surfaces, board.model.tasks, run.width, run.height);
    for (const [kind, view] of views) {
      const shown = floor.prepare(view);
      run.flush();
      const t = performance.now();
      floor.paint(run.ctx, view, shown);
      run.flush();
      floors[kind].push(performance.now() - t);
    }
  }
  const m = (kind: FrameKind) => median(times[kind]);
  const floor = { cold: median(floors.cold), still: median(floors.still), pan: median(floors.pan), zoom: median(floors.zoom) };
  return { cold: m('cold'), coldFirst: times.cold[0]!, still: m('still'), pan: m('pan'), zoom: m('zoom'), stillScript: median(stillScript), floor };
}
