// The reload of one board (its piles, tasks, links and completions, as an open board reads them
// after a change token) in scopes of 1,000, 10,000 and 50,000 tasks: read by the board index it
// must not grow with the scope. Beside it, the same rows picked out of a read of whole tables.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { Board, Instant, Task, Zone } from '../src/models/index.ts';
import { createNodePlatform } from '../src/platform/node_platform.ts';
import { median } from './timing.ts';

const tasksPerBoard = 200;
const scopes = [1_000, 10_000, 50_000];
/**
 * The setup stores no links or completions, so those two reads come back empty; they stay in
 * because an open board makes them as well.
 */
const tables = ['zones', 'tasks', 'links', 'completions'] as const;
const t0 = Instant.parse('2026-03-01T10:00:00Z');

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload}`);
}

const dir = mkdtempSync(join(tmpdir(), 'board-reads-bench-'));
const platform = await createNodePlatform({ dataDir: dir });
const { clock } = platform;
const { stores } = createApp(platform);

try {
  for (const scope of scopes) {
    // 5, 50 and 250 boards for the three scopes: the board being read keeps its size and only its
    // surroundings grow.
    const boards = scope / tasksPerBoard;
    // A store of its own for each scope, so the larger ones do not also hold the smaller ones'
    // rows.
    const store = await stores.open(`user_${scope}`);
    for (let b = 0; b < boards; b++) {
      const boardId = `board-${b}`;
      const board = new Board({ id: boardId, title: `Board ${b}`, createdAt: t0, updatedAt: t0 }, clock);
      const zones = Array.from(
        { length: 5 },
        (_, z) =>
          new Zone(
            { id: `zone-${b}-${z}`, boardId, title: `Pile ${z}`, createdAt: t0, updatedAt: t0 },
            clock,
          ),
      );
      const tasks = Array.from(
        { length: tasksPerBoard },
        (_, i) =>
          new Task(
            {
              id: `task-${b}-${i}`,
              boardId,
              title: `Task ${i}`,
              createdAt: t0,
              updatedAt: t0,
              touchedAt: t0,
            },
            clock,
          ),
      );
      // 206 records at a time: the board, its 5 piles and its 200 tasks.
      await store.putAll([board, ...zones, ...tasks], { dirty: false });
    }
    // A board from the middle of the scope: board-2 of 5, board-25 of 50, board-125 of 250.
    const boardId = `board-${Math.floor(boards / 2)}`;
    const reload = () => Promise.all(tables.map((table) => store.rows(table, { boardId })));
    // Reads the four tables whole and filters in memory on the row's board_id column; at 50,000
    // tasks it goes through them all to keep 200.
    const scan = () =>
      Promise.all(
        tables.map(async (table) => (await store.rows(table)).filter((row) => row.board_id === boardId)),
      );
    // One untimed reload first, so that first-use costs stay out of the indexed figures.
    await reload();
    const indexed: number[] = [];
    const scanned: number[] = [];
    for (let run = 0; run < 30; run++) {
      // The two ways alternate within a run, so changes in the machine's load fall on both.
      let start = performance.now();
      await reload();
      indexed.push(performance.now() - start);
      start = performance.now();
      await scan();
      scanned.push(performance.now() - start);
    }
    line(
      median(indexed),
      'ms',
      `reload of one board (${tasksPerBoard} tasks, 5 piles) in a scope of ${scope} tasks, by index`,
    );
    line(median(scanned), 'ms', `  the same rows picked out of whole tables (the scan the index replaces)`);
    // Closed before the next scope opens its store, and before the folder is deleted.
    await store.close();
  }
} finally {
  // Also reached when a scope throws; force keeps a folder that is already gone from raising an
  // error of its own.
  rmSync(dir, { recursive: true, force: true });
}
