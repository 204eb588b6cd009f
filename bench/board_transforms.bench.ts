// Whole-board transforms: the packing that tidying and arranging lay piles out with (a pile's
// worth of tasks and a board's worth of piles and loose tasks, free and on the grid), the order
// of a pile's tasks from their links, and each transform of a board of 2,000 tasks in 50 piles
// through the controller on a scope on disk, save included, and as the boards list runs it
// headless. The floor beside each figure is one 60 Hz frame: a transform is one command, and
// anything above a few frames shows as a stall.
import { benchApp } from './bench_app.ts';
import { Board, Link, Task, TimeZone, Zone, type BoardShape } from '../src/models/index.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import type { BoardTransform } from '../src/state/board/board_transforms.ts';
import { runHeadlessTransform } from '../src/state/board/headless_transform.ts';
import { packAround, Point, seededRandom, tidyOrder } from '../src/state/geometry/index.ts';
import { growthNote, median } from './timing.ts';

const FRAME_MS = 1000 / 60;
const pileCount = 50;
const perPile = 40;
const looseCount = 200;
const boardId = 'transform-board';

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(84)} frame: ${FRAME_MS.toFixed(1)} ms`);
}

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function timed(runs: number, fn: () => unknown): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await time(fn));
  return median(times);
}

const random = seededRandom(3);
const radii = (n: number) => Array.from({ length: n }, () => 34 + random() * 90);

// each layout's cost at 250 circles beside its cost at 40: the growth beside the work's
const packed = new Map<string, number>();
for (const [count, what] of [
  [perPile, 'one pile of tasks'],
  [pileCount + looseCount, 'a board of piles and loose tasks'],
] as const) {
  const r = radii(count);
  for (const shape of ['dotlet', 'squircle'] as BoardShape[]) {
    for (const snap of [false, true]) {
      const ms = await timed(count > perPile ? 5 : 15, () => packAround(Point.zero, r, shape, snap));
      const layout = `${shape}, ${snap ? 'on the grid' : 'free'}`;
      const small = packed.get(layout);
      packed.set(layout, ms);
      const growth = small === undefined ? '' : `; ${growthNote(small, ms, count / perPile)}`;
      line(ms, 'ms', `packAround: ${count} circles (${what}), ${layout}${growth}`);
    }
  }
}
{
  const n = pileCount * perPile;
  const edges = Array.from({ length: n }, (_, i) => [i, (i * 7 + 1) % n] as const);
  for (const depthFirst of [false, true]) {
    const ms = await timed(9, () => tidyOrder(n, edges, depthFirst));
    line(ms, 'ms', `tidyOrder: ${n} tasks, ${n} links, ${depthFirst ? 'depth' : 'breadth'} first`);
  }
}

const { platform, clock, t0, app, context, removeFolder } = benchApp({ folder: 'board-transforms-bench' });

/** 50 piles of 40 tasks scattered across them, 200 loose tasks, a chain of links in each pile. */
function boardRecords(): (Board | Zone | Task | Link)[] {
  const board = new Board(
    { id: boardId, title: 'Transforms', ownerId: 'me', createdAt: t0, updatedAt: t0 },
    clock,
  );
  const records: (Board | Zone | Task | Link)[] = [board];
  const at = { createdAt: t0, updatedAt: t0, touchedAt: t0 };
  for (let p = 0; p < pileCount; p++) {
    const pile = new Zone(
      {
        id: `pile-${p}`,
        boardId,
        title: `Pile ${p}`,
        x: (p % 10) * 1600,
        y: Math.floor(p / 10) * 1600,
        r: 500,
        ...at,
      },
      clock,
    );
    records.push(pile);
    for (let k = 0; k < perPile; k++) {
      const a = random() * 2 * Math.PI;
      const d = random() * 420;
      const id = `task-${p}-${k}`;
      records.push(
        new Task(
          {
            id,
            boardId,
            title: id,
            x: pile.x + Math.cos(a) * d,
            y: pile.y + Math.sin(a) * d,
            r: 34 + random() * 60,
            ...at,
          },
          clock,
        ),
      );
      if (k > 0 && k % 4 === 0) {
        records.push(
          new Link(
            { id: `link-${p}-${k}`, boardId, fromTaskId: `task-${p}-${k - 4}`, toTaskId: id, ...at },
            clock,
          ),
        );
      }
    }
  }
  for (let i = 0; i < looseCount; i++) {
    records.push(
      new Task(
        {
          id: `loose-${i}`,
          boardId,
          title: `Loose ${i}`,
          x: -3000 - random() * 2000,
          y: random() * 8000,
          r: 40 + random() * 40,
          ...at,
        },
        clock,
      ),
    );
  }
  return records;
}

try {
  const store = await app.stores.open('user_bench');
  await store.putAll(boardRecords(), { dirty: false });
  const board = () => Board.fromMap({ ...boardRows }, clock, TimeZone.UTC);
  const boardRows = (await store.row('boards', boardId))!;
  const workload = `${pileCount * perPile + looseCount} tasks, ${pileCount} piles`;

  const c = new BoardController(board(), store, 'me', context);
  await c.load();
  const kinds: BoardTransform[] = ['sameSize', 'tidyPiles', 'arrangePiles', 'perfectionistOn', 'squircles'];
  for (const kind of kinds) {
    const runs: number[] = [];
    for (let run = 0; run < 5; run++) {
      platform.time.advance(5000);
      runs.push(await time(() => c.transform(kind)));
      platform.time.advance(5000);
      await c.undo();
    }
    line(median(runs), 'ms', `transform ${kind}: ${workload}, saved as one step (median of 5)`);
  }
  const floor = await timed(5, () => store.putAll([...c.tasks, ...c.zones]));
  line(floor, 'ms', `  floor: putAll of every task and pile of that board straight into the store`);
  c.dispose();

  const headless: number[] = [];
  for (let run = 0; run < 3; run++) {
    platform.time.advance(5000);
    headless.push(
      await time(() => runHeadlessTransform({ board: board(), store, userId: 'me', context }, 'tidyPiles')),
    );
    const undoing = new BoardController(board(), store, 'me', context);
    await undoing.load();
    platform.time.advance(5000);
    await undoing.undo();
    undoing.dispose();
  }
  line(
    median(headless),
    'ms',
    `headless tidyPiles: load, transform, physics until still, save (median of 3)`,
  );
  await store.close();
} finally {
  removeFolder();
}
