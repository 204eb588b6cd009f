// The local store of a large scope on disk: opening it, writing one edited task, and the
// reload of one board's rows that every open board does after a change token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { Board, BoardOrder, Instant, Task, Zone } from '../src/models/index.ts';
import { createNodePlatform } from '../src/platform/node_platform.ts';
import type { LocalStore } from '../src/store/index.ts';
import { median } from './timing.ts';

/**
 * Measures a local store kept in a temporary directory. It first seeds one scope with boards,
 * zones and tasks and closes it, then times repeated opens, writes of a single edited task, and
 * the reload that follows a change token. The later phases depend on the seeded rows, and the last
 * two share one open store and one task object. Medians are printed, and the directory is removed
 * even when a phase throws.
 */
const boardCount = 50;
const tasksPerBoard = 200;
const t0 = Instant.parse('2026-03-01T10:00:00Z');

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload}`);
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Reads the clock constant that is set further down the module, so calling this before that line
 * has run would throw. Tasks fill a grid of 20 columns, 40 units apart: task 45 sits at x 200, y
 * 80.
 */
function boardTasks(b: number): Task[] {
  return Array.from({ length: tasksPerBoard }, (_, i) => {
    const t = new Task(
      {
        id: `task-${b}-${i}`,
        boardId: `board-${b}`,
        title: `Task ${i} of board ${b}`,
        notes: i % 5 === 0 ? 'Some notes that a task might carry along with it.' : null,
        x: (i % 20) * 40,
        y: Math.floor(i / 20) * 40,
        createdAt: t0,
        updatedAt: t0,
        touchedAt: t0,
      },
      clock,
    );
    // Every seventh task gets a reminder, i hours after t0: task 0 at t0 itself, task 7 seven
    // hours later.
    if (i % 7 === 0) t.remindAt = t0.plusMs(i * 3_600_000);
    return t;
  });
}

const dir = mkdtempSync(join(tmpdir(), 'local-store-bench-'));
const platform = await createNodePlatform({ dataDir: dir });
const { clock } = platform;
const { stores } = createApp(platform);

try {
  // fill the scope once, as a synced user's would be (no outbox entries)
  const seed = await stores.open('user_bench');
  for (let b = 0; b < boardCount; b++) {
    const board = new Board(
      {
        id: `board-${b}`,
        title: `Board ${b}`,
        sortIndex: b,
        createdAt: t0,
        updatedAt: t0,
      },
      clock,
    );
    const zones = Array.from(
      { length: 5 },
      (_, z) =>
        new Zone(
          {
            id: `zone-${b}-${z}`,
            boardId: board.id,
            title: `Pile ${z}`,
            createdAt: t0,
            updatedAt: t0,
          },
          clock,
        ),
    );
    await seed.putAll([board, ...zones, ...boardTasks(b)], { dirty: false });
  }
  await seed.put(new BoardOrder({ id: 'u', boardIds: [], createdAt: t0, updatedAt: t0 }, clock), {
    dirty: false,
  });
  // Closed before the timed runs, so that they don't open the scope while this handle still holds
  // it.
  await seed.close();

  // Per board, 200 tasks, 5 zones and the board itself: 50 x 206 = 10300.
  const rows = boardCount * (tasksPerBoard + 6);
  const opens: number[] = [];
  for (let run = 0; run < 5; run++) {
    let store!: LocalStore;
    opens.push(
      await time(async () => {
        // Assigned inside the timed function but declared outside it, so that the close below
        // stays out of the figure.
        store = await stores.open('user_bench');
        await store.boards();
      }),
    );
    await store.close();
  }
  line(
    median(opens),
    'ms',
    `open a scope of ${boardCount} boards x ${tasksPerBoard} tasks (${rows} rows) and read its boards`,
  );

  const store = await stores.open('user_bench');
  const [edited] = await store.tasks('board-7');
  const writes: number[] = [];
  for (let run = 0; run < 200; run++) {
    edited!.title = `Edited ${run}`;
    // The stamp moves on by 1 ms each run, from t0 + 1 to t0 + 200, so no write repeats the one
    // before.
    edited!.updatedAt = t0.plusMs(run + 1);
    writes.push(await time(() => store.putAll([edited!])));
  }
  line(median(writes), 'ms', `putAll of one edited task (median of 200), outbox entry included`);

  const reloads: number[] = [];
  for (let run = 0; run < 50; run++) {
    // Starts at t0 + 1000, above the last stamp of the write loop, so the edits keep getting
    // newer.
    edited!.updatedAt = t0.plusMs(1000 + run);
    // The promise's function runs at once, so the clock starts and the listener is in place before
    // the write below; its token can't be missed, and the write counts in the figure.
    const reloaded = new Promise<number>((resolve) => {
      const start = performance.now();
      const stop = store.changes.listen(async (token) => {
        if (token !== 'tasks') return;
        // Stops listening before the reload, so a further 'tasks' token doesn't start a second
        // one.
        stop();
        await Promise.all([store.tasks('board-7'), store.zones('board-7'), store.links('board-7')]);
        resolve(performance.now() - start);
      });
    });
    await store.putAll([edited!]);
    reloads.push(await reloaded);
  }
  line(
    median(reloads),
    'ms',
    `write, change token and reload of one board (${tasksPerBoard} tasks, piles, links)`,
  );
  await store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
