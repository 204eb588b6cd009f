// The boards overview's cards: one task changed on a scope of 30 boards of 500 tasks, until every
// card has read its board again and painted its miniature, and the All boards card has reloaded
// the combined overview (after its 100 ms wait, not counted) and drawn its canvas, beside the
// store reads alone; and a live whole-board change from the board menu's settings, 2,000 physics
// steps on a board of 1,000 tasks, beside the 100 ms a tap may take before it feels slow.
import { createCanvas } from '@napi-rs/canvas';
import { Calm } from '../src/calm.ts';
import { BoardCanvasState } from '../src/board/canvas/board_canvas_state.ts';
import { Camera } from '../src/board/canvas/camera.ts';
import { createBoardCanvasServices } from '../src/board/canvas/canvas_services.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../src/board/painter/node_canvas.fixture.ts';
import { BoardPainter, PaintKit } from '../src/board/painter/index.ts';
import { sectionLabelSize } from '../src/board/smart_board/section_label_size.ts';
import { RELOAD_DELAY_MS, WinsReviewState } from '../src/board/wins_review/wins_review_state.ts';
import { silentSfx } from '../src/music/index.ts';
import { benchApp } from './bench_app.ts';
import { Board, Task } from '../src/models/index.ts';
import type { Canvas2D } from '../src/platform/canvas/index.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { installProjection, SmartBoardProjection } from '../src/state/board/smart_board_projection.ts';
import { ALL_BOARDS_ID } from '../src/state/board/views.ts';
import { Point, seededRandom } from '../src/state/geometry/index.ts';
import { Palette } from '../src/theme/palette.ts';
import { ChangeNotifier } from '../src/util/change_notifier.ts';
import { BoardPreviewLoader } from '../src/ui/shell/board_preview_loader.ts';
import { paintMiniBoard } from '../src/ui/shell/mini_board.ts';
import { idleReviewHost } from './review_host.ts';
import { median } from './timing.ts';

/**
 * Figures from 100 up print without decimals and smaller ones with two, so 123.4 becomes 123 and
 * 9.876 becomes 9.88. The workload is padded to 84 characters to line up the last column; a longer
 * one pushes that column right.
 */
