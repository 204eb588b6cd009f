/*
 * Checks the deadline and reminder menus of a task on an open board screen, at a fixed test time.
 * A test seeds its task, opens the screen, calls a menu function and reads what reached the fake
 * host. Calls that should show a menu are started without `await`, and `until` polls for the menu
 * before it is read.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Instant, TimeZone, type TaskInit } from '../../models/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import { makeTask, screenFixture, seed, until, type ScreenFixture } from './board_screen.fixture.ts';
import { showTaskDeadlineMenu, showTaskReminderMenu, taskDeadlineLabel } from '../editor/timing_menus.ts';

// the test clock starts on Sunday 2026-03-01 at 10:00 UTC

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());

const at = (iso: string) => Instant.parse(iso);
const anchor = new Rect(0, 0, 1, 1);
const HOUR = 3_600_000;

/**
 * The task goes into the store before the screen opens; as the one seeded task it is then
 * `tasks[0]`.
 */
async function shown(init: Partial<TaskInit>) {
  await seed(fx.store, makeTask('t', fx.platform.time.now, init));
  const s = await fx.open();
  return { s, c: s.c, task: s.c.tasks[0]! };
}

/**
 * A falsy entry is a separator and becomes '—'. An entry without a detail keeps the bar and an
 * empty tail, hence 'Choose a date… | ' in the tables.
 */
const details = () => fx.host.ui.menu.entries.map((e) => (e ? `${e.label} | ${e.detail ?? ''}` : '—'));

// An overdue deadline moves counting from today, 1 March: tomorrow is 03/02, a week on 03/08. One
// still ahead moves from itself: 2 March gives 03/03 and 03/09. Both keep the time of day, 18:30.
test.each([
  {
    deadline: '2026-02-28T18:30:00Z',
    entries: ['Tomorrow | 03/02/2026 · 18:30', 'In a week | 03/08/2026 · 18:30', 'Choose a date… | '],
  },
  {
    deadline: '2026-03-02T18:30:00Z',
    entries: [
      'One day later | 03/03/2026 · 18:30',
      'One week later | 03/09/2026 · 18:30',
      'Choose a date… | ',
    ],
  },
])('the deadline menu of a task due $deadline', async ({ deadline, entries }) => {
  const { s, c, task } = await shown({ deadlineAt: at(deadline) });
  void showTaskDeadlineMenu(s.menuHost, c, task, anchor);
  await until(() => fx.host.ui.menus.length > 0);
  expect(fx.host.ui.menu.options.title).toBe('Move deadline');
  expect(details()).toEqual(entries);
  expect(fx.host.ui.menu.options.footer).toBe(
    `Currently: ${taskDeadlineLabel(at(deadline), c.context.tr, TimeZone.UTC)}. Reminder and repeat dates stay unchanged.`,
  );
  fx.host.ui.menu.choose(entries[0]!.split(' | ')[0]!);
  const moved = entries[0]!.includes('03/02') ? '2026-03-02T18:30:00.000Z' : '2026-03-03T18:30:00.000Z';
  // Reading the row is asynchronous, so the loop awaits it and pauses briefly between reads. It
  // gives up after 500 rounds without failing; the `expect` after it decides.
  for (let i = 0; i < 500 && (await fx.store.row('tasks', 't'))?.deadline_at !== moved; i++)
    await until(() => false, 1);
  expect((await fx.store.row('tasks', 't'))?.deadline_at).toBe(moved);
});

test.each([
  {
    kind: 'a repeating task',
    init: { kind: 'forever' as const, repeatRule: 'daily 540', deadlineAt: at('2026-03-02T09:00:00Z') },
  },
  {
    kind: 'a done task',
    init: { deadlineAt: at('2026-03-02T09:00:00Z'), doneAt: at('2026-03-01T09:00:00Z') },
  },
  { kind: 'a task without a deadline', init: {} },
])('$kind shows no deadline menu', async ({ init }) => {
  await seed(fx.store, makeTask('t', fx.platform.time.now, init));
  const s = await fx.open();
  // A done or repeating task need not be in `tasks`, so the three lists are searched by id.
  const task = [...s.c.tasks, ...s.c.done, ...s.c.waiting].find((t) => t.id === 't')!;
  await showTaskDeadlineMenu(s.menuHost, s.c, task, anchor);
  expect(fx.host.ui.menus).toHaveLength(0);
});

// An offer that falls after the deadline is left out: due in 30 minutes, 'In an hour' goes; due in
// 5 hours, it stays, while 24 hours and a week go.
test.each([
  { due: 'in 30 minutes', deadline: 0.5 * HOUR, labels: ['At the deadline', 'Choose a time…'] },
  { due: 'in 5 hours', deadline: 5 * HOUR, labels: ['In an hour', 'At the deadline', 'Choose a time…'] },
  { due: 'never', deadline: null, labels: ['In an hour', 'In 24 hours', 'In a week', 'Choose a time…'] },
])('the reminder menu of a task due $due', async ({ deadline, labels }) => {
  const now = fx.platform.time.now;
  const { s, c, task } = await shown(deadline === null ? {} : { deadlineAt: now.plusMs(deadline) });
  void showTaskReminderMenu(s.menuHost, c, task, anchor, { highlightFirst: true });
  await until(() => fx.host.ui.menus.length > 0);
  const menu = fx.host.ui.menu;
  expect([menu.options.title, menu.options.highlightFirst]).toEqual(['Remind me later', true]);
  expect(menu.labels).toEqual(labels);
  if (deadline !== null)
    expect(menu.entry('At the deadline').detail).toBe(
      taskDeadlineLabel(now.plusMs(deadline), c.context.tr, TimeZone.UTC),
    );
  expect(menu.options.footer).toBe(
    deadline === null
      ? 'Task dates and repeat schedules stay unchanged.'
      : `Deadline stays: ${taskDeadlineLabel(now.plusMs(deadline), c.context.tr, TimeZone.UTC)}. Other alerts remain active.`,
  );
});

test('"Cancel extra reminder" stands below a separator only while an extra reminder waits; a picked time is checked again', async () => {
  const { s, c, task } = await shown({});
  void showTaskReminderMenu(s.menuHost, c, task, anchor);
  await until(() => fx.host.ui.menus.length === 1);
  fx.host.ui.menu.choose('In an hour');
  await until(() => c.isSnoozed(c.tasks[0]!));
  void showTaskReminderMenu(s.menuHost, c, c.tasks[0]!, anchor);
  await until(() => fx.host.ui.menus.length === 2);
  expect(fx.host.ui.menu.labels.slice(-2)).toEqual(['—', 'Cancel extra reminder']);
  fx.host.ui.menu.choose('Choose a time…');
  await until(() => fx.host.ui.dates.length === 1);
  const picker = fx.host.ui.dates[0]!;
  expect([picker.earliest?.toIso(), picker.latest]).toEqual(['2026-03-01T10:00:00.000Z', undefined]);
  const snoozed = c.tasks[0]!.snoozedUntil;
  // the time picked has passed by the time the picker closes
  picker.answer(fx.platform.time.now.plusMs(60_000));
  // The pick is 10:01 and the clock jumps to 10:02 with no `await` between, so code awaiting the
  // picker resumes when the pick is already past. The earlier reminder must survive.
  fx.platform.time.advance(120_000);
  await until(() => false, 20);
  expect(c.tasks[0]!.snoozedUntil).toEqual(snoozed);
});
