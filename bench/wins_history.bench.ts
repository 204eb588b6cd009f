// The wins of a big scope as the weekly wins plan, the review and the summary read them: the
// history from the whole tasks and completions tables, then its rows grouped with their focus,
// over 30 boards of 300 tasks (open, done, repeating, deleted) and 20,000 completions (a tenth
// skipped, some deleted). Beside it the floor: the same rows read from the store alone, as copies
// and as the stored rows the history reads.
import { createApp } from '../src/app.ts';
import { Board, Completion, Instant, Task, type TaskInit } from '../src/models/index.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import { winsConfirmedWorkKey } from '../src/state/board/completion.ts';
import { groupWins, loadWinsHistory } from '../src/state/wins/index.ts';
import { timed, timedAsync } from './timing.ts';

const BOARDS = 30;
const TASKS_PER_BOARD = 300;
const COMPLETIONS = 20_000;
const GOAL_MS = 50;
const HOUR = 3_600_000;
const now = Instant.parse('2026-06-10T10:00:00Z');
const platform = createTestPlatform({ start: now.toIso() });
const { clock } = platform;
const app = createApp(platform);

function line(figure: number, unit: string, workload: string, beside: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(4)} ${workload.padEnd(78)} ${beside}`);
}

/** Every fifth task repeats, two in five are done, one in fifty is deleted; the rest are open. */
function taskInit(i: number): Partial<TaskInit> {
  const ago = now.minusMs((i % 900) * HOUR);
  switch (i % 5) {
    case 0:
      return { kind: 'forever', repeatRule: 'daily 540' };
    case 1:
    case 2:
      return { doneAt: ago };
    default:
      return {};
  }
}

const store = await app.stores.open('bench_wins');
const boards = Array.from(
  { length: BOARDS },
  (_, b) => new Board({ id: `b${b}`, title: `Board ${b}` }, clock),
);
const tasks = Array.from({ length: BOARDS * TASKS_PER_BOARD }, (_, i) => {
  const task = new Task(
    { id: `t${i}`, boardId: `b${i % BOARDS}`, title: `Task ${i}`, ...taskInit(i) },
    clock,
  );
  if (i % 50 === 49) task.deletedAt = now;
  return task;
});
// the completions fall on the repeats and the done tasks, several on each repeat
const finished = tasks.filter((t) => t.kind === 'forever' || t.doneAt !== null);
const confirmedWork: Record<string, number> = {};
const completions = Array.from({ length: COMPLETIONS }, (_, i) => {
  const task = finished[(i * 7) % finished.length]!;
  const completion = new Completion(
    {
      id: `c${i}`,
      boardId: task.boardId,
      taskId: task.id,
      completedAt: now.minusMs((i % 2000) * HOUR),
      skipped: task.kind === 'forever' && i % 10 === 0,
    },
    clock,
  );
  if (i % 97 === 0) completion.deletedAt = now;
  if (task.kind !== 'forever' && i % 3 === 0) confirmedWork[completion.id] = (i % 120) * 60_000 + 0.5;
  return completion;
});
await store.putAll([...boards, ...tasks, ...completions], { dirty: false });
await store.setMeta(winsConfirmedWorkKey, confirmedWork);

const excludedBoards = new Set(['b3', 'b17']);
const floor = await timedAsync(15, async () => {
  await store.boards();
  await store.rows('tasks');
  await store.rows('completions');
  await store.meta(winsConfirmedWorkKey);
});
const shared = await timedAsync(15, async () => {
  await store.boards();
  await store.readTable('tasks', (r) => r);
  await store.readTable('completions', (r) => r);
  await store.meta(winsConfirmedWorkKey);
});
const history = await timedAsync(15, () => loadWinsHistory(store, clock, { excludedBoards }));
const wins = await loadWinsHistory(store, clock, { excludedBoards, includeSkipped: true });
const focus = await store.meta(winsConfirmedWorkKey);
const groups = groupWins(wins, focus, { includeSkipped: true }).length;
const grouping = timed(15, () => groupWins(wins, focus, { includeSkipped: true }));
const whole = await timedAsync(15, async () => {
  const all = await loadWinsHistory(store, clock, { excludedBoards, includeSkipped: true });
  return groupWins(all, await store.meta(winsConfirmedWorkKey), { includeSkipped: true });
});
const workload = `${BOARDS} boards × ${TASKS_PER_BOARD} tasks, ${COMPLETIONS} completions`;
line(floor, 'ms', `the floor: the boards, tasks, completions and focus read (${workload})`, '');
line(shared, 'ms', 'the same, the tables handed uncopied (readTable)', '');
line(history, 'ms', 'loadWinsHistory', `${(history / floor).toFixed(1)}× the floor`);
line(grouping, 'ms', `groupWins of its ${wins.length} wins into ${groups} rows`, '');
line(
  whole,
  'ms',
  'loadWinsHistory then groupWins',
  `${(whole / floor).toFixed(1)}× the floor, ${(whole / shared).toFixed(1)}× uncopied; goal: under ${GOAL_MS} ms`,
);
await store.close();
