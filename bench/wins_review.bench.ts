// A reload of the combined overview of a big scope: the wins, every task, pile and link row, the
// muted boards and conflicts, one read-only model per board with its photos and list
// preferences, over 30 boards of 300 tasks (100 of them with a photo) and 6,000 completions.
// The first load reads every photo; a second one keeps those of unchanged tasks. Beside them
// the floor: the same rows read from the store alone.
import { WinsReviewState } from '../src/board/wins_review/wins_review_state.ts';
import { Board, Completion, Instant, Task, Zone } from '../src/models/index.ts';
import { createApp } from '../src/app.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import { ChangeNotifier } from '../src/util/change_notifier.ts';
import { idleReviewHost } from './review_host.ts';
import { timedAsync } from './timing.ts';

const BOARDS = 30;
const TASKS_PER_BOARD = 300;
const PHOTOS = 100;
const COMPLETIONS = 6_000;
const GOAL_MS = 200;
const HOUR = 3_600_000;
const now = Instant.parse('2026-06-10T10:00:00Z');
const platform = createTestPlatform({ start: now.toIso() });
const { clock } = platform;
const app = createApp(platform);

function line(figure: number, workload: string, beside: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ms   ${workload.padEnd(78)} ${beside}`);
}

const store = await app.stores.open('bench_wins_review');
const boards = Array.from(
  { length: BOARDS },
  (_, b) => new Board({ id: `b${b}`, title: `Board ${b}` }, clock),
);
const piles = boards.flatMap((b) =>
  Array.from(
    { length: 3 },
    (_, p) =>
      new Zone({ id: `${b.id}-p${p}`, boardId: b.id, title: `Pile ${p}`, x: p * 400, y: 0, r: 180 }, clock),
  ),
);
const tasks = Array.from({ length: BOARDS * TASKS_PER_BOARD }, (_, i) => {
  const done = i % 4 === 1;
  return new Task(
    {
      id: `t${i}`,
      boardId: `b${i % BOARDS}`,
      title: `Task ${i}`,
      x: (i % 17) * 90,
      y: Math.floor(i / 17) * 90,
      r: 30 + (i % 50),
      ...(done ? { doneAt: now.minusMs((i % 900) * HOUR) } : {}),
      ...(i % 4 === 0 && i / 4 < PHOTOS ? { photoPath: `photos/t${i}.jpg` } : {}),
    },
    clock,
  );
});
const finished = tasks.filter((t) => t.doneAt !== null);
const completions = Array.from({ length: COMPLETIONS }, (_, i) => {
  const task = finished[i % finished.length]!;
  return new Completion(
    { id: `c${i}`, boardId: task.boardId, taskId: task.id, completedAt: now.minusMs((i % 2000) * HOUR) },
    clock,
  );
});
await store.putAll([...boards, ...piles, ...tasks, ...completions], { dirty: false });
const photo = new Uint8Array(40_000).map((_, i) => i % 251);
for (const t of tasks) if (t.photoPath !== null) await store.putPhoto(t.id, photo, { dirty: false });

class BenchApp extends ChangeNotifier {
  readonly store = store;
  readonly userId = null;
  readonly boardList = boards;
  canEdit(): boolean {
    return true;
  }
}

function review(): WinsReviewState {
  const s = new WinsReviewState({
    app: new BenchApp(),
    store,
    period: null,
    canvasOnly: false,
    context: app.boardContext,
    focusTimeSources: [],
    host: idleReviewHost,
  });
  // loaded by hand: no timers, no listeners
  s.shown = true;
  return s;
}

const floor = await timedAsync(10, async () => {
  await store.boards();
  for (const table of ['tasks', 'zones', 'links', 'completions']) await store.rows(table);
  await store.meta('wins_confirmed_work');
});
const first = await timedAsync(10, async () => {
  const s = review();
  await s._load();
  s.unmount();
});
const kept = review();
await kept._load();
const second = await timedAsync(10, () => kept._load());
kept.unmount();
const workload = `${BOARDS} boards × ${TASKS_PER_BOARD} tasks, ${PHOTOS} photos, ${COMPLETIONS} completions`;
line(floor, `the floor: the boards, tasks, piles, links and completions read (${workload})`, '');
line(
  first,
  'a first load of the overview, every photo read',
  `${(first / floor).toFixed(1)}× the floor; goal: under ${GOAL_MS} ms`,
);
line(
  second,
  'a reload, the photos of unchanged tasks kept',
  `${(second / floor).toFixed(1)}× the floor; goal: under ${GOAL_MS} ms`,
);
await store.close();
