// Reminder planning as the reminder service runs it after every change of a scope: the 56 nearest
// notifications with their texts, payloads and the badge count at each, over scopes of 1,000,
// 10,000 and 100,000 tasks of every kind (plain with dust, reminders, deadlines, daily repeats,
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
import { ReminderPlanner } from '../src/reminders/reminder_planner.ts';
import { growthNote, timed } from './timing.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = Instant.parse('2026-03-20T09:00:00Z');
const zone = TimeZone.of('Europe/Berlin');
const goals: Record<number, number> = { 1_000: 10, 10_000: 100, 100_000: 1200 };

function line(figure: number, unit: string, workload: string, beside: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(64)} ${beside}`);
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

// beside each plan a plain loop over the same tasks: each open task's stage moments, the least
// work a plan does; each step ten times the tasks
let before: { plan: number; loop: number } | null = null;
for (const count of [1_000, 10_000, 100_000]) {
  const tasks = scope(count);
  const rounds = count >= 100_000 ? 5 : 15;
  const plan = timed(rounds, () => planReminders(tasks, now, { zone, lang: 'ru' }));
  let sink = 0;
  const loop = timed(rounds, () => {
    for (const t of tasks) if (t.doneAt === null && t.deletedAt === null) sink += t.stageTimes(zone).length;
  });
  if (sink < 0) console.log(sink);
  const growth = before ? `; ${growthNote(before.plan, plan, 10, { small: before.loop, large: loop })}` : '';
  line(
    plan,
    'ms',
    `planReminders with badges over ${count} tasks on 20 boards`,
    `goal: ${goals[count]} ms; the plain loop ${loop.toFixed(2)} ms${growth}`,
  );
  before = { plan, loop };
}

// one edit as the planner kept between edits takes it: the task re-planned alone, beside a whole plan
{
  const count = 10_000;
  const tasks = scope(count);
  const planner = new ReminderPlanner({ zone, lang: 'ru' });
  planner.update(tasks);
  const whole = timed(15, () => planReminders(tasks, now, { zone, lang: 'ru' }));
  let edit = 0;
  const oneEdit = timed(200, () => {
    const i = (edit++ * 7) % count;
    const task = tasks[i]!;
    const moved = Object.assign(new ReminderTask({ ...task }), { remindAt: now.plusMs((edit % 48) * HOUR) });
    planner.update([moved]);
    return planner.plan(now);
  });
  line(
    oneEdit,
    'ms',
    `one edit re-planned over ${count} tasks (the task, then the plan)`,
    `a whole plan ${whole.toFixed(2)} ms (${((oneEdit / whole) * 100).toFixed(1)}%, goal ≤ 2%)`,
  );
}
