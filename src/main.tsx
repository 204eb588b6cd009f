import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp, workerPreferenceKeys } from './app.ts';
import { createBoardCanvasServices } from './board/canvas/canvas_services.ts';
import { FirstFrameSprites, TITLES_WORKER, type FirstFrameAnswer, type PainterPort } from './board/canvas/first_frame_sprites.ts';
import { warmUpPreparation } from './board/canvas/warm_up.ts';
import { BoardPainter, kitPreparation, PaintKit, runInSteps, StepsAhead, type StepsAnswer } from './board/painter/index.ts';
import { ReminderTask } from './models/index.ts';
import { MusicTrack, WorkerSegmentRenderer, type SegmentAnswerMessage, type SegmentRenderer } from './music/index.ts';
import { DEMO_BOARD_TITLES } from './state/samples/index.ts';
import { Place } from './places/index.ts';
import { browserFontChanges, browserSurfaces } from './platform/canvas/index.ts';
import { browserFaces } from './platform/image/index.ts';
import { pageElement } from './platform/display/index.ts';
import { reactRootErrorOptions } from './platform/errors/index.ts';
import type { Log } from './platform/log/index.ts';
import { createBrowserPlatform } from './platform/platform.ts';
import { exposeToBrowserTests } from './platform/runtime/index.ts';
import { DotletsApp } from './root/dotlets_app.tsx';
import { lazyChunkCounts, warmLazyChunks } from './ui/lazy_screen.tsx';
import { startPresentation } from './ui/ui_setup.ts';

/** How long after the scope opened a start that shows no board (the boards overview, a share) counts as shown. */
const noBoardMs = 2_000;

async function main(): Promise<void> {
  const platform = createBrowserPlatform({ workerPreferences: workerPreferenceKeys });
  const app = createApp(platform, { segmentRenderer: musicWorker() });
  exposeToBrowserTests('dotletsApp', app);
  // and ask the music's worker for segments of catalog tracks
  exposeToBrowserTests('MusicTrack', MusicTrack);
  // the browser tests plan reminders of tasks they made
  exposeToBrowserTests('ReminderTask', ReminderTask);
  // and the places those tasks remind at
  exposeToBrowserTests('Place', Place);
  // and paint a board from scratch beside the app's own frames
  exposeToBrowserTests('BoardPainter', BoardPainter);
  // and fetch every screen's chunk, offline too
  exposeToBrowserTests('lazyChunks', { counts: lazyChunkCounts, warm: () => warmLazyChunks(() => Promise.resolve()) });
  await app.startUp();

  // the root shows its waiting state until the scope is open
  const ui = startPresentation(app, platform);
  const kit = new PaintKit(browserSurfaces(), browserFontChanges, {
    picture: true,
    symbols: app.emojiSupport,
    scheduler: platform.scheduler,
  });
  const firstFrame = startFirstFrameSprites(app, kit, platform.log);
  startStepsAhead(kit);
  let boardShown = () => {};
  const firstBoard = new Promise<void>((resolve) => (boardShown = resolve));
  const boardCanvas = createBoardCanvasServices(platform, { calm: app.calm, kit, sfx: app.sfx, firstFrame, boardShown: () => boardShown() });
  // while the scope's file is read, the painter meets its faces and paints a board of its own: the
  // first board frame would pay for both
  const ratio = platform.viewport.facts().pixelRatio;
  function* preparation(): Generator<void, void, void> {
    yield* kitPreparation(kit);
    // the faces it met are the ones the worker draws the first board's titles in
    void browserFaces.ready().then(() => firstFrame?.tellFaces());
    yield* warmUpPreparation(kit, app.boardContext, app.palette, app.language.tr, ratio, () => app.appState.store === null);
  }
  runInSteps(platform.scheduler, preparation(), (e) => platform.log.debug(`painter preparation failed: ${String(e)}`));
  createRoot(pageElement('root'), reactRootErrorOptions(platform.errors.toolkit)).render(
    <StrictMode>
      <DotletsApp services={app} ui={ui} boardCanvas={boardCanvas} />
    </StrictMode>,
  );

  const boardOrNone = Promise.race([firstBoard, new Promise<void>((resolve) => void platform.scheduler.timeout(noBoardMs, resolve))]);
  // a tab that waits for the scope another tab holds deletes gone tabs' folders too
  void boardOrNone.then(() => app.sweepGoneTabsFolders());
  await app.afterFirstScreen();
  await boardOrNone;
  app.afterFirstBoard();
  // the screens' chunks, one a turn after a frame
  const idle = () => new Promise<void>((resolve) => void platform.scheduler.frame(() => void platform.scheduler.timeout(0, resolve)));
  await warmLazyChunks(idle);
  // the phrase grammar's first reading compiles its patterns: before the first line is typed
  await idle();
  await app.quickTasks.warm();
}

