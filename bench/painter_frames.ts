// Frames of the board painter as a user makes them, timed alike in Node and in chromium: the first
// frame of a new painter with empty caches (cold), after the kit's preparation that the app's open
// runs while the scope loads (its faces met, a board of its own painted; timed on its own), then,
// after half a second of frames in which the painter fills its caches, frames at 60 Hz with the
// view still, while panning (6 px a frame) and while zooming (1.5 % a frame about the centre). Each
// frame is timed to the end of its rasterisation (`flush`), so deferred drawing is counted where it
// happens; beside each kind, its floor: the same views with only the visible dotlets' pictures copied.
// Where the run yields between frames, as the app's frame loop does, a painter worker given to it
// draws turning rainbows' next steps meanwhile; what it did is counted beside each kind's time.
import { framePreparation, kitPreparation, PaintKit, REHEARSED_TASKS, StepsAhead, titlePreparation, type OpenStepsPort } from '../src/board/painter/index.ts';
import { warmUpPreparation } from '../src/board/canvas/warm_up.ts';
import { painterFor, T0 } from '../src/board/painter/painter.fixture.ts';
import type { Canvas2D, SurfaceFactory } from '../src/platform/canvas/index.ts';
import type { Scheduler } from '../src/platform/clock/index.ts';
import type { BoardController } from '../src/state/board/board_controller.ts';
import { Point } from '../src/state/geometry/index.ts';
import { Palette } from '../src/theme/palette.ts';
import { boardOf, type BenchCase } from './painter_boards.ts';
import { FloorFrames } from './painter_floor.ts';
import { median, spreadOf, type FrameSpread } from './timing.ts';

export type FrameKind = 'cold' | 'still' | 'pan' | 'zoom';
export const FRAME_KINDS: readonly FrameKind[] = ['cold', 'still', 'pan', 'zoom'];

export interface FrameTimes {
  readonly cold: number;
  readonly still: number;
  readonly pan: number;
  readonly zoom: number;
  /** The first round's cold frame: in a page's first run, with no font size met yet, as on a user's first open. */
  readonly coldFirst: number;
  /** The kit's preparation before the cold frame, as the app's open runs it: all its steps, and the longest. */
  readonly preparation: number;
  readonly preparationStep: number;
  /** The first round's preparation, before `coldFirst`. */
  readonly preparationFirst: number;
  /**
   * The cold frame when the rows' pictures were drawn before it as well (the app's open draws them
   * while it waits for the board's view, when the rows come with time to spare), and that preparation.
   */
  readonly coldPrepared: number;
  readonly framePreparation: number;
  readonly framePreparationStep: number;
  /** Of a still frame, the painter's own time, before the drawing is rasterised. */
  readonly stillScript: number;
  /** Each kind's floor: its views with the visible dotlets' pictures copied, nothing else. */
  readonly floor: Readonly<Record<FrameKind, number>>;
  /** The floor's frames each a display frame after the last, as the painter's are where the run yields. */
  readonly floorYielding?: Readonly<Record<FrameKind, number>>;
  /** What the worker drew ahead during each kind's frames, over all rounds; none without a worker. */
  readonly ahead?: Readonly<Record<FrameKind, AheadCounts>>;
  /** How each kind's frames spread: a median hides the few dear ones (a step of the links' flow) that drop a display frame. */
  readonly spread: Readonly<Record<FrameKind, FrameSpread>>;
}

/** Of turning rainbows' steps drawn ahead: the worker's time, the page's handling of its answers, and the pictures taken and drawn. */
export interface AheadCounts {
  frames: number;
  workerMs: number;
  pageMs: number;
  handed: number;
  drawn: number;
}

/** A painter worker that draws steps ahead, and the page's time spent on its answers so far. */
export interface AheadWorker {
  readonly open: OpenStepsPort;
  readonly pageMs: () => number;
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
  /** Whether the kit is prepared before the cold frame, as the app's open prepares its kit (the default). */
  readonly prepare?: boolean;
  /** Told when the frames of each kind start and end (a profile of them is taken there). */
  readonly phase?: (kind: FrameKind, at: 'start' | 'end') => void;
  /** Waits before each frame, as the app's frames come one display frame apart; by default none. */
  readonly yieldFrame?: () => Promise<void>;
  /** Draws turning rainbows' next steps ahead; only where the run yields can its answers come. */
  readonly ahead?: AheadWorker;
  /** The scheduler the kit's picture merges the links' next step with in the page's idle time, where the run yields; none merges each in its frame. */
  readonly scheduler?: Scheduler;
}

