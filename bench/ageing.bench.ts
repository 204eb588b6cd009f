// Ageing as the painter asks for it: the dust, mold and mushrooms of every task of a board once per
// frame, and the attention reasons of every task (the attention view). Repeating tasks walk their
// missed occurrences in local days, so they are measured apart. The floor beside each figure is
// the 16.7 ms of one 60 Hz frame.
import {
  Board,
  Instant,
  ReminderTask,
  Task,
  TimeZone,
  Vacation,
  type TaskInit,
} from '../src/models/index.ts';
import { FakeTime } from '../src/platform/clock/index.ts';
import { dustLevel, moldLevel, shroomLevel } from '../src/state/board/ageing.ts';
import { timed } from './timing.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const FRAME_MS = 1000 / 60;
const DAY = 86_400_000;
const now = Instant.parse('2026-04-02T15:00:00Z');
const zone = TimeZone.of('Europe/Berlin');

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(3);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(78)} frame: ${FRAME_MS.toFixed(1)} ms`);
}

const board = new Board(
  { id: 'b', title: 'Board', vacations: [new Vacation(now.minusMs(20 * DAY), now.minusMs(18 * DAY))] },
  clock,
);

function tasks(count: number, init: (i: number) => Partial<TaskInit>): Task[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Task(
        {
          id: `t${i}`,
          boardId: 'b',
          title: `Task ${i}`,
          createdAt: now.minusMs(40 * DAY),
          updatedAt: now,
          touchedAt: now.minusMs(((i % 30) + 1) * DAY),
          ...init(i),
        },
        clock,
      ),
  );
}

let sink = 0;
function ageAll(list: readonly Task[]): void {
  for (const t of list) {
    sink += dustLevel(t, board, now, zone) + moldLevel(t, 7, now) + shroomLevel(t, 7, now);
  }
}

const kinds: [string, (i: number) => Partial<TaskInit>][] = [
  ['plain tasks', () => ({})],
  ['overdue tasks', (i) => ({ kind: 'expiring', deadlineAt: now.minusMs((i % 10) * DAY) })],
  ['daily repeating tasks, up to 30 days missed', () => ({ kind: 'forever', repeatRule: 'daily 540' })],
  ['weekly repeating tasks (Mon, Thu)', () => ({ kind: 'forever', repeatRule: 'weekly 1,4 1110' })],
];

for (const count of [1000, 5000]) {
  for (const [name, init] of kinds) {
    const list = tasks(count, init);
    line(
      timed(9, () => ageAll(list)),
      'ms',
      `dust, mold and mushrooms of ${count} ${name}`,
    );
  }
}

const mixed = tasks(1000, (i) => kinds[i % kinds.length]![1](i));
line(
  timed(9, () => {
    for (const t of mixed) sink += ReminderTask.fromTask(t, board).attentionReasonsAt(now, zone).size;
  }),
  'ms',
  'attention reasons of 1000 mixed tasks',
);
if (sink < 0) console.log(sink);