/**
 * The music's synthesizer on a module worker of its own, started at the first segment asked and
 * kept for the page's life; without workers the app renders in the page.
 */
function musicWorker(): SegmentRenderer | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new WorkerSegmentRenderer((events) => {
    const worker = new Worker(new URL('./music_worker.ts', import.meta.url), { type: 'module', name: 'music' });
    worker.addEventListener('message', (e: MessageEvent<SegmentAnswerMessage>) => events.answer(e.data));
    worker.addEventListener('error', (e) => {
      // handled here: the page's error log is for the page's own faults
      e.preventDefault();
      events.failed(e.message || 'the worker could not run');
    });
    worker.addEventListener('messageerror', () => events.failed('an answer could not be read'));
    return { post: (message) => worker.postMessage(message), terminate: () => worker.terminate() };
  });
}

/** Whether the browser has workers that can draw. */
function workersDraw(): boolean {
  return typeof Worker !== 'undefined' && 'OffscreenCanvas' in globalThis;
}

/** A worker of the painter's own script; its name says which of its jobs it serves. */
function painterWorker(name: string): Worker {
  return new Worker(__PAINTER_WORKER_URL__, { type: 'module', name });
}

/** Turning rainbows' next steps drawn in a painter worker of their own, started at the first step asked and ended when none is. */
function startStepsAhead(kit: PaintKit): void {
  if (!workersDraw()) return;
  new StepsAhead((answer) => {
    const worker = painterWorker('painter steps');
    worker.addEventListener('message', (e: MessageEvent<StepsAnswer>) => answer(e.data));
    return { post: (request) => worker.postMessage(request), close: () => worker.terminate() };
  }, kit);
}

/** A painter worker that draws a part of the first frame, as the page talks to it. */
function firstFramePort(name: string): PainterPort {
  const worker = painterWorker(name);
  return {
    post: (request) => worker.postMessage(request),
    listen: (answer) => worker.addEventListener('message', (e: MessageEvent<FirstFrameAnswer>) => answer(e.data)),
    close: () => worker.terminate(),
  };
}

/**
 * The painter's workers of the first frame, its bodies' and its titles', started at once so that
 * they have met their drawing paths by the time the first board is known; a demo board's rows are
 * read ahead as soon as the scope knows it opens at one. None without workers that draw.
 */
function startFirstFrameSprites(app: ReturnType<typeof createApp>, kit: PaintKit, log: Log): FirstFrameSprites | undefined {
  if (!workersDraw()) return undefined;
  const titles = { port: firstFramePort(TITLES_WORKER), faces: browserFaces.list };
  const sprites = new FirstFrameSprites(firstFramePort('painter'), kit, log, titles);
  const state = app.appState;
  const read = () => {
    // the board the root opens, when it is a demo board: another may hold thousands of tasks, and
    // reading them twice would cost the open more than its first frame saves
    const board = state.store && (state.boardList.find((b) => b.id === state.currentBoardId) ?? state.boardList[0]);
    if (!board) return;
    state.removeListener(read);
    if (!DEMO_BOARD_TITLES.includes(board.title)) return sprites.close();
    void sprites.readAhead(board, state.store!, app.boardContext);
  };
  state.addListener(read);
  return sprites;
}

void main();