/** Frames between the cold one and those timed warm: half a second at 60 Hz. */
const SETTLING_FRAMES = 30;

/** The kit's own board, painted as the app's open paints it, in the board's own time and language. */
function warmUp(kit: PaintKit, model: BoardController): Generator<void, void, void> {
  return warmUpPreparation(kit, model.context, new Palette(false), (_ru, en) => en, 1);
}

/** Runs the steps one after another: their time in all, and the longest step's. */
function runSteps(...runs: Iterator<void>[]): { total: number; longest: number } {
  let total = 0;
  let longest = 0;
  for (const steps of runs) {
    for (let t = performance.now(), done = false; !done; t = performance.now()) {
      done = steps.next().done ?? false;
      const step = performance.now() - t;
      total += step;
      longest = Math.max(longest, step);
    }
  }
  return { total, longest };
}

export async function measureFrames(run: FrameRun): Promise<FrameTimes> {
  const times: Record<FrameKind, number[]> = { cold: [], still: [], pan: [], zoom: [] };
  const noAhead = (): AheadCounts => ({ frames: 0, workerMs: 0, pageMs: 0, handed: 0, drawn: 0 });
  const ahead: Record<FrameKind, AheadCounts> = { cold: noAhead(), still: noAhead(), pan: noAhead(), zoom: noAhead() };
  const floors: Record<FrameKind, number[]> = { cold: [], still: [], pan: [], zoom: [] };
  const floorsYielding: Record<FrameKind, number[]> = { cold: [], still: [], pan: [], zoom: [] };
  const stillScript: number[] = [];
  const preparation: number[] = [];
  const preparationStep: number[] = [];
  const coldPrepared: number[] = [];
  const framePrepared: number[] = [];
  const framePreparedStep: number[] = [];
  for (let round = 0; round < run.rounds; round++) {
    const board = boardOf(run.board, run.width, run.height);
    const camera = board.camera;
    if (run.scale !== undefined) {
      camera.scale = run.scale;
      camera.offset = new Point(run.width / 2 - board.center.x * run.scale, run.height / 2 - board.center.y * run.scale);
    }
    let clock = 10;
    const kit = new PaintKit(run.surfaces, run.fontsChanged ?? null, { picture: run.picture ?? true, scheduler: run.scheduler });
    const painter = painterFor({
      model: board.model,
      camera,
      kit,
      overrides: { ...board.overrides, clock: () => clock, now: () => T0.plusMs(Math.round((clock - 10) * 1000)) },
    });
    // asked from the first frame: the app's kit, shared by its boards, is past its quiet frames long before a board's warm frames
    const steps = run.ahead && kit.sprites ? new StepsAhead(run.ahead.open, kit, 0) : null;
    const size = { width: run.width, height: run.height };
    if (run.prepare ?? true) {
      // as the app's open: the faces and the kit's own board while the scope loads, the titles' lines while the board's view is read
      const steps = runSteps(kitPreparation(kit), warmUp(kit, board.model), titlePreparation(kit, board.model.tasks.map((task) => task.title)));
      preparation.push(steps.total);
      preparationStep.push(steps.longest);
    }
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
    const counts = () => ({ workerMs: steps?.workerMs ?? 0, pageMs: run.ahead?.pageMs() ?? 0, handed: steps?.handed ?? 0, drawn: steps?.drawn ?? 0 });
    const frames = async (kind: FrameKind, count: number, move: () => void) => {
      run.phase?.(kind, 'start');
      const before = counts();
      for (let i = 0; i < count; i++) {
        await run.yieldFrame?.();
        move();
        frame(kind, kind === 'still' ? stillScript : null);
      }
      // what came back while this kind's frames ran, and what they took or drew
      await run.yieldFrame?.();
      const after = counts();
      const sum = ahead[kind];
      sum.frames += count;
      sum.workerMs += after.workerMs - before.workerMs;
      sum.pageMs += after.pageMs - before.pageMs;
      sum.handed += after.handed - before.handed;
      sum.drawn += after.drawn - before.drawn;
      run.phase?.(kind, 'end');
    };
    await frames('cold', 1, () => {});
    for (let i = 0; i < SETTLING_FRAMES; i++) {
      await run.yieldFrame?.();
      frame(null);
    }
    await frames('still', run.frames, () => {});
    await frames('pan', run.frames, () => (camera.offset = new Point(camera.offset.x + 6, camera.offset.y + 4)));
    const mid = { x: run.width / 2, y: run.height / 2 };
    const k = 1.015;
    await frames('zoom', run.frames, () => {
      camera.offset = new Point(mid.x - (mid.x - camera.offset.x) * k, mid.y - (mid.y - camera.offset.y) * k);
      camera.scale *= k;
    });
    steps?.close();
    if ((run.prepare ?? true) && board.model.tasks.length <= REHEARSED_TASKS) {
      // the first frame of the same board after its rows' pictures were drawn before it too, as the
      // app's open draws them when the rows come with time to spare before the view
      const again = boardOf(run.board, run.width, run.height);
      const prepared = new PaintKit(run.surfaces, run.fontsChanged ?? null, { picture: run.picture ?? true });
      Object.assign(again.camera, views[0]![1]);
      const first = painterFor({ model: again.model, camera: again.camera, kit: prepared, overrides: { ...again.overrides, clock: () => 10, now: () => T0 } });
      const steps = runSteps(
        kitPreparation(prepared),
        warmUp(prepared, again.model),
        titlePreparation(prepared, again.model.tasks.map((task) => task.title)),
        framePreparation(first.inputs, size, 1),
      );
      framePrepared.push(steps.total);
      framePreparedStep.push(steps.longest);
      const t = performance.now();
      first.paint(run.ctx, size);
      run.flush();
      coldPrepared.push(performance.now() - t);
    }
    const floor = new FloorFrames(run.surfaces, board.model.tasks, run.width, run.height);
    for (const [kind, view] of views) {
      const shown = floor.prepare(view);
      run.flush();
      const t = performance.now();
      floor.paint(run.ctx, view, shown);
      run.flush();
      floors[kind].push(performance.now() - t);
    }
    if (run.yieldFrame) {
      // the same floor frames a display frame apart, as the painter's were: what the wait itself costs a frame
      for (const [kind, view] of views) {
        const shown = floor.prepare(view);
        run.flush();
        await run.yieldFrame();
        const t = performance.now();
        floor.paint(run.ctx, view, shown);
        run.flush();
        floorsYielding[kind].push(performance.now() - t);
      }
    }
  }
  const m = (kind: FrameKind) => median(times[kind]);
  const floor = { cold: median(floors.cold), still: median(floors.still), pan: median(floors.pan), zoom: median(floors.zoom) };
  const prepared = preparation.length > 0;
  return {
    cold: m('cold'),
    coldFirst: times.cold[0]!,
    still: m('still'),
    pan: m('pan'),
    zoom: m('zoom'),
    stillScript: median(stillScript),
    preparation: prepared ? median(preparation) : 0,
    preparationStep: prepared ? median(preparationStep) : 0,
    preparationFirst: preparation[0] ?? 0,
    coldPrepared: coldPrepared.length > 0 ? median(coldPrepared) : 0,
    framePreparation: framePrepared.length > 0 ? median(framePrepared) : 0,
    framePreparationStep: framePreparedStep.length > 0 ? median(framePreparedStep) : 0,
    floor,
    spread: { cold: spreadOf(times.cold), still: spreadOf(times.still), pan: spreadOf(times.pan), zoom: spreadOf(times.zoom) },
    ahead: run.ahead ? ahead : undefined,
    floorYielding: run.yieldFrame
      ? { cold: median(floorsYielding.cold), still: median(floorsYielding.still), pan: median(floorsYielding.pan), zoom: median(floorsYielding.zoom) }
      : undefined,
  };
}
