/*
 * Runs one ReminderPlanner through a chain of edits and after each compares it with planReminders
 * and badgeAt worked out afresh over a plain array of the same tasks. Later edits build on earlier
 * ones, so their order matters. The array stays in string order of the ids, because planReminders
 * settles equal times by the order given and the planner by id.
 */
import { describe, expect, it } from 'vitest';
import { Board, Instant, ReminderTask, Task, TimeZone, Vacation, type TaskInit } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { badgeAt, planReminders, type PlanOptions, type Reminder } from './reminder_plan.ts';
import { ReminderPlanner } from './reminder_planner.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * This is 10:00 in Berlin, the first polite hour, so a dust moment from earlier that morning is
 * moved to exactly this time and ties with the reminders set there.
 */
const start = Instant.parse('2026-03-20T09:00:00Z');
const options: PlanOptions = { zone: TimeZone.of('Europe/Berlin'), lang: 'ru' };

const boards = [0, 1, 2].map((b) => {
  const board = new Board({ id: `b${b}`, title: `Board ${b}`, dustDays: 2 + b }, clock);
  if (b === 1) board.vacations = [new Vacation(start.plusMs(DAY), start.plusMs(3 * DAY))];
  return board;
});

function record(id: string, init: Partial<TaskInit>, board = boards[Number(id.slice(1)) % 3]!): ReminderTask {
  const created = start.minusMs(10 * DAY);
  return ReminderTask.fromTask(
    new Task(
      { id, boardId: board.id, title: `Task ${id}`, createdAt: created, updatedAt: created, ...init },
      clock,
    ),
    board,
  );
}

/** Many tasks share a moment, so that a tie kept in the wrong order shows. */
function initial(): ReminderTask[] {
  // Reminders pile up on three moments: t6, t21, t36, t51, t66 and t81 all fall at start. As a
  // string t21 sorts before t6, so ties settled by number would fail.
  return Array.from({ length: 90 }, (_, i) => {
    const id = `t${i}`;
    switch (i % 5) {
      case 0:
        return record(id, { touchedAt: start.minusMs((i % 4) * DAY) });
      case 1:
        return record(id, { remindAt: start.plusMs((i % 3) * HOUR) });
      case 2:
        return record(id, { kind: 'expiring', deadlineAt: start.plusMs((i % 6) * DAY) });
      case 3:
        return record(id, { snoozedUntil: start.plusMs((i % 4) * HOUR), touchedAt: start.minusMs(DAY) });
      default:
        return record(id, { kind: 'forever', repeatRule: 'daily 540', repeatStartAt: start.minusMs(DAY) });
    }
  });
}

/** What a plan tells: every notification's id, time, texts, badge and payload, in order. */
const told = (plan: readonly Reminder[]) =>
  plan.map((r) => [r.id, r.at.toIso(), r.title, r.body, r.badge, r.payloadText].join(' '));

type Edit = { name: string; put?: (tasks: ReminderTask[]) => ReminderTask[]; removed?: string[] };

/**
 * A done or deleted task stays among the planner's tasks without moments or attention; an id in
 * removed takes the task out altogether.
 */
const edits: Edit[] = [
  { name: 'a reminder moved later', put: () => [record('t1', { remindAt: start.plusMs(30 * HOUR) })] },
  { name: 'a task done', put: () => [record('t2', { kind: 'expiring', doneAt: start })] },
  { name: 'the done task open again', put: () => [record('t2', { kind: 'expiring', deadlineAt: start })] },
  { name: 'a task deleted', put: () => [new ReminderTask({ ...record('t6', {}), deletedAt: start })] },
  { name: 'a task taken out', removed: ['t7'] },
  { name: 'a new task at a shared moment', put: () => [record('t900', { remindAt: start.plusMs(HOUR) })] },
  {
    name: 'a snooze answered',
    put: () => [
      record('t3', { snoozedUntil: start.plusMs(HOUR), reminderAcknowledgedAt: start.plusMs(2 * HOUR) }),
    ],
  },
  {
    name: 'a board goes on vacation',
    put: (tasks) => {
      const board = Object.assign(new Board({ id: 'b0', title: 'Board 0', dustDays: 2 }, clock), {
        vacations: [new Vacation(start.plusMs(HOUR), null)],
      });
      // These are new records because the planner finds a replaced task's old attention moment
      // through the old record's vacations; changing those in place would make it look in the
      // wrong list.
      return tasks
        .filter((t) => t.boardId === 'b0')
        .map((t) => new ReminderTask({ ...t, vacations: board.vacations }));
    },
  },
  {
    name: 'a task put twice in one edit',
    // The second record wins. The first never reaches the sorted list, so the planner must not try
    // to take it out.
    put: () => [record('t10', { remindAt: start }), record('t10', { remindAt: start.plusMs(HOUR) })],
  },
  {
    name: 'the taken-out task back',
    put: () => [record('t7', { remindAt: start.plusMs(2 * HOUR) })],
  },
  { name: 'every task taken out', removed: Array.from({ length: 91 }, (_, i) => `t${i}`).concat(['t900']) },
];

describe('ReminderPlanner', () => {
  it('plans after each edit what a whole plan of its tasks gives', () => {
    const planner = new ReminderPlanner(options);
    let tasks = initial().sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    planner.update(tasks);
    const check = (name: string) => {
      // Moments at start itself are no longer pending when now is start. Two days on lies inside
      // the vacation of b1. Going back to an earlier time after a later one works because the
      // planner stores moments without regard to now.
      for (const now of [start.minusMs(HOUR), start, start.plusMs(90 * 60_000), start.plusMs(2 * DAY)]) {
        expect(told(planner.plan(now)), `${name} at ${now.toIso()}`).toEqual(
          told(planReminders(tasks, now, options)),
        );
        expect(planner.badgeAt(now), `${name}: the badge at ${now.toIso()}`).toBe(
          badgeAt(tasks, now, options.zone),
        );
      }
    };
    check('the first tasks');
    for (const edit of edits) {
      const put = edit.put?.(tasks) ?? [];
      const removed = edit.removed ?? [];
      // Removed ids go out before tasks are put in, and the array below follows the same order.
      // Unknown ids are passed over, such as t90 in the last edit.
      planner.update(put, removed);
      // the whole list as the store keeps it: in id order
      tasks = tasks.filter((t) => !removed.includes(t.id));
      for (const task of put) {
        const at = tasks.findIndex((t) => t.id === task.id);
        if (at >= 0) tasks[at] = task;
        else tasks.push(task);
      }
      tasks.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      expect(
        planner.tasks.map((t) => t.id),
        edit.name,
      ).toEqual(tasks.map((t) => t.id));
      check(edit.name);
    }
    expect(planner.plan(start)).toEqual([]);
  });
});
