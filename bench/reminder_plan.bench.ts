// Reminder planning as the reminder service runs it after every change of a scope: the 56 nearest
// notifications with their texts, payloads and the badge count at each, over scopes of 1,000,
// 5,000 and 10,000 tasks of every kind (plain with dust, reminders, deadlines, daily repeats,
// snoozes, done ones) on boards with vacations. Beside each figure its goal.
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
import { planReminders } from '../src/reminders/reminder_plan.ts';
import { median } from './timing.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = Instant.parse('2026-03-20T09:00:00Z');
const zone = TimeZone.of('Europe/Berlin');
const goals: Record<number, number> = { 1_000: 10, 5_000: 50, 10_000: 100 };

function line(figure: number, unit: string, workload: string, goal: number): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(64)} goal: ${goal} ms`);
}

function taskInit(i: number): Partial<TaskInit> {
  const ago = now.minusMs((i % 40) * DAY);
  switch (i % 6) {
    case 0:
      return { touchedAt: ago };
    case 1:
      return { remindAt: now.plusMs((i % 500) * HOUR), touchedAt: ago };
    case 2:
      return { kind: 'expiring', deadlineAt: now.plusMs((i % 90) * DAY - 5 * DAY), createdAt: ago };
    case 3:
      return {
        kind: 'forever',
        repeatRule: 'daily 540',
        repeatStartAt: ago,
        remindAt: now.plusMs((i % 3) * DAY),
      };
    case 4:
      return { snoozedUntil: now.plusMs((i % 300) * HOUR), reminderAcknowledgedAt: ago, touchedAt: ago };
    default:
      return { doneAt: ago };
  }
}

function scope(count: number): ReminderTask[] {
  const boards = Array.from({ length: 20 }, (_, b) => {
    const board = new Board({ id: `b${b}`, title: `Board ${b}`, dustDays: 3 + (b % 10) }, clock);
    if (b % 4 === 0) board.vacations = [new Vacation(now.plusMs(b * DAY), now.plusMs((b + 3) * DAY))];
    return board;
  });
  return Array.from({ length: count }, (_, i) => {
    const board = boards[i % boards.length]!;
    const created = now.minusMs(60 * DAY);
    const task = new Task(
      {
        id: `task-${i}`,
        boardId: board.id,
        title: `Task ${i}`,
        createdAt: created,
        updatedAt: created,
        ...taskInit(i),
      },
      clock,
    );
    return ReminderTask.fromTask(task, board);
  });
}

for (const count of [1_000, 5_000, 10_000]) {
  const tasks = scope(count);
  const plan = () => planReminders(tasks, now, { zone, lang: 'ru' });
  plan();
  const samples: number[] = [];
  for (let r = 0; r < 15; r++) {
    const start = performance.now();
    plan();
    samples.push(performance.now() - start);
  }
  line(median(samples), 'ms', `planReminders with badges over ${count} tasks on 20 boards`, goals[count]!);
}
