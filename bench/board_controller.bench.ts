// The board controller over a scope on disk: loading a board of 2,000 tasks, saving one edit
// through the controller's save path, the reload that follows it, and undoing one edit. Beside
// them the store work they cannot do without (their floor): the four table reads of a load,
// the one-row write of a save.
import { benchApp } from './bench_app.ts';
import { Board, Link, Task, Zone } from '../src/models/index.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { median } from './timing.ts';

const taskCount = 2000;
const pileCount = 20;
const linkCount = 200;
const boardId = 'big-board';

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload}`);
}

/**
 * Wall-clock milliseconds until the returned promise settles; a rejection passes through to the
 * caller and gives no figure.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * The folder puts the store on disk; removeFolder in the finally block takes it away again.
 */
const { platform, clock, t0, app, context, removeFolder } = benchApp({
  folder: 'board-controller-bench',
  logDiagnostics: true,
});

function boardRecords(): (Board | Zone | Task | Link)[] {
  const board = new Board(
    { id: boardId, title: 'Big board', ownerId: 'me', createdAt: t0, updatedAt: t0 },
    clock,
  );
  const piles = Array.from(
    { length: pileCount },
    (_, i) =>
      new Zone(
        { id: `pile-${i}`, boardId, title: `Pile ${i}`, x: i * 500, createdAt: t0, updatedAt: t0 },
        clock,
      ),
  );
  // A grid 50 tasks wide with 130 between centres: task 137 falls in column 37 of row 2, at x 4810
  // and y 260. Every fifth task carries notes and every tenth is done, 400 and 200 of the 2,000.
  const tasks = Array.from({ length: taskCount }, (_, i) => {
    const t = new Task(
      {
        id: `task-${i}`,
        boardId,
        title: `Task ${i}`,
        notes: i % 5 === 0 ? 'Some notes that a task might carry along with it.' : null,
        x: (i % 50) * 130,
        y: Math.floor(i / 50) * 130,
        createdAt: t0,
        updatedAt: t0,
        touchedAt: t0,
      },
      clock,
    );
    if (i % 10 === 0) t.doneAt = t0;
    return t;
  });
  // Link i joins task 2i + 1 to task 2i + 3, one chain through the odd tasks. The last, link 199,
  // runs from task 399 to 401, well inside the 2,000.
  const links = Array.from(
    { length: linkCount },
    (_, i) =>
      new Link(
        {
          id: `link-${i}`,
          boardId,
          fromTaskId: `task-${2 * i + 1}`,
          toTaskId: `task-${2 * i + 3}`,
          createdAt: t0,
          updatedAt: t0,
        },
        clock,
      ),
  );
  return [board, ...piles, ...tasks, ...links];
}

try {
  const store = await app.stores.open('user_bench');
  await store.putAll(boardRecords(), { dirty: false });
  // Read back from its stored row, so the controller starts from the board as the store holds it.
  const board = Board.fromMap((await store.row('boards', boardId))!, clock, store.zone);

  const loads: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < 7; run++) {
    // Floor and load alternate within a run, so a slow spell of the machine weighs on both
    // figures.
    floors.push(
      await time(async () => {
        for (const table of ['zones', 'tasks', 'links', 'completions']) await store.rows(table, { boardId });
      }),
    );
    // A new controller for each run, so that no load finds the records of an earlier one in
    // memory.
    const c = new BoardController(board, store, 'me', context);
    loads.push(await time(() => c.load()));
    c.dispose();
  }
  line(
    median(loads),
    'ms',
    `load a board of ${taskCount} tasks, ${pileCount} piles, ${linkCount} links (median of 7)`,
  );
  line(median(floors), 'ms', '  floor: the four table reads of that board from the store');

  const c = new BoardController(board, store, 'me', context);
  await c.load();
  const task = c.tasks[0]!;
  const saves: number[] = [];
  const reloads: number[] = [];
  const undos: number[] = [];
  for (let run = 0; run < 50; run++) {
    // The platform's clock moves two seconds before the edit and again before the undo, so the two
    // never share an instant.
    platform.time.advance(2000);
    task.title = `Edited ${run}`;
    saves.push(await time(() => c._save([task])));
    // Not timed: it takes in the save just made, so the timed reload after it finds nothing new.
    await c._reload();
    // the reload every open board runs on a change token, here after the token's own one
    reloads.push(await time(() => c._reload()));
    platform.time.advance(2000);
    // Takes back this run's edit, so edits do not pile up over the 50 runs.
    undos.push(await time(() => c.undo()));
  }
  c.dispose();
  line(median(saves), 'ms', `save one edited task through the controller (median of 50), on that board`);
  line(
    median(reloads),
    'ms',
    `reload of that board on a change token, its rows read and merged (median of 50)`,
  );
  line(median(undos), 'ms', `undo one edit: its row written back, the board reloaded (median of 50)`);

  const writes: number[] = [];
  for (let run = 0; run < 50; run++) {
    // A new stamp for each write, from 1 to 50 ms after t0, so no write repeats the record before
    // it.
    task.updatedAt = t0.plusMs(run + 1);
    writes.push(await time(() => store.putAll([task])));
  }
  line(median(writes), 'ms', '  floor: putAll of that one task straight into the store');
  await store.close();
} finally {
  // Runs after a failure too, so a broken run leaves no folder behind.
  removeFolder();
}
