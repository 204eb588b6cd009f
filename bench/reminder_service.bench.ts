// One planning run of the reminder service, as it follows every burst of edits: muted boards, the
// reminder records of every open task, the photos of those it reminds of (100 tasks have one), the reminder cache written, the
// tray brought in line (the 56 nearest; Node draws no dotlet pictures, whose cost in a browser
// `dotlet_picture_chromium` prints), the weekly wins recounted and the geofences synced. Scopes of
// 1,000 and 10,000 tasks on 20 boards, on disk; beside each figure the 1.5 s the service waits for
// edits to settle. Beside them one run after a single edit, which reads and re-plans that task
// alone, and a plain loop over the open tasks' stage moments.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { Board, ReminderTask, Task } from '../src/models/index.ts';
import { createNodePlatform } from '../src/platform/node_platform.ts';
import { ReminderService } from '../src/reminders/reminder_service.ts';
import { growthNote, median, timed } from './timing.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const settleMs = 1500;

function line(ms: number, workload: string, beside: string): void {
  console.log(`${ms.toFixed(ms >= 100 ? 0 : 2).padStart(9)} ms    ${workload.padEnd(76)} ${beside}`);
}

async function medianOf(runs: number, sample: () => Promise<number>): Promise<number> {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) samples.push(await sample());
  return median(samples);
}

let before: number | null = null;
let beforeCount = 0;

for (const count of [1_000, 10_000]) {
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
  const service = new ReminderService(await app.reminderServiceDeps(app.appState));
  const run = () => service._planStore(store);
  await run();
  // a whole run: nothing kept from the run before
  const whole = await medianOf(7, async () => {
    service.scopeReminders.dispose();
    const begin = performance.now();
    await run();
    return performance.now() - begin;
  });
  // one edit, as the service meets it: a task's reminder moved, then a run
  let edit = 0;
  const oneEdit = await medianOf(15, async () => {
    const id = tasks[(edit++ * 7) % count]!.id;
    await store.updateExistingTask(id, (t) => ((t.remindAt = now.plusMs((edit % 48) * HOUR)), true));
    const begin = performance.now();
    await run();
    return performance.now() - begin;
  });
  // the plain loop: each open task's stage moments, the least a whole plan does
  const zone = platform.localTime.zone();
  const open = (await store.tasks()).filter((t) => t.doneAt === null);
  const records = open.map((t) => ReminderTask.fromTask(t, boards[0]!));
  let sink = 0;
  const loop = timed(7, () => {
    for (const t of records) sink += t.stageTimes(zone).length;
  });
  if (sink < 0) console.log(sink);
  line(
    whole,
    `one whole planning run over ${count} tasks on 20 boards, 100 with photos`,
    `the plain loop ${loop.toFixed(2)} ms; the edits are given ${settleMs} ms to settle`,
  );
  const growth = before ? `; ${growthNote(before, oneEdit, count / beforeCount)}` : '';
  line(
    oneEdit,
    `one run after an edit over ${count} tasks`,
    `a whole run ${((oneEdit / whole) * 100).toFixed(1)}%, ×${(oneEdit / loop).toFixed(2)} the plain loop${growth}`,
  );
  before = oneEdit;
  beforeCount = count;
  app.appState.dispose();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
