// The boards overview's cards: one task changed on a scope of 30 boards of 500 tasks, until every
// card (and the All boards card) has read its board again and painted its miniature, beside the
// store reads alone; and a live whole-board change from the board menu's settings, 2,000 physics
// steps on a board of 1,000 tasks, beside the 100 ms a tap may take before it feels slow.
import { createCanvas } from '@napi-rs/canvas';
import { benchApp } from './bench_app.ts';
import { Board, Task } from '../src/models/index.ts';
import type { Canvas2D } from '../src/platform/canvas/index.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { seededRandom } from '../src/state/geometry/index.ts';
import { BoardPreviewLoader } from '../src/ui/shell/board_preview_loader.ts';
import { packMiniLayers, paintMiniBoard, type MiniLayer } from '../src/ui/shell/mini_board.ts';
import { median } from './timing.ts';

function line(figure: number, unit: string, workload: string, beside: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(84)} ${beside}`);
}

const { platform, clock, t0, app, context } = benchApp();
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
const loaders = [...ids.map((id) => [id]), ids].map(
  (boardIds) =>
    new BoardPreviewLoader({
      store,
      boardIds,
      clock,
      scheduler: platform.scheduler,
      reportError: (e) => console.error(e),
    }),
);
let painted = 0;
let allPainted: () => void = () => {};
for (const l of loaders) {
  l.addListener(() => {
    const layers: MiniLayer[] =
      l.previews.length === 1
        ? [
            {
              tasks: l.previews[0]!.tasks,
              piles: l.previews[0]!.piles,
              shape: 'dotlet',
              offset: { x: 0, y: 0 },
            },
          ]
        : packMiniLayers(l.previews.map((p) => ({ tasks: p.tasks, piles: p.piles, shape: 'dotlet' })));
    ctx.clearRect(0, 0, size.width, size.height);
    paintMiniBoard(ctx, size, layers);
    if (++painted === loaders.length) allPainted();
  });
}
const round = () =>
  new Promise<void>((resolve) => {
    painted = 0;
    allPainted = resolve;
  });
let start = round();
for (const l of loaders) l.start();
await start;

const runs: number[] = [];
for (let run = 0; run < 7; run++) {
  const changed = task('board-3-7', 'board-3', 4000);
  start = round();
  const began = performance.now();
  await store.putAll([changed]);
  await start;
  runs.push(performance.now() - began);
}
const reads: number[] = [];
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
  for (const l of loaders) l.notifyListeners();
  paints.push(performance.now() - began);
}
line(
  median(runs),
  'ms',
  `one task changed until ${boardCount} cards and All boards repainted: ${boardCount} boards × ${perBoard} tasks`,
  `reads alone: ${floor.toFixed(1)} ms, paints alone: ${median(paints).toFixed(1)} ms`,
);
for (const l of loaders) l.dispose();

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
  await c.transform('squircles');
  const began = performance.now();
  let steps = 0;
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
  await c.persistMoved();
  c.dispose();
  await platform.time.advanceAsync(0);
}
await store.close();
