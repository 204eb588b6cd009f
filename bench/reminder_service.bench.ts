// One planning run of the reminder service, as it follows every burst of edits: muted boards, the
// reminder records of every open task, the photos of 100 of them, the reminder cache written, the
// tray brought in line (the 56 nearest; Node draws no dotlet pictures, whose cost in a browser
// `dotlet_picture_chromium` prints), the weekly wins recounted and the geofences synced. Scopes of
// 1,000 and 5,000 tasks on 20 boards, on disk; beside each figure the 1.5 s the service waits for
// edits to settle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { Board, Task } from '../src/models/index.ts';
import { createNodePlatform } from '../src/platform/node_platform.ts';
import { median } from './timing.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const settleMs = 1500;


for (const count of [1_000, 5_000]) {
  const dir = mkdtempSync(join(tmpdir(), 'dotlets-reminders-'));
  // Node's missing pictures are logged once per reminder: not part of the figure
  const platform = {
    ...(await createNodePlatform({ dataDir: dir })),
    log: { debug: () => {}, event: () => {} },
  };
  const app = createApp(platform);
  await app.appState.init();
  const store = app.appState.store!;
  const now = platform.clock.nowUtc();
  const boards = Array.from(
    { length: 20 },
    (_, b) =>
      new Board({ id: `bench-board-${b}`, title: `Board ${b}`, dustDays: 3 + (b % 10) }, platform.clock),
  );
  await store.putAll(boards);
  const tasks = Array.from({ length: count }, (_, i) => {
    const board = boards[i % boards.length]!;
    const created = now.minusMs(((i % 40) + 1) * DAY);
    return new Task(
      {
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        boardId: board.id,
        title: `Task ${i}`,
        createdAt: created,
        updatedAt: created,
        touchedAt: created,
        remindAt: i % 3 === 0 ? now.plusMs((i % 500) * HOUR) : null,
        deadlineAt: i % 7 === 0 ? now.plusMs((i % 60) * DAY) : null,
        doneAt: i % 11 === 0 ? now.minusMs(HOUR) : null,
        photoPath: i % (count / 100) === 1 ? `${board.id}/${i}.jpg` : null,
      },
      platform.clock,
    );
  });
  await store.putAll(tasks);
  for (const t of tasks)
    if (t.photoPath) await store.putPhoto(t.id, new Uint8Array(40_000).fill(7), { dirty: false });
  const run = () => app.reminders._planStore(store);
  await run();
  const samples: number[] = [];
  for (let r = 0; r < 7; r++) {
    const begin = performance.now();
    await run();
    samples.push(performance.now() - begin);
  }
  const f = median(samples);
  console.log(
    `${f.toFixed(f >= 100 ? 0 : 2).padStart(9)} ms    one planning run over ${count} tasks on 20 boards, 100 with photos`.padEnd(
      84,
    ) + `beside: the ${settleMs} ms the edits are given to settle`,
  );
  app.appState.dispose();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