function line(figure: number, unit: string, workload: string, beside: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(84)} ${beside}`);
}

const { platform, clock, t0, app, context } = benchApp();
/**
 * Seeded, so places and radii repeat from run to run as long as the calls to task keep their
 * order: each call draws three numbers, for x, y and r.
 */
const random = seededRandom(5);
const at = { createdAt: t0, updatedAt: t0, touchedAt: t0 };
const board = (id: string) => new Board({ id, title: id, ownerId: 'me', ...at }, clock);
const task = (id: string, boardId: string, spread: number) =>
  new Task(
    { id, boardId, title: id, x: random() * spread, y: random() * spread, r: 34 + random() * 60, ...at },
    clock,
  );

const store = await app.stores.open('user_cards_bench');
const boardCount = 30;
const perBoard = 500;
const ids = Array.from({ length: boardCount }, (_, i) => `board-${i}`);
for (const id of ids) {
  // 501 records per board, stored before any loader starts, so the setup causes no card repaints.
  await store.putAll(
    [board(id), ...Array.from({ length: perBoard }, (_, k) => task(`${id}-${k}`, id, 4000))],
    {
      dirty: false,
    },
  );
}

const canvas = createCanvas(300, 150);
const ctx = canvas.getContext('2d') as unknown as Canvas2D;
const size = { width: 300, height: 150 };
/**
 * One loader per board, each given a single id, which is why its listener can take the first
 * preview as its card's board.
 */
const loaders = ids.map(
  (id) =>
    new BoardPreviewLoader({
      store,
      boardIds: [id],
      clock,
      scheduler: platform.scheduler,
      reportError: (e) => console.error(e),
    }),
);
let painted = 0;
/**
 * 31 with 30 boards: one notification from each loader and one from the overview.
 */
const expected = loaders.length + 1;
let allPainted: () => void = () => {};
const cardPainted = () => {
  // Counts notifications, not distinct cards, and fires on the exact match, so a notification past
  // the 31st does not call the resolver again.
  if (++painted === expected) allPainted();
};
for (const l of loaders) {
  l.addListener(() => {
    // The loaders share one canvas, so the previous card's miniature has to be cleared before this
    // one is drawn.
    const p = l.previews[0]!;
    ctx.clearRect(0, 0, size.width, size.height);
    paintMiniBoard(ctx, size, { tasks: p.tasks, piles: p.piles, shape: 'dotlet' });
    cardPainted();
  });
}

// the All boards card: the overview's state alone, its models projected into the merged board
// without section titles, and that board painted fitted into the card
class CardApp extends ChangeNotifier {
  readonly store = store;
  readonly userId = 'me';
  boardList: readonly Board[] = [];
  canEdit(): boolean {
    return false;
  }
}
const cardApp = new CardApp();
// Taken from the store before live-board is added further down, and filled in before the overview
// is built on this app.
cardApp.boardList = (await store.boards()).filter((b) => ids.includes(b.id));
const review = new WinsReviewState({
  app: cardApp,
  store,
  period: null,
  canvasOnly: true,
  context,
  focusTimeSources: [],
  host: idleReviewHost,
});
registerNodeFonts();
const kit = new PaintKit(nodeSurfaces);
const palette = new Palette(false);
const merged = new BoardController(
  new Board({ id: ALL_BOARDS_ID, title: 'All', ownerId: null, ...at }, clock),
  store,
  null,
  context,
  { readOnly: true },
);
const canvasState = new BoardCanvasState(
  createBoardCanvasServices(platform, { calm: new Calm(platform), kit, sfx: silentSfx }),
);
const cardSurface = nodeSurface(size.width, size.height);
let painter: BoardPainter | null = null;
/**
 * Rebuilds the merged board from the overview's present models and paints it. The first call also
 * sets up the canvas state and painter; later calls keep both, so the repeated timings hold no
 * setup cost.
 */
const paintAllBoards = () => {
  const projection = new SmartBoardProjection(review.boards, {
    focusOnly: false,
    labels: false,
    titleOf: (b) => b.title,
    measureTitle: (title) => sectionLabelSize(kit, palette)(title, 0.2),
  });
  // Must come before the fit and the paint below, which work on the merged board's contents.
  installProjection(merged, review.boards, projection, { attention: false });
  if (!painter) {
    canvasState.update({
      controller: merged,
      camera: new Camera(0.005, 1, Point.zero),
      projection: true,
      interactive: false,
    });
    canvasState.mount();
    canvasState.setSize(size.width, size.height);
    canvasState._viewRestored = true;
    painter = new BoardPainter({ ...canvasState.painterInputs(), palette });
  }
  // Fitted without animation because the paint follows at once and has to show the final view, not
  // a step on the way to it.
  canvasState.fitAll({ animate: false });
  painter.paint(cardSurface.context, size);
};
review.addListener(() => {
  paintAllBoards();
  cardPainted();
});

/**
 * Arms the wait for one full repaint. A promise's executor runs synchronously, so the count is
 * back at zero and the new resolver in place before round returns; call it before the change that
 * sets off the repaints, or early notifications are lost to the reset.
 */
const round = () =>
  new Promise<void>((resolve) => {
    painted = 0;
    allPainted = resolve;
  });
/**
 * The first loads are awaited as a round of their own, so the timed runs below start from cards
 * that have already read and painted once.
 */
let start = round();
for (const l of loaders) l.start();
review.mount();
await platform.time.advanceAsync(0);
await start;

const runs: number[] = [];
for (let run = 0; run < 7; run++) {
  // Takes the id of a task stored at setup with a new random place and radius, so a run stands for
  // an edit and not for a growing board.
  const changed = task('board-3-7', 'board-3', 4000);
  start = round();
  // performance.now measures real time, while the overview's wait is passed by advancing the
  // platform's clock, so the figure holds the work and not the 100 ms.
  const began = performance.now();
  await store.putAll([changed]);
  // the overview's reload waits for further changes first: that wait is the card's, not work
  await platform.time.advanceAsync(RELOAD_DELAY_MS);
  await start;
  runs.push(performance.now() - began);
}
const reads: number[] = [];
// The floor: tasks and zones of the 30 boards read one after another, 60 awaited calls with no
// painting.
for (let run = 0; run < 7; run++) {
  const began = performance.now();
  for (const id of ids) {
    await store.tasks(id);
    await store.zones(id);
  }
  reads.push(performance.now() - began);
}
const floor = median(reads);
const paints: number[] = [];
for (let run = 0; run < 7; run++) {
  const began = performance.now();
  // Runs the paint listeners again over previews already in memory, so no store read is timed. The
  // count goes on from the last round's 31 or more and cannot match again, so no resolver fires.
  for (const l of loaders) l.notifyListeners();
  paints.push(performance.now() - began);
}
const allPaints: number[] = [];
for (let run = 0; run < 7; run++) {
  const began = performance.now();
  paintAllBoards();
  allPaints.push(performance.now() - began);
}
const allLoads: number[] = [];
for (let run = 0; run < 7; run++) {
  const began = performance.now();
  // Called directly, which leaves out the reload delay; the listener on the overview draws the
  // card when the load notifies.
  await review._load();
  allLoads.push(performance.now() - began);
}
line(
  median(runs),
  'ms',
  `one task changed until ${boardCount} cards and All boards repainted: ${boardCount} boards × ${perBoard} tasks`,
  `reads alone: ${floor.toFixed(1)} ms, miniatures alone: ${median(paints).toFixed(1)} ms`,
);
line(
  median(allLoads),
  'ms',
  `of it the All boards card: the overview reloaded and drawn, ${boardCount} boards × ${perBoard} tasks`,
  `its projection and paint alone: ${median(allPaints).toFixed(1)} ms`,
);
// The cards are released before the next block writes 1,001 records to the same store, so their
// reloads stay out of its timing.
for (const l of loaders) l.dispose();
review.unmount();
canvasState.unmount();

{
  const id = 'live-board';
  await store.putAll([board(id), ...Array.from({ length: 1000 }, (_, k) => task(`live-${k}`, id, 3000))], {
    dirty: false,
  });
  const c = new BoardController(
    (await store.boards()).find((b) => b.id === id)!,
    store,
    'me',
    context,
  );
  await c.load();
  // Awaited before the clock starts: the change and its save are left out, and the physics steps
  // that follow it are what is timed.
  await c.transform('squircles');
  const began = performance.now();
  let steps = 0;
  // A fixed 2,000 steps in one synchronous loop that does not look at whether the board has
  // settled, so the total is time in which nothing else could run.
  while (steps < 2000) {
    c.step();
    steps++;
  }
  line(
    performance.now() - began,
    'ms',
    `2000 physics steps of a live shape change: 1,000 tasks`,
    'beside: 100 ms',
  );
  // Saving the moved tasks comes after the figure is printed and before the controller is
  // disposed.
  await c.persistMoved();
  c.dispose();
  await platform.time.advanceAsync(0);
}
await store.close();
